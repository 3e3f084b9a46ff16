/*
 * Tests the profile-completion form and the car brand picker against one demo cloud. The form
 * tests submit a RegisterInfoController and compare what the cloud stored, where Nav ended up and
 * what AppGlobal and SpUtil keep. The picker tests cover tagging and sorting on plain lists, then
 * the choice between the cloud's list and the bundled one. Cloud state outlives a test, so the
 * setup before each one removes injected faults and makes the demo user incomplete again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../../../common/base/config';
import { Get } from '../../../common/base/get';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { LogUtils } from '../../../common/utils/log';
import { SpUtil } from '../../../common/utils/sp_util';
import { toastStore } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import { AppGlobal, SettingsKeys } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { createCloud, type Cloud } from '../../../../dev/cloud/index.ts';
import { mineStateOf } from '../../../../dev/cloud/routes/mine.ts';
import { DEMO_NEW_PHONE, DEMO_NEW_TOKEN, DEMO_NEW_USER_ID, demoNewUser } from '../../../../dev/cloud/state.ts';
import { UserBean } from '../model/user_bean';
import { CarBusinessBean } from '../model/car_business_bean';
import { BrandAsset, brandTag, CarBusinessController, prepareIndex } from './car_business_controller';
import { RegisterInfoController } from './register_info_controller';
import { putOnPage } from '../../../test/on_page';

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
  // A successful submit sets complete to 1 on this shared record, so its fields are overwritten
  // with fresh ones. The object stays the same, and cars added for the user are not touched.
  Object.assign(cloud.state.users.find((u) => u.id === DEMO_NEW_USER_ID)!, demoNewUser());
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  configure({ cloudHost: cloud.url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  // The token and the record in AppGlobal belong to the same demo user, so requests and local
  // state agree on who is signed in.
  await HttpUtils.setToken(DEMO_NEW_TOKEN);
  AppGlobal.userBean = UserBean.fromJson({ token: DEMO_NEW_TOKEN, openId: '', complete: false, user: demoNewUser() });
  // Comes last, so that nothing sent during setup is counted.
  cloud.state.requests.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
});

const toast = () => (toastStore.current ? { kind: toastStore.current.kind, text: toastStore.current.text } : undefined);
/**
 * Gives the recorded requests to the completion endpoint, not their bodies; an empty list means
 * that nothing was submitted.
 */
const sentBody = () => cloud.state.requests.filter((r) => r.url.endsWith('/_complete'));

function open(args?: unknown): RegisterInfoController {
  void Nav.offAllNamed('/main');
  void Nav.toNamed('/register/info', { arguments: args });
  // Created after the route is open, because onInit reads the page's arguments.
  const c = putOnPage(RegisterInfoController, new RegisterInfoController());
  // Fills everything the checks need except the brand, so a test must set a brand or turn noCar on
  // before submit can pass.
  c.nickName.setText('新车主');
  // Province and city share a name here, so the region text becomes "北京市-北京市-朝阳区".
  c.onRegionChosen([{ name: '北京市', code: '110000' }, { name: '北京市', code: '110100' }, { name: '朝阳区', code: '110105' }]);
  c.address.setText('建国路 8 号');
  return c;
}

const newUser = () => cloud.state.users.find((u) => u.id === DEMO_NEW_USER_ID)!;
const carsOfNewUser = () => mineStateOf(cloud.state).cars.filter((car) => car.userId === DEMO_NEW_USER_ID);

describe('the profile-completion form', () => {
  it('fills the phone from the signed-in record and checks in order, the brand only with a car', async () => {
    const c = open({ page: '/mine/info' });
    expect(c.phone.text).toBe(DEMO_NEW_PHONE);
    // Each step repairs the previous failure and breaks the next field, which pins the order of
    // the checks. "--" and a single space count as filled in, since texts are not trimmed; that is
    // how the last step reaches the brand check.
    const steps: Array<[() => void, string]> = [
      [() => c.nickName.setText(''), '请输入昵称'],
      [() => { c.nickName.setText('a'); c.region.setText(''); }, '请选择所在地区'],
      [() => { c.region.setText('--'); c.address.setText(''); }, '请输入详细地址'],
      [() => c.address.setText(' '), '请选择品牌'],
    ];
    for (const [change, warning] of steps) {
      change();
      await c.submit();
      expect(toast()).toEqual({ kind: 'waring', text: warning });
    }
    expect(sentBody()).toEqual([]);
  });

  it('with "暂未购车" on, sends brand, model and plate as empty texts and opens the next page with its arguments', async () => {
    const c = open({ page: '/mine/info', arguments: { from: 'mine' } });
    c.brand.setText('比亚迪');
    c.model.setText('汉');
    // Brand and model were typed beforehand, so the missing car shows that the switch overrides
    // them.
    c.setNoCar(true);
    await c.submit();
    expect(newUser()).toMatchObject({ complete: 1, nickName: '新车主', province: '北京市', city: '北京市', region: '朝阳区' });
    expect(carsOfNewUser()).toEqual([]);
    expect(Nav.currentRoute).toBe('/mine/info');
    expect(Nav.arguments).toEqual({ from: 'mine' });
    // The form has been replaced, so going back from the next page leads to "/main".
    expect(Nav.stack.map((e) => e.path)).toEqual(['/main', '/mine/info']);
    expect(AppGlobal.userBean?.complete).toBe(true);
  });

  it('with a car, sends it; opened without arguments it closes itself', async () => {
    const c = open();
    c.brand.setText('蔚来');
    c.carNumber.setText('京A 12345');
    await c.submit();
    // The model was left blank and is sent as an empty text; only the brand is required with a
    // car.
    expect(carsOfNewUser()).toMatchObject([{ brand: '蔚来', model: '', carNumber: '京A 12345' }]);
    expect(Nav.currentRoute).toBe('/main');
    // The setup before each test does not reset cars, so this one is taken out to keep the list
    // empty for tests that expect none.
    mineStateOf(cloud.state).cars = mineStateOf(cloud.state).cars.filter((car) => car.userId !== DEMO_NEW_USER_ID);
  });

  it.each<[string, (body: unknown) => unknown]>([
    ['complete 0', (b) => ({ ...(b as object), data: { ...demoNewUser(), complete: 0 } })],
    ['code 500', () => ({ code: 500, msg: '资料不完整', data: null })],
  ])('a reply with %s leaves the form open and the stored record alone', async (_name, apply) => {
    const c = open({ page: '/mine/info' });
    c.setNoCar(true);
    // The fault is tied to the completion path and changes the reply only.
    cloud.state.faults.add({ kind: 'rewrite', apply }, { path: '/app/auth/user-info/_complete' });
    await c.submit();
    expect(Nav.currentRoute).toBe('/register/info');
    // submit returns before updateUserBean unless the reply says complete 1.
    expect(AppGlobal.userBean?.complete).toBe(false);
  });

  it('stores the completed profile with a blank password', async () => {
    const c = open({ page: '/mine/info' });
    c.setNoCar(true);
    // The reply carries a password on purpose of the check that follows: it must be gone from the
    // stored JSON.
    cloud.state.faults.add(
      { kind: 'rewrite', apply: (b) => ({ ...(b as object), data: { ...demoNewUser(), complete: 1, password: 'pw-from-server' } }) },
      { path: '/app/auth/user-info/_complete' },
    );
    await c.submit();
    expect(JSON.parse(SpUtil.getString(SettingsKeys.userProfile, '')).user.password).toBe('');
  });
});

describe('the brand picker', () => {
  // Chinese names are tagged by the initial of their pinyin and Latin ones by their capitalised
  // first letter; a digit, a symbol or an empty name falls under "#".
  it.each([
    ['比亚迪', 'B'],
    ['宝马', 'B'],
    ['smart', 'S'],
    ['Zeekr', 'Z'],
    ['9号', '#'],
    ['', '#'],
    ['·', '#'],
  ])('tags "%s" with "%s"', (name, tag) => {
    expect(brandTag(name)).toBe(tag);
  });

  it('sorts by tag with "#" after Z and marks the first entry of each group', () => {
    // The tags in input order are #, B, A, Z, B. "#" precedes the letters in character order, so
    // it needs its own rule to end up last, and only the first of the two B entries is marked.
    const list = prepareIndex(['9号', '奔驰', '阿维塔', 'Zeekr', '比亚迪'].map((n) => new CarBusinessBean(n)));
    expect(list.map((b) => [b.tagIndex, b.isShowSuspension])).toEqual([
      ['A', true],
      ['B', true],
      ['B', false],
      ['Z', true],
      ['#', true],
    ]);
  });

  it.each<[string, (() => void) | undefined, 'cloud' | 'asset']>([
    ['the cloud list', undefined, 'cloud'],
    ['an empty cloud list', () => cloud.state.faults.add({ kind: 'rewrite', apply: () => ({ code: 200, data: [] }) }, { path: '/app/auth/car-brand/list' }), 'asset'],
    ['a failed cloud list', () => cloud.state.faults.add({ kind: 'code', code: 500, msg: '品牌服务异常' }, { path: '/app/auth/car-brand/list' }), 'asset'],
  ])('shows %s alone', async (_name, setUp, source) => {
    // The fault must be in place before the controller is registered, since registration starts
    // the loading.
    setUp?.();
    // The bundled list is replaced by two names without "比亚迪", so that name can only come from the
    // cloud.
    vi.spyOn(BrandAsset, 'load').mockResolvedValue([new CarBusinessBean('奥迪'), new CarBusinessBean('阿维塔')]);
    const c = Get.put(CarBusinessController, new CarBusinessController());
    await vi.waitFor(() => expect(c.brands.length).toBeGreaterThan(0));
    const names = c.brands.map((b) => b.name);
    // Both sides are sorted because this test is about the source, not the order.
    if (source === 'asset') expect(names.sort()).toEqual(['奥迪', '阿维塔'].sort());
    else expect(names).toContain('比亚迪');
    expect(Nav.overlays).toHaveLength(0);
  });
});
