/*
 * Runs the settings, firmware and unbinding commands against a real DeviceDetailsController whose
 * Bluetooth, access-point and cloud ends are replaced by stubs. A test picks a transport with
 * connect(), arranges the reply that transport gives, starts one command and drives it to its end
 * through run() under fake timers. It then checks what was sent, the toast, the controller's
 * switch state and the dialogs. The controller and the fake link are rebuilt before each test,
 * while the wifi and iot stubs are shared by the whole module and reset afterwards.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { configure } from '../../../common/base/config';
import { Get } from '../../../common/base/get';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { NetUtil } from '../../../common/utils/net_util';
import { SpUtil } from '../../../common/utils/sp_util';
import { AppUnlinkDialog } from '../../../common/widgets/dialogs/app_unlink_dialog';
import { HintDialog, type HintDialogProps } from '../../../common/widgets/dialogs/hint_dialog';
import { toastStore } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { BleController } from '../../bluetooth/controller/ble_controller';
import { BleBaseBean } from '../../bluetooth/model/ble_base_bean';
import { BleDetectBean } from '../../bluetooth/model/ble_beans';
import { V3Code } from '../../bluetooth/model/ble_beans_v3';
import { BleReceiveEvent } from '../../bluetooth/model/ble_events';
import type { ChargeWifiApi } from '../api/charge_wifi_api';
import type { DeviceApi } from '../api/device_api';
import type { IotApi } from '../api/iot_api';
import { ChargeDeviceBean, ChargeVersionBean } from '../model/charge_device_bean';
import { IotConfigBean } from '../model/iot_current_bean';
import { DeviceController } from './device_controller';
import { ConnectType, DeviceDetailsController } from './device_details_controller';
import {
  fetchCdDetect,
  fetchConnStart,
  fetchPeDetect,
  fetchUnLink,
  updateAppBoot,
  updateWifiBoot,
  type SwitchOutcome,
} from './device_settings_commands';

/** The one Bluetooth link as the commands see it; first-generation writes are answered like a charger would. */
class FakeBle {
  /**
   * Both Bluetooth generations share ConnectType.bluetooth, so this flag alone tells them apart;
   * connect() sets it.
   */
  isV3 = false;
  /**
   * Frames are stored as copies in the order sent, whichever write method carried them, so an
   * empty list means nothing went out over Bluetooth.
   */
  writes: number[][] = [];
  /** What a second-generation write gets back. */
  v3Replies: BleBaseBean[] = [];
  /** First generation: the charger answers a settings write with its new state, unless it refuses. */
  v1Refuses = false;
  /**
   * The write itself still succeeds and is recorded, but no event follows, so the command has to
   * give up waiting by itself and ends as refused.
   */
  v1Silent = false;

  async disConnectBle(): Promise<void> {}

  /**
   * The second-generation path gets its answer as the return value, unlike writeContent, whose
   * answer arrives as an event on the bus.
   */
  async writeSync(frame: readonly number[]): Promise<BleBaseBean[]> {
    this.writes.push([...frame]);
    return this.v3Replies;
  }

  async writeContent(frame: readonly number[]): Promise<void> {
    this.writes.push([...frame]);
    if (this.v1Silent) return;
    // Byte 2 carries earth detection (0x03 is on) and byte 3 plug-and-charge (0x01 is on). A frame
    // with 0x03, 0x01 is echoed as true, true; when the charger refuses, both come back inverted
    // as false, false, so the reported state does not match the requested one.
    const pe = frame[2] === 0x03;
    const cd = frame[3] === 0x01;
    const reply = this.v1Refuses ? new BleDetectBean(0xb3, !pe, !cd) : new BleDetectBean(0xb3, pe, cd);
    EventBusUtil.getInstance().fire(new BleReceiveEvent([reply]));
  }
}

let c: DeviceDetailsController;
let ble: FakeBle;
const wifi = { setCdDetect: vi.fn(), setConnStart: vi.fn(), setPeDetect: vi.fn() };
const iot = { fetchCdDetect: vi.fn(), fetchConnStart: vi.fn(), fetchPeDetect: vi.fn() };
let hints: HintDialogProps[];

beforeEach(async () => {
  // Only the listed timers and Date are faked, so Date.now() moves only when a test advances the
  // clock and a wait for a reply costs no real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  c = Get.put(DeviceDetailsController, new DeviceDetailsController());
  c.wifiApi = wifi as unknown as ChargeWifiApi;
  c.iotApi = iot as unknown as IotApi;
  ble = new FakeBle();
  Get.put(BleController, ble as unknown as BleController);
  // The type is a bit mask, hence 2 | 4. The firmware tests replace this bean to try other masks.
  runInAction(() => (c.deviceBean = new ChargeDeviceBean({ id: 42, sn: 'TQZ-A10000001', type: 2 | 4 })));
  hints = [];
  // The hint is recorded instead of opened, so it never adds an overlay, and the command's text
  // can be read from its props.
  vi.spyOn(HintDialog, 'show').mockImplementation((props) => {
    hints.push(props);
    return Promise.resolve(true);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // These stubs outlive a test. Without the reset, a canned reply or a recorded call from one test
  // would leak into the next and upset the "not called" checks.
  for (const f of [...Object.values(wifi), ...Object.values(iot)]) f.mockReset();
  vi.useRealTimers();
});

/** Runs a command to its end, letting its timers run. */
async function run<T>(p: Promise<T>): Promise<T> {
  let done = false;
  void p.finally(() => (done = true));
  // Advances in steps of 100 ms, at most 100 times, so a command gets up to 10 seconds of fake
  // time. The async variant also lets pending promises settle between timers, which a command
  // alternating between awaits and timeouts needs. The loop stops as soon as the command settles.
  for (let i = 0; i < 100 && !done; i++) await vi.advanceTimersByTimeAsync(100);
  return p;
}

const toast = () => (toastStore.current ? `${toastStore.current.kind}:${toastStore.current.text}` : undefined);

type Transport = 'ap' | 'v3' | 'v1' | 'cloud' | 'none';

function connect(t: Transport): void {
  // 'v3' and 'v1' map to the same connection type; the next lines set the type and then the flag
  // that separates them.
  const type = { ap: ConnectType.accessPoint, v3: ConnectType.bluetooth, v1: ConnectType.bluetooth, cloud: ConnectType.cloud, none: ConnectType.none }[t];
  runInAction(() => (c.connectType = type));
  ble.isV3 = t === 'v3';
}

/** A first-generation settings reply as the connection chain keeps it. */
function settingsKnown(pe: boolean, cd: boolean): void {
  // A first-generation settings write carries both switches in one frame, so the command needs
  // this kept reply to fill in the switch it is not changing.
  c.bleDetectBean = new BleDetectBean(0xb2, pe, cd);
}

describe('plug-and-charge', () => {
  // The columns are name, transport, arranged reply, expected toast, whether the switch ends on,
  // and outcome. The switch starts off, so every row asks for on. The first row's ' success\n'
  // shows that whitespace around the access point's reply does not matter. A cloud refusal shows
  // no toast from here, while a missing cloud reply does.
  it.each<[string, Transport, () => void, string | undefined, boolean, SwitchOutcome]>([
    ['access point, "success"', 'ap', () => wifi.setCdDetect.mockResolvedValue(' success\n'), 'success:设置成功', true, 'accepted'],
    ['access point, another reply', 'ap', () => wifi.setCdDetect.mockResolvedValue('fail'), 'error:设置失败', false, 'refused'],
    ['access point, no reply', 'ap', () => wifi.setCdDetect.mockResolvedValue(null), 'error:设置失败', false, 'refused'],
    ['access point, a throw', 'ap', () => wifi.setCdDetect.mockRejectedValue(new Error('x')), 'error:网络开小差～～稍后重试', false, 'refused'],
    ['second generation, acknowledged', 'v3', () => (ble.v3Replies = [new BleBaseBean(V3Code.settingWrite)]), 'success:设置成功', true, 'accepted'],
    ['second generation, no reply', 'v3', () => (ble.v3Replies = []), 'error:设置失败', false, 'refused'],
    ['second generation, another reply', 'v3', () => (ble.v3Replies = [new BleBaseBean(V3Code.current)]), 'error:设置失败', false, 'refused'],
    ['first generation, the charger takes it', 'v1', () => settingsKnown(true, false), 'success:设置成功', true, 'accepted'],
    ['first generation, the charger refuses', 'v1', () => (settingsKnown(true, false), (ble.v1Refuses = true)), 'error:设置失败', false, 'refused'],
    ['first generation, no answer', 'v1', () => (settingsKnown(true, false), (ble.v1Silent = true)), 'error:设置失败', false, 'refused'],
    ['first generation, no settings read yet', 'v1', () => undefined, 'error:设置失败', false, 'refused'],
    ['cloud, accepted', 'cloud', () => iot.fetchCdDetect.mockResolvedValue(IotConfigBean.fromJson({ cdDetect: 1 })), 'success:发送成功，等待设备响应', true, 'accepted'],
    ['cloud, refused', 'cloud', () => iot.fetchCdDetect.mockResolvedValue(IotConfigBean.failure()), undefined, false, 'refused'],
    ['cloud, no reply', 'cloud', () => iot.fetchCdDetect.mockResolvedValue(IotConfigBean.noReply()), 'error:设置失败', false, 'refused'],
    ['cloud, a throw', 'cloud', () => iot.fetchCdDetect.mockRejectedValue(new Error('x')), 'error:网络开小差～～稍后重试', false, 'refused'],
    ['not connected: only the app', 'none', () => undefined, undefined, true, 'local'],
  ])('%s', async (_name, transport, arrange, shown, on, outcome) => {
    connect(transport);
    arrange();
    // Taken before the command runs, so that a refused row can prove the tip kept its old value.
    const tip = c.tipBean;
    expect(await run(fetchCdDetect(c))).toBe(outcome);
    expect(toast()).toBe(shown);
    expect(c.cdDetectOn).toBe(on);
    // The change time is stamped only together with an accepted or local switch; a refusal must
    // leave it unset.
    expect(c.cdDetectChangedAt > 0).toBe(on);
    expect(c.tipBean.cdDetect).toBe(on ? 1 : tip.cdDetect);
    // The loading dialog must be gone on every outcome, including a rejected request, or it would
    // block the page because it cannot be dismissed by tapping outside.
    expect(Nav.overlays).toHaveLength(0);
  });

  // The switch starts on, so the access point gets 0. That success turns the shown state off, so
  // the cloud call that follows asks for true. The second expectation thus depends on the first
  // command having updated the controller.
  it('sends the opposite of the shown state on every transport', async () => {
    runInAction(() => (c.cdDetectOn = true));
    connect('ap');
    wifi.setCdDetect.mockResolvedValue('success');
    await run(fetchCdDetect(c));
    connect('cloud');
    iot.fetchCdDetect.mockResolvedValue(IotConfigBean.fromJson({}));
    await run(fetchCdDetect(c));
    expect(wifi.setCdDetect).toHaveBeenCalledWith(0);
    expect(iot.fetchCdDetect).toHaveBeenCalledWith(42, true);
  });

  it('first generation: keeps earth detection as the charger reported it', async () => {
    connect('v1');
    settingsKnown(true, false);
    await run(fetchCdDetect(c));
    expect(ble.writes).toHaveLength(1);
    // Bytes 1 to 3 are compared: 0x03 repeats the known earth detection (on) and 0x01 is the
    // requested plug-and-charge. A 0x00 in the middle would switch the protection off as a side
    // effect.
    expect(ble.writes[0].slice(1, 4)).toEqual([0xa3, 0x03, 0x01]);
  });

  it('first generation without a settings reply sends nothing, so earth detection cannot go off by accident', async () => {
    connect('v1');
    await run(fetchCdDetect(c));
    expect(ble.writes).toEqual([]);
  });
});

describe('earth detection off', () => {
  // The last column tells whether earth detection ends off. This command has one direction only,
  // so the switch is first set on; otherwise a refused row could not be told from an accepted one.
  it.each<[string, Transport, () => void, boolean]>([
    ['access point', 'ap', () => wifi.setPeDetect.mockResolvedValue('success'), true],
    ['access point refused', 'ap', () => wifi.setPeDetect.mockResolvedValue('error'), false],
    ['cloud', 'cloud', () => iot.fetchPeDetect.mockResolvedValue(IotConfigBean.fromJson({ peDetect: 0 })), true],
    ['cloud refused', 'cloud', () => iot.fetchPeDetect.mockResolvedValue(IotConfigBean.failure()), false],
  ])('%s', async (_name, transport, arrange, off) => {
    runInAction(() => (c.peDetectOn = true));
    connect(transport);
    arrange();
    await run(fetchPeDetect(c));
    expect(c.peDetectOn).toBe(!off);
    // The label is written only when the switch went off; after a refusal it stays empty.
    expect(c.peDetectText.text).toBe(off ? '关' : '');
  });

  it('first generation: sends plug-and-charge as the charger reported it', async () => {
    connect('v1');
    settingsKnown(true, true);
    expect(await run(fetchPeDetect(c))).toBe('accepted');
    // The mirror case: earth detection goes to 0x00 while plug-and-charge keeps its reported 0x01.
    // The fake echoes false, true, which matches the request, so the outcome is 'accepted'.
    expect(ble.writes[0].slice(1, 4)).toEqual([0xa3, 0x00, 0x01]);
    expect(iot.fetchPeDetect).not.toHaveBeenCalled();
  });
});

describe('Conn-Start', () => {
  it('first generation: nothing is sent, the switch turns on and the Bluetooth pairing hint shows', async () => {
    connect('v1');
    // 'local' means that no charger was asked, yet the command treats it like a success:
    // everything except 'refused' moves the switch.
    expect(await run(fetchConnStart(c))).toBe('local');
    expect(ble.writes).toEqual([]);
    expect(toast()).toBeUndefined();
    expect(c.connStartOn).toBe(true);
    expect(hints.map((h) => h.content)).toEqual([expect.stringContaining('TQZ-A10000001')]);
    expect(hints[0].content).toContain('蓝牙');
  });

  it('access point: the hint names the charger and the configured access-point password', async () => {
    // Set before the command starts, because the hint's text is built only once the switch has
    // gone on.
    configure({ chargerApPassword: '55554444' });
    connect('ap');
    wifi.setConnStart.mockResolvedValue('success');
    await run(fetchConnStart(c));
    expect(wifi.setConnStart).toHaveBeenCalledWith(1);
    expect(hints).toHaveLength(1);
    expect(hints[0].content).toContain('TQZ-A10000001');
    expect(hints[0].content).toContain('55554444');
    expect(hints[0].content).not.toContain('90817263');
  });

  it.each<[string, Transport, () => void]>([
    ['access point refusal', 'ap', () => wifi.setConnStart.mockResolvedValue('no')],
    ['second generation without acknowledgement', 'v3', () => (ble.v3Replies = [])],
    ['cloud refusal', 'cloud', () => iot.fetchConnStart.mockResolvedValue(IotConfigBean.failure())],
  ])('a refusal keeps the switch off and explains nothing: %s', async (_name, transport, arrange) => {
    connect(transport);
    arrange();
    expect(await run(fetchConnStart(c))).toBe('refused');
    expect(c.connStartOn).toBe(false);
    expect(hints).toEqual([]);
  });

  // An accepted outcome is not enough for the hint: the command also requires the switch to be on
  // afterwards, and here it goes from on to off.
  it('switching off shows no hint', async () => {
    runInAction(() => (c.connStartOn = true));
    connect('cloud');
    iot.fetchConnStart.mockResolvedValue(IotConfigBean.fromJson({ connStart: 0 }));
    await run(fetchConnStart(c));
    expect(iot.fetchConnStart).toHaveBeenCalledWith(42, false);
    expect(c.connStartOn).toBe(false);
    expect(hints).toEqual([]);
  });
});

describe('firmware versions', () => {
  const versions = { fetchDeviceVersion: vi.fn() };
  let open: MockInstance<typeof Nav.toNamed>;

  beforeEach(() => {
    c.deviceApi = versions as unknown as DeviceApi;
    versions.fetchDeviceVersion.mockReset();
    // Resolves at once, as if the user had come straight back from the update page, so the code
    // after the navigation runs within the same test.
    open = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
  });

  function device(type: number): void {
    runInAction(() => (c.deviceBean = new ChargeDeviceBean({ id: 42, sn: 'TQZ-A10000001', type })));
  }

  // The columns are name, type mask, arranged version reply, toast and opened route. Types 4 and 8
  // alone end before any query. Type 12 is 4 | 8, equals neither, and so does query; but it has no
  // access-point bit, so the page is not opened although a release was found.
  it.each<[string, number, () => void, string | undefined, string | undefined]>([
    ['Bluetooth only: newest, nothing asked', 4, () => undefined, 'waring:当前已是最新版本', undefined],
    ['cellular only: newest, nothing asked', 8, () => undefined, 'waring:当前已是最新版本', undefined],
    ['no newer release', 1, () => versions.fetchDeviceVersion.mockResolvedValue(new ChargeVersionBean()), 'waring:当前已是最新版本', undefined],
    ['the query got no answer', 1, () => versions.fetchDeviceVersion.mockResolvedValue(ChargeVersionBean.failure()), 'error:网络开小差～～稍后重试', undefined],
    ['the query threw', 1, () => versions.fetchDeviceVersion.mockRejectedValue(new Error('bad')), 'error:网络开小差～～稍后重试', undefined],
    [
      'a newer release: the update page gets the address unencoded',
      1,
      () => versions.fetchDeviceVersion.mockResolvedValue(new ChargeVersionBean({ version: '2.0.0', url: 'http://127.0.0.1:9/fw.bin?a=1&b=2' })),
      undefined,
      '/device/update?type=0&url=http://127.0.0.1:9/fw.bin?a=1&b=2',
    ],
    ['a newer release on a cellular charger with Bluetooth: nothing to open', 12, () => versions.fetchDeviceVersion.mockResolvedValue(new ChargeVersionBean({ version: '2.0.0', url: 'u' })), undefined, undefined],
  ])('main board: %s', async (_name, type, arrange, shown, route) => {
    device(type);
    arrange();
    await run(updateAppBoot(c));
    expect(toast()).toBe(shown);
    // Reads undefined when nothing was opened, so one comparison covers both the route and its
    // absence.
    expect(open.mock.calls[0]?.[0]).toBe(route);
    if (type === 4 || type === 8) expect(versions.fetchDeviceVersion).not.toHaveBeenCalled();
  });

  it('uses a release already known, and asks again after a failed query', async () => {
    device(2);
    // A failed reply is stored like any other but has an empty version, and the empty version is
    // what triggers a new query. The first run fails, the second asks again and gets 3.1, the
    // third reuses it: two queries and two page openings for three runs.
    c.wifiVersionBean = ChargeVersionBean.failure();
    versions.fetchDeviceVersion.mockResolvedValueOnce(ChargeVersionBean.failure()).mockResolvedValue(new ChargeVersionBean({ version: '3.1', url: 'w' }));
    await run(updateWifiBoot(c));
    await run(updateWifiBoot(c));
    await run(updateWifiBoot(c));
    expect(versions.fetchDeviceVersion).toHaveBeenCalledTimes(2);
    expect(versions.fetchDeviceVersion).toHaveBeenLastCalledWith(42, 'WIFI');
    expect(open.mock.calls.map((call) => call[0])).toEqual(['/device/update?type=1&url=w', '/device/update?type=1&url=w']);
  });

  it('offline without a known release says the network is unavailable', async () => {
    device(1);
    NetUtil.isNetOk = false;
    await run(updateAppBoot(c));
    expect(toast()).toBe('waring:当前网络不可用，请切换网络');
    expect(versions.fetchDeviceVersion).not.toHaveBeenCalled();
  });

  it('coming back from the update on the charger’s access point connects to it', async () => {
    device(1);
    // With a version already present, both the network check and the query are skipped and the
    // update page opens directly.
    c.icdVersionBean = new ChargeVersionBean({ version: '2', url: 'u' });
    const apConnect = vi.spyOn(c, '_onConnectWifiSuccess').mockResolvedValue();
    // Reconnecting needs a network name that belongs to this charger's serial number and a
    // controller that is not connected yet, which is why connect() is not called here.
    NetUtil.ssid = 'TQZ-A10000001';
    await run(updateAppBoot(c));
    expect(apConnect).toHaveBeenCalledTimes(1);
  });
});

describe('unbinding', () => {
  const binding = { deleteBindingDevice: vi.fn() };
  let reload: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    c.bindingApi = binding as unknown as DeviceDetailsController['bindingApi'];
    binding.deleteBindingDevice.mockReset();
    // The empty onReady keeps the registry from starting its own work when it is put in place. It
    // must still be registered, since the reload is skipped when no DeviceController is.
    class StillRegistry extends DeviceController {
      override onReady(): void {}
    }
    const registry = Get.put(DeviceController, new StillRegistry());
    reload = vi.fn(() => Promise.resolve(true));
    vi.spyOn(registry, 'fetchSelectDevice').mockImplementation(reload as () => Promise<boolean>);
  });

  // The columns are name, network state, dialog answer, the binding service's answer, and whether
  // the sheet closes. The offline row has a confirming answer ready, which shows that the network
  // check comes before the question.
  it.each<[string, boolean, true | undefined, boolean, boolean]>([
    ['offline: nothing', false, true, false, false],
    ['cancelled', true, undefined, false, false],
    ['confirmed and refused: the sheet stays', true, true, false, false],
    ['confirmed and done: the sheet closes and the chargers reload', true, true, true, true],
  ])('%s', async (_name, online, answer, removed, closed) => {
    NetUtil.isNetOk = online;
    const ask = vi.spyOn(AppUnlinkDialog, 'show').mockResolvedValue(answer);
    binding.deleteBindingDevice.mockResolvedValue(removed);
    const sheet = Nav.openSheet(() => null);
    // Holds 'open' until the sheet's result arrives; the callback closes it with true, so the
    // value tells an untouched sheet from one closed by the command.
    let sheetResult: unknown = 'open';
    void sheet.result.then((r) => (sheetResult = r));
    expect(await run(fetchUnLink(c, () => sheet.close(true)))).toBe(removed);
    // Lets the sheet's result promise settle, so that its handler has run before the value is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(ask).toHaveBeenCalledTimes(online ? 1 : 0);
    // The 0 selects the unbinding question; giving up a shared charger passes 1 through the same
    // routine.
    if (online) expect(ask).toHaveBeenCalledWith(0, { barrierDismissible: false });
    expect(sheetResult).toBe(closed ? true : 'open');
    expect(reload).toHaveBeenCalledTimes(closed ? 1 : 0);
    if (closed) expect(toast()).toBe('success:成功解除绑定');
  });
});

