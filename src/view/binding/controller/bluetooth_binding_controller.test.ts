/*
 * Runs the Bluetooth binding page's controller against a rig with two unbound chargers and follows
 * it from the scan to the finishing step. The first group fires connection events by hand to see
 * which of them may open that step; the second goes through scanning, connecting, a failed
 * connection and the scanner page. Results are read from the route stack, the open overlays and
 * the recorded toasts. Events and connections complete on later tasks, so the tests wait before
 * they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { BleDevice } from '../../../common/plugin/ble/ble_central';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { toastStore } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { BleConnectEvent } from '../../bluetooth/model/ble_events';
import { startDashboardRig, type DashboardRig } from '../../../test/device/dashboard_rig';
import { BLUETOOTH_FINISH_ROUTE } from './binding_steps';
import { BluetoothBindingController, ROUTE_BINDING_BLUETOOTH } from './bluetooth_binding_controller';

const V1 = '0209P10090006';
const OTHER = '0209P10090007';

let rig: DashboardRig;
let c: BluetoothBindingController;
let toasts: { kind: string; text: string }[];

/**
 * Polls by yielding to the event loop, so pending work goes on between checks. The condition is
 * tested before the deadline, and one that already holds returns without waiting.
 */
async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * A stand-alone device that answers only to its name. The controller compares advertised names, so
 * two objects made with the same name count as one charger.
 */
const device = (name: string) => new BleDevice(`id-${name}`, { platformName: () => name, advName: () => name });
/** The bus delivers on a later task. */
const delivered = () => new Promise((r) => setTimeout(r, 0));
const paths = () => Nav.stack.map((e) => e.name);

beforeEach(async () => {
  rig = await startDashboardRig({
    dashboard: false,
    chargers: [
      { fields: { sn: V1, model: '09', linkType: 4 }, bluetooth: 1, bound: false },
      { fields: { sn: OTHER, model: '09', linkType: 4 }, bluetooth: 1, bound: false },
    ],
  });
  toasts = [];
  // Toasts are collected instead of shown, so a test can find an earlier one after later ones have
  // followed.
  vi.spyOn(toastStore, 'show').mockImplementation((kind, text) => void toasts.push({ kind, text }));
  // The page scans as soon as it is ready, so the adapter has to be up before any test starts it.
  await until(() => rig.ble.bleState === 4, 'the adapter');
  Nav.setRoutes([]);
  // A page below the binding page makes the outcomes distinguishable: replacing leaves two routes,
  // opening above leaves three.
  void Nav.toNamed('/binding/select');
  void Nav.toNamed(ROUTE_BINDING_BLUETOOTH);
  c = Get.put(BluetoothBindingController, new BluetoothBindingController());
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rig.close();
});

describe('which connection opens the finishing step', () => {
  it.each([
    ['the chosen charger connected, this page current', V1, 'connected', undefined, true],
    ['another charger', OTHER, 'connected', undefined, false],
    ['the chosen charger disconnected', V1, 'disconnected', undefined, false],
    ['the chosen charger while the scanner is on top', V1, 'connected', '/scan', false],
    ['the chosen charger while the finishing step is already open', V1, 'connected', BLUETOOTH_FINISH_ROUTE, false],
  ] as const)('%s', async (_name, name, state, above, opens) => {
    // The charger is set without `onConnect`, so no connecting dialog is open and a matching event
    // replaces this page instead of covering it.
    c.device = device(V1);
    if (above) void Nav.toNamed(above);
    // Taken after the extra route is opened, so the rows that must not open anything compare
    // against the stack as the event finds it.
    const before = paths();
    EventBusUtil.getInstance().fire(new BleConnectEvent(device(name), state));
    // Without this wait the rows that expect no change would pass before the event had even
    // arrived.
    await delivered();
    if (opens) expect(paths()).toEqual(['/binding/select', BLUETOOTH_FINISH_ROUTE]);
    else expect(paths()).toEqual(before);
  });

  it('does not count an open dialog as another page', async () => {
    c.device = device(V1);
    // A dialog is an overlay, not a route, so the current path is still the binding page and the
    // event counts.
    void Nav.dialog(() => null);
    EventBusUtil.getInstance().fire(new BleConnectEvent(device(V1), 'connected'));
    await delivered();
    expect(paths().at(-1)).toBe(BLUETOOTH_FINISH_ROUTE);
  });
});

describe('connecting a charger of the scan', () => {
  it('scans on ready, connects the picked charger and opens the finishing step above this page', async () => {
    c.onReady();
    await until(() => rig.ble.scanResults.length === 2, 'both chargers');
    const picked = rig.ble.scanResults.find((r) => r.advName === V1)!;
    // Not awaited, because the dialog has to be seen while the connection is still being made;
    // `onConnect` opens it before its first await.
    void c.onConnect(picked.device);
    expect(Nav.overlays.at(-1)?.barrierDismissible).toBe(true);
    await until(() => Nav.current?.name === BLUETOOTH_FINISH_ROUTE, 'the finishing step');
    expect(paths()).toEqual(['/binding/select', ROUTE_BINDING_BLUETOOTH, BLUETOOTH_FINISH_ROUTE]);
    expect(Nav.overlays).toHaveLength(0);
    expect(toasts).toContainEqual({ kind: 'success', text: '成功连接到充电桩设备,正在搜索服务' });
    // Closing the page leaves the link for the finishing step.
    Get.delete(BluetoothBindingController);
    expect(rig.ble.connectState).toBe('connected');
  });

  it('replaces this page when the connecting dialog was tapped away', async () => {
    c.onReady();
    await until(() => rig.ble.scanResults.length === 2, 'both chargers');
    const picked = rig.ble.scanResults.find((r) => r.advName === V1)!;
    const connecting = c.onConnect(picked.device);
    // Closes the dialog, not the page. Its result settles and clears the connecting flag before
    // the charger connects, so the event handler takes the replacing branch.
    Nav.back();
    await connecting;
    await until(() => Nav.current?.name === BLUETOOTH_FINISH_ROUTE, 'the finishing step');
    expect(paths()).toEqual(['/binding/select', BLUETOOTH_FINISH_ROUTE]);
  });

  it('keeps the dialog open and forgets the charger when the connection fails', async () => {
    const failing = device(V1);
    vi.spyOn(rig.ble, 'connectBLe').mockRejectedValue(new Error('连接超时'));
    await c.onConnect(failing);
    // With the charger forgotten, a connection event that still comes in finds nothing to match
    // and opens no step.
    expect(c.device).toBeUndefined();
    expect(toasts.at(-1)).toEqual({ kind: 'error', text: '连接超时' });
    // Only the connection event closes the dialog from code, so after a failure it stays until the
    // user taps it away.
    expect(Nav.overlays).toHaveLength(1);
  });

  it.each([
    ['the scan result of that name', ` ${V1} `, V1],
    ['nothing for a name not in the scan', 'TQZ-NOTHERE00', undefined],
  ])('a scanned text connects %s', async (_name, text, connects) => {
    c.onReady();
    await until(() => rig.ble.scanResults.length === 2, 'both chargers');
    // The connection is replaced by one that succeeds at once and fires no event, so the test ends
    // at the choice of device.
    const connect = vi.spyOn(rig.ble, 'connectBLe').mockResolvedValue();
    const done = c.toScanPage();
    // The scanner opens only after the camera permission has been read; going back earlier would
    // leave the binding page instead.
    await until(() => Nav.current?.path === '/scan', 'the scanner');
    Nav.back(text);
    await done;
    if (connects) {
      // The text came with blanks around it and still finds the charger, since both names are
      // trimmed before comparing.
      expect(connect.mock.calls[0][0].advName).toBe(connects);
    } else {
      expect(connect).not.toHaveBeenCalled();
      expect(toasts.at(-1)).toEqual({ kind: 'toast', text: '附近无充电桩蓝牙设备' });
    }
  });
});
