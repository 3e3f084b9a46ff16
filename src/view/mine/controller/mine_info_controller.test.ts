/*
 * Drives the profile page's controller against a local cloud, so loading, saving and unbinding go
 * through real requests, while picking, cropping and picture storage are replaced. `loaded`
 * creates the controller and waits until its first load is over; a test then calls an action,
 * answers the confirmation through `Nav.back`, and compares the controller, the cloud's record,
 * the stored login record and the last toast. The cloud is shared by the tests, so the user
 * record, faults and request log are reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../../../common/base/config';
import { Get } from '../../../common/base/get';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { FileAsset } from '../../../common/plugin/gallery';
import { AliYunOssUtil } from '../../../common/service/aliyun_oss_util';
import { LogUtils } from '../../../common/utils/log';
import { SpUtil } from '../../../common/utils/sp_util';
import { ImageCrop } from '../../../common/widgets/picture/image_crop_view';
import { toastStore } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import { AppGlobal, SettingsKeys } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { createCloud, DEMO_TOKEN, DEMO_USER_ID, type Cloud } from '../../../../dev/cloud/index.ts';
import { authStateOf, DEMO_OPEN_ID } from '../../../../dev/cloud/routes/auth.ts';
import { demoUser } from '../../../../dev/cloud/state.ts';
import { UserBean } from '../../login/model/user_bean';
import { MineInfoController } from './mine_info_controller';

let cloud: Cloud;

beforeAll(async () => {
  LogUtils.setSink(() => undefined);
  cloud = await createCloud({ host: '127.0.0.1' });
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  cloud.state.faults.clear();
  // Overwrites the existing record in place, which undoes the edits of earlier saves. The user
  // must still be in the list, as `Object.assign` throws on undefined.
  Object.assign(cloud.state.users.find((u) => u.id === DEMO_USER_ID)!, demoUser());
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  configure({ cloudHost: cloud.url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  await HttpUtils.setToken(DEMO_TOKEN);
  // The open id is filled in because the unbinding test needs an account that is still bound.
  AppGlobal.userBean = UserBean.fromJson({ token: DEMO_TOKEN, openId: DEMO_OPEN_ID, complete: true, user: demoUser() });
  void Nav.offAllNamed('/main');
  void Nav.toNamed('/mine/info');
  cloud.state.requests.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
});

const toast = () => (toastStore.current ? { kind: toastStore.current.kind, text: toastStore.current.text } : undefined);
const paths = () => cloud.state.requests.map((r) => r.url.split('?')[0].replace('/prod-api', ''));
/**
 * Reads the storage, not `AppGlobal`. `JSON.parse` throws on an empty string, so a profile must
 * have been saved first, which a successful load does.
 */
const stored = () => JSON.parse(SpUtil.getString(SettingsKeys.userProfile, '')) as { openId: string; user: Record<string, unknown> };

async function loaded(): Promise<MineInfoController> {
  const c = Get.put(MineInfoController, new MineInfoController());
  // This check can pass before the loading dialog has even opened. The request then proves that
  // the load began, and the second overlay check waits for `loading.close()`, which comes after
  // the fields are filled.
  await vi.waitFor(() => expect(Nav.overlays).toHaveLength(0));
  await vi.waitFor(() => expect(paths()).toContain('/app/myInfo/getUser'));
  await vi.waitFor(() => expect(Nav.overlays).toHaveLength(0));
  return c;
}

/** Answers the confirmation that is open (or about to open). */
async function answer(value: boolean | undefined): Promise<void> {
  // Waits for the overlay first, since going back too early would leave the page instead of
  // answering the dialog.
  await vi.waitFor(() => expect(Nav.overlays).toHaveLength(1));
  Nav.back(value);
}

describe('loading the profile', () => {
  it('fills the fields and stores the profile with a blank password', async () => {
    cloud.state.faults.add({ kind: 'rewrite', apply: (b) => ({ ...(b as object), data: { ...demoUser(), password: 'pw-from-server' } }) }, { path: '/app/myInfo/getUser' });
    const c = await loaded();
    expect(c.maxPictures).toBe(1);
    expect([c.nickName.text, c.phone.text, c.region.text, c.address.text]).toEqual(['演示用户', '13800000000', '广东省-深圳市-南山区', '科技园路 1 号']);
    expect(stored().user.password).toBe('');
  });

  it('a failed load shows empty fields with "--" and leaves the stored profile', async () => {
    // The failed load yields the empty record: three empty names joined by "-" give "--", and id 0
    // keeps it from replacing the stored profile. The toast carries the cloud's message, not the
    // network text.
    cloud.state.faults.add({ kind: 'code', code: 500, msg: '查询失败' }, { path: '/app/myInfo/getUser' });
    const c = await loaded();
    expect([c.nickName.text, c.region.text, c.province]).toEqual(['', '--', '']);
    expect(AppGlobal.userBean?.user.nickName).toBe('演示用户');
    expect(toast()).toEqual({ kind: 'error', text: '查询失败' });
  });
});

describe('saving the profile', () => {
  // Each row also empties the fields checked later, which pins the order: with all three empty,
  // the nickname warning is the one shown.
  it.each<[string, Partial<Record<'nickName' | 'region' | 'address', string>>, string]>([
    ['no nickname', { nickName: '', region: '', address: '' }, '请输入昵称'],
    ['no region', { region: '' , address: '' }, '请选择所在地区'],
    ['no address', { address: '' }, '请输入详细地址'],
  ])('with %s warns "%s", sends nothing and stays in edit mode', async (_name, fields, warning) => {
    const c = await loaded();
    // The first press just turns edit mode on; the second one below runs the checks.
    await c.onAction();
    for (const [k, v] of Object.entries(fields)) c[k as 'nickName'].setText(v);
    cloud.state.requests.length = 0;
    await c.onAction();
    expect(toast()).toEqual({ kind: 'waring', text: warning });
    expect(c.edit).toBe(true);
    expect(Nav.overlays).toHaveLength(0);
    expect(cloud.state.requests).toEqual([]);
  });

  it('declining the confirmation keeps edit mode and the typed values', async () => {
    const c = await loaded();
    await c.onAction();
    c.nickName.setText('改名');
    const saving = c.onAction();
    // Undefined stands for a dialog closed without a choice; the save goes on for a strict `true`
    // and nothing else.
    await answer(undefined);
    await saving;
    expect(c.edit).toBe(true);
    expect(c.nickName.text).toBe('改名');
    expect(paths()).not.toContain('/app/myInfo/updateUser');
  });

  it('a confirmed save sends the fields as typed, reloads, and ends edit mode', async () => {
    const c = await loaded();
    await c.onAction();
    // Two spaces are not an empty string, so they pass the check and reach the cloud untrimmed.
    c.nickName.setText('  ');
    // Two levels are chosen and the district stays "", so the text ends in "-" and the cloud
    // receives an empty `region`.
    c.onRegionChosen([{ name: '吉林省', code: '220000' }, { name: '长春市', code: '220100' }]);
    expect(c.region.text).toBe('吉林省-长春市-');
    cloud.state.requests.length = 0;
    const saving = c.onAction();
    await answer(true);
    await saving;
    // The order matters: the stored profile takes its new province from the reload, not from the
    // typed fields.
    expect(paths()).toEqual(['/app/myInfo/updateUser', '/app/myInfo/getUser']);
    expect(cloud.state.users.find((u) => u.id === DEMO_USER_ID)).toMatchObject({ nickName: '  ', province: '吉林省', city: '长春市', region: '' });
    expect(AppGlobal.userBean?.user.province).toBe('吉林省');
    expect(c.edit).toBe(false);
    expect(toast()).toEqual({ kind: 'success', text: '修改成功' });
  });

  it('a refused save shows the reason, reloads nothing and still ends edit mode', async () => {
    const c = await loaded();
    await c.onAction();
    // The refusal makes `saved` false, so the reload is skipped, but `setEdit(false)` runs on
    // either outcome.
    cloud.state.faults.add({ kind: 'code', code: 500, msg: '昵称含敏感词' }, { path: '/app/myInfo/updateUser' });
    cloud.state.requests.length = 0;
    const saving = c.onAction();
    await answer(true);
    await saving;
    expect(paths()).toEqual(['/app/myInfo/updateUser']);
    expect(toast()).toEqual({ kind: 'error', text: '昵称含敏感词' });
    expect(c.edit).toBe(false);
  });
});

describe('the avatar', () => {
  function picks(c: MineInfoController, cropped: File | undefined) {
    // Fills the slot with one small picture, as if the user had picked it, so no picker has to
    // open.
    vi.spyOn(c, 'selectPicture').mockImplementation(async (slot) => {
      slot.replace([new FileAsset(new File([new Uint8Array([1])], 'p.jpg', { type: 'image/jpeg' }))]);
    });
    // An undefined result stands for a cancelled crop.
    vi.spyOn(ImageCrop, 'open').mockResolvedValue(cropped);
    const oss = AliYunOssUtil;
    oss.useCompressor({ compress: async () => new Uint8Array([0xff, 0xd8, 0xff]) });
    // Returns an address built from the key, so a test can recognise the uploaded key in the
    // avatar.
    const put = vi.fn(async (key: string) => `http://127.0.0.1:1/${key}`);
    oss.useStorage({ putObject: put });
    return put;
  }

  it('changes without edit mode, shows the new picture and leaves the stored record alone', async () => {
    const c = await loaded();
    const put = picks(c, new File([new Uint8Array([2])], 'crop.jpg', { type: 'image/jpeg' }));
    await c.fetchUserAvatar();
    expect(put).toHaveBeenCalledTimes(1);
    expect(c.profile.avatar).toMatch(/^http:\/\/127\.0\.0\.1:1\/image\//);
    expect(cloud.state.users.find((u) => u.id === DEMO_USER_ID)!.avatar).toBe(c.profile.avatar);
    // The avatar change updates `profile` and the cloud but does not call `updateUserBean`, so the
    // record saved by the first load keeps its empty avatar.
    expect(stored().user.avatar).toBe('');
    expect(toast()).toEqual({ kind: 'success', text: '头像修改成功!' });
    expect(Nav.overlays).toHaveLength(0);
  });

  it('a cancelled crop uploads nothing and says nothing', async () => {
    const c = await loaded();
    const put = picks(c, undefined);
    // The toast store is not reset between tests, so an older toast may still be there. Comparing
    // before and after shows that nothing new was said.
    const before = toast();
    await c.fetchUserAvatar();
    expect(put).not.toHaveBeenCalled();
    expect(toast()).toEqual(before);
    expect(c.profile.avatar).toBe('');
  });
});

describe('the messaging-app unbinding', () => {
  it('clears the stored account id once the cloud agreed; a refusal keeps it', async () => {
    const c = await loaded();
    // With `times: 1` the fault is used up by the first attempt, and the second one reaches the
    // cloud's normal route.
    cloud.state.faults.add({ kind: 'code', code: 500, msg: '解绑失败' }, { path: '/app/auth/wechat/_unbind', times: 1 });
    let done = c.fetchUnWxBinding();
    await answer(true);
    await done;
    expect(stored().openId).toBe(DEMO_OPEN_ID);
    done = c.fetchUnWxBinding();
    await answer(true);
    await done;
    expect(toast()).toEqual({ kind: 'success', text: '微信解绑成功' });
    expect(stored().openId).toBe('');
    // `beforeEach` restores the user record but not this binding in the cloud's auth state, so the
    // test puts it back.
    authStateOf(cloud.state).openIds.set(DEMO_OPEN_ID, DEMO_USER_ID);
  });
});
