/*
 * Drives the older home screen's controller through navigation against the demo cloud, covering
 * what it loads, what it keeps when loading fails and when it polls. `openHome` enters "/home",
 * where the binding supplies the controller; the tests then read its fields and the cloud's
 * request log. The update check and the push alias are mocked: the first holds back the refresh
 * until it resolves, and the second serves as the sign that the refresh has finished. The request
 * log keeps growing, so a test notes its length first and looks only at what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { JPushUtil } from '../../../common/service/jpush_util';
import { UpgradeUtil, type UpgradeCheck } from '../../../common/service/upgrade_util';
import { NetUtil } from '../../../common/utils/net_util';
import { SpUtil } from '../../../common/utils/sp_util';
import { AppGlobal, SettingsKeys } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { toast, withCloudWorld } from '../../../test/device/charger_fixture';
import type { Fault } from '../../../../dev/charger/faults.ts';
import { HomeBinding } from '../route/home_binding';
import { HOME_POLL_MS, HomeController } from './home_controller';

const env = withCloudWorld();
const cloud = () => env.world.cloud.state;

/** Lets awaited requests run. */
async function settle(ms = 80): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/** Cloud paths asked since `from`, without "/prod-api". */
function asked(from = 0): string[] {
  // `from` is a position in the request log. Query strings are cut off, so
  // "/prod-api/app/user/car/list?a=1" becomes "/app/user/car/list".
  return cloud().requests.slice(from).map((r) => r.url.replace(/^\/prod-api/, '').split('?')[0]);
}

let update: ReturnType<typeof vi.fn<(honour: boolean) => Promise<UpgradeCheck>>>;
let alias: ReturnType<typeof vi.fn<(alias: string) => Promise<void>>>;

beforeEach(() => {
  NetUtil.isNetOk = true;
  // Answering "latest" at once lets the refresh start without a dialog; a test that needs the wait
  // replaces this implementation.
  update = vi.fn((_honour: boolean) => Promise.resolve<UpgradeCheck>('latest'));
  alias = vi.fn((_alias: string) => Promise.resolve());
  vi.spyOn(UpgradeUtil, 'fetchUpdate').mockImplementation(update);
  // Spied on the prototype, so the mock applies whichever instance the controller uses.
  vi.spyOn(JPushUtil.prototype, 'setAlias').mockImplementation(alias);
  Nav.setRoutes([
    { name: '/base', page: () => null },
    { name: '/home', page: () => null, binding: new HomeBinding() },
    { name: '/other', page: () => null },
  ]);
  void Nav.offAllNamed('/base');
});

afterEach(() => {
  cloud().faults.clear();
  // Leaves "/home" so that a controller still open, with its polling, doesn't carry on into the
  // next test.
  void Nav.offAllNamed('/base');
  NetUtil.isNetOk = true;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Opens "/home"; unless told otherwise, waits until its first refresh has set the push alias. */
async function openHome({ refreshed = true } = {}): Promise<HomeController> {
  // Counted before navigating, because some tests open the screen twice and an alias call from the
  // first visit must not end the second wait.
  const calls = alias.mock.calls.length;
  void Nav.toNamed('/home');
  await Nav.whenReady();
  const c = Get.find(HomeController);
  // The alias is set offline and after failed loads too, so this wait also works for those tests.
  // When the refresh is held back no such signal comes, and a fixed pause has to do.
  if (refreshed) await vi.waitFor(() => expect(alias.mock.calls.length).toBeGreaterThan(calls), { timeout: 3000, interval: 10 });
  else await settle();
  return c;
}

/** The charger list once loaded from the cloud, so the settings store holds its copy. */
async function storedOnce(): Promise<string[]> {
  const c = await openHome();
  expect(c.devices.length).toBeGreaterThan(0);
  void Nav.offAllNamed('/base');
  await settle(10);
  return c.devices.map((d) => d.sn);
}

function addFault(fault: Fault, path: string): void {
  cloud().faults.add(fault, { path });
}

describe('the older home screen controller', () => {
  it('loads all six after the update check, then sets the alias to the user’s phone', async () => {
    const from = cloud().requests.length;
    const c = await openHome();
    expect(update).toHaveBeenCalledWith(true);
    // Compared as sets, since the order of the requests isn't part of the rule. There are seven
    // paths for six loads because the home notice and the unread count are fetched together.
    expect(new Set(asked(from))).toEqual(
      new Set([
        '/app/homePage/queryBanner',
        '/app/myInfo/getUser',
        '/app/homePage/queryWorkOrder',
        '/app/user/car/list',
        '/app/homePage/getHomeNotice',
        '/app/appNotice/queryNoticeNum',
        '/app/user/product/all/list',
      ]),
    );
    expect(c.banners.length).toBeGreaterThan(0);
    expect(c.devices.length).toBeGreaterThan(0);
    expect(alias).toHaveBeenCalledTimes(1);
    expect(alias).toHaveBeenCalledWith(AppGlobal.userBean?.user.phone);
  });

  it('with an update offered requests nothing before the dialog has closed', async () => {
    let close!: () => void;
    // Keeps the promise open and stores its resolver in `close`. The variable is filled only once
    // the controller has asked for the update, so `close()` must come after `openHome`.
    update.mockImplementation(() => new Promise<UpgradeCheck>((r) => (close = () => r('shown'))));
    const from = cloud().requests.length;
    const c = await openHome({ refreshed: false });
    expect(asked(from)).toEqual([]);
    close();
    await vi.waitFor(() => expect(alias).toHaveBeenCalled(), { timeout: 3000, interval: 10 });
    expect(asked(from)).toContain('/app/homePage/queryBanner');
    expect(c.devices.length).toBeGreaterThan(0);
  });

  it('offline shows the chargers of the last load and requests nothing', async () => {
    const sns = await storedOnce();
    // Switched off only after `storedOnce`, which needs the network to fill the store.
    NetUtil.isNetOk = false;
    const from = cloud().requests.length;
    const c = await openHome();
    expect(c.devices.map((d) => d.sn)).toEqual(sns);
    expect(asked(from)).toEqual([]);
  });

  it.each<[string, Fault]>([
    ['a refused reply', { kind: 'refuse', msg: '系统繁忙' }],
    ['a reply without data', { kind: 'noData' }],
    ['no reply at all', { kind: 'hangUp' }],
  ])('after %s the stored chargers stay stored and are shown', async (_name, fault) => {
    const sns = await storedOnce();
    addFault(fault, '/app/user/product/all/list');
    const from = cloud().requests.length;
    const c = await openHome();
    // Shows that the request really went out, so the chargers seen below come from the fallback
    // and not from a skipped load.
    expect(asked(from)).toContain('/app/user/product/all/list');
    expect(c.devices.map((d) => d.sn)).toEqual(sns);
    expect(SpUtil.getStringList(SettingsKeys.chargeList)).toHaveLength(sns.length);
  });

  it('an empty charger list is a real answer: it empties the list and removes the stored copy', async () => {
    await storedOnce();
    addFault({ kind: 'rewrite', apply: (b) => ({ ...(b as object), data: [] }) }, '/app/user/product/all/list');
    const c = await openHome();
    expect(c.devices).toEqual([]);
    // The key itself is gone: a stored empty list would read as `[]`, not undefined.
    expect(SpUtil.getStringList(SettingsKeys.chargeList)).toBeUndefined();
  });

  it('a banner reply with code 200 but no data shows its msg and leaves no banners', async () => {
    addFault({ kind: 'noData', msg: '轮播图维护中' }, '/app/homePage/queryBanner');
    const c = await openHome();
    expect(c.banners).toEqual([]);
    expect(toast()).toEqual({ kind: 'error', text: '轮播图维护中' });
  });

  it('a user detail with id 0 does not replace the signed-in user; a real one is stored without its password', async () => {
    const before = AppGlobal.userBean!.user;
    addFault({ kind: 'rewrite', apply: (b) => ({ ...(b as object), data: { id: 0, nickName: '无名' } }) }, '/app/myInfo/getUser');
    await openHome();
    // `toBe` compares identity, so even an equal copy of the user would fail here.
    expect(AppGlobal.userBean!.user).toBe(before);

    // The id 0 rewrite would otherwise still apply to the same path. Going back to "/base" makes
    // the next `openHome` load everything again.
    cloud().faults.clear();
    void Nav.offAllNamed('/base');
    addFault({ kind: 'rewrite', apply: (b) => ({ ...(b as object), data: { ...(b as { data: object }).data, password: 'hunter2' } }) }, '/app/myInfo/getUser');
    await openHome();
    const stored = SpUtil.getString(SettingsKeys.userProfile, '');
    expect(AppGlobal.userBean!.user.id).toBeGreaterThan(0);
    expect(AppGlobal.userBean!.user.nickName).toBe('演示用户');
    expect((JSON.parse(stored) as { user: { password: string } }).user.password).toBe('');
    // Searches the whole stored text, in case the password was kept somewhere other than the field
    // checked above.
    expect(stored).not.toContain('hunter2');
  });

  it('polls the notice every 120 s only while "/home" is on top, and resumes after the pop', async () => {
    // Faked before opening, so the polling interval is created on the fake clock. `setTimeout`
    // stays real because `settle` depends on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openHome();
    // `from` is read when `notice` is called, not here, so assigning it again later moves the
    // window being checked.
    const notice = () => asked(from).filter((p) => p === '/app/homePage/getHomeNotice' || p === '/app/appNotice/queryNoticeNum');
    let from = cloud().requests.length;
    void Nav.toNamed('/other');
    // Twice 120 s covers two polling periods; neither may send a request while "/other" is on top.
    await vi.advanceTimersByTimeAsync(HOME_POLL_MS * 2);
    await settle();
    expect(notice()).toEqual([]);

    Nav.back();
    from = cloud().requests.length;
    await vi.advanceTimersByTimeAsync(HOME_POLL_MS);
    await settle();
    // One period after the pop must give exactly one pair of requests, so a second interval left
    // running would show up here as extra entries.
    expect(notice()).toEqual(['/app/homePage/getHomeNotice', '/app/appNotice/queryNoticeNum']);
  });

  it('stops polling when the route closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await openHome();
    void Nav.offAllNamed('/base');
    await settle(10);
    expect(c.isClosed).toBe(true);
    // Only intervals are faked, so a count of 0 means that the polling interval was cleared, not
    // merely that its ticks are ignored.
    expect(vi.getTimerCount()).toBe(0);
  });
});
