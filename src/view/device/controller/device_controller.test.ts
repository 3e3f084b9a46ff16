/*
 * Exercises DeviceController against a rig of simulated chargers, from picking a charger at start
 * to removing the dashboard controller on close. Tests go through start(), which builds the rig,
 * lets the test prepare storage or permissions, and only then registers the controller. Selection
 * runs on after registration, so until() waits for its outcome before anything is asserted.
 * Results are read from the controller, the stored id, the cached list and the dashboard
 * controller together, since a selection has to reach them all.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChargeStates, type ChargerFields } from '../../../../dev/charger/state';
import { configure } from '../../../common/base/config';
import { Get } from '../../../common/base/get';
import { SpUtil } from '../../../common/utils/sp_util';
import { HintDialog } from '../../../common/widgets/dialogs/hint_dialog';
import { AppGlobal } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { MainController } from '../../home/controller/main_controller';
import { ChargeDeviceBean } from '../model/charge_device_bean';
import { startDashboardRig, type RigCharger } from '../../../test/device/dashboard_rig';
import { installDashboardKit, rig, toasts, until, adoptRig } from '../../../test/device/dashboard_test_kit';
import { DeviceController } from './device_controller';
import { DeviceDetailsController } from './device_details_controller';

const A = 'TQZ-A10070001';
const B = 'TQZ-B10070002';

// Chargers reachable by no transport here, so a selection loads quickly and stays unconnected.
const fields: Partial<ChargerFields> = { linkType: 2, currentOptions: [8, 16], timeOptions: [2], state: ChargeStates.idle };
/**
 * Spreads the common fields into a new object, so chargers differ by serial number without sharing
 * state.
 */
const charger = (sn: string): RigCharger => ({ fields: { ...fields, sn } });

async function start(list: RigCharger[], prepare?: () => Promise<void> | void): Promise<DeviceController> {
  adoptRig(await startDashboardRig({ chargers: list }));
  // The shell the registry lives in, under the pages it opens.
  void Nav.toNamed('/main');
  // Runs after the rig exists, because preparations use it, and before registration, because the
  // controller acts on stored ids and permissions as it starts.
  await prepare?.();
  return rig.registerRegistry();
}

/**
 * Counts every list request so far, so tests compare it with an earlier count or with zero.
 */
const listRequests = () => rig.cloudPaths().filter((p) => p === '/app/user/product/all/list').length;
/**
 * Serial numbers in cache order; a missing cache key reads as an empty list.
 */
const cached = () => (SpUtil.getStringList('key_charge_list') ?? []).map((t) => (JSON.parse(t) as { productSn: string }).productSn);
const dashboard = () => Get.find(DeviceDetailsController);

installDashboardKit();

describe('selection at start', () => {
  // The second column is what storage holds beforehand: a serial number is turned into its product
  // id, 'gone' into an id that no charger has, and undefined stores nothing.
  it.each([
    ['the stored charger', B, B],
    ['the first charger when the stored one is gone', 'gone', A],
    ['the first charger when none is stored', undefined, A],
  ])('selects %s, stores its id and hands it to the dashboard', async (_what, stored, selected) => {
    const disconnect = vi.fn();
    const c = await start([charger(A), charger(B)], async () => {
      // The spy is placed during preparation, as the disconnect belongs to the selection made at
      // start and a later spy could miss it.
      vi.spyOn(rig.ble, 'disConnectBle').mockImplementation(async () => disconnect());
      if (stored === 'gone') await SpUtil.putInt('key_charge_id', 9999);
      else if (stored) await SpUtil.putInt('key_charge_id', rig.product(stored).id);
    });
    await until(() => dashboard().deviceBean.sn === selected, 'the selection');
    const id = rig.product(selected).id;
    expect([c.selectId, c.selectSn, SpUtil.getInt('key_charge_id', 0)]).toEqual([id, selected, id]);
    expect(c.deviceList.map((d) => d.sn)).toEqual([A, B]);
    expect(disconnect).toHaveBeenCalledTimes(1);
    // Waited for separately, as the cache may be written after the dashboard has received its
    // charger.
    await until(() => cached().length === 2, 'the cache');
    expect(cached()).toEqual([A, B]);
  });

  it('with no charger bound: empty cache, reset dashboard, then the hint leads to the binding page', async () => {
    const toNamed = vi.spyOn(Nav, 'toNamed');
    const hint = vi.spyOn(HintDialog, 'open');
    // With owner 0 the charger exists on the server but is missing from this account's list, which
    // therefore comes back empty.
    const c = await start([{ ...charger(A), product: { ownerId: 0 } }], async () => {
      // An entry left from before shows that an empty list removes the cache key instead of
      // keeping old chargers.
      await SpUtil.putStringList('key_charge_list', ['{"id": 5, "productSn": "OLD"}']);
    });
    await until(() => hint.mock.calls.length === 1, 'the hint');
    expect(hint.mock.calls[0][0]).toMatchObject({ title: '提示', content: '当前无绑定设备，请进行绑定设备', buttonText: '确认' });
    expect([c.selectId, c.deviceList.length, SpUtil.containsKey('key_charge_list')]).toEqual([0, 0, false]);
    expect(dashboard().connectType).toBe(0);
    // Calls the handler directly, as a tap on the button would.
    hint.mock.calls[0][0].onTap?.();
    expect(toNamed.mock.calls.at(-1)?.[0]).toBe('/binding/iot');
    // A binding finishes: the new charger is bound and stored as the selection, and the page returns without a result.
    const product = rig.product(A);
    product.ownerId = 10001;
    // Stored before the page returns, because the controller gets no result from Nav.back and has
    // to find the new charger through the stored id.
    await SpUtil.putInt('key_charge_id', product.id);
    Nav.back();
    await until(() => c.selectSn === A, 'the new charger');
    expect(dashboard().deviceBean.sn).toBe(A);
  });

  it('offline: the cached chargers, all offline, with the stored selection; nothing requested', async () => {
    // Cached as online on purpose: the expected false below then proves that the flag is reset and
    // not merely read back.
    const online = new ChargeDeviceBean({ id: 42, sn: B, type: 2, isOnLine: true });
    const c = await start([charger(A)], async () => {
      configure({ reachPort: 9 });
      await SpUtil.putStringList('key_charge_list', [JSON.stringify(new ChargeDeviceBean({ id: 41, sn: A }).toJson()), JSON.stringify(online.toJson())]);
      // Points at the second cached charger, so falling back to the first one would fail the test.
      await SpUtil.putInt('key_charge_id', 42);
    });
    await until(() => c.selectId === 42 && dashboard().deviceBean.sn === B, 'the cached selection');
    expect(c.deviceList.map((d) => [d.sn, d.isOnLine])).toEqual([
      [A, false],
      [B, false],
    ]);
    expect(listRequests()).toBe(0);
  });

  // The third column lists the expected error texts. The malformed id is expected to show none,
  // although the list and cache must survive it as well.
  it.each([
    ['code 200 without data', { kind: 'noData', msg: '暂无数据' } as const, ['暂无数据']],
    ['another code', { kind: 'code', code: 500, msg: '服务繁忙' } as const, ['服务繁忙']],
    ['a boolean under "id"', { kind: 'boolUnderNumber', key: 'id' } as const, []],
  ])('a list reply with %s keeps the list and the cache', async (_what, fault, errors) => {
    const c = await start([charger(A), charger(B)]);
    await until(() => c.selectSn === A && cached().length === 2, 'the first load');
    // Added after the first load and limited to one use, so it hits exactly the fetchDeviceList
    // call below.
    rig.chargers.faults.add(fault, { path: '/app/user/product/all/list', times: 1 });
    // Takes B off the account, so if the faulty reply were accepted, or the list fetched again,
    // only A would remain and the checks below would fail.
    rig.product(B).ownerId = 1;
    toasts.length = 0;
    await c.fetchDeviceList();
    expect(toasts.filter((t) => t.kind === 'error').map((t) => t.text)).toEqual(errors);
    expect(c.deviceList.map((d) => d.sn)).toEqual([A, B]);
    expect(cached()).toEqual([A, B]);
  });
});

describe('location permission', () => {
  it('is asked for once per installation; without it nothing is handed to the dashboard', async () => {
    const c = await start([charger(A)], () => {
      rig.platform.permissions.set('location', 'denied');
      rig.platform.permissions.answers = { location: 'denied' };
    });
    const asking: boolean[] = [];
    const request = vi.spyOn(rig.platform.permissions, 'request').mockImplementation(async () => {
      // Records the flag while the request is open. It is expected to be true here and false again
      // once the answer is in.
      asking.push(c.isAskingLocation);
      return { location: 'denied' };
    });
    await until(() => toasts.length > 0, 'the refusal');
    expect(toasts).toEqual([{ kind: 'toast', text: '为了您更好的操作充电桩，请打开定位权限' }]);
    expect([request.mock.calls.length, asking, c.isAskingLocation, AppGlobal.isFirstPermission]).toEqual([1, [true], false, false]);
    // Id 0 means the dashboard still has its empty device record.
    expect(dashboard().deviceBean.id).toBe(0);
    // A second attempt is refused without asking again: the request count stays at 1, while the
    // toast count rises from 1 to 2.
    expect(await c.updateSelectDevice(c.deviceList[0])).toBe(false);
    expect(request).toHaveBeenCalledTimes(1);
    expect(toasts).toHaveLength(2);
  });

  it('a granted answer selects the charger', async () => {
    const c = await start([charger(A)], () => {
      rig.platform.permissions.set('location', 'denied');
      // The permission starts out denied and only the answer grants it, so the selection depends
      // on the request having been made.
      rig.platform.permissions.answers = { location: 'granted' };
    });
    await until(() => c.selectSn === A, 'the selection');
    expect(rig.platform.permissions.requests).toEqual([['location']]);
  });
});

describe('own-charger list', () => {
  it('a charger chosen there reloads the list and selects it; going back reselects the stored one', async () => {
    const c = await start([charger(A), charger(B)]);
    await until(() => c.selectSn === A, 'the first selection');
    const toNamed = vi.spyOn(Nav, 'toNamed');
    // Not awaited yet: the call finishes only after the opened page returns, which Nav.back does
    // below.
    const choosing = c.toDeviceListPage();
    expect(toNamed.mock.calls.at(-1)?.[0]).toBe('/device/mine');
    const lists = listRequests();
    Nav.back(c.deviceList[1]);
    await choosing;
    // The list must be requested exactly once more for the chosen charger.
    expect([c.selectSn, dashboard().deviceBean.sn, listRequests()]).toEqual([B, B, lists + 1]);
    const back = c.toDeviceListPage();
    // Returns without a charger. B is stored by now, so staying on B shows that the stored id
    // decides and not the first place in the list.
    Nav.back();
    await back;
    expect([c.selectSn, SpUtil.getInt('key_charge_id', 0)]).toEqual([B, rig.product(B).id]);
  });
});

describe('refresh and close', () => {
  it('a refresh reloads and selects again, and refreshes the shell\u2019s badge only when the shell is there', async () => {
    const c = await start([charger(A)]);
    await until(() => c.selectSn === A, 'the selection');
    const lists = listRequests();
    // The shell's controller is not registered at this point, so this refresh has to succeed
    // without it.
    await c.onRefresh();
    expect(listRequests()).toBe(lists + 1);
    const fetchHomeMessage = vi.fn(async () => undefined);
    Get.lazyPut(MainController, () => ({ fetchHomeMessage }) as unknown as MainController);
    await c.onRefresh();
    // One call in total, from the second refresh, once the shell's controller could be found.
    expect(fetchHomeMessage).toHaveBeenCalledTimes(1);
    expect(c.selectSn).toBe(A);
  });

  it('closing deletes the dashboard controller', async () => {
    const c = await start([charger(A)]);
    await until(() => c.selectSn === A, 'the selection');
    // Taken before the deletion, because the registry no longer holds the controller afterwards.
    const details = dashboard();
    Get.delete(DeviceController);
    expect(details.isClosed).toBe(true);
    expect(Get.isRegistered(DeviceDetailsController)).toBe(false);
  });
});
