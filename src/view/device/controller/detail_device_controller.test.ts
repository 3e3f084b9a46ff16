/*
 * Exercises the detail page controller against the simulated chargers and cloud of the dashboard
 * test kit: loading, choice of transport, events, charging, switches and firmware checks. A test
 * starts the rig with a charger, opens the page through the navigator, and uses `advance`, `io`
 * and `until` to let timers and replies run before it asserts. Results are read from request
 * paths, received frames, toasts and the controller's own fields. Where loading already causes
 * traffic, a count is taken first and compared afterwards. `detail` is shared by the tests, so
 * each one opens its own page before using it.
 */
import { describe, expect, it } from 'vitest';
import { ChargeStates } from '../../../../dev/charger/state';
import { Get } from '../../../common/base/get';
import { PushBean } from '../../../common/model/push_bean';
import { NetUtil } from '../../../common/utils/net_util';
import { Nav } from '../../../routes/nav';
import { ConnectType } from './dashboard_state';
import { BleCurrentBean } from '../../bluetooth/model/ble_beans';
import { BleReceiveEvent } from '../../bluetooth/model/ble_events';
import { DetailDeviceController } from './detail_device_controller';
import { ChargeVersionBean } from '../model/charge_device_bean';
import { updateAppBoot } from './device_settings_commands';
import { AP, C, CLOUD, V1_WALL, V3, advance, count, finish, fire, frameCodes, installDashboardKit, io, kinds, load, rig, start, toasts, until, webPaths } from '../../../test/device/dashboard_test_kit';
import { putOnPage } from '../../../test/on_page';

installDashboardKit();

/**
 * Still refers to the last controller after `close`, so the registry, not this variable, tells
 * whether a page is open.
 */
let detail: DetailDeviceController;

const Blank = () => null;

/** Opens "/device/detail" with `args` as its arguments and registers its controller under it, as its binding does. */
function openRoute(args: unknown): DetailDeviceController {
  // "/wifi" is there so that tests can lay another page over the detail page.
  Nav.setRoutes(['/home', '/device/detail', '/wifi'].map((name) => ({ name, page: Blank })));
  void Nav.offAllNamed('/home');
  // Navigation comes before the controller is created, so the page with these arguments is already
  // on the stack when the controller is registered.
  void Nav.toNamed('/device/detail', { arguments: args });
  return putOnPage(DetailDeviceController, new DetailDeviceController());
}

/** Opens the detail page of `sn` as the home screen does: its id, serial number and registry record. */
async function open(sn: string, { current = true, offline = false }: { current?: boolean; offline?: boolean } = {}): Promise<DetailDeviceController> {
  const device = rig.device(sn);
  // Refreshes the Wi-Fi state first, because `fetchDeviceInfo` chooses its path by `NetUtil.ssid`
  // and `NetUtil.isNetOk`.
  await NetUtil.checkWifiStatus();
  // Set after the status check, so that the check cannot overwrite it.
  if (offline) NetUtil.isNetOk = false;
  detail = openRoute({ id: device.id, sn, details: device });
  if (!current) void Nav.toNamed('/wifi');
  await finish(detail.fetchDeviceInfo(), `loading ${sn}`);
  return detail;
}

const close = () => Get.delete(DetailDeviceController, { force: true });

describe('loading and transport', () => {
  it('takes the access point from the route record, with no cloud request', async () => {
    await start(C.ap);
    await rig.joinAp(AP);
    await open(AP);
    // `fetchDeviceInfo` starts the access-point connection without awaiting it, so the finished
    // load does not yet mean connected; the success toast does.
    await until(() => kinds('success').includes('成功连接到充电桩设备'), 'the connection');
    expect(detail.connectType).toBe(ConnectType.accessPoint);
    expect(count(rig.cloudPaths(), '/app/iot/product/monitor')).toBe(0);
    expect(count(rig.cloudPaths(), '/app/product/')).toBe(0);
    expect(detail.tipBean.state).toBe(ChargeStates.connectedReady);
    // Accepts a text such as "12.5kWh": exactly one decimal, with the unit attached.
    expect(detail.totalKwhText.text).toMatch(/^\d+\.\dkWh$/);
    close();
  });

  // The last column tells whether a Bluetooth search is expected besides the cloud. The second
  // charger has both, because loading starts a scan even when the cloud has already answered.
  it.each([
    ['cellular charger online', C.cloud, CLOUD, ConnectType.cloud, false],
    ['cellular charger with Bluetooth', C.cloudBle, V3, ConnectType.cloud, true],
  ])('%s: the cloud, polled every 5 s', async (_name, charger, sn, type, searched) => {
    await start(charger);
    await open(sn);
    expect(detail.connectType).toBe(type);
    expect(detail.timer).toBeDefined();
    // The scan may still be running or may already have found its target, so either one counts as
    // searched.
    expect(rig.central.isScanningNow || rig.ble.targetName === sn).toBe(searched);
    // Taken after loading, which makes cloud requests of its own; only growth beyond this number
    // shows a poll.
    const before = count(rig.cloudPaths(), '/app/iot/product/monitor');
    await advance(5000);
    await until(() => count(rig.cloudPaths(), '/app/iot/product/monitor') > before, 'the cloud poll');
    close();
  });

  it('offline and not on the access point loads nothing', async () => {
    await start(C.cloud);
    const before = rig.cloudPaths().length;
    await open(CLOUD, { offline: true });
    // With no network and no matching access point, `fetchDeviceInfo` returns before its first
    // request.
    expect(rig.cloudPaths().length).toBe(before);
    expect(detail.connectType).toBe(ConnectType.none);
    close();
  });

  it('the cloud poll re-arms without asking while another page is on top', async () => {
    await start(C.cloud);
    await open(CLOUD);
    void Nav.toNamed('/wifi');
    const before = count(rig.cloudPaths(), '/app/iot/product/monitor');
    // Three periods rather than one, so that a timer which fired once and was not armed again
    // would be noticed by the check for `timer` below.
    for (let i = 0; i < 3; i++) {
      await advance(5000);
      await io();
    }
    expect(count(rig.cloudPaths(), '/app/iot/product/monitor')).toBe(before);
    expect(detail.timer).toBeDefined();
    close();
  });
});

describe('its own arguments', () => {
  it('a reload while a later page lies on top reads the arguments this page opened with', async () => {
    await start(C.cloud);
    await open(CLOUD);
    // These arguments hold no id. A reload that read the top page's arguments would return early,
    // and the count below would not rise.
    void Nav.toNamed('/wifi', { arguments: { other: true } });
    const before = count(rig.cloudPaths(), '/app/user/product/detail');
    await finish(detail.fetchDeviceInfo(), 'the reload');
    expect(count(rig.cloudPaths(), '/app/user/product/detail')).toBe(before + 1);
    expect(detail.deviceBean.sn).toBe(CLOUD);
    expect(Nav.currentRoute).toBe('/wifi');
    close();
  });

  // With no Wi-Fi an empty serial used to count as the charger's own access point.
  it.each([
    ['no id', { sn: '' }],
    ['a negative id and an empty serial', { id: -1, sn: '' }],
    ['a fractional id', { id: 1.5, sn: CLOUD }],
    ['an id as text', { id: '3', sn: CLOUD }],
  ])('with %s the page loads nothing and sends nothing', async (_name, args) => {
    await start(C.cloud);
    await NetUtil.checkWifiStatus();
    expect(NetUtil.ssid).toBe('');
    const before = rig.cloudPaths().length;
    // Uses `openRoute` directly, because `open` fills in the id of a registered device.
    detail = openRoute(args);
    await finish(detail.fetchDeviceInfo(), 'the load');
    // The connect button is the other way to a transport, so it is tried too.
    detail.connectDevice();
    await io();
    expect(rig.cloudPaths().length).toBe(before);
    expect(webPaths(CLOUD)).toEqual([]);
    expect(detail.connectType).toBe(ConnectType.none);
    close();
  });
});

describe('events', () => {
  it('takes a charge-state push only for this charger', async () => {
    await start(C.cloud);
    await open(CLOUD);
    // The value is 6 both times and only the serial differs, so the serial alone decides whether
    // the push is taken.
    fire(new PushBean({ type: 'chargeMsg', value: 6, productSn: 'OTHER' }));
    await io();
    expect(detail.tipBean.state).not.toBe(6);
    // The spaces around type and serial check that both are trimmed before they are compared.
    fire(new PushBean({ type: ' chargeMsg ', value: 6, productSn: ` ${CLOUD} ` }));
    await io();
    expect(detail.tipBean.state).toBe(6);
    close();
  });

  it('runs the first-generation chain on its own timers and takes the first live frame as the connection', async () => {
    await start(C.v1);
    await open(V1_WALL);
    await until(() => rig.ble.connectState === 'connected', 'the connection');
    // The link reports connected before the page does, because `connectType` changes only with the
    // first live frame. The loop allows 30 steps of 100 ms, 3 seconds in all.
    for (let i = 0; i < 30 && detail.connectType !== ConnectType.bluetooth; i++) {
      await advance(100);
      await io();
    }
    expect(detail.connectType).toBe(ConnectType.bluetooth);
    // Leaves room for the energy read, which is due 500 ms after the version.
    await advance(600);
    await io();
    // Serial number, version, settings read, automatic upload; the energy read 500 ms after the version.
    const codes = frameCodes(V1_WALL);
    // Only the first two frames have a fixed order. The others must have arrived, with 0xa4 after
    // 0xa2.
    expect(codes.slice(0, 2)).toEqual([0xa0, 0xaf]);
    expect(codes).toEqual(expect.arrayContaining([0xa2, 0xae, 0xa4]));
    expect(codes.indexOf(0xa4)).toBeGreaterThan(codes.indexOf(0xa2));
    expect(detail.icdVersionText.text).toBe(detail.versionBean.versionName);
    expect(detail.icdVersionText.text).not.toBe('');
    close();
    // A timer or subscription left behind would go on acting for a page that is gone.
    expect(detail.pendingTimers).toBe(0);
    expect(detail.subscriptions).toBe(0);
  });
});

describe('access point read failing', () => {
  it('shows the error and no success after it', async () => {
    await start(C.ap);
    await rig.joinAp(AP);
    // The fault hits one path only, so the charger is reached and the failure comes from the
    // reading.
    rig.webFaults(AP).add({ kind: 'nonJson' }, { path: '/update_msg' });
    await open(AP);
    await until(() => kinds('error').length > 0, 'the error');
    // A late success toast gets five more rounds to appear; checking straight after the error
    // could miss it.
    for (let i = 0; i < 5; i++) await io();
    expect(kinds('success')).not.toContain('成功连接到充电桩设备');
    close();
  });
});

describe('replies of another Bluetooth device', () => {
  it('leave this page alone (the dashboard’s own link sends frames too)', async () => {
    await start(C.cloud, C.v1);
    await open(CLOUD);
    await rig.ble.startScan({ name: V1_WALL });
    await until(() => rig.ble.connectState === 'connected', 'the other charger');
    // On this page's own link the first live frame would switch `connectType` to Bluetooth, so the
    // unchanged cloud type shows that the frame was ignored.
    fire(new BleReceiveEvent([new BleCurrentBean()]));
    await io();
    expect(detail.connectType).toBe(ConnectType.cloud);
    close();
    // Closing leaves the other charger's connection alone.
    await io();
    expect(rig.ble.connectState).toBe('connected');
  });
});

describe('actions', () => {
  it('over the access point sends 255 for a current outside the options, and saves the start', async () => {
    await start(C.ap);
    await rig.joinAp(AP);
    await open(AP);
    // Both conditions are needed: `connectType` is set when connecting begins, while the toast
    // comes after the records are read.
    await until(() => detail.connectType === ConnectType.accessPoint && kinds('success').length > 0, 'the connection');
    // -1 lies outside the options, so `chosenCurrent` falls back to `NO_CURRENT`.
    detail.currentIndex = -1;
    detail.timingIndex = 0;
    await finish(detail.fetchSetCharge(), 'the start');
    expect(webPaths(AP).some((p) => p.startsWith('/control'))).toBe(true);
    expect(detail.localBean.timing).toBe(detail.timingOptions[0]);
    close();
  });

  // The columns are the name, what to change before the command, the toast kind expected, and
  // whether a charge request must go out.
  it.each<[string, { cdDetect?: number; timingIndex?: number; state?: number }, string | undefined, boolean]>([
    ['plug-and-charge on only warns', { cdDetect: 1 }, 'waring', false],
    ['no time limit chosen warns', { timingIndex: -1 }, 'waring', false],
    ['a state neither startable nor stoppable shows its button text', { state: ChargeStates.idle }, 'toast', false],
    ['a connected charger starts', {}, undefined, true],
  ])('over the cloud: %s', async (_name, setup, toastKind, sent) => {
    await start({ fields: { ...C.cloud.fields, state: setup.state ?? ChargeStates.connectedReady } });
    await open(CLOUD);
    // Applied after loading, which sets `tipBean` and the index itself and would undo an earlier
    // change.
    if (setup.cdDetect !== undefined) detail.tipBean = detail.tipBean.copyWith({ cdDetect: setup.cdDetect });
    if (setup.timingIndex !== undefined) detail.timingIndex = setup.timingIndex;
    const before = count(rig.cloudPaths(), '/app/iot/product/charge');
    const shown = kinds('waring').length + kinds('toast').length;
    await finish(detail.fetchSetCharge(), 'the command');
    expect(count(rig.cloudPaths(), '/app/iot/product/charge') > before).toBe(sent);
    if (toastKind) expect(kinds(toastKind).length).toBeGreaterThan(0);
    else expect(kinds('waring').length + kinds('toast').length).toBe(shown);
    if (sent) expect(detail.localBean.timing).toBe(detail.timingOptions[detail.timingIndex]);
    close();
  });

  it('over first-generation Bluetooth writes the control frame twice, 50 ms apart, only the fill flag changed', async () => {
    await start(C.v1);
    await open(V1_WALL);
    await until(() => rig.ble.connectState === 'connected', 'the connection');
    for (let i = 0; i < 30 && detail.connectType !== ConnectType.bluetooth; i++) {
      await advance(100);
      await io();
    }
    // Byte 1 of the plain frame is its code; 0xa1 selects the control frames.
    const controls = () => rig.sim(V1_WALL).received.filter((f) => f.plain[1] === 0xa1).map((f) => f.plain);
    await detail.fetchSetCharge();
    // `fetchSetCharge` does not await the Bluetooth command, so the first frame needs a round to
    // arrive.
    await io();
    expect(controls()).toHaveLength(1);
    await advance(50);
    await io();
    const [first, second] = controls();
    expect(second).toBeDefined();
    // Collects the positions that differ: equal bytes map to -1 and are dropped, so frames
    // differing only in byte 6 give [6].
    const differing = first.map((b, i) => (b !== second[i] ? i : -1)).filter((i) => i >= 0);
    // The fill bytes and the checksum; start flag, current and time limit stay.
    expect(differing.every((i) => i >= 6)).toBe(true);
    expect(first.slice(2, 5)).toEqual(second.slice(2, 5));
    close();
  });

  it.each<[string, boolean, string[], string[], boolean]>([
    ['accepted', false, ['设置成功'], [], true],
    ['refused', true, [], ['设置失败'], false],
  ])('an access-point switch the charger %s says so once and flips the row only then', async (_name, refuse, ok, failed, flipped) => {
    await start(C.ap);
    await rig.joinAp(AP);
    await open(AP);
    await until(() => kinds('success').includes('成功连接到充电桩设备'), 'the connection');
    const shown = detail.connStartText.text;
    if (refuse) rig.webFaults(AP).add({ kind: 'refuse' }, { path: '/param', times: 1 });
    // Sends the opposite of what the row shows, 0 for "开" and otherwise 1, so that an accepted
    // switch must change the text.
    await finish(detail.fetchConnStart(shown === '开' ? 0 : 1), 'the switch');
    expect(kinds('success').filter((t) => t === '设置成功')).toEqual(ok);
    expect(kinds('error')).toEqual(failed);
    expect(detail.connStartText.text !== shown).toBe(flipped);
    close();
  });

  it('a first-generation switch writes the settings frame with the other flag as reported, with no toast', async () => {
    await start(C.v1);
    await open(V1_WALL);
    await until(() => rig.ble.connectState === 'connected', 'the connection');
    for (let i = 0; i < 30 && detail.connectType !== ConnectType.bluetooth; i++) {
      await advance(100);
      await io();
    }
    const writes = () => rig.sim(V1_WALL).received.filter((f) => f.plain[1] === 0xa3).length;
    const before = writes();
    // The frame awaits no reply, so the page has no outcome to announce and the number of toasts
    // must stay the same.
    const toastsBefore = kinds('success').length + kinds('error').length;
    await finish(detail.fetchCdDetect(1), 'the switch');
    await until(() => writes() > before, 'the settings frame');
    expect(kinds('success').length + kinds('error').length).toBe(toastsBefore);
    close();
  });

  it('a refused cloud switch neither says it was sent nor flips the row', async () => {
    await start(C.cloud);
    await open(CLOUD);
    const shown = detail.peDetectText.text;
    // Added after loading, so the page is complete and only the switch request meets the fault.
    rig.cloud.state.faults.add({ kind: 'code', code: 500, msg: '设备离线' }, { path: /pe-detect/ });
    await finish(detail.fetchPeDetect(shown === '开' ? 0 : 1), 'the switch');
    expect(kinds('success')).not.toContain('发送成功，等待设备响应');
    expect(detail.peDetectText.text).toBe(shown);
    close();
  });

  it('a version query that fails says so instead of "the newest"', async () => {
    await start(C.ap);
    // The access point is not joined here, so the page loads through the cloud.
    await open(AP);
    // Replaces the version found while loading with an empty record, so that the firmware entry
    // cannot rely on it.
    detail.chargerVersionBean = new (detail.chargerVersionBean.constructor as new () => typeof detail.chargerVersionBean)();
    rig.cloud.state.faults.add({ kind: 'status', status: 500 });
    await finish(detail.updateAppBoot(), 'the firmware entry');
    expect(kinds('waring')).not.toContain('当前已是最新版本');
    expect(kinds('error').length).toBeGreaterThan(0);
    close();
  });

  // Each row prepares its page and returns the check to run, which lets both controllers share the
  // same assertions. Preparation happens inside the test because it needs the started rig.
  it.each([
    ['the detail page', async () => {
      await open(AP);
      detail.chargerVersionBean = new ChargeVersionBean();
      return () => detail.updateAppBoot();
    }],
    ['the dashboard', async () => {
      await load(AP);
      rig.ctrl.icdVersionBean = new ChargeVersionBean();
      return () => updateAppBoot(rig.ctrl);
    }],
  ])('%s: a cloud without a newer release gives its message and "the newest", not the network failure', async (_name, ready) => {
    await start(C.ap);
    const check = await ready();
    rig.chargers.releases.NORMAL = null;
    // Emptied in place, because the array belongs to the test kit; what remains afterwards comes
    // from the check alone.
    toasts.length = 0;
    await finish(check(), 'the firmware entry');
    expect(toasts.map((t) => `${t.kind}:${t.text}`)).toEqual(['error:暂无新版本', 'waring:当前已是最新版本']);
    // Only the first row opens the detail page, so there may be nothing to close.
    if (Get.isRegistered(DetailDeviceController)) close();
  });

  it('steppers do nothing while charging', async () => {
    await start({ fields: { ...C.cloud.fields, state: ChargeStates.charging } });
    await open(CLOUD);
    const index = detail.currentIndex;
    detail.addModeIndex();
    detail.subTimingIndex();
    expect(detail.currentIndex).toBe(index);
    close();
  });
});
