/*
 * Runs the charger picker's controller against a simulated cloud and checks which list the page
 * shows. Before each test the registry gets one cached charger that the cloud does not list, so
 * cards from the cache and cards from a reload can be told apart by serial number. open() puts a
 * controller on the page, whose start-up shows the cached list and begins a reload; the tests then
 * wait for that reload, disturb the next one and compare the cards, the refresh header and the
 * toast. The last table checks the online tag from a charger's link bits alone.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { Nav } from '../../../routes/nav';
import { DEMO_SN, toast, withCloudWorld } from '../../../test/device/charger_fixture';
import { DeviceApi } from '../api/device_api';
import { ChargeDeviceBean } from '../model/charge_device_bean';
import { DeviceController } from './device_controller';
import { MineDeviceController, onlineTag } from './mine_device_controller';
import { putOnPage } from '../../../test/on_page';

const env = withCloudWorld();

/** The registry without its start-up: the tests set its list. */
class StillRegistry extends DeviceController {
  /**
   * With start-up emptied, nothing loads over the list that beforeEach sets.
   */
  override onReady(): void {}
}

async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  // The condition is tested before the clock, so one that already holds passes whatever time is
  // left.
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    // setImmediate lets network callbacks run between two checks; waiting on resolved promises
    // alone would keep them from running.
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * The comparisons are by position, so this is also the order in which the cloud must list them.
 */
const OWN = [DEMO_SN.wallBox, DEMO_SN.portable, DEMO_SN.cellular, DEMO_SN.shared];
const sns = (c: MineDeviceController) => c.dataList.map((d) => d.sn);
let registry: StillRegistry;

beforeEach(() => {
  // The reload tests add faults without removing them, so they would still hit the next test's
  // first reload.
  env.world.cloud.state.faults.clear();
  // Registered under the base class, because the page's controller looks the registry up by
  // DeviceController.
  registry = Get.put(DeviceController, new StillRegistry());
  runInAction(() => (registry.deviceList = [new ChargeDeviceBean({ id: 1, sn: 'CACHED-1' })]));
  Nav.setRoutes([]);
  void Nav.toNamed('/main');
  void Nav.toNamed('/device/mine');
});

afterEach(() => vi.restoreAllMocks());

/** The page's controller, its pull wired as the grid wires it. */
function open(): MineDeviceController {
  const c = putOnPage(MineDeviceController, new MineDeviceController());
  c.refreshController.attach(c.onRefresh);
  return c;
}

describe('the own-charger list', () => {
  it('shows the registry\'s list at once, then the cloud\'s in its order; the registry stays as it was', async () => {
    const c = open();
    // One microtask is enough for the cached list to show but too short for an answer from the
    // cloud.
    await Promise.resolve();
    expect(c.loading).toBe(false);
    expect(sns(c)).toEqual(['CACHED-1']);
    await until(() => sns(c).length === OWN.length, 'the reload');
    expect(sns(c)).toEqual(OWN);
    expect(registry.deviceList.map((d) => d.sn)).toEqual(['CACHED-1']);
  });

  // None of these cases expects the network text that onRefresh shows for a thrown error, so they
  // also prove that the request came back without a list instead of throwing.
  it.each([
    ['refused', { kind: 'code' as const, code: 500, msg: '列表不可用' }, { kind: 'error', text: '列表不可用' }],
    ['unanswered', { kind: 'hangUp' as const }, undefined],
    ['unreadable', { kind: 'nonTextData' as const }, undefined],
  ])('keeps the cards when the reload is %s and ends the refresh as failed', async (_name, fault, shown) => {
    const c = open();
    // The first reload has to be over before the fault is added, or the fault would hit it and the
    // full list would not arrive.
    await until(() => sns(c).length === OWN.length, 'the first reload');
    env.world.cloud.state.faults.add(fault, { path: '/app/user/product/all/list' });
    const pulled = c.refreshController.pulled();
    await pulled;
    await until(() => c.refreshController.headerState !== 'refreshing', 'the refresh to end');
    expect(c.refreshController.headerState).toBe('failed');
    expect(sns(c)).toEqual(OWN);
    expect(toast()).toEqual(shown);
  });

  it('keeps the cards and says so when the reload throws', async () => {
    const c = open();
    await until(() => sns(c).length === OWN.length, 'the first reload');
    // The controller made its DeviceApi in open(), so the method is replaced on the prototype,
    // where that existing instance finds it.
    vi.spyOn(DeviceApi.prototype, 'queryAllBindingDevice').mockRejectedValue(new Error('boom'));
    await c.refreshController.pulled();
    expect(c.refreshController.headerState).toBe('failed');
    expect(sns(c)).toEqual(OWN);
    expect(toast()).toEqual({ kind: 'error', text: '网络开小差～～稍后重试' });
  });

  it('empties the page only for a real empty list', async () => {
    // Chargers reach the account by ownership or by sharing, so both are removed, and before
    // open() so that the first reload already sees it.
    for (const p of env.world.registry.products) p.ownerId = 0;
    env.world.registry.friends.length = 0;
    const c = open();
    await until(() => c.dataList.length === 0, 'the empty list');
    expect(c.refreshController.headerState).not.toBe('failed');
  });

  it('reloads after the add tile\'s binding page closes, and returns a tapped charger', async () => {
    const c = open();
    await until(() => sns(c).length === OWN.length, 'the first reload');
    env.world.registry.product(env.world.idOf(DEMO_SN.unbound))!.ownerId = 10001;
    // Not awaited here: the call stays pending until the binding page closes, and then until its
    // own reload is done.
    const adding = c.toAddDevice();
    expect(Nav.current?.path).toBe('/binding/iot');
    Nav.back();
    await adding;
    expect(sns(c)).toContain(DEMO_SN.unbound);
    const result = Nav.stack.find((e) => e.path === '/device/mine')!;
    // The route entry's resolver is swapped before the tap, so the value that select() closes the
    // page with lands in this promise.
    const picked = new Promise((resolve) => (result.resolve = resolve));
    c.select(c.dataList[1]);
    expect(await picked).toBe(c.dataList[1]);
  });
});

describe('the online tag', () => {
  // The tag depends on bits 2 and 8. Type 1 | 8 is 9, and 9 & 10 leaves 8, so there is a tag; type
  // 1 | 4 is 5, and 5 & 10 is 0, so there is none even when isOnLine is true.
  it.each([
    ['home Wi-Fi, online', 2, true, 'online'],
    ['cellular, offline', 8, false, 'offline'],
    ['access point and cellular', 1 | 8, true, 'online'],
    ['access point only', 1, true, undefined],
    ['Bluetooth only', 4, false, undefined],
    ['access point and Bluetooth', 1 | 4, true, undefined],
  ])('%s', (_name, type, isOnLine, tag) => {
    expect(onlineTag(new ChargeDeviceBean({ type, isOnLine }))).toBe(tag);
  });
});
