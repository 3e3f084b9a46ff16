// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { LanguageService } from '../../../common/langs/language_service';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { NetUtil } from '../../../common/utils/net_util';
import { SpUtil } from '../../../common/utils/sp_util';
import { OverlayHost } from '../../../common/widgets/overlay_host';
import { Nav } from '../../../routes/nav';
import { DeviceController } from '../controller/device_controller';
import { ConnectType, DeviceDetailsController } from '../controller/device_details_controller';
import { ChargeDeviceBean } from '../model/charge_device_bean';
import { SettingBottomSheet } from './setting_bottom_sheet';

/**
 * Replaces `onReady` with an empty method, so the real registry's start-up work does not run
 * during these tests.
 */
class StillRegistry extends DeviceController {
  override onReady(): void {}
}

let c: DeviceDetailsController;
let d: StillRegistry;

beforeEach(async () => {
  // Fresh in-memory stores are opened before the controllers are created, so saved values from an
  // earlier test do not reach the next one.
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  c = Get.put(DeviceDetailsController, new DeviceDetailsController());
  // Registered under the base class, so code that looks up `DeviceController` receives this quiet
  // subclass.
  d = Get.put(DeviceController, new StillRegistry());
  render(<OverlayHost />);
});

afterEach(() => {
  cleanup();
});

interface Situation {
  device?: Partial<ConstructorParameters<typeof ChargeDeviceBean>[0]>;
  connectType?: number;
  online?: boolean;
  english?: boolean;
}

/**
 * Puts the controllers into the wanted state and then opens the sheet. The order matters, because
 * the sheet reads the connection, network and language once, when it first renders. Fields in
 * `s.device` override the defaults, so a case names only what differs.
 */
async function open(s: Situation = {}): Promise<void> {
  const device = new ChargeDeviceBean({ id: 11, sn: 'TQZ-A10000001', type: 2 | 4, isStatisticsEnable: 1, ...s.device });
  // Assigned on every call, with true as the default, so an offline case does not carry over into
  // the next one.
  NetUtil.isNetOk = s.online ?? true;
  if (s.english) await LanguageService.setLocal(1);
  // One action groups the writes, so observers react once to the finished state. `selectId`
  // becomes 11, which is above 0 and makes the energy card show real values.
  runInAction(() => {
    d.selectId = device.id;
    c.deviceBean = device;
    c.connectType = s.connectType ?? ConnectType.none;
    c.totalKwhText = '12.50';
    c.chargeTimeText = '01:30';
  });
  // `act` lets React finish rendering the sheet before the test looks at it. The promise from
  // `bottomSheet` is not awaited.
  await act(async () => {
    void Nav.bottomSheet(() => <SettingBottomSheet controller={c} deviceController={d} />);
  });
}

/**
 * Lists the rows in document order, so comparing with `toEqual` checks their order as well as
 * their presence. A `setting-row-friend` element with `data-readonly` set to 1 becomes `friend
 * (read-only)`.
 */
const rows = () =>
  [...screen.getByTestId('setting-sheet').querySelectorAll('[data-testid^="setting-row-"]')].map((el) => {
    const key = (el.getAttribute('data-testid') ?? '').replace('setting-row-', '');
    return el.getAttribute('data-readonly') === '1' ? `${key} (read-only)` : key;
  });
/**
 * The test id sits on a wrapper, while the clickable element may be inside it. The inner one is
 * clicked if found, otherwise the element with the id.
 */
const tap = async (id: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(id).querySelector('[data-testid="list-title-on-tap"]') ?? screen.getByTestId(id));
  });
};

describe('the rows the sheet offers', () => {
  // Each case holds a title, the situation for `open` and the complete list of expected rows, so
  // an extra row fails the test just as a missing one does.
  it.each<[string, Situation, string[]]>([
    ['own Wi-Fi charger on its access point', { connectType: ConnectType.accessPoint }, ['wifi', 'friend', 'icd', 'wifi-version', 'warranty', 'unbind']],
    [
      'own Wi-Fi charger, not connected: versions read-only, no Wi-Fi setup',
      {},
      ['friend', 'icd (read-only)', 'wifi-version (read-only)', 'warranty', 'unbind'],
    ],
    ['own cellular charger through the cloud', { device: { type: 8 | 4 }, connectType: ConnectType.cloud }, ['4g', 'wifi', 'friend', 'icd', 'warranty', 'unbind']],
    ['own cellular charger over Bluetooth: no Wi-Fi setup', { device: { type: 8 | 4 }, connectType: ConnectType.bluetooth }, ['4g', 'friend', 'icd', 'warranty', 'unbind']],
    ['a friend’s cellular charger', { device: { type: 8 | 2, isFriendDevice: true }, connectType: ConnectType.cloud }, ['4g', 'icd', 'unbind']],
    ['English: no extended warranty', { english: true, connectType: ConnectType.accessPoint }, ['wifi', 'friend', 'icd', 'wifi-version', 'unbind']],
    [
      'offline: sharing, warranty and unbinding ignore taps',
      { online: false, connectType: ConnectType.accessPoint },
      ['wifi', 'friend (read-only)', 'icd', 'wifi-version', 'warranty (read-only)', 'unbind (read-only)'],
    ],
  ])('%s', async (_name, situation, want) => {
    await open(situation);
    expect(rows()).toEqual(want);
    // `online` is left undefined in most cases, and `open` treats that as online. Comparing with
    // `false` therefore expects the band in the offline case alone.
    expect(screen.queryByTestId('setting-offline-band') !== null).toBe(situation.online === false);
  });

  it('names the last row by whose charger it is', async () => {
    await open({ device: { isFriendDevice: true } });
    expect(screen.getByTestId('setting-row-unbind').textContent).toContain('解除授权');
    cleanup();
    render(<OverlayHost />);
    // `getByTestId` throws when two elements match, so the first sheet has to be gone from both
    // the DOM and `Nav` before the second is opened.
    Nav.reset();
    await open();
    expect(screen.getByTestId('setting-row-unbind').textContent).toContain('解除绑定');
  });

  it('shows Conn-Start only for chargers that have it', async () => {
    await open();
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw before
    // the assertion.
    expect(screen.queryByTestId('setting-conn-start')).toBeNull();
    cleanup();
    render(<OverlayHost />);
    Nav.reset();
    await open({ device: { isConnStartEnable: 1 } });
    expect(screen.getByTestId('setting-conn-start')).toBeTruthy();
  });
});

describe('the energy card and the switches', () => {
  it('shows the counter only for chargers that keep one', async () => {
    await open({ device: { isStatisticsEnable: 0 } });
    // `totalKwhText` is still 12.50 here; the dashes come from the statistics flag being 0. The
    // charging time does not depend on that flag.
    expect(screen.getByTestId('setting-total-kwh').textContent).toBe('--');
    expect(screen.getByTestId('setting-charge-time').textContent).toContain('01:30');
  });

  it('opens the energy page with the counter, the transport and the charger while connected', async () => {
    // The stub records the call without opening a route, so the test can check the address alone.
    const go = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    await open({ connectType: ConnectType.accessPoint, device: { isRecordEnable: 1 } });
    await act(async () => fireEvent.click(screen.getByTestId('setting-energy')));
    // `isRecordEnable` of 1 selects the `link` page, 12.50 and 11 come from `open`, and `status`
    // is the numeric value of `ConnectType.accessPoint`.
    expect(go).toHaveBeenCalledWith('/device/voltage/link?&totalKwh=12.50&status=1&id=11');
    expect(Nav.overlays).toHaveLength(0);
  });

  it('does nothing on the energy card while not connected', async () => {
    const go = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    await open();
    await act(async () => fireEvent.click(screen.getByTestId('setting-energy')));
    expect(go).not.toHaveBeenCalled();
    // The handler returns before `closeSheet` when there was no connection, so the sheet is still
    // the one open overlay.
    expect(Nav.overlays).toHaveLength(1);
  });

  it('toggles a switch locally while not connected and stays open', async () => {
    await open({ device: { isConnStartEnable: 1 } });
    // A function rather than a stored value, so each call reads the attribute as it is after the
    // latest render.
    const cd = () => screen.getByTestId('setting-cd-detect').getAttribute('data-on');
    expect(cd()).toBe('0');
    await act(async () => fireEvent.click(screen.getByTestId('setting-cd-detect')));
    expect(cd()).toBe('1');
    expect(Nav.overlays.map((o) => o.kind)).toEqual(['sheet']);
  });

  // The last column cannot hold the charger itself, because the table is built before `open`
  // creates it. The words `device` and `bean` stand for it and are resolved after the tap; other
  // values are compared as written.
  it.each<[string, Situation, string, string, unknown]>([
    ['SIM card', { device: { type: 8 } }, 'setting-row-4g', '/card/', 'device'],
    ['sharing', {}, 'setting-row-friend', '/friend/list', { id: 11 }],
    ['warranty', {}, 'setting-row-warranty', '/service/extend', 'bean'],
  ])('%s: closes the sheet and opens its page', async (_name, situation, row, route, args) => {
    const go = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    await open(situation);
    await tap(row);
    expect(Nav.overlays).toHaveLength(0);
    expect(go.mock.calls[0][0]).toBe(route);
    const given = go.mock.calls[0][1]?.arguments;
    // `toBe` checks identity: the page must receive the very bean the controller holds, not an
    // equal copy.
    if (args === 'device') expect(given).toBe(c.deviceBean);
    else if (args === 'bean') expect(given).toEqual({ bean: c.deviceBean });
    else expect(given).toEqual(args);
  });
});
