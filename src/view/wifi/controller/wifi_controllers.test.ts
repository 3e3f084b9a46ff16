/*
 * Tests the password controller, the home Wi-Fi provisioning controller and the router list
 * against faked transports and a faked clock. Before each test a fresh dashboard controller and
 * FakeBle go into Get; connect then chooses the transport, and the wifi and iot mocks or the
 * queued Bluetooth replies supply the answer. Results are read from return values, the toast
 * store, the route stack and what the fakes recorded. The mocks are shared by the tests, so
 * afterEach resets them and restores the real timers.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { Platform } from '../../../common/plugin/platform';
import type { SimWifiInfo } from '../../../common/plugin/wifi_info';
import { SpUtil } from '../../../common/utils/sp_util';
import { toastStore } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { BleController } from '../../bluetooth/controller/ble_controller';
import { BleBaseBean } from '../../bluetooth/model/ble_base_bean';
import { BleCurrentBeanV3, BleHotPwdBeanV3, BlePwdBeanV3, BleSsidBeanV3, V3Code } from '../../bluetooth/model/ble_beans_v3';
import { ConnectType, DeviceDetailsController } from '../../device/controller/device_details_controller';
import { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import { WifiCurrentBean } from '../../device/model/wifi_beans';
import { routerAccessPoints, ScanRouterController } from '../../binding/controller/scan_router_controller';
import { NetWorkWifiController, WAIT_TICKS } from './network_wifi_controller';
import { passwordProblem, PasswordWifiController } from './password_wifi_controller';

/** The Bluetooth link: each second-generation write gets the next queued reply list. */
class FakeBle {
  /**
   * connect flips this flag, and bleV3 hands the link out only while it is true.
   */
  isV3 = true;
  writes: number[] = [];
  replies: BleBaseBean[][] = [];
  async writeSync(frame: readonly number[]): Promise<BleBaseBean[]> {
    // The third element of the frame is recorded as its code, which the tests compare with V3Code
    // values.
    this.writes.push(frame[2]);
    // Replies are used up in order; once the queue is empty a write gets an empty list, the same
    // as no reply.
    return this.replies.shift() ?? [];
  }
}

let d: DeviceDetailsController;
let ble: FakeBle;
const wifi = { changePassword: vi.fn(), setSsidPwd: vi.fn() };
const iot = { updateWifiPassword: vi.fn() };

beforeEach(async () => {
  // Naming the timer functions leaves promise jobs real; the tests move the clock themselves with
  // advanceTimersByTimeAsync.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  d = Get.put(DeviceDetailsController, new DeviceDetailsController());
  // Id 42 is what the cloud test expects back in updateWifiPassword.
  runInAction(() => (d.deviceBean = new ChargeDeviceBean({ id: 42, sn: 'TQZ-A10000001', type: 2 | 4 })));
  ble = new FakeBle();
  Get.put(BleController, ble as unknown as BleController);
});

afterEach(() => {
  // mockReset drops both recorded calls and set results; without it a later not.toHaveBeenCalled
  // check would see calls from an earlier test.
  for (const f of [...Object.values(wifi), ...Object.values(iot)]) f.mockReset();
  vi.useRealTimers();
});

type Transport = 'ap' | 'v3' | 'v1' | 'cloud' | 'none';

function connect(t: Transport): void {
  // 'v1' and 'v3' share ConnectType.bluetooth; the isV3 flag set below is what separates them.
  const type = { ap: ConnectType.accessPoint, v3: ConnectType.bluetooth, v1: ConnectType.bluetooth, cloud: ConnectType.cloud, none: ConnectType.none }[t];
  runInAction(() => (d.connectType = type));
  ble.isV3 = t === 'v3';
}

/**
 * Kind and text in one string, such as 'error:请选择WLAN', so that one comparison covers both;
 * undefined with no toast showing.
 */
const toast = () => (toastStore.current ? `${toastStore.current.kind}:${toastStore.current.text}` : undefined);

/**
 * Sets how far the charger has got on its network: net_sta for the access point, wifiSta bits for
 * the other transports. The scales differ: joined and online is 2 over the access point but 0x06
 * over Bluetooth.
 */
function stage(t: Transport, value: number): void {
  if (t === 'ap') d.wifiCurrentBean = WifiCurrentBean.fromJson({ net_sta: value });
  else d.bleCurrentBeanV3 = Object.assign(new BleCurrentBeanV3(), { wifiSta: value });
}

function network(): NetWorkWifiController {
  const c = Get.put(NetWorkWifiController, new NetWorkWifiController());
  (c as unknown as { wifiApi: unknown }).wifiApi = wifi;
  return c;
}

describe('the access-point password', () => {
  // Each row is a name, password, confirmation and the expected warning, undefined for a pass.
  // Lengths 8 and 16 pass while 7 and 17 fail, and the rows with two problems pin which one is
  // reported.
  it.each([
    ['8 letters and digits', 'abcd1234', 'abcd1234', undefined],
    ['16 letters and digits', 'ABCDabcd12345678', 'ABCDabcd12345678', undefined],
    ['nothing', '', '', '请输入新密码'],
    ['7 characters', 'abc1234', 'abc1234', '请输入8~16位字符或数字'],
    ['7 characters and another confirmation: the length first', 'abc1234', 'abc12345', '请输入8~16位字符或数字'],
    ['17 characters and no confirmation: the length first', 'abcdefgh123456789', '', '请输入8~16位字符或数字'],
    ['17 characters', 'abcdefgh123456789', 'abcdefgh123456789', '请输入8~16位字符或数字'],
    ['a space', 'abcd 1234', 'abcd 1234', '请输入8~16位字符或数字'],
    ['an underscore', 'abcd_1234', 'abcd_1234', '请输入8~16位字符或数字'],
    ['punctuation', 'abcd!1234', 'abcd!1234', '请输入8~16位字符或数字'],
    ['a non-ASCII letter', 'abcdé1234', 'abcdé1234', '请输入8~16位字符或数字'],
    ['an empty confirmation', 'abcd1234', '', '密码输入不一致，请重新确认'],
    ['a confirmation with a trailing space', 'abcd1234', 'abcd1234 ', '密码输入不一致，请重新确认'],
  ])('%s', (_name, password, confirmation, problem) => {
    expect(passwordProblem(password, confirmation)).toBe(problem);
  });

  // Both fields hold a valid matching pair, so a test that changes nothing gets past
  // passwordProblem.
  function passwordPage(): PasswordWifiController {
    const c = new PasswordWifiController();
    (c as unknown as { wifiApi: unknown; iotApi: unknown }).wifiApi = wifi;
    (c as unknown as { iotApi: unknown }).iotApi = iot;
    c.password.setText('abcd1234');
    c.confirmation.setText('abcd1234');
    return Get.put(PasswordWifiController, c);
  }

  // The third entry prepares the answer, and the last says whether the change should count.
  // 'success\n' fails because send compares strictly, and a reply of another code fails even with
  // its flag set, since writeAccepted checks both.
  it.each<[string, Transport, () => void, boolean]>([
    ['the access point says "success"', 'ap', () => wifi.changePassword.mockResolvedValue('success'), true],
    ['the access point says anything else', 'ap', () => wifi.changePassword.mockResolvedValue('success\n'), false],
    ['the access point does not answer', 'ap', () => wifi.changePassword.mockResolvedValue(null), false],
    ['Bluetooth: code 10 with its flag set', 'v3', () => (ble.replies = [[new BleHotPwdBeanV3(true)]]), true],
    ['Bluetooth: code 10 refused', 'v3', () => (ble.replies = [[new BleHotPwdBeanV3(false)]]), false],
    ['Bluetooth: another code', 'v3', () => (ble.replies = [[new BleSsidBeanV3(true)]]), false],
    ['Bluetooth: no reply', 'v3', () => (ble.replies = [[]]), false],
    ['the cloud takes it', 'cloud', () => iot.updateWifiPassword.mockResolvedValue(true), true],
    ['the cloud refuses', 'cloud', () => iot.updateWifiPassword.mockResolvedValue(false), false],
  ])('%s', async (_name, t, answer, changed) => {
    connect(t);
    answer();
    // '/a' lies beneath the password page, so that closing the page shows as a change of the
    // current route.
    Nav.setRoutes([{ name: '/a', page: () => null }, { name: '/wifi/password', page: () => null }]);
    void Nav.offAllNamed('/a');
    void Nav.toNamed('/wifi/password');
    const c = passwordPage();
    await c.onSubmit();
    expect(toast()).toBe(changed ? 'success:密码修改成功' : undefined);
    // One millisecond short of the delay the page is still there; the next millisecond runs the
    // close.
    await vi.advanceTimersByTimeAsync(999);
    expect(Nav.currentRoute).toBe('/wifi/password');
    await vi.advanceTimersByTimeAsync(1);
    expect(Nav.currentRoute).toBe(changed ? '/a' : '/wifi/password');
  });

  it('the form warns about a short password before a different confirmation, and sends nothing', async () => {
    connect('ap');
    const c = passwordPage();
    c.password.setText('abc1234');
    c.confirmation.setText('abc12345');
    await c.onSubmit();
    expect(toast()).toBe('waring:请输入8~16位字符或数字');
    expect(wifi.changePassword).not.toHaveBeenCalled();
  });

  it('over the cloud it sends the dashboard’s charger id; first generation and no connection send nothing', async () => {
    connect('cloud');
    iot.updateWifiPassword.mockResolvedValue(true);
    await passwordPage().onSubmit();
    expect(iot.updateWifiPassword).toHaveBeenCalledWith(42, 'abcd1234');
    // Both end in false inside send: 'v1' because bleV3 gives undefined, 'none' through the
    // default case.
    for (const t of ['v1', 'none'] as const) {
      connect(t);
      await passwordPage().onSubmit();
    }
    expect(ble.writes).toEqual([]);
    expect(wifi.changePassword).not.toHaveBeenCalled();
  });
});

describe('home Wi-Fi provisioning', () => {
  // Each row lists the replies for each write, the codes expected to be written and the result.
  // The name goes first and the password frame follows once the name is accepted, so a refused
  // name leaves a single write.
  it.each<[string, BleBaseBean[][], number[], boolean]>([
    ['name and password accepted', [[new BleSsidBeanV3(true)], [new BlePwdBeanV3(true)]], [V3Code.ssid, V3Code.pwd], true],
    ['the name refused: no password frame', [[new BleSsidBeanV3(false)]], [V3Code.ssid], false],
    ['the password not answered', [[new BleSsidBeanV3(true)], []], [V3Code.ssid, V3Code.pwd], false],
    ['the password refused', [[new BleSsidBeanV3(true)], [new BlePwdBeanV3(false)]], [V3Code.ssid, V3Code.pwd], false],
    ['the password answered with another code', [[new BleSsidBeanV3(true)], [new BleSsidBeanV3(true)]], [V3Code.ssid, V3Code.pwd], false],
  ])('over Bluetooth: %s', async (_name, replies, written, accepted) => {
    connect('v3');
    ble.replies = replies;
    const c = network();
    c.ssid.setText('Home');
    expect(await c.fetchNetWorkConfig()).toBe(accepted);
    expect(ble.writes).toEqual(written);
    // After acceptance the controller stays busy, since the charger has yet to join the network;
    // after a failure the button offers another try.
    expect([c.busy, c.buttonText]).toEqual(accepted ? [true, '连接路由器'] : [false, '重试']);
    expect(toast()).toBe(accepted ? 'success:配网成功，正等待设备连接网络' : 'error:配网失败，请重新提交');
  });

  it('an empty name is refused before anything; the texts go as typed, an empty password too', async () => {
    connect('ap');
    wifi.setSsidPwd.mockResolvedValue('success');
    const c = network();
    expect(await c.fetchNetWorkConfig()).toBe(false);
    expect(toast()).toBe('error:请选择WLAN');
    expect(wifi.setSsidPwd).not.toHaveBeenCalled();
    // Spaces can belong to a network name, so ' Home ' must arrive untrimmed; the empty password
    // is passed on rather than refused.
    c.ssid.setText(' Home ');
    expect(await c.fetchNetWorkConfig()).toBe(true);
    expect(wifi.setSsidPwd).toHaveBeenCalledWith(' Home ', '');
  });

  describe('the length of a router name', () => {
    const roads: Transport[] = ['ap', 'v3'];
    // '家' takes 3 bytes in UTF-8, so 11 of them make 33 bytes and are refused though they are only
    // 11 characters, while 10 of them plus 'ab' make exactly 32 and pass.
    it.each(roads.flatMap((t): Array<[Transport, string, string, boolean]> => [
      [t, '33 bytes of Chinese', '家'.repeat(11), false],
      [t, '33 letters', 'a'.repeat(33), false],
      [t, '10,000 letters', 'x'.repeat(10_000), false],
      [t, '32 bytes of Chinese and letters', '家'.repeat(10) + 'ab', true],
      [t, '32 letters', 'a'.repeat(32), true],
    ]))('over %s, %s: sent %s', async (t, _name, ssid, sent) => {
      connect(t);
      wifi.setSsidPwd.mockResolvedValue('success');
      ble.replies = [[new BleSsidBeanV3(true)], [new BlePwdBeanV3(true)]];
      const c = network();
      c.ssid.setText(ssid);
      expect(await c.fetchNetWorkConfig()).toBe(sent);
      if (sent) return;
      // Refused with its reason before anything went to the charger.
      expect(toast()).toBe('error:无线名称过长，最多32个字节');
      // The button still says '确定', not the '重试' of a failed setup.
      expect([wifi.setSsidPwd.mock.calls.length, ble.writes, c.busy, c.buttonText]).toEqual([0, [], false, '确定']);
    });
  });

  it.each<[Transport]>([['cloud'], ['none'], ['v1']])('is not accepted over %s', async (t) => {
    connect(t);
    const c = network();
    c.ssid.setText('Home');
    expect(await c.fetchNetWorkConfig()).toBe(false);
    expect(toast()).toBe('error:配网失败，请重新提交');
  });

  it('an access point that throws ends in the setup failure', async () => {
    connect('ap');
    // A rejection must come out as false and a toast, not as an error thrown to the caller.
    wifi.setSsidPwd.mockRejectedValue(new Error('x'));
    const c = network();
    c.ssid.setText('Home');
    expect(await c.fetchNetWorkConfig()).toBe(false);
    expect(toast()).toBe('error:配网失败，请重新提交');
  });

  describe('the wait', () => {
    // Starts the wait on a chosen transport and stage. The stage is set before _waitConnecting
    // because the first button text depends on it, and a dialog is opened so that the tests can
    // tell whether the end of the wait closed it.
    function waiting(t: Transport, start: number): NetWorkWifiController {
      connect(t);
      stage(t, start);
      Nav.setRoutes([{ name: '/a', page: () => null }]);
      void Nav.offAllNamed('/a');
      void Nav.dialog(() => null);
      const c = network();
      c._waitConnecting();
      return c;
    }

    // The value 0x06 holds the router bit 0x02 and the server bit 0x04. The first label looks at
    // the router bit alone, so even a charger already online starts at '连接服务器'.
    it.each<[string, Transport, number, string]>([
      ['access point, not joined', 'ap', 0, '连接路由器'],
      ['access point, joined', 'ap', 1, '连接服务器'],
      ['Bluetooth, joined and online: the start reads only the router bit', 'v3', 0x06, '连接服务器'],
      ['Bluetooth, nothing', 'v3', 0, '连接路由器'],
    ])('starts with the stage: %s', (_name, t, value, label) => {
      expect(waiting(t, value).buttonText).toBe(label);
    });

    it('ends in success on the 60th tick still, and closes the dialog with true', async () => {
      const c = waiting('ap', 1);
      // 59 ticks pass at stage 1; the charger comes online just before the 60th, which must still
      // count.
      await vi.advanceTimersByTimeAsync(59_000);
      expect(c.busy).toBe(true);
      stage('ap', 2);
      await vi.advanceTimersByTimeAsync(1000);
      expect([c.busy, c.buttonText, toast()]).toEqual([false, '完成', 'success:配网成功']);
      expect(Nav.overlays).toHaveLength(0);
      expect(c.isWaiting).toBe(false);
    });

    it.each<[string, number, string]>([
      ['on the router', 1, '无法连接服务器，请确认路由器联网状态'],
      ['not on the router', 0, '无法连接路由器，请确认密码是否正确'],
    ])('fails exactly on the 61st tick %s, the dialog left open', async (_name, value, text) => {
      const c = waiting('ap', value);
      // After WAIT_TICKS ticks the wait is still on; the next tick gives up, with a text that
      // depends on the stage reached.
      await vi.advanceTimersByTimeAsync(WAIT_TICKS * 1000);
      expect(c.busy).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect([c.busy, c.buttonText, toast()]).toEqual([false, '重试', `error:${text}`]);
      expect(Nav.overlays).toHaveLength(1);
      expect(c.isWaiting).toBe(false);
    });

    it('over Bluetooth the server bit counts on ticks', async () => {
      // 0x02 is the router alone; adding 0x04 completes the wait at the next tick.
      const c = waiting('v3', 0x02);
      stage('v3', 0x06);
      await vi.advanceTimersByTimeAsync(1000);
      expect(c.buttonText).toBe('完成');
    });

    it('closing the dialog mid-wait stops the ticks: no toast afterwards', async () => {
      const c = waiting('ap', 0);
      await vi.advanceTimersByTimeAsync(5000);
      // Removing the controller plays the part of the closing dialog and must stop the ticks. The
      // 70 seconds that follow run past the 61st tick, where a live wait would raise its failure
      // toast.
      Get.delete(NetWorkWifiController, { force: true });
      expect(c.isClosed).toBe(true);
      toastStore.dismiss();
      await vi.advanceTimersByTimeAsync(70_000);
      expect(toast()).toBeUndefined();
      expect(c.isWaiting).toBe(false);
    });
  });
});

describe('the router list', () => {
  it('keeps named home networks once each, in the order given, never a charger’s access point', () => {
    // The empty name and the repeated 'Home' go, and so do both names containing 'TQZ-', even in
    // the middle as in 'my TQZ-box'. Case counts, which keeps 'home' beside 'Home'.
    const points = ['Home', '', 'TQZ-A10070001', 'Office', 'Home', 'my TQZ-box', 'home'].map((ssid) => ({ ssid }));
    expect(routerAccessPoints(points).map((p) => p.ssid)).toEqual(['Home', 'Office', 'home']);
  });

  it('a window keeps the old rows until the first delivery, which replaces them; an empty window says so', async () => {
    const wifiLayer = Platform.wifi as SimWifiInfo;
    wifiLayer.scanResults = [{ ssid: 'Home' }];
    const c = Get.put(ScanRouterController, new ScanRouterController());
    await c.onRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.accessPoints.map((p) => p.ssid)).toEqual(['Home']);
    // Lets the first 3-second window run out before the next refresh.
    await vi.advanceTimersByTimeAsync(3000);
    wifiLayer.scanResults = [];
    await c.onRefresh();
    expect(c.accessPoints.map((p) => p.ssid)).toEqual(['Home']);
    // The first delivery replaces the rows instead of adding to them, so 'Home' goes, and 'TQZ-X'
    // is filtered out.
    wifiLayer.emitScan([{ ssid: 'Office' }, { ssid: 'TQZ-X' }]);
    expect(c.accessPoints.map((p) => p.ssid)).toEqual(['Office']);
    wifiLayer.emitScan([]);
    await vi.advanceTimersByTimeAsync(3000);
    // empty and scanning can both be true: a window that found nothing does not end the scanning.
    expect([c.empty, c.scanning]).toEqual([true, true]);
    // Without the location permission a refresh also drops the rows, so no old list stays behind.
    wifiLayer.availability = 'noLocationPermission';
    await c.onRefresh();
    expect([c.unavailable, c.accessPoints.length]).toEqual([true, 0]);
  });
});
