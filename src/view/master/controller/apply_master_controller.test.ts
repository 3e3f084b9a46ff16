import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../../../common/base/config';
import { Get } from '../../../common/base/get';
import { FileAsset, type GalleryAsset } from '../../../common/plugin/gallery';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { AliYunOssUtil } from '../../../common/service/aliyun_oss_util';
import { LogUtils } from '../../../common/utils/log';
import { SpUtil } from '../../../common/utils/sp_util';
import { RegionPickerState, type RegionNode } from '../../../common/widgets/picker/region_picker';
import { HttpUtils } from '../../../http/http_utils';
import { AppGlobal } from '../../../init/app_global';
import { AppRouter } from '../../../routes/app_router';
import { Nav } from '../../../routes/nav';
import { createCloud, DEMO_TOKEN, DEMO_USER_ID, type Cloud } from '../../../../dev/cloud/index.ts';
import { decideApplication, masterProfileStateOf } from '../../../../dev/cloud/routes/master_profile.ts';
import { demoUser } from '../../../../dev/cloud/state.ts';
import { DEMO_MAP_KEY } from '../../../../dev/outside/state.ts';
import { UserBean } from '../../login/model/user_bean';
import { toast } from '../../../test/master/master_fixture';
import { ApplyMasterController, applyProblem, districtLookupByCode, type ApplyForm } from './apply_master_controller';

let cloud: Cloud;
/**
 * Upload keys in the order the uploads began, failed ones included, since a key is pushed before
 * `storage` answers.
 */
let puts: string[];
/** Decides each upload: the address to give, '' for none, or an error to throw. */
let storage: (key: string, n: number) => Promise<string>;

beforeEach(async () => {
  LogUtils.setSink(() => undefined);
  cloud = await createCloud({ host: '127.0.0.1' });
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  // Has to follow `createCloud`, whose result supplies the address; map calls go to the same
  // cloud.
  configure({ cloudHost: cloud.url, mapBaseUrl: cloud.url, mapKey: DEMO_MAP_KEY, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  await HttpUtils.setToken(DEMO_TOKEN);
  AppGlobal.userBean = UserBean.fromJson({ token: DEMO_TOKEN, openId: '', complete: true, user: demoUser() });
  puts = [];
  storage = async (key) => `${cloud.url}/${key}`;
  // Gives the same three bytes for any input, so the dummy pictures need not be decodable images.
  AliYunOssUtil.useCompressor({ compress: async () => new Uint8Array([0xff, 0xd8, 0xff]) });
  AliYunOssUtil.useStorage({
    putObject: async (key, bytes, contentType) => {
      puts.push(key);
      // `puts.length` is the 1-based number of this upload within the test, so a second submit
      // goes on with 5 to 8.
      const url = await storage(key, puts.length);
      // An upload answered with '' leaves no object behind; a good one can be found when the cloud
      // checks the posted addresses.
      if (url !== '') cloud.outside.oss.objects.set(key, { bytes: Buffer.from(bytes), contentType });
      return url;
    },
  });
  Nav.setRoutes(AppRouter.routes);
  // Puts a page underneath, so the form is opened on top of something and can close back to it.
  void Nav.offAllNamed('/main');
});
afterEach(async () => {
  vi.restoreAllMocks();
  Nav.reset();
  await cloud.close();
});

const picture = () => new FileAsset(new File([new Uint8Array([1, 2, 3])], 'p.jpg', { type: 'image/jpeg' }));
const applies = () => cloud.state.requests.filter((r) => r.url.startsWith('/prod-api/app/myInfo/applyMaster'));
const owner = () => cloud.state.users.find((u) => u.id === DEMO_USER_ID)!;
const GUANGDONG: RegionNode[] = [{ name: '广东省', code: '440000' }, { name: '深圳市', code: '440300' }, { name: '南山区', code: '440305' }];

/** Opens "/master/apply" over the mine tab; `result` gives what the page closed with. */
async function open() {
  // A starting marker that tells a page still open from one that closed with undefined.
  let result: unknown = 'open';
  void Nav.toNamed('/master/apply').then((r) => (result = r));
  await Nav.whenReady();
  const c = Get.find(ApplyMasterController);
  // `onInit` starts the supplier request without waiting for it; until the list arrives,
  // `chooseDept([1])` in `fill` would change nothing.
  await vi.waitFor(() => expect(c.deptList).toHaveLength(2));
  return { c, result: () => result };
}

function fill(c: ApplyMasterController): void {
  for (const slot of c.slots) slot.replace([picture()]);
  c.certNo.setText('11010519491231002X');
  c.onFinish(GUANGDONG);
  // Index 1 is the second supplier, which later tests see as deptId 302 and 广州天河服务商.
  c.chooseDept([1]);
  c.address.setText('科技园路 1 号');
  c.toggleAgreed();
}

/** Submits and answers the confirmation. */
async function submit(c: ApplyMasterController, answer: boolean | 'none' = true): Promise<void> {
  // Not awaited yet: `onSubmit` is itself waiting for the dialog that is answered below, so
  // awaiting it here would hang.
  const done = c.onSubmit();
  // Times out when a check fails, because no dialog opens then; tests of failing checks call
  // `onSubmit` directly.
  await vi.waitFor(() => expect(Nav.overlays).toHaveLength(1));
  Nav.back(answer === 'none' ? undefined : answer);
  await done;
}

describe('the checks, in order, untrimmed', () => {
  const full: ApplyForm = { slots: [1, 1, 1, 1], certNo: '11010519491231002X', region: '广东省-深圳市-南山区', dept: '深圳南山服务商', address: 'x', agreed: true };
  it.each<[string, Partial<ApplyForm>, string | undefined]>([
    ['all filled', {}, undefined],
    ['no avatar', { slots: [0, 1, 1, 1] }, '请选择一寸免冠照片'],
    ['no identity card front', { slots: [1, 0, 1, 1] }, '请选择身份证正面照'],
    ['no identity card back', { slots: [1, 1, 0, 1] }, '请选择身份证背面照'],
    ['no certificate', { slots: [1, 1, 1, 0] }, '请选择电工证照'],
    ['no identity number', { certNo: '' }, '请输入身份证'],
    ['a wrong identity number', { certNo: '110105194912310021' }, '请输入正确的身份证'],
    ['no region', { region: '' }, '请选择区域'],
    ['no supplier', { dept: '' }, '请选择供应商'],
    ['no address', { address: '' }, '请输入家庭住址'],
    ['no agreement', { agreed: false }, '请同意用户协议'],
    ['blanks count as filled', { address: '   ' }, undefined],
    ['an empty avatar before an empty number', { slots: [0, 1, 1, 1], certNo: '', address: '', agreed: false }, '请选择一寸免冠照片'],
    ['the number before the region', { certNo: '123', region: '', dept: '' }, '请输入正确的身份证'],
    ['the supplier before the address', { dept: '', address: '', agreed: false }, '请选择供应商'],
  ])('%s', (_name, change, warning) => {
    // A row changes only the fields it names in a passing form; the rows with several faults show
    // which check speaks first.
    expect(applyProblem({ ...full, ...change })).toBe(warning);
  });

  it('a failing check warns, sends nothing and asks nothing', async () => {
    const { c } = await open();
    fill(c);
    c.pictureList3.clear();
    // Opening the page has already sent requests, such as the one for suppliers, so the log is
    // emptied to count only what the submit sends.
    cloud.state.requests.length = 0;
    await c.onSubmit();
    expect(toast()).toEqual({ kind: 'waring', text: '请选择身份证背面照' });
    expect([Nav.overlays.length, puts.length, cloud.state.requests.length]).toEqual([0, 0, 0]);
  });
});

describe('submitting', () => {
  it('uploads the four pictures, posts the body keys in order and closes with true', async () => {
    const { c, result } = await open();
    fill(c);
    await submit(c);
    expect(puts).toHaveLength(4);
    expect(result()).toBe(true);
    expect(toast()).toEqual({ kind: 'success', text: '申请成功' });
    const [application] = masterProfileStateOf(cloud.state).applications;
    // The order of the keys is compared as well as their names; `slice(1)` leaves the record's
    // first key out.
    expect(Object.keys(application).slice(1)).toEqual([
      'avatar', 'frontImg', 'backImg', 'cardImg', 'certNo', 'province', 'city', 'region', 'deptId', 'addressDetail', 'company', 'remark',
    ]);
    expect(application).toMatchObject({ certNo: '11010519491231002X', province: '广东省', city: '深圳市', region: '南山区', deptId: 302, company: '', remark: '' });
    expect(owner().verifyStatus).toBe(1);
    // Only the cloud's user moves to 1. The controller does not touch the user held in the app,
    // which still reads 0.
    expect(AppGlobal.userBean?.user.verifyStatus).toBe(0);
  });

  it.each<[string, boolean | 'none']>([
    ['cancelled', false],
    ['closed without an answer', 'none'],
  ])('a confirmation %s uploads and sends nothing', async (_name, answer) => {
    const { c } = await open();
    fill(c);
    await submit(c, answer);
    expect([puts.length, applies().length]).toEqual([0, 0]);
  });

  it('the confirmation ignores a tap outside', async () => {
    const { c } = await open();
    fill(c);
    // Stays pending, because nothing in this test answers the dialog.
    void c.onSubmit();
    await vi.waitFor(() => expect(Nav.overlays).toHaveLength(1));
    expect(Nav.overlays[0].barrierDismissible).toBe(false);
  });

  it('runs the four uploads at once; after one failure nothing is posted and the next submit uploads all four again', async () => {
    const { c, result } = await open();
    fill(c);
    const started: Array<() => void> = [];
    storage = (key, n) =>
      new Promise((resolve) => {
        // Upload 2 resolves to '', the kind of failure that does not throw. Uploads run one after
        // another would hang at the first, as the resolvers are called only once four are
        // collected.
        started.push(() => resolve(n === 2 ? '' : `${cloud.url}/${key}`));
        // Nothing finishes until all four have started.
        if (started.length === 4) for (const go of started) go();
      });
    await submit(c);
    expect(puts).toHaveLength(4);
    expect(toast()).toEqual({ kind: 'error', text: '图片上传失败，请重新上传' });
    expect([applies().length, Nav.overlays.length, result()]).toEqual([0, 0, 'open']);
    expect(c.certNo.text).toBe('11010519491231002X');
    storage = async (key) => `${cloud.url}/${key}`;
    await submit(c);
    // Four keys from the failed try plus four from this one: the three good addresses were not
    // reused.
    expect(puts).toHaveLength(8);
    expect(result()).toBe(true);
  });

  it.each<[string, (c: ApplyMasterController) => void]>([
    ['an upload that throws', () => (storage = async () => Promise.reject(new Error('socket closed')))],
    [
      'a picture whose file cannot be read',
      (c) => c.pictureList4.replace([{ ...picture(), name: 'gone.jpg', file: () => Promise.reject(new Error('gone')) } as GalleryAsset]),
    ],
  ])('%s: the dialog closes, the failure toast shows, nothing is posted', async (_name, breakIt) => {
    const { c } = await open();
    fill(c);
    // Has to come after `fill`, which would otherwise put a readable picture back into the fourth
    // slot.
    breakIt(c);
    await submit(c);
    expect(toast()).toEqual({ kind: 'error', text: '图片上传失败，请重新上传' });
    expect([applies().length, Nav.overlays.length]).toEqual([0, 0]);
  });

  it('a refusal keeps the page and the form; a thrown post shows the network text', async () => {
    const { c, result } = await open();
    fill(c);
    // The cloud checks that the addresses name stored pictures.
    storage = async (key) => `${cloud.url}/not-stored/${key}`;
    await submit(c);
    expect(toast()).toEqual({ kind: 'error', text: '图片不存在，请重新上传' });
    expect([result(), c.deptText.text]).toEqual(['open', '广州天河服务商']);
    storage = async (key) => `${cloud.url}/${key}`;
    // Spoils one reply to the post, so `applyMaster` throws instead of returning false and the
    // catch in `onSubmit` chooses the text.
    cloud.state.faults.add({ kind: 'nonObjectBody' }, { path: '/app/myInfo/applyMaster', times: 1 });
    await submit(c);
    expect(toast()).toEqual({ kind: 'error', text: '网络开小差～～稍后重试' });
    expect(result()).toBe('open');
  });
});

describe('region and supplier', () => {
  it('choosing the region twice sends the second choice; a two-level region sends "" for the district', async () => {
    const { c } = await open();
    fill(c);
    c.onFinish([{ name: '吉林省', code: '220000' }, { name: '长春市', code: '220100' }]);
    // The missing third name still leaves its dash, so the text is not empty and the region check
    // passes.
    expect(c.regionText.text).toBe('吉林省-长春市-');
    await submit(c);
    expect(masterProfileStateOf(cloud.state).applications[0]).toMatchObject({ province: '吉林省', city: '长春市', region: '' });
  });

  it('the picker asks each level by the chosen code and ends where a level comes back empty', async () => {
    const finished = vi.fn<(nodes: RegionNode[]) => void>();
    const picker = new RegionPickerState(districtLookupByCode, finished);
    await picker.showLevel(0);
    await picker.choose(picker.entries.find((n) => n.name === '海南省')!);
    expect(picker.entries.map((n) => n.name)).toEqual(['儋州市']);
    // Nothing comes back for the level below 儋州市, so this choice finishes the picker with two
    // nodes instead of three.
    await picker.choose(picker.entries[0]);
    expect(finished).toHaveBeenCalledWith([expect.objectContaining({ name: '海南省' }), expect.objectContaining({ name: '儋州市' })]);
  });

  it('an empty supplier list leaves the supplier unset; a confirmation outside the list changes nothing', async () => {
    cloud.state.faults.add({ kind: 'code', code: 500, msg: '无供应商' }, { path: '/app/dept/provider/list', times: 1 });
    // Opened by hand, because `open` waits for two suppliers and would time out here.
    void Nav.toNamed('/master/apply');
    await Nav.whenReady();
    const c = Get.find(ApplyMasterController);
    await vi.waitFor(() => expect(toast()).toEqual({ kind: 'error', text: '无供应商' }));
    c.chooseDept([0]);
    expect([c.dept, c.deptText.text]).toEqual([undefined, '']);
    // `chooseDept([1])` inside `fill` finds no entry either, so the supplier is the one checked
    // field left empty.
    fill(c);
    expect(c.deptText.text).toBe('');
    await c.onSubmit();
    // The toast shows the looked-up text: `applyProblem` returns 请选择供应商 and `onSubmit` passes it
    // through `tr`.
    expect(toast()).toEqual({ kind: 'waring', text: '请选择经销商' });
  });
});

describe('the demo cloud decides', () => {
  it.each<['approve' | 'refuse', number, number]>([
    ['approve', 2, 2],
    ['refuse', 3, 0],
  ])('%s gives approval state %i and account type %i', (verdict, verifyStatus, type) => {
    // Calls the cloud's decision function directly, with no application sent first, so only its
    // effect on the user is tested.
    decideApplication(cloud.state, DEMO_USER_ID, verdict);
    expect([owner().verifyStatus, owner().type]).toEqual([verifyStatus, type]);
  });
});
