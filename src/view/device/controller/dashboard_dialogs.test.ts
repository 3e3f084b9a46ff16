/*
 * Checks that dialogs and toasts stay with the page that owns them when another page lies on top.
 * Each test puts a charger controller on a page, starts a load or loses a link, and opens a second
 * page at a chosen moment. A confirmation left open on that second page serves as the probe: if a
 * load closed the wrong dialog, its answer would no longer be "pending". Overlay owners are
 * compared with route keys, so every page's key is read right after the navigation that opened it.
 */
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { WifiStatusEvent } from '../../../common/model/events';
import { ConfirmDialog } from '../../../common/widgets/dialogs/confirm_dialog';
import { HintDialog } from '../../../common/widgets/dialogs/hint_dialog';
import { AppGlobal } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { startDashboardRig, type RigCharger } from '../../../test/device/dashboard_rig';
import { AP, C, CLOUD, V3, adoptRig, advance, finish, fire, installDashboardKit, io, kinds, rig, until } from '../../../test/device/dashboard_test_kit';
import { DetailDeviceController } from './detail_device_controller';
import { ConnectType, DeviceDetailsController } from './device_details_controller';

installDashboardKit();

/**
 * The routes need a page, but the tests read only the navigation stack, the overlays and the
 * toasts.
 */
const Blank = () => null;

/** The dashboard registered as the "/main" page's own, as its page does it. */
async function dashboardOnMain(...chargers: RigCharger[]): Promise<{ d: DeviceDetailsController; main: string }> {
  adoptRig(await startDashboardRig({ chargers, dashboard: false }));
  Nav.setRoutes([
    { name: '/main', page: Blank },
    { name: '/mine/order', page: Blank },
    { name: '/device/detail', page: Blank, binding: { dependencies: () => Get.lazyPut(DetailDeviceController, () => new DetailDeviceController()) } },
  ]);
  void Nav.offAllNamed('/main');
  const main = Nav.current?.key ?? '';
  // Registering under the route's key makes this page the controller's owner; its dialogs then
  // carry that key, which the tests compare with `main`.
  const d = Get.withOwner(main, () => Get.put(DeviceDetailsController, new DeviceDetailsController()));
  await until(() => rig.ble.bleState === 4, 'the adapter');
  // Only these timers are faked; microtasks and other scheduling stay real, so promise callbacks
  // still run without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  await advance(0);
  return { d, main };
}

/** Opens the orders page over the dashboard with its order confirmation up; notes every dialog shown over it. */
function orderPageAsking() {
  void Nav.toNamed('/mine/order');
  const page = Nav.current?.key;
  // Any closing of the dialog, confirmed or not, overwrites this marker, so "pending" later proves
  // it is still open.
  let answer: unknown = 'pending';
  void ConfirmDialog.show({ title: '提示', content: '确认是否下单？' }).then((r) => (answer = r));
  const shownOver: (string | undefined)[] = [];
  // A final look would miss a dialog that opened and closed in between, so each overlay change is
  // recorded while this page is on top. The caller must call `stop`, or later changes are recorded
  // too.
  const stop = autorun(() => {
    if (Nav.current?.key === page) shownOver.push(...Nav.visibleOverlays.map((o) => o.owner));
  });
  return { page, answer: () => answer, shownOver, stop };
}

describe('the dashboard’s dialogs while another page lies on top', () => {
  it('a load begun on the dashboard closes its own loading dialogs, not the confirmation of the page opened over it', async () => {
    const { d, main } = await dashboardOnMain(C.cloud);
    // The one delayed reply holds the load for a second of fake time, long enough to open the
    // orders page while the loading dialog is still up.
    rig.cloud.state.faults.add({ kind: 'delay', ms: 1000 }, { path: '/app/user/product/detail', times: 1 });
    const load = d.initDevice(rig.device(CLOUD));
    await until(() => Nav.overlays.length === 1, 'the loading dialog');
    expect(Nav.visibleOverlays.map((o) => o.owner)).toEqual([main]);
    const order = orderPageAsking();
    await finish(load, 'the load');
    order.stop();
    expect(d.connectType).toBe(ConnectType.cloud);
    // Its toast stays on its own page too: the orders page shows its own.
    expect(kinds('success')).toEqual([]);
    expect(order.answer()).toBe('pending');
    expect(Nav.overlays.map((o) => o.owner)).toEqual([order.page]);
    // The cloud's reading dialog came while the orders page was on top: it waited under it, unseen.
    expect(new Set(order.shownOver)).toEqual(new Set([order.page]));
  });

  it('a Wi-Fi change closes the dashboard’s first-use hint and reading dialog; the orders page keeps its confirmation', async () => {
    const { d, main } = await dashboardOnMain(C.ap);
    AppGlobal.useDeviceFlag = true;
    // The spy still runs the real `open`, so the hint really appears; it only adds a count of
    // calls to wait on.
    const hint = vi.spyOn(HintDialog, 'open');
    let loaded = false;
    void d.initDevice(rig.device(AP)).finally(() => (loaded = true));
    await until(() => hint.mock.calls.length === 1, 'the first-use hint');
    expect(Nav.visibleOverlays.map((o) => o.owner)).toEqual([main]);
    const order = orderPageAsking();
    await rig.joinAp(AP);
    fire(new WifiStatusEvent(AP));
    // `connectType` changes before the charger is read, so it alone would pass too early. The poll
    // timer is armed only once the reads are over and a first poll has ended.
    await until(() => d.connectType === ConnectType.accessPoint && d.pollTimer !== undefined, 'the access point');
    await until(() => loaded, 'the load');
    order.stop();
    expect(d.connectType).toBe(ConnectType.accessPoint);
    // The success toast is skipped because the dashboard's page is not on top when the access
    // point is taken.
    expect(kinds('success')).toEqual([]);
    expect(order.answer()).toBe('pending');
    expect(Nav.overlays.map((o) => o.owner)).toEqual([order.page]);
    expect(new Set(order.shownOver)).toEqual(new Set([order.page]));
    // Closed, not confirmed: the hint comes again with the next charger.
    expect(AppGlobal.useDeviceFlag).toBe(true);
    Nav.back(true);
    // The answer is stored by a `then` callback, which needs a microtask turn after the dialog
    // closes.
    await Promise.resolve();
    expect(order.answer()).toBe(true);
  });

  it('a hint the dashboard reaches while another page is on top waits for the dashboard, then shows there', async () => {
    const { d, main } = await dashboardOnMain(C.ap);
    AppGlobal.useDeviceFlag = true;
    rig.cloud.state.faults.add({ kind: 'delay', ms: 1000 }, { path: '/app/user/product/detail', times: 1 });
    const hint = vi.spyOn(HintDialog, 'open');
    void d.initDevice(rig.device(AP));
    await until(() => Nav.overlays.length === 1, 'the loading dialog');
    void Nav.toNamed('/mine/order');
    // Steps at most 50 times 100 ms, 5 s of fake time, and stops as soon as the hint is asked for.
    for (let i = 0; i < 50 && hint.mock.calls.length === 0; i++) await advance(100);
    await until(() => hint.mock.calls.length === 1, 'the first-use hint');
    expect(Nav.overlays.map((o) => o.owner)).toEqual([main]);
    // The hint exists but belongs to the covered page, so it does not count as open, and the next
    // `back` leaves the orders page instead of closing the hint.
    expect(Nav.isOverlayOpen).toBe(false);
    Nav.back();
    expect(Nav.currentRoute).toBe('/main');
    expect(Nav.visibleOverlays.map((o) => o.owner)).toEqual([main]);
  });

  it('the detail page’s load closes its loading dialog, not the confirmation of a page opened over it', async () => {
    await dashboardOnMain(C.cloud);
    rig.cloud.state.faults.add({ kind: 'delay', ms: 1000 }, { path: '/app/user/product/detail', times: 1 });
    const device = rig.device(CLOUD);
    void Nav.toNamed('/device/detail', { arguments: { id: device.id, sn: CLOUD, details: device } });
    const detailPage = Nav.current?.key;
    // The route's binding registers the controller lazily, so it can be found only after the
    // navigation above.
    const detail = Get.find(DetailDeviceController);
    await until(() => Nav.overlays.length === 1, 'the loading dialog');
    expect(Nav.visibleOverlays.map((o) => o.owner)).toEqual([detailPage]);
    const order = orderPageAsking();
    await finish(
      until(() => detail.connectType === ConnectType.cloud && detail.timer !== undefined, 'the cloud'),
      'the load',
    );
    order.stop();
    expect(order.answer()).toBe('pending');
    expect(Nav.overlays.map((o) => o.owner)).toEqual([order.page]);
  });
});

describe('the dashboard’s toasts', () => {
  it.each([
    { on: 'its own page', over: undefined, shown: ['蓝牙设备已断开'] },
    { on: 'a page opened over it', over: '/mine/order', shown: [] },
  ])('of a lost Bluetooth link show on $on: $shown', async ({ over, shown }) => {
    const { d } = await dashboardOnMain(C.v3);
    await finish(d.initDevice(rig.device(V3)), 'the load');
    await until(() => d.connectType === ConnectType.bluetooth && d.pollTimer !== undefined, 'the Bluetooth link');
    // The connection toast did show here, since the dashboard was still on top; this separates a
    // hidden page from toasts that do not work at all.
    expect(kinds('success')).toEqual(['成功连接到充电桩设备']);
    if (over) void Nav.toNamed(over);
    rig.radio.drop(`SIM:${V3}`);
    await io();
    // Holds for both rows: the lost link resets the dashboard even when its toast is held back.
    expect(d.connectType).toBe(ConnectType.none);
    expect(kinds('toast')).toEqual(shown);
  });
});
