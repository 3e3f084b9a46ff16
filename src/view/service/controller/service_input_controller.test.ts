/*
 * Runs the on-site order form from opening to sending, against a simulated cloud that also takes
 * the picture uploads. beforeEach points the configuration at that cloud, signs in a full profile
 * and registers the routes; openForm() then opens the form and wraps its order call so that the
 * orders land in `sent`. Tests change single fields and either call onSubmit() directly, when a
 * check should stop it, or use submit(), which also answers the confirmation. The picker pages are
 * blank, and tests return a value from them with Nav.back().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../../../common/base/config';
import { Get } from '../../../common/base/get';
import type { GalleryAsset } from '../../../common/plugin/gallery';
import { AliYunOssUtil } from '../../../common/service/aliyun_oss_util';
import { HttpCityUtils } from '../../../common/service/http_city_utils';
import { NetUtil } from '../../../common/utils/net_util';
import { districtLookupByCode } from '../../../common/widgets/picker/region_picker';
import { AppGlobal } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { toast, withCloudWorld, DEMO_USER_ID } from '../../../test/device/charger_fixture';
import { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import { UserBean } from '../../login/model/user_bean';
import { UserCarBean } from '../../mine/model/user_car_bean';
import { UserDetailBean } from '../../mine/model/user_detail_bean';
import type { ServiceOrder } from '../api/service_api';
import { ServiceInputBinding } from '../route/service_bindings';
import { DEMO_MAP_KEY, DEMO_OSS_BUCKET, DEMO_OSS_KEY_ID, DEMO_OSS_KEY_SECRET } from '../../../../dev/outside/state.ts';
import { feeListRoute, installDistanceOf, ServiceInputController } from './service_input_controller';

const env = withCloudWorld();
const cloud = () => env.world.cloud;

async function settle(ms = 60): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/**
 * Counts across the whole test file, so no two pictures share an id or a name.
 */
let n = 0;
function picture({ missing = false } = {}): GalleryAsset {
  const name = `site${++n}`;
  return {
    id: `id-${name}`,
    name,
    webPath: `http://127.0.0.1:9/${name}.jpg`,
    thumbnail: async () => '',
    file: async () => {
      // The picture looks normal in the list and fails only when its content is read, which is
      // when the upload needs it.
      if (missing) throw new Error('the picture is gone');
      return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], `${name}.jpg`, { type: 'image/jpeg' });
    },
  };
}

const PROFILE = { id: DEMO_USER_ID, phone: '13800000000', nickName: '演示用户', province: '广东省', city: '深圳市', region: '南山区', addressDetail: '科技园路 1 号' };

function signInWith(user: Partial<ConstructorParameters<typeof UserDetailBean>[0]>): void {
  // The token of the current session is kept and only the profile changes. Fields not passed come
  // from PROFILE, so { nickName: '' } blanks the nickname alone. Call this before opening the
  // form, which copies the profile into its fields.
  AppGlobal.userBean = new UserBean({ token: AppGlobal.userBean?.token ?? '', user: new UserDetailBean({ ...PROFILE, ...user }) });
}

/** Answers the newest dialog with `result` (undefined: a tap outside). */
function answer(result: unknown): void {
  // With no dialog open this does nothing, so callers first wait for dialogShown(); otherwise the
  // answer would be lost and the order would keep waiting.
  const top = Nav.overlays.filter((o) => o.kind === 'dialog').at(-1);
  if (top) Nav.closeOverlay(top.key, result);
}

async function dialogShown(): Promise<void> {
  await vi.waitFor(() => expect(Nav.overlays.some((o) => o.kind === 'dialog')).toBe(true), { timeout: 2000, interval: 5 });
}

/**
 * Emptied by openForm(), so a test that opens the form another way must not rely on it.
 */
let sent: ServiceOrder[];

beforeEach(async () => {
  NetUtil.isNetOk = true;
  const origin = cloud().url;
  configure({
    ossPutUrl: origin,
    ossPublicBase: origin,
    ossBucket: DEMO_OSS_BUCKET,
    ossAccessKeyId: DEMO_OSS_KEY_ID,
    ossAccessKeySecret: DEMO_OSS_KEY_SECRET,
    mapBaseUrl: origin,
    mapKey: DEMO_MAP_KEY,
    webHost: 'https://web.example',
  });
  // Runs after configure(), so the upload service starts with the test cloud's settings in place.
  await AliYunOssUtil.init();
  signInWith({});
  Nav.setRoutes([
    { name: '/base', page: () => null },
    { name: '/service', page: () => null, binding: new ServiceInputBinding() },
    { name: '/service/device', page: () => null },
    { name: '/service/car', page: () => null },
  ]);
  void Nav.offAllNamed('/base');
});

afterEach(() => {
  // Some faults here are added without a `times` limit and would otherwise reach into the next
  // test.
  cloud().state.faults.clear();
  void Nav.offAllNamed('/base');
  // Takes back the spies on the order call and on the city lookup.
  vi.restoreAllMocks();
});

async function openForm(type: unknown): Promise<ServiceInputController> {
  void Nav.toNamed('/service', { arguments: type });
  await Nav.whenReady();
  const c = Get.find(ServiceInputController);
  sent = [];
  // The real method is taken before the spy replaces it; looked up inside the mock, it would be
  // the mock calling itself. Orders are noted before they are passed on, so `sent` also holds
  // those the cloud refuses.
  const real = c.api.fetchOrderOnSubmit.bind(c.api);
  vi.spyOn(c.api, 'fetchOrderOnSubmit').mockImplementation(async (order) => {
    sent.push(order);
    return real(order);
  });
  // Gives the car list time to arrive, so the first car is filled in before a test starts changing
  // fields.
  await settle();
  return c;
}

/** Runs the order to its end, confirming it, or closing the confirmation as a tap outside does. */
async function submit(c: ServiceInputController, { tapOutside = false } = {}): Promise<void> {
  // onSubmit() waits for the confirmation, so awaiting it here would never end. An order stopped
  // by a check opens no dialog and would make dialogShown() time out; those tests call onSubmit()
  // themselves.
  const run = c.onSubmit();
  await dialogShown();
  answer(tapOutside ? undefined : true);
  await run;
}

function fill(c: ServiceInputController): void {
  // Sets only what the profile cannot supply: the charger, the description and the fee box. Name,
  // phone, region and address are already filled in from PROFILE.
  c.deviceNameText.setText('客厅');
  c.deviceSnText.setText('TQZ-0001');
  c.questionText.setText('无法充电');
  c.agreed = true;
}

describe('the kind of service a form is opened for', () => {
  // Only the numbers 0 and 1 themselves pick a type in these rows; the rest fall back to 0, the
  // installation. 1e21 and 2 ** 53 + 2 are whole numbers, but lie above Number.MAX_SAFE_INTEGER.
  it.each<[unknown, number, string]>([
    [0, 0, '上门安装服务'],
    [1, 1, '上门维修服务'],
    [1.5, 0, '上门安装服务'],
    ['1', 0, '上门安装服务'],
    [1e21, 0, '上门安装服务'],
    [2 ** 53 + 2, 0, '上门安装服务'],
  ])('an argument of %j is type %d, titled %s', async (argument, type, title) => {
    signInWith({});
    const c = await openForm(argument);
    expect([c.type, c.serviceTypeText.text]).toEqual([type, title]);
  });
});

describe('the on-site request form', () => {
  it('starts from the profile and the first car, titled by its type', async () => {
    const c = await openForm(1);
    expect(c.serviceTypeText.text).toBe('上门维修服务');
    expect(c.workText.text).toBe('包工包料');
    expect([c.userNameText.text, c.userPhoneText.text, c.regionText.text, c.addressText.text]).toEqual([
      '演示用户', '13800000000', '广东省-深圳市-南山区', '科技园路 1 号',
    ]);
    // The cars are asked for again on their own, so the form's values are compared with the
    // cloud's first car and not with a fixed one.
    const cars = await c.carApi.userCarsInfo();
    expect(c.carId).toBe(cars[0].id);
    expect(c.brandText.text).toBe(cars[0].brand);
  });

  it('a profile without a nickname takes the phone number as the name', async () => {
    signInWith({ nickName: '' });
    const c = await openForm(0);
    expect(c.userNameText.text).toBe('13800000000');
  });

  // Each row spoils a form that fill() has just completed, so its warning can come only from the
  // fields it names. The last row blanks two fields and fixes the order of the checks: name before
  // phone.
  it.each<[string, number, (c: ServiceInputController) => void, string]>([
    ['a repair without a charger', 1, (c) => (c.deviceSnText.setText(''), c.deviceNameText.setText('')), '请选择设备'],
    ['a repair without a charger name', 1, (c) => c.deviceNameText.setText(''), '请选择设备'],
    ['no name', 0, (c) => c.userNameText.setText(''), '请输入用户姓名'],
    ['no phone', 0, (c) => c.userPhoneText.setText(''), '请输入用户电话'],
    ['no region', 0, (c) => c.regionText.setText(''), '请选择地区'],
    ['no address', 0, (c) => c.addressText.setText(''), '请输入详细地址'],
    ['a repair without a description', 1, (c) => c.questionText.setText(''), '请输入问题描述'],
    ['the fee box not ticked', 0, (c) => (c.agreed = false), '请同意提交知晓收费项目明细'],
    ['no name and no phone: the first check wins', 0, (c) => (c.userNameText.setText(''), c.userPhoneText.setText('')), '请输入用户姓名'],
  ])('%s stops with its warning and sends nothing', async (_name, type, spoil, warning) => {
    const c = await openForm(type);
    fill(c);
    spoil(c);
    await c.onSubmit();
    expect(toast()).toEqual({ kind: 'waring', text: warning });
    // No overlay means the check stopped the order before the confirmation opened.
    expect(Nav.overlays).toHaveLength(0);
    expect(sent).toEqual([]);
  });

  it('a profile without a region prefills two hyphens, which the form takes; the order carries the empty parts', async () => {
    signInWith({ province: '', city: '', region: '' });
    const c = await openForm(0);
    // Three empty parts joined by hyphens give "--", which is not empty, so the region check lets
    // it through.
    expect(c.regionText.text).toBe('--');
    c.agreed = true;
    await submit(c);
    expect(sent[0]).toMatchObject({ province: '', city: '', region: '', userAddressDetail: '科技园路 1 号' });
    expect(toast()).toEqual({ kind: 'success', text: '服务订单提交成功' });
  });

  it('blanks count as content', async () => {
    const c = await openForm(0);
    fill(c);
    c.userNameText.setText('  ');
    // The other fields are valid, so undefined shows that a name of two spaces passes: the check
    // does not trim.
    expect(c.firstProblem()).toBeUndefined();
  });

  // Text that is not a number, and no text at all, both become 0, the value ServiceOrder uses for
  // a length not given. Blanks around a number are ignored.
  it.each([
    ['15', 15],
    ['abc', 0],
    ['', 0],
    [' 7.5 ', 7.5],
  ])('a cable length of %j sends %d', (text, metres) => {
    expect(installDistanceOf(text)).toBe(metres);
  });

  it('a minimal installation is sent with empty charger, car, pictures and description, and closes the form', async () => {
    signInWith({});
    const c = await openForm(0);
    // No car of the user's yet.
    c.carId = 0;
    // openForm() has already filled in the first car, so its id and its four texts are cleared by
    // hand; doing this before the load ended would let the car come back.
    for (const t of [c.carNameText, c.brandText, c.modelText, c.carNumberText]) t.setText('');
    c.agreed = true;
    await submit(c);
    expect(sent).toEqual([
      {
        type: 0, userName: '演示用户', userPhone: '13800000000', province: '广东省', city: '深圳市', region: '南山区',
        userAddressDetail: '科技园路 1 号', brand: '', carId: 0, carNumber: '', installDistance: 0, model: '', pic: [],
        productSn: '', work: true, describeQuestion: '',
      },
    ]);
    expect(toast()).toEqual({ kind: 'success', text: '服务订单提交成功' });
    expect(Nav.currentRoute).toBe('/base');
    // The cloud keeps the order's `work: true` as 1.
    expect(cloud().state.orders.ofOwner(DEMO_USER_ID)[0]).toMatchObject({ type: 0, state: 0, work: 1 });
  });

  it('"自备材料" sends work false; photos go up first and their addresses go with the order', async () => {
    const c = await openForm(0);
    c.agreed = true;
    // Index 1 is "自备材料", where the customer brings the materials; the form starts on index 0,
    // which sends true.
    c.workIndex = 1;
    c.pictures.replace([picture(), picture()]);
    await submit(c);
    expect(sent[0].work).toBe(false);
    expect(sent[0].pic).toHaveLength(2);
    // The addresses start with the cloud's own URL because beforeEach set ossPublicBase to it.
    for (const url of sent[0].pic) expect(url.startsWith(`${cloud().url}/image/`)).toBe(true);
    expect(cloud().outside.oss.objects.size).toBeGreaterThanOrEqual(2);
  });

  it('an upload answering fewer addresses than pictures sends no order and keeps the pictures', async () => {
    const c = await openForm(0);
    c.agreed = true;
    // One picture uploads and the other cannot be read, so one address comes back for two
    // pictures. The order must not go out with part of its photos, and both stay in the form for
    // another try.
    c.pictures.replace([picture(), picture({ missing: true })]);
    await submit(c);
    expect(toast()).toEqual({ kind: 'error', text: '图片上传失败，请重新上传' });
    expect(sent).toEqual([]);
    expect(c.pictures).toHaveLength(2);
    expect(Nav.currentRoute).toBe('/service');
  });

  it('a confirmation dismissed by a tap outside sends nothing', async () => {
    const c = await openForm(0);
    c.agreed = true;
    // A tap outside closes the dialog with undefined, which must count as a refusal.
    await submit(c, { tapOutside: true });
    expect(sent).toEqual([]);
    expect(Nav.currentRoute).toBe('/service');
  });

  it('a refused order keeps the form open and filled', async () => {
    cloud().state.faults.add({ kind: 'refuse', msg: '工单已满' }, { path: '/app/order/submit' });
    const c = await openForm(0);
    c.agreed = true;
    await submit(c);
    expect(toast()).toEqual({ kind: 'error', text: '工单已满' });
    expect(Nav.currentRoute).toBe('/service');
    // A field is checked as well as the route, because the form has to keep its input for a second
    // attempt.
    expect(c.userNameText.text).toBe('演示用户');
    expect(Nav.overlays).toHaveLength(0);
  });

  it('a car picked before the car list arrives is not overwritten by the first car', async () => {
    // The car list takes 300 ms, while the pick below happens after about 10 ms. The final wait of
    // 400 ms runs past the list's arrival, so an overwrite by the first car would show.
    cloud().state.faults.add({ kind: 'delay', ms: 300 }, { path: '/app/user/car/list' });
    void Nav.toNamed('/service', { arguments: 0 });
    await Nav.whenReady();
    const c = Get.find(ServiceInputController);
    const picking = c.onCar();
    // Lets the picker page open first; otherwise Nav.back() would close the form itself.
    await settle(10);
    Nav.back(new UserCarBean({ id: 77, name: '我的车', brand: '品牌甲', model: '型号乙', carNumber: '粤B12345' }));
    await picking;
    await settle(400);
    expect([c.carId, c.brandText.text, c.carNumberText.text]).toEqual([77, '品牌甲', '粤B12345']);
  });

  it('a charger picked in "/service/device" fills the charger rows', async () => {
    const c = await openForm(1);
    const picking = c.onDevice();
    await settle(10);
    Nav.back(new ChargeDeviceBean({ name: '车库', sn: 'TQZ-0002' }));
    await picking;
    expect([c.device.sn, c.deviceNameText.text, c.deviceSnText.text]).toEqual(['TQZ-0002', '车库', 'TQZ-0002']);
  });

  it('the fee list opens through the web route with the host setting, unencoded', () => {
    // The host comes from webHost in beforeEach. The Chinese title and the inner address with its
    // own "?" and "=" stand unescaped, so encoding either one would break this comparison.
    expect(feeListRoute()).toBe('/web?&title=收费项目明细&url=https://web.example/appOperation?type=FEE');
  });

  it('the region lookup asks each level below the first by the chosen code', async () => {
    const ask = vi.spyOn(HttpCityUtils, 'getCityData').mockResolvedValue([]);
    // The first level has no parent and asks without a code; the second asks with the code of the
    // chosen entry, 110105. Level 3 answers an empty list without a request, which is why only two
    // calls are recorded.
    await districtLookupByCode(0, undefined);
    await districtLookupByCode(1, { name: '朝阳区', code: '110105' });
    expect(await districtLookupByCode(3, { name: 'x', code: '1' })).toEqual([]);
    expect(ask.mock.calls).toEqual([[''], ['110105']]);
  });
});
