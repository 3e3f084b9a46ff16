// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { SpUtil } from '../../../common/utils/sp_util';
import { OverlayHost } from '../../../common/widgets/overlay_host';
import { toastStore } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { DeviceController } from '../controller/device_controller';
import { ConnectType, DeviceDetailsController } from '../controller/device_details_controller';
import { ChargeDeviceBean } from '../model/charge_device_bean';
import { ChargeTipBean, type ChargeTipFields } from '../model/charge_tip_bean';
import { IotCurrentBean } from '../model/iot_current_bean';
import DevicePage, { signedTemperature } from './device_page';

/** The registry without its start-up: the tests set its list and selection. */
class StillRegistry extends DeviceController {
  /**
   * Leaves out the call to super, so nothing the base class does in onReady can replace the list
   * and selection that show() writes.
   */
  override onReady(): void {}
}

/**
 * The controller fields a case may overwrite. Picking them from the class makes a renamed or
 * retyped field a type error here instead of a silently ignored key.
 */
type Fields = Partial<
  Pick<
    DeviceDetailsController,
    | 'connectType'
    | 'modeList'
    | 'modeIndex'
    | 'timingList'
    | 'timingIndex'
    | 'reserveSupport'
    | 'reserveOn'
    | 'reserveHour'
    | 'reserveMin'
    | 'reserveRepeat'
    | 'bookedOn'
    | 'bookedHour'
    | 'bookedMin'
    | 'powerText'
    | 'kwhText'
    | 'socText'
    | 'chargeTimeText'
  >
>;

/**
 * One starting point for the page. A field left out falls back to BASE_DEVICE, to the defaults of
 * ChargeTipBean or to the controller's own initial values, and selected counts as true unless it
 * is exactly false.
 */
interface Situation {
  selected?: boolean;
  device?: Partial<ConstructorParameters<typeof ChargeDeviceBean>[0]>;
  tip?: Partial<ChargeTipFields>;
  fields?: Fields;
}

/**
 * Both are assigned again before each test. The page looks its controllers up through Get, so a
 * spy or a field set on these variables acts on the very objects the page uses.
 */
let c: DeviceDetailsController;
let d: StillRegistry;

// Opens the preferences on empty in-memory stores, then registers fresh controllers. Because the
// details controller is already registered and not closed, dashboardController in the page returns
// this one and makes none of its own. StillRegistry is put under the DeviceController key, which
// is the key the page asks for.
beforeEach(async () => {
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  c = Get.put(DeviceDetailsController, new DeviceDetailsController());
  d = Get.put(DeviceController, new StillRegistry());
});

afterEach(() => {
  cleanup();
});

/**
 * isPlugTempEnable is 1 so that the plug temperature badge depends on the connection alone. A case
 * can still override each field through Situation.device.
 */
const BASE_DEVICE = { id: 11, sn: 'TQZ-A10000001', type: 2 | 4, isPlugTempEnable: 1 };
/**
 * Sets no connectType, so each case that spreads this must name its transport to count as
 * connected. Index 1 selects 16 of the currents and 2 of the time limits.
 */
const CONNECTED: Fields = { modeList: [8, 16, 32], modeIndex: 1, timingList: [0, 2, 4], timingIndex: 1 };

/**
 * Puts the controllers into the given situation and then mounts the page, so the first render
 * already sees the final values. OverlayHost is mounted beside the page because sheets opened
 * through Nav are drawn there and not inside the page.
 */
async function show(s: Situation = {}) {
  const device = new ChargeDeviceBean({ ...BASE_DEVICE, ...s.device });
  runInAction(() => {
    // With selected false the list is emptied and the id is 0, which the page reads as no charger.
    // The details controller still receives a device bean, so such a case also proves that the
    // page asks the registry about the selection.
    d.deviceList = s.selected === false ? [] : [device];
    d.selectId = s.selected === false ? 0 : device.id;
    d.selectSn = s.selected === false ? '' : device.sn;
    c.deviceBean = device;
    c.tipBean = new ChargeTipBean(s.tip);
    // Copies only the keys that are present. It runs last, so a case's fields win over anything
    // set above.
    Object.assign(c, s.fields);
  });
  // The async form of act waits for effects and resolved promises before the test reads the
  // screen.
  await act(async () => {
    render(
      <>
        <DevicePage />
        <OverlayHost />
      </>,
    );
  });
}

/**
 * Throws when the element is missing, so a wrong id cannot pass as an empty text. Use has to ask
 * whether an element is there.
 */
const text = (id: string) => screen.getByTestId(id).textContent ?? '';
const has = (id: string) => screen.queryByTestId(id) !== null;
/**
 * Lists the round buttons in document order with the common prefix cut off, for example
 * device-btn-limit becomes limit. The order matters, since the result is compared as an array.
 */
const circles = () =>
  [...screen.getByTestId('device-circles').querySelectorAll('[data-testid^="device-btn-"]')].map((el) =>
    (el.getAttribute('data-testid') ?? '').replace('device-btn-', ''),
  );
/**
 * Gives the id of the first action row found, or undefined when none is drawn.
 */
const row = () => ['device-select-row', 'device-start-row', 'device-stop-row'].find(has);
/**
 * Fires the click inside an async act, so promises started by the handler and the redraw after it
 * are settled when the caller goes on.
 */
const click = async (id: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });
};

describe('what the dashboard shows, by situation', () => {
  // Each entry gives a name, the situation and the expected screen. Leaving out booked is itself
  // an expectation: the booking line must then be absent.
  it.each<[string, Situation, { state: string; row: string; main: string; circles: string[]; booked?: string }]>([
    [
      'no charger bound',
      { selected: false },
      { state: '未连接', row: 'device-select-row', main: '选择设备', circles: ['settings'] },
    ],
    [
      'selected, not connected',
      {},
      { state: '未连接', row: 'device-select-row', main: '连接设备', circles: ['settings'] },
    ],
    [
      'access point, state 1, no booking support',
      { tip: { state: 1 }, fields: { ...CONNECTED, connectType: ConnectType.accessPoint } },
      { state: '已连接', row: 'device-start-row', main: '开始充电', circles: ['limit', 'check', 'settings'] },
    ],
    [
      'access point, state 2: no time limit',
      { tip: { state: 2 }, fields: { ...CONNECTED, connectType: ConnectType.accessPoint } },
      { state: '已启动', row: 'device-start-row', main: '停止充电', circles: ['check', 'settings'] },
    ],
    [
      'cloud, state 4, booking support: booking, limit and repeat',
      { tip: { state: 4 }, fields: { ...CONNECTED, connectType: ConnectType.cloud, reserveSupport: true } },
      { state: '已连接', row: 'device-start-row', main: '开始充电', circles: ['reserve', 'limit', 'repeat', 'check', 'settings'] },
    ],
    [
      'Bluetooth, state 0, booking support: no repeat',
      { tip: { state: 0 }, fields: { ...CONNECTED, connectType: ConnectType.bluetooth, reserveSupport: true } },
      { state: '空闲状态', row: 'device-start-row', main: '充电请插枪', circles: ['reserve', 'limit', 'check', 'settings'] },
    ],
    [
      'charging with booking support: the stop row and only check and settings',
      { tip: { state: 5 }, fields: { ...CONNECTED, connectType: ConnectType.bluetooth, reserveSupport: true, bookedOn: 1 } },
      { state: '充电中', row: 'device-stop-row', main: '停止充电', circles: ['check', 'settings'] },
    ],
    [
      'a booking held by the charger at 07:05 in state 1',
      { tip: { state: 1 }, fields: { ...CONNECTED, connectType: ConnectType.cloud, bookedOn: 1, bookedHour: 7, bookedMin: 5 } },
      { state: '已连接', row: 'device-start-row', main: '解除预约', circles: ['limit', 'check', 'settings'], booked: '已预约，将于07:05开始充电' },
    ],
    [
      'a booking held in state 3: button to cancel, no booking line',
      { tip: { state: 3 }, fields: { ...CONNECTED, connectType: ConnectType.cloud, bookedOn: 1, bookedHour: 7, bookedMin: 5 } },
      { state: '车端停充', row: 'device-start-row', main: '解除预约', circles: ['check', 'settings'] },
    ],
    [
      'a booking set in the app in state 4',
      { tip: { state: 4 }, fields: { ...CONNECTED, connectType: ConnectType.accessPoint, reserveOn: 1, reserveHour: 6, reserveMin: 30 } },
      { state: '已连接', row: 'device-start-row', main: '开始预约', circles: ['limit', 'check', 'settings'] },
    ],
    [
      'a booking set in the app in state 6 keeps the state’s text',
      { tip: { state: 6 }, fields: { ...CONNECTED, connectType: ConnectType.accessPoint, reserveOn: 1 } },
      { state: '充电结束', row: 'device-start-row', main: '充电请重新拔插', circles: ['limit', 'check', 'settings'] },
    ],
    [
      'plug-and-charge on in state 2',
      { tip: { state: 2, cdDetect: 1 }, fields: { ...CONNECTED, connectType: ConnectType.cloud } },
      { state: '已启动', row: 'device-start-row', main: '停充请拔枪', circles: ['check', 'settings'] },
    ],
    [
      'a fault',
      { tip: { state: 1, fault: 3 }, fields: { ...CONNECTED, connectType: ConnectType.cloud } },
      { state: '异常', row: 'device-start-row', main: '开始充电', circles: ['limit', 'check', 'settings'] },
    ],
  ])('%s', async (_name, situation, want) => {
    await show(situation);
    expect(text('device-state')).toBe(want.state);
    expect(row()).toBe(want.row);
    expect(text('device-main-button')).toContain(want.main);
    expect(circles()).toEqual(want.circles);
    // A held booking alone is not enough for this line. In state 3 the main button offers to
    // cancel, yet the line must stay hidden.
    if (want.booked) expect(text('device-booked')).toBe(want.booked);
    else expect(has('device-booked')).toBe(false);
    // Checked for each case of the table, so the arc is tied to state 5 and to nothing else in the
    // situation.
    expect(has('device-charging-arc')).toBe(situation.tip?.state === 5);
  });

  it('shows dashes, the placeholder picture and no badges while not connected', async () => {
    // The record carries real readings on purpose, so the dashes can only come from the missing
    // connection and not from missing data.
    await show({ tip: { state: 1, tBox: 30 }, fields: { powerText: '7.5', kwhText: '1.25' } });
    // Two spaces follow the dashes, while a live number is followed by one. textContent keeps
    // them, so the comparison is exact.
    expect(text('device-power')).toBe('--  ');
    expect(text('device-kwh')).toBe('--  ');
    expect(text('device-voltage')).toBe('--');
    expect(text('device-current')).toBe('--');
    expect(text('device-charge-time')).toContain('--');
    expect(has('device-picture-none')).toBe(true);
    expect(has('device-box-temp')).toBe(false);
    expect(has('device-plug-temp')).toBe(false);
    // The attribute holds the numeric ConnectType. Here it is the controller's initial value, as
    // no connectType was given.
    expect(screen.getByTestId('device-transport').getAttribute('data-connect-type')).toBe('0');
  });

  it('shows the live values with two decimals while connected, a text that is no number unchanged', async () => {
    // The readings are chosen to tell cutting from rounding: 229.9 has to show as 229 and 15.8 as
    // 15. The box byte 250 has to show as 250 - 256 = -6.
    await show({
      tip: { state: 5, voltage: 380, vA: '230.4', vB: '231.0', vC: '229.9', iA: '16.2', iB: '16', iC: '15.8', acType: 1, tBox: 250, tPlug: 25 },
      fields: { ...CONNECTED, connectType: ConnectType.cloud, powerText: '7', kwhText: 'n/a', socText: '55%', chargeTimeText: '01:05' },
    });
    expect(text('device-power')).toBe('7.00 ');
    expect(text('device-kwh')).toBe('n/a ');
    expect(text('device-voltage')).toBe('230/231/229');
    expect(text('device-current')).toBe('16/16/15');
    expect(text('device-soc')).toContain('55%');
    expect(text('device-charge-time')).toContain('01:05');
    expect(text('device-box-temp')).toContain('-6℃');
    expect(text('device-plug-temp')).toContain('25℃');
    expect(screen.getByTestId('device-transport').getAttribute('data-connect-type')).toBe('3');
  });

  it.each([
    ['an option chosen', { modeList: [8, 16], modeIndex: 1 }, '16A'],
    ['waiting for a first-generation frame', { modeList: [8, 16], modeIndex: 255 }, '保持当前'],
    ['no options', { modeList: [], modeIndex: 0 }, '保持当前'],
  ])('current label: %s', async (_name, fields, label) => {
    // The row's own fields are spread after CONNECTED and so replace its list and index. Index 255
    // lies far outside a list of two and must give the fallback text instead of an undefined
    // entry.
    await show({ tip: { state: 1 }, fields: { ...CONNECTED, ...fields, connectType: ConnectType.bluetooth } });
    expect(text('device-current-label')).toBe(label);
  });

  it.each([
    ['outside the list', { timingList: [0, 2], timingIndex: 5 }, '限时充电'],
    ['no limit', { timingList: [0, 2], timingIndex: 0 }, '不限时'],
    ['four hours', { timingList: [0, 2, 4], timingIndex: 2 }, '限时 4 小时'],
  ])('time-limit label: %s', async (_name, fields, label) => {
    // State 1 matters here, because the limit button is offered only in the idle states. Index 5
    // lies outside a list of two, index 0 picks the value 0 for no limit, and index 2 picks 4
    // hours.
    await show({ tip: { state: 1 }, fields: { ...CONNECTED, ...fields, connectType: ConnectType.accessPoint } });
    expect(text('device-btn-limit')).toContain(label);
  });

  // The booking here is the one set in the app (reserveOn), not one held by the charger
  // (bookedOn). The repeat button needs both booking support and the cloud connection to be drawn
  // at all.
  it('labels booking, repeat and check from the booking being set and the fault', async () => {
    await show({
      tip: { state: 1, fault: 2 },
      fields: { ...CONNECTED, connectType: ConnectType.cloud, reserveSupport: true, reserveOn: 1, reserveHour: 7, reserveMin: 5, reserveRepeat: 1 },
    });
    expect(text('device-btn-reserve')).toContain('07:05');
    expect(text('device-btn-repeat')).toContain('重复');
    expect(text('device-btn-check')).toContain('检测-异常');
    expect(screen.getByTestId('device-btn-check').getAttribute('data-warning')).toBe('1');
  });

  it('reads signed temperature bytes', () => {
    // Bytes from 128 up stand for negative values: 250 gives -6 and 128 gives -128, while 127 is
    // the largest value left as it is.
    expect([250, 25, 128, 127].map(signedTemperature)).toEqual([-6, 25, -128, 127]);
  });
});

describe('what the controls do', () => {
  it('runs the state’s command from the main button, and cancels a held booking', async () => {
    // The commands are replaced by resolved mocks, so a tap is counted without any request being
    // sent.
    const charge = vi.spyOn(c, 'fetchSetCharge').mockResolvedValue();
    const reserve = vi.spyOn(c, 'fetchOnReserve').mockResolvedValue();
    await show({ tip: { state: 1 }, fields: { ...CONNECTED, connectType: ConnectType.accessPoint } });
    await click('device-main-button');
    expect(charge).toHaveBeenCalledTimes(1);

    // Changes the controller under the mounted page. The same button must pick up the new meaning
    // without a remount, because its action is worked out at the moment of the tap.
    await act(async () => runInAction(() => Object.assign(c, { bookedOn: 1, reserveOn: 1, reserveHour: 7, reserveMin: 5, reserveRepeat: 1 })));
    await click('device-main-button');
    expect(reserve).toHaveBeenCalledTimes(1);
    // The mock changes nothing, so the zeros prove that the tap handler itself clears the booking
    // fields.
    expect([c.reserveOn, c.reserveHour, c.reserveMin, c.reserveRepeat]).toEqual([0, 0, 0, 0]);
  });

  it('connects a selected charger, or picks one when none is bound', async () => {
    const connect = vi.spyOn(c, 'connectDevice').mockImplementation(() => undefined);
    const pick = vi.spyOn(d, 'toDeviceListPage').mockResolvedValue();
    await show();
    await click('device-main-button');
    expect(connect).toHaveBeenCalledTimes(1);
    // Unmounts the first page before the second is drawn. Otherwise two main buttons would share
    // one test id and getByTestId would throw.
    cleanup();
    await show({ selected: false });
    await click('device-main-button');
    expect(pick).toHaveBeenCalledTimes(1);
  });

  it('steps the current with minus and plus', async () => {
    const add = vi.spyOn(c, 'addModeIndex').mockImplementation(() => undefined);
    const sub = vi.spyOn(c, 'subModeIndex').mockImplementation(() => undefined);
    await show({ tip: { state: 1 }, fields: { ...CONNECTED, connectType: ConnectType.accessPoint } });
    // The order of the taps does not matter to the result; one count per spy shows that neither
    // button calls the other's method.
    await click('device-current-plus');
    await click('device-current-minus');
    expect([add.mock.calls.length, sub.mock.calls.length]).toEqual([1, 1]);
  });

  it('opens the self-check while connected', async () => {
    // Navigation is replaced by a mock, so just the requested path is checked and no page is
    // opened.
    const open = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    await show({ tip: { state: 1 }, fields: { ...CONNECTED, connectType: ConnectType.cloud } });
    await click('device-btn-check');
    expect(open).toHaveBeenCalledWith('/device/anomaly');
  });

  it('opens the settings sheet for a selected charger, and nothing without one', async () => {
    await show({ selected: false });
    await click('device-btn-settings');
    // A tap without a selection must leave the overlay list empty. The same button opens one sheet
    // once a charger is selected.
    expect(Nav.overlays).toHaveLength(0);
    cleanup();
    await show();
    await click('device-btn-settings');
    expect(Nav.overlays.map((o) => o.kind)).toEqual(['sheet']);
    expect(has('setting-sheet')).toBe(true);
  });

  it('shows the location card while the registry asks for the permission', async () => {
    await show();
    expect(has('device-location-card')).toBe(false);
    // Flips the registry's flag while the page is mounted, in both directions, to prove that the
    // card follows it without a remount.
    await act(async () => runInAction(() => (d.isAskingLocation = true)));
    expect(text('device-location-card')).toContain('地理位置权限使用说明');
    await act(async () => runInAction(() => (d.isAskingLocation = false)));
    expect(has('device-location-card')).toBe(false);
  });

  it('hands its charging animation to the controller, which runs it in state 5 only', async () => {
    await show({ tip: { state: 5 }, fields: { ...CONNECTED, connectType: ConnectType.cloud } });
    // Mounting the page is what sets this field. The page creates the animation, and the
    // controller then decides when it runs.
    const animation = c._animationController;
    expect(animation).toBeDefined();
    // Stands for a new reading: the bean is stored first and _updatePageContent then carries it
    // into the displayed record. The move from state 5 to state 6 has to stop the animation and
    // also remove the arc.
    c.iotCurrentBean = IotCurrentBean.fromJson({ state: 5 });
    await act(async () => c._updatePageContent());
    expect(animation?.isAnimating).toBe(true);
    expect(screen.getByTestId('device-charging-arc').className).toContain('running');
    c.iotCurrentBean = IotCurrentBean.fromJson({ state: 6 });
    await act(async () => c._updatePageContent());
    expect(animation?.isAnimating).toBe(false);
    expect(has('device-charging-arc')).toBe(false);
    // Ending a charge this way must not raise a message to the user.
    expect(toastStore.current).toBeUndefined();
  });
});
