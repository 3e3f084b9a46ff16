// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../routes/nav';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Get } from '../../../common/base/get';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { SpUtil } from '../../../common/utils/sp_util';
import { ConnectType } from '../controller/dashboard_state';
import { DetailDeviceController } from '../controller/detail_device_controller';
import { ChargeDeviceBean } from '../model/charge_device_bean';
import { ChargeTipBean, type ChargeTipFields } from '../model/charge_tip_bean';
import DetailDevicePage, { detailRows } from './detail_device_page';

/** The controller without its loading: the tests set what it shows. */
class StillDetail extends DetailDeviceController {
  override onReady(): void {}
}

let c: StillDetail;

beforeEach(async () => {
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  // Registered under the base class, the key the page passes to useController, so the page gets
  // this instance.
  c = Get.put(DetailDeviceController, new StillDetail());
});

afterEach(() => {
  // The page is unmounted before its controller is removed, so no mounted component is left
  // working with a removed one.
  cleanup();
  Get.delete(DetailDeviceController, { force: true });
});

/**
 * detailRows shows these rows only when the flag is exactly 1, so leaving the flags out takes away
 * total, fault, cd, conn and pe.
 */
const ALL_FLAGS = {
  isStatisticsEnable: 1,
  isAbnormalEnable: 1,
  isCdDetectEnable: 1,
  isConnStartEnable: 1,
  isPeDetectEnable: 1,
};

interface Case {
  friend?: boolean;
  flags?: boolean;
  type?: number;
  connect: number;
  online: boolean;
}

/**
 * Sets the controller, builds the rows and flattens the three groups, so the expected lists check
 * the order across groups but not where a group ends. The inert list names the shown rows that are
 * read-only.
 */
function rowsOf({ friend = false, flags = true, type = 2, connect, online }: Case): { shown: string[]; inert: string[] } {
  runInAction(() => {
    c.deviceBean = new ChargeDeviceBean({ id: 5, sn: 'TQZ-A10070001', type, isFriendDevice: friend, ...(flags ? ALL_FLAGS : {}) });
    c.connectType = connect;
  });
  const rows = detailRows(c, online).flat();
  return { shown: rows.map((r) => r.key), inert: rows.filter((r) => r.inert).map((r) => r.key) };
}

describe('settings rows', () => {
  // Type 2 passes the Wi-Fi bit test and type 4 does not, so the Bluetooth case has no wifiVer. In
  // the disconnected case icd and wifiVer are inert for want of a connection, while friend, extend
  // and unbind are inert because online is false.
  it.each<[string, Case, string[], string[]]>([
    [
      'own Wi-Fi charger on its access point, online',
      { connect: ConnectType.accessPoint, online: true },
      ['total', 'wifi', 'fault', 'cd', 'conn', 'pe', 'friend', 'icd', 'wifiVer', 'extend', 'unbind'],
      [],
    ],
    [
      'own Wi-Fi charger over the cloud: no Wi-Fi set-up',
      { connect: ConnectType.cloud, online: true },
      ['total', 'fault', 'cd', 'conn', 'pe', 'friend', 'icd', 'wifiVer', 'extend', 'unbind'],
      [],
    ],
    [
      'a friend’s charger: none of the owner’s rows',
      { friend: true, connect: ConnectType.accessPoint, online: true },
      ['total', 'fault', 'cd', 'conn', 'pe', 'icd', 'unbind'],
      [],
    ],
    [
      'disconnected and offline, without support flags',
      { flags: false, connect: ConnectType.none, online: false },
      ['friend', 'icd', 'wifiVer', 'extend', 'unbind'],
      ['friend', 'icd', 'wifiVer', 'extend', 'unbind'],
    ],
    [
      'Bluetooth-only charger, connected, online',
      { type: 4, connect: ConnectType.bluetooth, online: true },
      ['total', 'fault', 'cd', 'conn', 'pe', 'friend', 'icd', 'extend', 'unbind'],
      [],
    ],
  ])('%s', (_name, situation, shown, inert) => {
    expect(rowsOf(situation)).toEqual({ shown, inert });
  });

  it('opens the Wi-Fi set-up only while the home tab has this charger selected', () => {
    const go = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    const warn = vi.spyOn(ToastUtils, 'waring').mockImplementation(() => {});
    rowsOf({ connect: ConnectType.accessPoint, online: true });
    // The wifi row exists in this situation, but no charger is selected on the home tab, so the
    // tap ends in a warning and Nav is not reached.
    detailRows(c, true).flat().find((r) => r.key === 'wifi')?.onTap?.();
    expect(go).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('请先在首页选择该设备');
    vi.restoreAllMocks();
  });

  it('hands the energy pages the total without its unit', () => {
    const go = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    rowsOf({ connect: ConnectType.cloud, online: true });
    // The total is read when the rows are built, not when one is tapped, so the text must be set
    // before detailRows is called. isRecordEnable is not set, hence the unlink route.
    c.totalKwhText.setText('12.5kWh');
    detailRows(c, true).flat().find((r) => r.key === 'total')?.onTap?.();
    expect(go).toHaveBeenCalledWith('/device/voltage/unlink?&totalKwh=12.5&status=3&id=5');
    go.mockRestore();
  });
});

/**
 * Renders the page with tip, connection and charger set beforehand. Index 1 picks 16 A from the
 * current options and 2 hours from the time options.
 */
async function show(tip: Partial<ChargeTipFields>, connect: number, device: Partial<ConstructorParameters<typeof ChargeDeviceBean>[0]> = {}) {
  runInAction(() => {
    c.deviceBean = new ChargeDeviceBean({ id: 5, sn: 'TQZ-A10070001', name: 'Model A', customName: '车库', type: 2, ...device });
    c.tipBean = new ChargeTipBean(tip);
    c.connectType = connect;
    c.currentOptions = [8, 16, 32];
    c.currentIndex = 1;
    c.timingOptions = [0, 2, 4];
    c.timingIndex = 1;
  });
  // The async act lets effects and promise-driven updates settle before the test looks at the
  // screen.
  await act(async () => {
    render(<DetailDevicePage />);
  });
}

const text = (id: string) => screen.getByTestId(id).textContent ?? '';
const mainClass = () => screen.getByTestId('detail-main').className;

describe('charge controls and readings', () => {
  // The states lie on both sides of the threshold of 5: from there on the steppers are grey, and 6
  // turns the button blue instead of red.
  it.each<[string, Partial<ChargeTipFields>, number, string, boolean]>([
    ['disconnected: grey connect button', { state: 0 }, ConnectType.none, 'detail-main--grey', false],
    ['connected, idle: filled state button', { state: 1 }, ConnectType.cloud, 'detail-main--filled', false],
    ['charging: red button, grey steppers', { state: 5 }, ConnectType.cloud, 'detail-main--red', true],
    ['finished: blue button', { state: 6 }, ConnectType.cloud, 'detail-main--blue', true],
  ])('%s', async (_name, tip, connect, button, grey) => {
    await show(tip, connect);
    expect(mainClass()).toContain(button);
    expect(screen.getByTestId('detail-current').className.includes('detail-stepper--grey')).toBe(grey);
    expect(text('detail-current')).toContain('16A');
  });

  it('shows the name (not the custom name), a signed box temperature and no plug cell without support', async () => {
    await show({ state: 1, tBox: 250 }, ConnectType.cloud);
    expect(text('device-name')).toBe('Model A');
    // The temperature is a byte read as signed: 250 - 256 = -6.
    expect(text('cell-box')).toContain('-6℃');
    // isPlugTempEnable is left unset, so the grid gets an empty plug text and draws no cell for
    // it.
    expect(screen.queryByTestId('cell-plug')).toBeNull();
  });

  it('shows "keep current" for a current outside the options, and the grid without values while disconnected', async () => {
    await show({ state: 1 }, ConnectType.none);
    // The index changes after the first render, so this also checks that the observer redraws.
    await act(async () => runInAction(() => (c.currentIndex = -1)));
    expect(text('detail-current')).toContain('保持当前');
    // Without a connection the grid is built with no readings, so the tip's state 1 does not show
    // in this cell.
    expect(text('cell-status')).toContain('未连接');
  });
});
