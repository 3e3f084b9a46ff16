/*
 * Tests the app-wide state behind `AppGlobal` and `GlobalController`: sign-in and its routing, the
 * stored profile and token, per-charger records, one-time flags and start-up. Most checks look at
 * both sides, the value held in memory and the text that reached the in-memory stores `plain` and
 * `secure`. Writes finish in the background, so a test calls `SpUtil.flush()` before it reads
 * those stores directly. `AppGlobal`, `Nav` and the settings are shared by all tests, which is why
 * each one starts with an empty store, a reset and a fresh route table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../common/base/config';
import { Get } from '../common/base/get';
import { MemoryKeyValueStore } from '../common/plugin/key_value';
import { LogUtils } from '../common/utils/log';
import { NetUtil } from '../common/utils/net_util';
import { SpUtil } from '../common/utils/sp_util';
import { reply, TestServer } from '../http/http_fixture';
import { TokenStore } from '../http/token_store';
import { ImageCacheService } from '../common/service/image_cache/image_cache_service';
import { storeLocalChargers } from '../view/device/controller/local_chargers';
import { ChargeDeviceBean } from '../view/device/model/charge_device_bean';
import { Nav } from '../routes/nav';
import { ChargeLocalBean } from '../view/device/model/charge_local_bean';
import { ChargePicBean } from '../view/device/model/charge_pic_bean';
import { UserBean } from '../view/login/model/user_bean';
import { UserDetailBean } from '../view/mine/model/user_detail_bean';
import { AppGlobal, GlobalController, SettingsKeys } from './app_global';

/**
 * `openStore` replaces both stores, so a test must read these variables after its last call to it,
 * not keep an earlier reference.
 */
let plain: MemoryKeyValueStore;
let secure: MemoryKeyValueStore;

/** Opens a fresh settings store holding `stored` (values as the store keeps them). */
async function openStore(stored: Record<string, unknown> = {}): Promise<void> {
  plain = new MemoryKeyValueStore();
  secure = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(stored)) {
    // The token and the profile are seeded into the secure store and everything else into the
    // plain one, the same split the tests expect of the app's own writes.
    const target = k === SettingsKeys.token || k === SettingsKeys.userProfile ? secure : plain;
    // Values are kept as JSON text. The profile is already a JSON string, so it ends up encoded
    // twice and has to be parsed twice when read raw.
    target.data.set(k, JSON.stringify(v));
  }
  await SpUtil.open({ plain, secure });
}

/**
 * The defaults describe an owner who can sign in: a token, a phone and approval state 0. Each test
 * overrides just the field it is about; `??` lets an empty string through, so `token: ''` really
 * means no token.
 */
function user(opts: { token?: string; openId?: string; phone?: string; verifyStatus?: number; password?: string } = {}) {
  return new UserBean({
    token: opts.token ?? 'tk-123',
    openId: opts.openId ?? '',
    complete: true,
    user: new UserDetailBean({
      id: 7,
      phone: opts.phone ?? '13800000000',
      verifyStatus: opts.verifyStatus ?? 0,
      password: opts.password ?? '',
    }),
  });
}

const page = () => null;

beforeEach(async () => {
  await openStore();
  AppGlobal.reset();
  Nav.setRoutes(['/home', '/splash', '/login', '/main', '/master/order', '/wx/binding'].map((name) => ({ name, page })));
});

afterEach(() => {
  AppGlobal.reset();
  // Some tests collect log lines in an array; this sends them to the console again, by level, so
  // that later tests do not write into a dead array.
  LogUtils.setSink((level, line) => (level === 'e' ? console.error : level === 'w' ? console.warn : console.log)(line));
});

describe('onLoginPage', () => {
  const cases: Array<{
    name: string;
    user: UserBean | undefined;
    installerMode?: boolean;
    /**
     * The whole expected route stack, bottom first, and not just the page on top.
     */
    stack: string[];
    args?: unknown;
    signedIn: boolean;
    /**
     * Owner mode after the call, checked both in memory and in the settings.
     */
    ownerModeAfter: boolean;
  }> = [
    {
      name: 'a messaging-app account without phone goes to phone binding, even with a token',
      user: user({ phone: '', openId: 'wx-open-1' }),
      stack: ['/home', '/wx/binding'],
      args: 'wx-open-1',
      signedIn: false,
      ownerModeAfter: true,
    },
    {
      name: 'an owner with token and phone goes home',
      user: user(),
      stack: ['/home', '/main'],
      signedIn: true,
      ownerModeAfter: true,
    },
    {
      name: 'an approved installer in installer mode goes to the orders',
      user: user({ verifyStatus: 2 }),
      installerMode: true,
      stack: ['/home', '/master/order'],
      signedIn: true,
      ownerModeAfter: false,
    },
    {
      name: 'an installer whose approval state is 0 is switched to owner mode',
      user: user({ verifyStatus: 0 }),
      installerMode: true,
      stack: ['/home', '/main'],
      signedIn: true,
      ownerModeAfter: true,
    },
    {
      name: 'an empty token clears the stack to the login page',
      user: user({ token: '' }),
      stack: ['/login'],
      signedIn: false,
      ownerModeAfter: true,
    },
    {
      name: 'a phone with a messaging-app id but no token goes to the login page',
      user: user({ token: '', openId: 'wx-open-1' }),
      stack: ['/login'],
      signedIn: false,
      ownerModeAfter: true,
    },
    { name: 'nobody goes to the login page', user: undefined, stack: ['/login'], signedIn: false, ownerModeAfter: true },
  ];

  it.each(cases)('$name', async (c) => {
    if (c.installerMode) AppGlobal.setUserModel(false);
    // Set to false first, so that finding it true afterwards proves `onLoginPage` set it.
    AppGlobal.useDeviceFlag = false;
    // Two pages lie on the stack beforehand, which tells the outcomes apart: ['/home', '/main']
    // means that just the splash page was replaced, ['/login'] that the whole stack was cleared.
    void Nav.toNamed('/home');
    void Nav.toNamed('/splash');

    AppGlobal.onLoginPage(c.user);
    await SpUtil.flush();

    expect(Nav.stack.map((e) => e.name)).toEqual(c.stack);
    if (c.args !== undefined) expect(Nav.arguments).toBe(c.args);
    expect(AppGlobal.useDeviceFlag).toBe(true);
    expect(AppGlobal.userModel).toBe(c.ownerModeAfter);
    // The default is true, so a key that was never written reads as owner mode; the installer case
    // that expects false needs a stored value.
    expect(SpUtil.getBool(SettingsKeys.userModel, true)).toBe(c.ownerModeAfter);
    expect(AppGlobal.userBean !== undefined).toBe(c.signedIn);
    expect(SpUtil.getString(SettingsKeys.token)).toBe(c.signedIn ? 'tk-123' : '');
    // When the user is not signed in, the secure store must not hold the key at all; the line
    // above could not tell that from a stored empty string.
    expect(secure.data.has(SettingsKeys.token)).toBe(c.signedIn);
  });
});

describe('the signed-in user', () => {
  it('keeps the password in memory but stores it blank', async () => {
    const u = user({ password: 'secret-pw' });
    AppGlobal.userBean = u;
    await SpUtil.flush();

    expect(AppGlobal.userBean?.user.password).toBe('secret-pw');
    // The inner parse undoes the store's encoding and yields the profile's own JSON text; the
    // outer one decodes that text.
    const stored = JSON.parse(JSON.parse(secure.data.get(SettingsKeys.userProfile)!) as string) as {
      token: string;
      user: { password: string; phone: string };
    };
    expect(stored.user.password).toBe('');
    expect(stored.user.phone).toBe('13800000000');
    expect(stored.token).toBe('tk-123');
    expect(plain.data.has(SettingsKeys.userProfile)).toBe(false);
  });

  it('ignores setting none', () => {
    AppGlobal.userBean = user();
    // Neither undefined nor null signs the user out: the setter leaves the present user alone, and
    // clearing goes through `clearUserBean`.
    AppGlobal.userBean = undefined;
    AppGlobal.userBean = null;
    expect(AppGlobal.userBean?.token).toBe('tk-123');
  });

  it('is decoded from the stored profile of an earlier run', async () => {
    await openStore({ [SettingsKeys.userProfile]: JSON.stringify(user().toJson()) });
    expect(AppGlobal.userBean?.user.phone).toBe('13800000000');
    // Two reads must give the very same object, so the profile is decoded once and then kept; a
    // fresh decode for each read would lose changes made to the earlier object.
    expect(AppGlobal.userBean).toBe(AppGlobal.userBean);
  });

  // Three ways to fail, each at a later stage: text cut off before its closing brace, valid JSON
  // that is not an object, and an object whose `id` has the wrong type.
  it.each([
    ['not JSON', '{"token":"tk-123"'],
    ['a JSON list', '["tk-123"]'],
    ['a malformed profile', JSON.stringify({ token: 'tk-123', user: { id: true } })],
  ])('is absent when the stored profile is %s, and the token is not logged', async (_name, text) => {
    const lines: string[] = [];
    LogUtils.setSink((_l, line) => lines.push(line));
    // The same logging set-up under which the `loadSettings` test below does receive lines; the
    // search for the token covers whatever is logged here.
    configure({ isRelease: false });
    await openStore({ [SettingsKeys.userProfile]: text });

    expect(AppGlobal.userBean).toBeUndefined();
    // Read twice on purpose: a failed decode must give the same answer the second time instead of
    // throwing or returning something half built.
    expect(AppGlobal.userBean).toBeUndefined();
    expect(lines.join('\n')).not.toContain('tk-123');

    AppGlobal.onLoginPage(AppGlobal.userBean);
    expect(Nav.currentRoute).toBe('/login');
  });

  it('takes a new profile, its completion flag following the profile', async () => {
    // With nobody signed in there is no token to attach the profile to, so the update must not
    // create a user.
    AppGlobal.updateUserBean(new UserDetailBean({ id: 1, complete: 1 }));
    expect(AppGlobal.userBean).toBeUndefined();

    AppGlobal.userBean = new UserBean({ token: 'tk-123', openId: 'o', complete: true, user: new UserDetailBean() });
    AppGlobal.updateUserBean(new UserDetailBean({ id: 8, complete: 0, password: 'pw' }));
    await SpUtil.flush();
    // The token and open id stay, while `complete` turns from true to false because the new
    // profile carries 0.
    expect(AppGlobal.userBean).toMatchObject({ token: 'tk-123', openId: 'o', complete: false, user: { id: 8 } });

    AppGlobal.updateUserBean(new UserDetailBean({ id: 8, complete: 1 }));
    expect(AppGlobal.userBean?.complete).toBe(true);
    // Read without a flush: a written setting is visible through `SpUtil` at once, even if the
    // store behind it is still being written.
    const stored = JSON.parse(SpUtil.getString(SettingsKeys.userProfile)) as { complete: boolean; user: { id: number } };
    expect(stored).toMatchObject({ complete: true, user: { id: 8 } });
  });

  it('is cleared with its stored profile and token', async () => {
    AppGlobal.onLoginPage(user());
    AppGlobal.clearUserBean();
    await SpUtil.flush();
    expect(AppGlobal.userBean).toBeUndefined();
    // The default 'x' would come back if the key were absent, so '' shows that a blank value was
    // stored over the old one.
    expect(SpUtil.getString(SettingsKeys.userProfile, 'x')).toBe('');
    expect(SpUtil.getString(SettingsKeys.token, 'x')).toBe('');
    expect(JSON.parse(secure.data.get(SettingsKeys.token)!)).toBe('');
  });

  it('forgets what was kept for the account: its chargers, its selection and the pictures it was shown', async () => {
    const pictures = await TestServer.start();
    pictures.handler = (_req, res) => reply(res, 200, 'JPEGBYTES', 'image/jpeg');
    try {
      AppGlobal.onLoginPage(user());
      await storeLocalChargers([ChargeDeviceBean.fromJson({ id: 3, productSn: 'TQZ-A10070001' })]);
      await SpUtil.putInt(SettingsKeys.chargeId, 3);
      const cache = await ImageCacheService.get();
      for (const side of ['front', 'back', 'cert']) await cache.getSingleFile(`${pictures.origin}/id/${side}.jpg`);
      // Three different addresses give three entries, so the later zero cannot come from a cache
      // that was empty all along.
      expect(await cache.size()).toBe(3);

      AppGlobal.clearUserBean();
      // `clearUserBean` is not awaited, and the pictures are removed in the background, so the
      // size is polled until it reaches 0.
      await expect.poll(() => cache.size()).toBe(0);
      expect(await cache.getFileFromCache(`${pictures.origin}/id/front.jpg`)).toBeUndefined();
      await SpUtil.flush();
      // These keys are removed outright, unlike the token and the profile, which are overwritten
      // with an empty string.
      expect(plain.data.has(SettingsKeys.chargeList)).toBe(false);
      expect(plain.data.has(SettingsKeys.chargeId)).toBe(false);
    } finally {
      // In `finally`, so that a failed check neither leaves the cache service to the next test nor
      // keeps the picture server running.
      await ImageCacheService.reset();
      await pictures.close();
    }
  });

  it('hands the token to the HTTP layer', () => {
    // The spies still call the real methods; they just record the calls, and are restored below so
    // that other tests see the plain store again.
    const set = vi.spyOn(TokenStore, 'set');
    const clear = vi.spyOn(TokenStore, 'clear');
    AppGlobal.onLoginPage(user());
    AppGlobal.clearUserBean();
    expect(set.mock.calls).toEqual([['tk-123']]);
    expect(clear).toHaveBeenCalledTimes(1);
    set.mockRestore();
    clear.mockRestore();
  });
});

// The result is true in installer mode unless a user with approval state 0 is signed in. No user
// at all counts as true, and so do states such as 1 and -1.
describe('isMasterModel', () => {
  it.each([
    [true, undefined, false],
    [true, 1, false],
    [false, undefined, true],
    [false, 0, false],
    [false, 1, true],
    [false, -1, true],
  ])('owner mode %s, verifyStatus %s gives %s', (ownerMode, verifyStatus, expected) => {
    AppGlobal.userModel = ownerMode;
    if (verifyStatus !== undefined) AppGlobal.userBean = user({ verifyStatus });
    expect(AppGlobal.isMasterModel()).toBe(expected);
  });
});

describe('local charger records', () => {
  // Decodes each record from the stored string list, so a comparison covers the saved fields and
  // the order of the records.
  const stored = () => (SpUtil.getStringList(SettingsKeys.chargeLocal) ?? []).map((t) => JSON.parse(t) as object);

  it('yields a fresh default record, not the asked ids, when none is stored', async () => {
    await AppGlobal.updateChargeLocalBean(new ChargeLocalBean({ userId: 2, sn: 'SN1', mode: 16 }));
    const got = AppGlobal.chargeLocalBean(3, 'SN1');
    expect(got).toEqual(new ChargeLocalBean());
    expect(got.sn).toBe('');
    // Still one record: asking for an unknown pair must not add the default to the list.
    expect(AppGlobal.chargeLocalList).toHaveLength(1);
  });

  it('keeps its own copies on both sides', async () => {
    const mine = new ChargeLocalBean({ userId: 1, sn: 'SN1', mode: 10 });
    await AppGlobal.updateChargeLocalBean(mine);
    // Changed after saving. If the list held the caller's object, the next read would give 32
    // instead of 10.
    mine.mode = 32;
    const got = AppGlobal.chargeLocalBean(1, 'SN1');
    expect(got.mode).toBe(10);
    got.timing = 5;
    // -1 is the default; the 5 written to the returned record must not reach the stored one.
    expect(AppGlobal.chargeLocalBean(1, 'SN1').timing).toBe(-1);
  });

  it('keeps two users of one charger apart and replaces in place', async () => {
    await AppGlobal.updateChargeLocalBean(new ChargeLocalBean({ userId: 1, sn: 'SN1', mode: 10 }));
    await AppGlobal.updateChargeLocalBean(new ChargeLocalBean({ userId: 2, sn: 'SN1', mode: 16 }));
    await AppGlobal.updateChargeLocalBean(new ChargeLocalBean({ userId: 1, sn: 'SN2', mode: 8 }));
    // Same user and serial number as the first call, so it replaces that record: mode goes from 10
    // to 13 and the record keeps first place in the list. Matching on the serial number alone
    // would have overwritten user 2's record as well.
    await AppGlobal.updateChargeLocalBean(new ChargeLocalBean({ userId: 1, sn: 'SN1', mode: 13, icdVersion: '1.0.1' }));

    expect(AppGlobal.chargeLocalBean(1, 'SN1')).toMatchObject({ mode: 13, icdVersion: '1.0.1' });
    expect(AppGlobal.chargeLocalBean(2, 'SN1').mode).toBe(16);
    expect(stored()).toEqual([
      { userId: 1, sn: 'SN1', icdVersion: '1.0.1', wifiVersion: '0.0.0', mode: 13, timing: -1 },
      { userId: 2, sn: 'SN1', icdVersion: '0.0.0', wifiVersion: '0.0.0', mode: 16, timing: -1 },
      { userId: 1, sn: 'SN2', icdVersion: '0.0.0', wifiVersion: '0.0.0', mode: 8, timing: -1 },
    ]);
  });

  it('lets two updates in a row both take effect', async () => {
    // The second update starts before the first is awaited. Each must build on the list the other
    // has already changed; if both began from the stored empty list, one record would be lost.
    const a = AppGlobal.updateChargeLocalBean(new ChargeLocalBean({ userId: 1, sn: 'A' }));
    const b = AppGlobal.updateChargeLocalBean(new ChargeLocalBean({ userId: 1, sn: 'B' }));
    await Promise.all([a, b]);
    await SpUtil.flush();
    expect(JSON.parse(plain.data.get(SettingsKeys.chargeLocal)!)).toHaveLength(2);
  });

  it('looks pictures up by serial number and replaces a second binding', async () => {
    // An unknown serial number and a record with an empty path, such as SN2 below, both read as
    // ''.
    expect(AppGlobal.chargePicBean('SN1')).toBe('');
    await AppGlobal.updateChargePicBean(new ChargePicBean({ sn: 'SN1', path: '/d/product/SN1.png' }));
    await AppGlobal.updateChargePicBean(new ChargePicBean({ sn: 'SN2', path: '' }));
    await AppGlobal.updateChargePicBean(new ChargePicBean({ sn: 'SN1', path: '/d/product/SN1.jpg' }));
    expect(AppGlobal.chargePicBean('SN1')).toBe('/d/product/SN1.jpg');
    expect(AppGlobal.chargePicBean('SN2')).toBe('');
    // Compared as text, so the field order `sn`, then `path` counts too, and SN1 keeps its first
    // place after the replacement.
    expect(SpUtil.getStringList(SettingsKeys.chargePic)).toEqual([
      '{"sn":"SN1","path":"/d/product/SN1.jpg"}',
      '{"sn":"SN2","path":""}',
    ]);
  });
});

describe('loadSettings', () => {
  it('reads the defaults from an empty store', () => {
    AppGlobal.loadSettings();
    expect(AppGlobal).toMatchObject({
      isFirstOpen: true,
      isFirstPermission: true,
      userModel: true,
      chargeLocalList: [],
      chargePicList: [],
    });
  });

  it('reads flags and records, skipping elements that do not parse', async () => {
    const lines: string[] = [];
    LogUtils.setSink((_l, line) => lines.push(line));
    configure({ isRelease: false });
    await openStore({
      [SettingsKeys.firstOpen]: false,
      [SettingsKeys.firstPermission]: false,
      [SettingsKeys.userModel]: false,
      [SettingsKeys.chargeLocal]: [
        '{"userId":1,"sn":"SN1","mode":"16"}',
        'not json',
        '[1,2]',
        '{"userId":2,"sn":"SN1","mode":true}',
        '{"userId":2,"sn":"SN2"}',
      ],
      [SettingsKeys.chargePic]: ['"text"', '{"sn":"SN1","path":"/p.png"}'],
    });

    AppGlobal.loadSettings();

    expect(AppGlobal).toMatchObject({ isFirstOpen: false, isFirstPermission: false, userModel: false });
    // Two of five records survive: the mode "16" is taken as the number 16 and an absent mode
    // becomes 0, but `true` is refused.
    expect(AppGlobal.chargeLocalList.map((r) => [r.userId, r.sn, r.mode])).toEqual([
      [1, 'SN1', 16],
      [2, 'SN2', 0],
    ]);
    expect(AppGlobal.chargePicBean('SN1')).toBe('/p.png');
    // Three charger records and one picture record are skipped, each with its own log line: 3 + 1
    // = 4.
    expect(lines.filter((l) => l.includes('skipped'))).toHaveLength(4);
  });

  it('writes the one-time flags', async () => {
    AppGlobal.loadSettings();
    AppGlobal.saveOpenFlag();
    AppGlobal.savePermissionFlag();
    await SpUtil.flush();
    expect([AppGlobal.isFirstOpen, AppGlobal.isFirstPermission]).toEqual([false, false]);
    expect(JSON.parse(plain.data.get(SettingsKeys.firstOpen)!)).toBe(false);
    expect(JSON.parse(plain.data.get(SettingsKeys.firstPermission)!)).toBe(false);
  });
});

describe('AppGlobal', () => {
  it('fails when the package information is read before start-up', () => {
    // Reading too early throws instead of handing back undefined, so a wrong start-up order shows
    // at the point of use.
    expect(() => AppGlobal.packageInfo).toThrow();
    AppGlobal.packageInfo = { appName: 'a', packageName: 'p', version: '1.2.0', buildNumber: '12' };
    expect(AppGlobal.packageInfo.buildNumber).toBe('12');
  });

  it('takes the charger base address from the settings', () => {
    configure({ chargerBaseUrl: 'http://127.0.0.1:9' });
    expect(AppGlobal.localBaseUrl).toBe('http://127.0.0.1:9');
  });
});

describe('GlobalController', () => {
  it('reads the stored flag and is found by type', async () => {
    await openStore({ [SettingsKeys.serviceTip]: true });
    await Get.putAsync(GlobalController, () => new GlobalController().init(), { permanent: true });
    expect(GlobalController.to.serviceTip).toBe(true);
  });

  it('toggles without an argument and sets with one, storing each value', async () => {
    const c = await new GlobalController().init();
    expect(c.serviceTip).toBe(false);
    const seen: boolean[] = [];
    // Starting from false, three toggles give true, false, true; then false is set twice, which
    // must not toggle it back, and finally true.
    for (const arg of [undefined, undefined, undefined, false, false, true]) {
      c.updateService(arg === undefined ? undefined : { service: arg });
      await SpUtil.flush();
      expect(JSON.parse(plain.data.get(SettingsKeys.serviceTip)!)).toBe(c.serviceTip);
      seen.push(c.serviceTip);
    }
    expect(seen).toEqual([true, false, true, false, false, true]);
  });

  it('stops the network monitor when closed', () => {
    const spy = vi.spyOn(NetUtil, 'onClose');
    Get.put(GlobalController, new GlobalController(), { permanent: true });
    // A permanent controller refuses an ordinary delete, which returns false and must not run its
    // close hook; `force` removes it and closes the monitor once.
    expect(Get.delete(GlobalController)).toBe(false);
    expect(spy).not.toHaveBeenCalled();
    Get.delete(GlobalController, { force: true });
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});

describe('start-up', () => {
  it('reads the settings and registers the permanent controller', async () => {
    await AppGlobal.init();
    expect(AppGlobal.packageInfo.version).not.toBe('');
    expect(AppGlobal.isFirstOpen).toBe(true);
    expect(Get.isRegistered(GlobalController)).toBe(true);
    // The refusal shows that start-up registered the controller as permanent.
    expect(Get.delete(GlobalController)).toBe(false);
  });
});
