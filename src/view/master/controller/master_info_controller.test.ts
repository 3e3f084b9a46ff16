/*
 * Drives MasterInfoController through its real route against the demo cloud and checks three
 * places where a result lands: the controller's fields, the login record held in AppGlobal, and
 * its stored copy. Each test prepares the cloud first, because opening the page starts the profile
 * load by itself, then calls open() and looks at the outcome. The avatar tests replace the picker,
 * the cropper and the storage, while the update call still reaches the cloud. The unbinding tests
 * answer the confirmation dialog through Nav. Spies and navigation are reset after each test, so
 * no page or dialog carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { FileAsset } from '../../../common/plugin/gallery';
import { AliYunOssUtil } from '../../../common/service/aliyun_oss_util';
import { SpUtil } from '../../../common/utils/sp_util';
import { ImageCrop } from '../../../common/widgets/picture/image_crop_view';
import { AppGlobal, SettingsKeys } from '../../../init/app_global';
import { AppRouter } from '../../../routes/app_router';
import { Nav } from '../../../routes/nav';
import { RawJson } from '../../../../dev/charger/faults.ts';
import { MASTER_TOKEN, MASTER_USER_ID } from '../../../../dev/cloud/routes/master_orders.ts';
import { masterProfileStateOf } from '../../../../dev/cloud/routes/master_profile.ts';
import { authStateOf } from '../../../../dev/cloud/routes/auth.ts';
import { UserBean } from '../../login/model/user_bean';
import { UserDetailBean } from '../../mine/model/user_detail_bean';
import { toast, withMasterCloud } from '../../../test/master/master_fixture';
import { MasterCertInfo } from '../model/master_records';
import { certificatePictures, MasterInfoController } from './master_info_controller';

const env = withMasterCloud();

afterEach(() => {
  vi.restoreAllMocks();
  Nav.reset();
});

/**
 * Reads the persisted login record rather than AppGlobal.userBean, so a test can show that both
 * copies agree.
 */
const stored = () => JSON.parse(SpUtil.getString(SettingsKeys.userProfile, '')) as { openId: string; complete: boolean; user: Record<string, unknown> };
/**
 * Drops the query and the gateway prefix, so the paths compare directly with those used for
 * faults.
 */
const paths = () => env.cloud.state.requests.map((r) => r.url.split('?')[0].replace('/prod-api', ''));

/**
 * Returns once the first load has ended. The request is awaited first, because before the load
 * starts there may be no overlay to wait for. fetchUserInfo dismisses its loading dialog as its
 * last act, after success and failure alike, so an empty overlay list then means the fields are
 * settled.
 */
async function open(): Promise<MasterInfoController> {
  Nav.setRoutes(AppRouter.routes);
  void Nav.offAllNamed('/master/mine');
  void Nav.toNamed('/master/info');
  await Nav.whenReady();
  const c = Get.find(MasterInfoController);
  await vi.waitFor(() => expect(paths()).toContain('/app/myInfo/getMasterUser'));
  await vi.waitFor(() => expect(Nav.overlays).toHaveLength(0));
  return c;
}

const cert = (certType: string, frontImg: string, backImg = '') => Object.assign(new MasterCertInfo(), { certType, frontImg, backImg });

describe('certificate pictures', () => {
  // Columns: the certificates, the expected identity card sides, the expected electrician's
  // picture. An empty side is filtered out rather than kept as a gap, so front '' with back 'b'
  // gives ['b'], with the back in first place. The electrician's back 'x' is dropped, since that
  // certificate contributes its front alone.
  it.each<[string, MasterCertInfo[], string[], string]>([
    ['only an electrician\'s certificate', [cert('ELECTRICIAN_CERTIFICATE', 'e')], [], 'e'],
    ['an identity card without a back', [cert('ID_CARD', 'f', '')], ['f'], ''],
    ['two identity cards: the first counts', [cert('ID_CARD', 'f1', 'b1'), cert('ID_CARD', 'f2', 'b2')], ['f1', 'b1'], ''],
    ['an identity card with an empty front', [cert('ID_CARD', '', 'b')], ['b'], ''],
    ['both, certificate first', [cert('ELECTRICIAN_CERTIFICATE', 'e', 'x'), cert('ID_CARD', 'f', 'b')], ['f', 'b'], 'e'],
    ['an unknown kind only', [cert('DRIVER', 'd')], [], ''],
  ])('%s', (_name, list, idCard, certificate) => {
    expect(certificatePictures(list)).toEqual({ idCard, certificate });
  });
});

describe('loading the profile', () => {
  it('fills the rows and pictures from the cloud and copies the profile into the login record, without a password', async () => {
    // Makes the reply carry a password, so the blank one in the login record proves that
    // userDetailOf removed it, not that the cloud left it out.
    masterProfileStateOf(env.cloud.state).sendPassword = true;
    const c = await open();
    expect([c.nickName.text, c.phone.text, c.region.text, c.address.text]).toEqual(['演示师傅', '13800000001', '广东省-深圳市-南山区', '科技园路 8 号']);
    expect(c.idCardPictures).toEqual([`${env.cloud.url}/image/demo/id_front.png`, `${env.cloud.url}/image/demo/id_back.png`]);
    expect(c.certificatePicture).toBe(`${env.cloud.url}/image/demo/electrician.png`);
    // The page's own profile keeps what the cloud sent; the blanking happens in the copy made for
    // the login record.
    expect(c.profile.password).toBe('demo-password-hash');
    expect(AppGlobal.userBean?.user).toMatchObject({ id: MASTER_USER_ID, nickName: '演示师傅', type: 2, verifyStatus: 2, password: '' });
    expect(stored().user.password).toBe('');
    expect(stored().user.nickName).toBe('演示师傅');
  });

  it('a profile whose id is past 2^53 is still copied into the login record', async () => {
    // The id is put in as text, because a JavaScript number cannot hold 12345678901234567891
    // exactly and JSON.stringify would write rounded digits.
    env.cloud.state.faults.add({
      kind: 'rewrite',
      apply: (body) => new RawJson(JSON.stringify(body).replace(`"id":${MASTER_USER_ID},`, '"id":12345678901234567891,')),
    }, { path: '/app/myInfo/getMasterUser' });
    const c = await open();
    // The profile reads the id as a bigint with every digit intact. The login record takes
    // Number(id), which rounds, as doubles of this size lie 2048 apart. The copy still happens
    // because the guard id > 0 works for a bigint too.
    expect(c.profile.id).toBe(12345678901234567891n);
    expect(AppGlobal.userBean?.user).toMatchObject({ id: Number(12345678901234567891n), nickName: '演示师傅' });
    expect(stored().user.nickName).toBe('演示师傅');
  });

  it('a profile with "complete" 0 marks the stored record incomplete', async () => {
    env.cloud.state.users.find((u) => u.id === MASTER_USER_ID)!.complete = 0;
    await open();
    expect([AppGlobal.userBean?.complete, stored().complete]).toEqual([false, false]);
  });

  // In both rows fetchMasterInfo resolves instead of throwing, which is why the region is still
  // written: three empty parts joined by dashes give '--'. The id is then not above 0, so
  // updateUserBean is skipped. Without that guard an empty profile would overwrite the user's type
  // and approval state.
  it.each([
    ['a refusal', { kind: 'code', code: 500, msg: '查询失败' } as const, '查询失败'],
    ['no reply', { kind: 'hangUp' } as const, '师傅信息获取失败'],
  ])('%s leaves the stored record, its approval state and account type alone; the region shows the dashes', async (_name, fault, text) => {
    env.cloud.state.faults.add(fault, { path: '/app/myInfo/getMasterUser' });
    // Taken before open(), since the load that could alter the record runs while the page opens.
    const before = AppGlobal.userBean!.toJson();
    const c = await open();
    expect(toast()).toEqual({ kind: 'error', text });
    expect([c.nickName.text, c.region.text, c.idCardPictures, c.certificatePicture]).toEqual(['', '--', [], '']);
    expect(AppGlobal.userBean!.toJson()).toEqual(before);
  });

  it('a profile without certificates leaves both picture blocks empty', async () => {
    // With an empty certificate list fetchUserInfo does not call setPictures, so both blocks keep
    // their initial values.
    masterProfileStateOf(env.cloud.state).certs.delete(MASTER_USER_ID);
    const c = await open();
    expect([c.idCardPictures, c.certificatePicture]).toEqual([[], '']);
  });

  it('a reply that is no envelope shows the network text', async () => {
    // Here the client throws, unlike in the refusal cases, so the catch branch chooses the text.
    // The loading dialog is dismissed after the catch, which lets open() return.
    env.cloud.state.faults.add({ kind: 'nonObjectBody' }, { path: '/app/myInfo/getMasterUser' });
    await open();
    expect(toast()).toEqual({ kind: 'error', text: '网络开小差～～稍后重试' });
  });
});

describe('the avatar', () => {
  // Replaces the picker, the cropper, the compressor and the storage for one avatar change.
  // `cropped` undefined means the crop gave no file. Each chosen file holds its own index as its
  // single byte, so the files differ in content as well as in name.
  function picks(c: MasterInfoController, cropped: File | undefined, count = 1) {
    const chosen = Array.from({ length: count }, (_, i) => new FileAsset(new File([new Uint8Array([i])], `p${i}.jpg`, { type: 'image/jpeg' })));
    vi.spyOn(c, 'selectPicture').mockImplementation(async (slot) => void slot.replace(chosen));
    const crop = vi.spyOn(ImageCrop, 'open').mockResolvedValue(cropped);
    const oss = AliYunOssUtil;
    oss.useCompressor({ compress: async () => new Uint8Array([0xff, 0xd8, 0xff]) });
    // Builds the address from the key it is given, so a test can take the result from the profile
    // without knowing how keys are formed.
    const put = vi.fn(async (key: string) => `${env.cloud.url}/${key}`);
    oss.useStorage({ putObject: put });
    return { put, crop, chosen };
  }

  it('of three pictures crops the first, uploads, updates the cloud, shows two success toasts; the stored record waits for the next load', async () => {
    const c = await open();
    const { put, crop, chosen } = picks(c, new File([new Uint8Array([9])], 'crop.jpg', { type: 'image/jpeg' }), 3);
    const toasts: string[] = [];
    const { ToastUtils } = await import('../../../common/widgets/toast_utils');
    // Collects the texts in order, because toast() reports a single toast and this flow shows two.
    vi.spyOn(ToastUtils, 'success').mockImplementation((t) => void toasts.push(t));
    await c.fetchUserAvatar();
    expect(crop).toHaveBeenCalledWith(await chosen[0].file());
    expect(put).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['修改头像成功', '头像修改成功!']);
    const url = c.profile.avatar;
    expect(env.cloud.state.users.find((u) => u.id === MASTER_USER_ID)!.avatar).toBe(url);
    // changeAvatar's callback replaces the controller's profile and nothing else. The login record
    // follows when onReady runs the load again and copies the fetched profile.
    expect(AppGlobal.userBean?.user.avatar).toBe('');
    c.onReady();
    await vi.waitFor(() => expect(AppGlobal.userBean?.user.avatar).toBe(url));
  });

  it('a refused update keeps the old avatar and the crop; the next change drops it', async () => {
    const c = await open();
    // Limited to one use, so the refusal belongs to the first change alone.
    env.cloud.state.faults.add({ kind: 'code', code: 500, msg: '头像过大' }, { path: '/app/myInfo/updateUser', times: 1 });
    const first = new File([new Uint8Array([1])], 'a.jpg');
    picks(c, first);
    await c.fetchUserAvatar();
    expect([c.profile.avatar, c.lastCrop, toast()]).toEqual(['', first, { kind: 'error', text: '头像过大' }]);
    // The second change ends without a cropped file, yet it still clears the one kept from the
    // refused change.
    picks(c, undefined);
    await c.fetchUserAvatar();
    expect(c.lastCrop).toBeUndefined();
  });
});

describe('unbinding the messaging app', () => {
  it.each<[string, boolean | 'none']>([
    ['cancelled', false],
    ['closed without an answer', 'none'],
  ])('%s sends nothing', async (_name, answer) => {
    const c = await open();
    // Opening the page has already logged the profile request; emptying the log makes any later
    // entry come from the unbinding.
    env.cloud.state.requests.length = 0;
    const done = c.fetchUnWxBinding();
    // The dialog must be open before Nav.back, which would otherwise act on the page itself.
    await vi.waitFor(() => expect(Nav.overlays).toHaveLength(1));
    Nav.back(answer === 'none' ? undefined : answer);
    await done;
    expect(env.cloud.state.requests).toEqual([]);
  });

  it('a confirmed unbinding clears the stored messaging-app id', async () => {
    // The cloud's binding and the login record must name the same id, and both must be in place
    // before open(), whose load updates the user inside that record.
    authStateOf(env.cloud.state).openIds.set('wx-open-id', MASTER_USER_ID);
    AppGlobal.userBean = new UserBean({ token: MASTER_TOKEN, openId: 'wx-open-id', user: new UserDetailBean({ id: MASTER_USER_ID, phone: '13800000001' }) });
    const c = await open();
    const done = c.fetchUnWxBinding();
    await vi.waitFor(() => expect(Nav.overlays).toHaveLength(1));
    Nav.back(true);
    await done;
    expect(paths()).toContain('/app/auth/wechat/_unbind');
    expect(stored().openId).toBe('');
  });
});
