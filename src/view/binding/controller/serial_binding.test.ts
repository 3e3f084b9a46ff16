/*
 * Tests the two pages that lead to the finishing step, one taking a typed or scanned serial number
 * and one picking a charger's access point, against a simulated cloud and platform. Each test
 * starts from a fresh navigation stack and looks only at the cloud requests made since its own
 * start. The outcome is read from the stack, the latest toast and those requests. The access point
 * tests fake setTimeout so that the scan window passes at once, and return to the real clock where
 * a serial number is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { Platform, type SimPlatformLayers } from '../../../common/plugin/platform';
import { PlatformVariant } from '../../../common/plugin/platform_variant';
import { NetUtil } from '../../../common/utils/net_util';
import { Nav } from '../../../routes/nav';
import { DEMO_SN, toast, withCloudWorld } from '../../../test/device/charger_fixture';
import { IotBindingController } from './iot_binding_controller';
import { WIFI_SCAN_MS, WifiBindingController } from './wifi_binding_controller';

const env = withCloudWorld();
/**
 * Gives the tests the simulated side of the platform, where they set permissions and scan
 * availability and emit scan results.
 */
const sim = () => Platform as unknown as SimPlatformLayers;
/**
 * Position in the cloud's request log where the current test begins; the log is sliced from here
 * instead of being emptied.
 */
let seen = 0;
/** The cloud requests of this test, below "/prod-api". */
const requests = () => env.world.cloud.state.requests.slice(seen).map((r) => r.url.replace(/^\/prod-api/, ''));
/**
 * Names carry the query string, unlike e.path, so the serial number and link mask handed to the
 * finishing step can be compared too.
 */
const paths = () => Nav.stack.map((e) => e.name);

/**
 * The deadline uses performance.now and the wait uses setImmediate, neither of which is faked
 * below, so this also works while setTimeout stands still.
 */
async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** The scanner reads `text` (undefined: left without a code) once it is open. */
async function scanReads(text: string | undefined): Promise<void> {
  await until(() => Nav.current?.path === '/scan', 'the scanner');
  Nav.back(text);
}

afterEach(() => vi.restoreAllMocks());

// Runs before the beforeEach of the nested groups, so their pages are pushed on top of /main.
beforeEach(() => {
  env.world.cloud.state.faults.clear();
  seen = env.world.cloud.state.requests.length;
  Nav.setRoutes([]);
  void Nav.toNamed('/main');
});

describe('binding by serial number', () => {
  let c: IotBindingController;
  beforeEach(() => {
    void Nav.toNamed('/binding/iot');
    c = Get.put(IotBindingController, new IotBindingController());
  });

  it('checks the serial number and opens the finishing step above the page with the model\'s mask', async () => {
    c.snController.setText(DEMO_SN.unbound);
    await c.onBindTap();
    // The page stays in the stack under the finishing step. The mask 6 was not typed anywhere; it
    // comes from the cloud's answer for this serial number.
    expect(paths()).toEqual(['/main', '/binding/iot', `/binding/finish?&type=2&sn=${DEMO_SN.unbound}&linkType=6`]);
    expect(Nav.overlays).toHaveLength(0);
  });

  it('sends the text as typed, blanks included', async () => {
    c.snController.setText(` ${DEMO_SN.unbound} `);
    await c.onBindTap();
    // Each blank arrives as %20, which shows that the text is not trimmed on the way.
    expect(requests().at(-1)).toBe(`/app/user/product/model/%20${DEMO_SN.unbound}%20`);
  });

  // Columns: the text typed, a fault added to the cloud if any, and the toast expected at the end,
  // undefined for none.
  it.each([
    ['an empty field asks nothing', '', undefined, { kind: 'toast', text: '请输入产品序列号' }],
    ['an unknown serial number shows only the cloud\'s message', 'TQZ-X10990009', undefined, { kind: 'error', text: '未查询到该设备，请确认序列号' }],
    ['a model record with id 0 stays without a message', DEMO_SN.unbound, { kind: 'rewrite' as const, apply: (b: unknown) => ({ ...(b as object), data: { id: 0 } }) }, undefined],
    ['no reply stays without a message', DEMO_SN.unbound, { kind: 'hangUp' as const }, undefined],
  ])('%s', async (_name, text, fault, shown) => {
    if (fault) env.world.cloud.state.faults.add(fault);
    c.snController.setText(text);
    const before = requests().length;
    await c.onBindTap();
    expect(paths().at(-1)).toBe('/binding/iot');
    expect(Nav.overlays).toHaveLength(0);
    expect(toast()).toEqual(shown);
    // Only the empty text is stopped before the cloud is asked; the other rows do send a request
    // and fail on its answer.
    if (text === '') expect(requests().length).toBe(before);
  });

  it.each([
    ['granted', false],
    ['denied', true],
  ] as const)('with the camera %s, scans (explaining first when denied) and checks the text without putting it in the field', async (status, explains) => {
    sim().permissions.set('camera', status);
    // Watches the permission request, which must not be made from this flow even when the camera
    // is denied.
    const asked = vi.spyOn(sim().permissions, 'request');
    c.snController.setText('typed');
    const done = c.toScanPage();
    if (explains) {
      await until(() => Nav.overlays.length === 1, 'the explanation');
      expect(Nav.current?.path).toBe('/binding/iot');
      // Answering the explanation with false still leads on to the scanner, which the next step
      // waits for.
      Nav.back(false);
    }
    await scanReads(DEMO_SN.unbound);
    await done;
    expect(asked).not.toHaveBeenCalled();
    // The scanned text is passed straight to the check, so what was typed before the scan
    // survives.
    expect(c.snController.text).toBe('typed');
    expect(Nav.current?.path).toBe('/binding/finish');
  });

  it('does nothing when the scanner is left without a code', async () => {
    const done = c.toScanPage();
    await scanReads(undefined);
    await done;
    expect(paths().at(-1)).toBe('/binding/iot');
  });
});

describe('binding by access point', () => {
  let c: WifiBindingController;
  // One call is one delivery of scan results, with an access point for each name.
  const emit = (...ssids: string[]) => sim().wifi.emitScan(ssids.map((ssid) => ({ ssid })));

  beforeEach(async () => {
    void Nav.toNamed('/binding/select');
    void Nav.toNamed('/binding/wifi');
    await NetUtil.init();
    // Faked after NetUtil.init, which thus runs on real timers, and before any controller is made,
    // so the scan's timeout is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => vi.useRealTimers());

  // Called inside each test and not in beforeEach, so that a test can first set a fault, the scan
  // availability or the platform.
  function make(): WifiBindingController {
    c = Get.put(WifiBindingController, new WifiBindingController());
    return c;
  }

  /** Lets the scan's 3 s pass, with the requests on loopback answered meanwhile. */
  async function scanEnds(): Promise<void> {
    // Six steps of 500 ms make up the 3000 ms; the real event-loop turn after each lets network
    // replies be handled before the clock moves on.
    for (let t = 0; t < WIFI_SCAN_MS; t += 500) {
      await vi.advanceTimersByTimeAsync(500);
      await new Promise((r) => setImmediate(r));
    }
  }

  it('lists the chargers\' access points the phone reports during 3 s, then stops listening', async () => {
    make();
    await until(() => requests().includes('/app/product/prefix/list') && c.refreshController.isRefresh, 'the first scan');
    await vi.advanceTimersByTimeAsync(0);
    emit('Home', 'TQZ-N10180005', 'xTQZ-A10070001');
    emit('TQZ-N10180005', 'tqz-lower', '');
    // Home, the lower-case name and the empty name are dropped, and the repeated one is listed
    // once. xTQZ-A10070001 counts although a letter precedes the mark, and it stays after a second
    // delivery without it, so deliveries add up.
    expect(c.wifiList.map((p) => p.ssid)).toEqual(['TQZ-N10180005', 'xTQZ-A10070001']);
    expect(c.isScanning).toBe(true);
    await scanEnds();
    // The window is over, so this delivery must not reach the list.
    emit('TQZ-C10130003');
    expect(c.wifiList).toHaveLength(2);
    expect(c.isEmpty).toBe(false);
    // isScanning stays true after the window; the end of a scan shows in refreshController
    // instead.
    expect(c.isScanning).toBe(true);
    expect(c.refreshController.isRefresh).toBe(false);
  });

  it('fetches the prefixes again while none came, and keeps a list once it came', async () => {
    // Fails only the first prefix request. Without prefixes no name can be recognised as a
    // charger's, so the first scan ends empty although one was reported.
    env.world.cloud.state.faults.add({ kind: 'code', code: 500, msg: '稍后再试' }, { path: '/app/product/prefix/list', times: 1 });
    make();
    await until(() => c.refreshController.isRefresh && requests().includes('/app/product/prefix/list'), 'the first scan');
    emit('TQZ-N10180005');
    await scanEnds();
    expect(c.isEmpty).toBe(true);
    await c.onRefresh();
    await c.onRefresh();
    // Three scans, two requests: the first failed, the second brought the list, and the third
    // reused it.
    expect(requests().filter((p) => p === '/app/product/prefix/list')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(0);
    emit('TQZ-N10180005');
    expect(c.wifiList.map((p) => p.ssid)).toEqual(['TQZ-N10180005']);
    expect(c.isEmpty).toBe(false);
  });

  it('shows the error view when scan results cannot be read', async () => {
    // Has to be set before make(), as the first scan starts by itself once the controller is up.
    sim().wifi.availability = 'noLocationPermission';
    make();
    await until(() => c.isError, 'the error view');
    expect(toast()).toEqual({ kind: 'toast', text: '请打开WIFI，并重新下拉刷新扫描' });
    // Without readable scan results the refresh ends before the prefixes are asked for.
    expect(requests()).not.toContain('/app/product/prefix/list');
  });

  it('only warns when offline, and the scan goes on', async () => {
    make();
    await until(() => c.refreshController.isRefresh && requests().includes('/app/product/prefix/list'), 'the first scan');
    // Goes offline only after the scan has started, so the warning comes from the tap and the
    // refresh is still running afterwards.
    NetUtil.isNetOk = false;
    await c.onConnect({ ssid: DEMO_SN.unbound });
    expect(toast()).toEqual({ kind: 'waring', text: '请保证网络通畅，再进行绑定' });
    expect(c.refreshController.isRefresh).toBe(true);
    expect(paths().at(-1)).toBe('/binding/wifi');
  });

  it('binds an access point\'s name by replacing the page with the finishing step', async () => {
    make();
    await until(() => c.refreshController.isRefresh && requests().includes('/app/product/prefix/list'), 'the first scan');
    // The tap checks the serial number with the cloud, and the real clock keeps that request from
    // depending on a faked timeout.
    vi.useRealTimers();
    await c.onConnect({ ssid: DEMO_SN.unbound });
    // /binding/wifi is gone from the stack, unlike the serial number page, which stays below the
    // finishing step.
    expect(paths()).toEqual(['/main', '/binding/select', `/binding/finish?&type=2&sn=${DEMO_SN.unbound}&linkType=6`]);
  });

  it('on iOS shows the form: no scan, no prefix request; the form and the dialog replace the page too', async () => {
    PlatformVariant.set('ios');
    make();
    await vi.advanceTimersByTimeAsync(0);
    // An explicit pull must do as little as opening the page: no prefix request and no refresh
    // left running.
    await c.onRefresh();
    expect(requests()).not.toContain('/app/product/prefix/list');
    expect(c.refreshController.isRefresh).toBe(false);
    vi.useRealTimers();
    c.snController.setText('');
    await c.onBindTap();
    expect(toast()).toEqual({ kind: 'toast', text: '请输入产品序列号' });
    // Kept as a promise because it settles only after the dialog is answered and the serial number
    // is checked.
    const typed = c.openInputSnDialog();
    await until(() => Nav.overlays.length === 1, 'the dialog');
    expect(Nav.overlays[0].barrierDismissible).toBe(false);
    Nav.back(DEMO_SN.unbound);
    await typed;
    expect(paths().at(-1)).toBe(`/binding/finish?&type=2&sn=${DEMO_SN.unbound}&linkType=6`);
    expect(paths()).not.toContain('/binding/wifi');
  });
});
