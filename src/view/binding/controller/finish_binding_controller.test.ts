/*
 * Drives the finishing step of a binding against a rig of simulated cloud and chargers, started
 * and closed around each test. A test opens the finish route, builds the controller from its
 * parameters, then either presses the button and answers the name dialog or sets the name and
 * binds directly. Results are read from the cloud's records, the stored settings, the navigation
 * stack and the captured toasts. The Bluetooth tests connect on the real clock and fake the
 * timeouts before the controller exists, so its pause can be stepped through.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChargeStates } from '../../../../dev/charger/state';
import { Get } from '../../../common/base/get';
import { DirUtil, type DirFs } from '../../../common/service/dir_util';
import { SpUtil } from '../../../common/utils/sp_util';
import { toastStore } from '../../../common/widgets/toast_utils';
import { SettingsKeys, AppGlobal } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { startDashboardRig, type DashboardRig } from '../../../test/device/dashboard_rig';
import { BleProtocol } from '../../bluetooth/protocol/ble_protocol';
import { BLUETOOTH_FINISH_ROUTE, finishRoute } from './binding_steps';
import { FinishBindingController } from './finish_binding_controller';

const SN = 'TQZ-N10180005';
const V1 = '0209P10090006';

let rig: DashboardRig;
let docs: string;
let toasts: { kind: string; text: string }[];

/**
 * Polls once per event-loop turn. It works under the faked timers too, because only setTimeout and
 * clearTimeout are replaced there while setImmediate and performance.now stay real.
 */
async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * One real turn of the event loop, so that pending I/O callbacks can run between two steps of the
 * faked clock.
 */
const io = () => new Promise((r) => setImmediate(r));

beforeEach(async () => {
  // The mask 2 | 4 is 6, the value the serial-number tests pass in the route. The second charger
  // is not marked unbound and serves as the one the account already owns.
  rig = await startDashboardRig({
    dashboard: false,
    chargers: [
      { fields: { sn: SN, model: '18', linkType: 2 | 4 }, bound: false },
      { fields: { sn: 'TQZ-A10070001', model: '07', linkType: 2 | 4 } },
      { fields: { sn: V1, model: '09', linkType: 4, state: ChargeStates.idle, tBox: 250, tPlug: 30, vA: 220, iA: 0 }, bluetooth: 1, bound: false },
    ],
  });
  rig.chargers.addProduct(SN);
  rig.chargers.addProduct(V1);
  docs = await mkdtemp(join(tmpdir(), 'binding-'));
  DirUtil.use({ pathOf: async () => docs } as unknown as DirFs);
  toasts = [];
  vi.spyOn(toastStore, 'show').mockImplementation((kind, text) => void toasts.push({ kind, text }));
  // Starts non-empty, so that a binding which forgets to clear the cached list shows up.
  await SpUtil.putStringList(SettingsKeys.chargeList, ['{"id":1}']);
  // Three pages lie under the finishing step, so returning to the shell has to pop more than one.
  Nav.setRoutes([]);
  void Nav.toNamed('/main');
  void Nav.toNamed('/binding/select');
  void Nav.toNamed('/binding/iot');
});

afterEach(async () => {
  // Real timers come first: a Bluetooth test that failed midway leaves setTimeout faked, and the
  // awaited cleanup below must not depend on a clock that stands still.
  vi.useRealTimers();
  vi.restoreAllMocks();
  DirUtil.reset();
  await rig.close();
  await rm(docs, { recursive: true, force: true });
});

/** The finishing step as its route opens it, above the pages of the binding flow. */
function open(route: string): FinishBindingController {
  // The route has to be pushed before the controller is built, because Nav.parameters is read from
  // the current route. The push is not awaited, as the page stays open.
  void Nav.toNamed(route);
  return Get.put(FinishBindingController, new FinishBindingController(Nav.parameters));
}

/** Answers the name dialog with `name` (undefined: cancel) once it shows. */
async function answerName(name: string | undefined): Promise<void> {
  // The name dialog is told apart by not being dismissible through its barrier; Nav.back then
  // closes it and hands the name to the waiting show call.
  await until(() => Nav.overlays.length > 0 && Nav.overlays.at(-1)?.barrierDismissible === false, 'the name dialog');
  Nav.back(name);
}

const paths = () => Nav.stack.map((e) => e.path);

describe('binding by serial number', () => {
  it('binds with the route\'s mask and name, keeps the picture, stores the selection and returns to the shell', async () => {
    const c = open(finishRoute(SN, 6));
    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting here
    // would block the test.
    const done = c.onFinishBinding();
    await answerName('车库二号');
    expect(await done).toBe('bound');
    const product = rig.product(SN);
    expect(product).toMatchObject({ ownerId: 10001, customName: '车库二号' });
    expect(rig.chargers.received.find((r) => r.url.endsWith('/_bind'))?.body).toEqual({ linkType: 6, productSn: SN, productName: '车库二号' });
    expect(SpUtil.getInt(SettingsKeys.chargeId, 0)).toBe(product.id);
    expect(SpUtil.getStringList(SettingsKeys.chargeList)).toEqual([]);
    const path = join(docs, 'product', `${SN}.png`);
    // The controller does not wait for the picture record to be stored, so it may appear after
    // 'bound' was returned.
    await until(() => AppGlobal.chargePicList.some((p) => p.sn === SN), 'the picture record');
    expect(AppGlobal.chargePicList.find((p) => p.sn === SN)?.path).toBe(path);
    // Bytes 1 to 3 of a PNG file spell its name in ASCII, which shows that a real picture was
    // saved and not an error page.
    expect((await readFile(path)).subarray(1, 4).toString()).toBe('PNG');
    expect(toasts.at(-1)).toEqual({ kind: 'success', text: '绑定完成' });
    expect(paths()).toEqual(['/main']);
  });

  it('shows no dialog for a binding by serial number and a pull does nothing', async () => {
    const c = open(finishRoute(SN, 6));
    // Called by hand to run the same path as opening the page: onRefresh returns before it opens
    // the reading dialog, because the type is not Bluetooth.
    c.onReady();
    c.onRefresh();
    expect(Nav.overlays).toHaveLength(0);
    expect(c.isBluetooth).toBe(false);
  });

  it('asks nothing more after a cancelled name dialog', async () => {
    const c = open(finishRoute(SN, 6));
    const done = c.onFinishBinding();
    await answerName(undefined);
    // Undefined, not 'failed': the name is still empty, so the method returns before any binding
    // starts.
    expect(await done).toBeUndefined();
    expect(rig.chargers.received.some((r) => r.url.endsWith('/_bind'))).toBe(false);
  });

  it('keeps the name after a failure and binds with it on the next press, without asking', async () => {
    // Refuses one binding request only; the returned function removes the fault.
    const off = rig.cloud.state.faults.add({ kind: 'code', code: 500, msg: '服务繁忙' }, { path: '/app/user/product/_bind', times: 1 });
    const c = open(finishRoute(SN, 2));
    const first = c.onFinishBinding();
    await answerName('充电桩A');
    expect(await first).toBe('failed');
    expect(toasts.at(-1)).toEqual({ kind: 'error', text: '服务繁忙' });
    expect(Nav.overlays).toHaveLength(0);
    expect(paths().at(-1)).toBe('/binding/finish');
    off();
    // No dialog is answered here. If the controller asked for the name again, this await would
    // hang until the test timed out.
    expect(await c.onFinishBinding()).toBe('bound');
    expect(rig.product(SN).customName).toBe('充电桩A');
  });

  // In each row the cloud accepts the binding and the reload of the list goes wrong. The last
  // column is the text of the latest toast, undefined where none may appear.
  it.each([
    ['the list goes unanswered', () => rig.cloud.state.faults.add({ kind: 'hangUp' }, { path: '/app/user/product/all/list' }), undefined],
    ['the list is refused', () => rig.cloud.state.faults.add({ kind: 'code', code: 500, msg: '列表不可用' }, { path: '/app/user/product/all/list' }), '列表不可用'],
    [
      'the list holds only a longer serial number that contains the new one',
      () =>
        rig.cloud.state.faults.add(
          {
            kind: 'rewrite',
            // Turns TQZ-N10180005 into TQZ-N101800059, so a match by "contains" would pick the
            // wrong charger, while an exact match finds none and the step fails.
            apply: (body) => {
              const list = (body as { data: { productSn: string }[] }).data;
              for (const d of list) if (d.productSn === SN) d.productSn = `${SN}9`;
              return body;
            },
          },
          { path: '/app/user/product/all/list' },
        ),
      undefined,
    ],
  ])('fails when %s: the page stays, the selection is not stored', async (_name, fault, shown) => {
    fault();
    const c = open(finishRoute(SN, 6));
    // With the name set and fetchBinding called directly, the name dialog is skipped.
    c.productName = 'X';
    expect(await c.fetchBinding()).toBe('failed');
    expect(SpUtil.getInt(SettingsKeys.chargeId, 0)).toBe(0);
    expect(toasts.at(-1)?.text).toBe(shown);
    expect(Nav.overlays).toHaveLength(0);
    expect(paths().at(-1)).toBe('/binding/finish');
  });

  it('a charger the account already owns is refused by the cloud: its message, no "绑定完成", the page stays', async () => {
    const owned = 'TQZ-A10070001';
    // A copy, because the cloud's own record could be changed in place by the binding and would
    // then be compared with itself.
    const before = { ...rig.product(owned) };
    const c = open(finishRoute(owned, 6));
    c.productName = '新名字';
    expect(await c.fetchBinding()).toBe('failed');
    expect(toasts.at(-1)).toEqual({ kind: 'error', text: '您已绑定该设备' });
    expect(toasts.some((t) => t.text === '绑定完成')).toBe(false);
    expect(rig.product(owned)).toMatchObject({ ownerId: before.ownerId, customName: before.customName });
    expect(SpUtil.getInt(SettingsKeys.chargeId, 0)).toBe(0);
    expect(paths().at(-1)).toBe('/binding/finish');
  });

  it('takes the charger whose serial number is the binding\'s, not a longer one listed first', async () => {
    const longer = rig.chargers.addProduct(`X${SN}`, { ownerId: 10001 });
    rig.fleet.add({ sn: `X${SN}` });
    // Moves the longer serial number to the front of the list, so that taking the first entry that
    // contains SN would select it.
    rig.chargers.products.unshift(rig.chargers.products.splice(rig.chargers.products.indexOf(longer), 1)[0]);
    const c = open(finishRoute(SN, 6));
    c.productName = 'X';
    expect(await c.fetchBinding()).toBe('bound');
    expect(SpUtil.getInt(SettingsKeys.chargeId, 0)).toBe(rig.product(SN).id);
  });

  // The third address is a function because this table is evaluated before beforeEach has started
  // the rig, when rig.cloud.url does not exist yet.
  it.each([
    ['an address of another scheme', 'file:///etc/hosts'],
    ['an address nothing answers at', 'http://127.0.0.1:9/p.png'],
    ['a missing picture', () => `${rig.cloud.url}/prod-api/static/product/none.gif`],
  ])('still binds with %s, without a picture record', async (_name, pic) => {
    rig.product(SN).pic = typeof pic === 'function' ? pic() : pic;
    const c = open(finishRoute(SN, 6));
    c.productName = 'X';
    // keepPicture swallows its own failures, so the selection is still stored and the outcome
    // stays 'bound'.
    expect(await c.fetchBinding()).toBe('bound');
    expect(AppGlobal.chargePicList.some((p) => p.sn === SN)).toBe(false);
  });
});

describe('binding over Bluetooth', () => {
  async function connected(): Promise<FinishBindingController> {
    await until(() => rig.ble.bleState === 4, 'the adapter');
    void rig.ble.startScan({ name: V1 });
    await until(() => rig.ble.connectState === 'connected' && rig.ble.writeChar !== undefined, 'the link', 8000);
    // Faked only once the link is up, since connecting needs real time, and before the controller
    // is created, so that its version timer lands on the faked clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = open(BLUETOOTH_FINISH_ROUTE);
    return c;
  }

  /** First-generation request codes the charger received (byte 1), and the automatic-upload switch (byte 2). */
  const sent = () => rig.sim(V1).received.map((f) => (f.plain[1] === 0xae ? `ae${f.plain[2]}` : f.plain[1].toString(16)));

  it('reads serial number, version, settings and the first live values, then binds link type 4 and drops the link on leaving', async () => {
    const c = await connected();
    await advance(0);
    expect(Nav.overlays).toHaveLength(1);
    // The state is still -1, its value before the first live reading, so the press only warns and
    // no name is asked.
    expect(await c.onFinishBinding()).toBeUndefined();
    expect(toasts.at(-1)).toEqual({ kind: 'waring', text: '正在读取蓝牙设备信息' });
    // At most 30 steps of 100 ms, 3 s of faked time, which covers the 1000 ms pause before the
    // version request; each turn of I/O lets replies arrive.
    for (let i = 0; i < 30 && c.currentBean.state === -1; i++) {
      await advance(100);
      await io();
    }
    // Each reply triggers the next request: serial number, version, settings, upload on, and
    // upload off once the first live values are in.
    expect(sent()).toEqual(['a0', 'af', 'a2', 'ae1', 'ae0']);
    expect(c.snBean.sn).toBe(V1);
    expect(c.bindingSn).toBe(V1);
    expect(c.currentBean.tBox).toBe(250);
    expect(Nav.overlays).toHaveLength(0);

    // With the serial number read, a pull asks nothing.
    rig.sim(V1).received.length = 0;
    c.onRefresh();
    expect(sent()).toEqual([]);

    vi.useRealTimers();
    c.productName = '便携';
    expect(await c.fetchBinding()).toBe('bound');
    // The Bluetooth route leaves the controller's own linkType at 0; the 4 comes from the fixed
    // Bluetooth link type.
    expect(rig.chargers.received.find((r) => r.url.endsWith('/_bind'))?.body).toEqual({ linkType: 4, productSn: V1, productName: '便携' });
    // Removing the controller runs its onClose, which is what disconnects the charger.
    Get.delete(FinishBindingController);
    await until(() => rig.ble.connectState === 'disconnected', 'the link to drop');
  });

  it('starts the chain again at every serial number', async () => {
    const c = await connected();
    await advance(0);
    await advance(500);
    await io();
    const before = sent().filter((s) => s === 'af').length;
    // The charger answers another serial-number request before the version was asked for.
    rig.ble.writeContent(BleProtocol.snSendProtocol()).catch(() => undefined);
    // About 1200 ms after the first serial number its timer would have fired, but the second one
    // restarted the pause and only 700 ms of that have passed.
    await advance(700);
    await io();
    expect(sent().filter((s) => s === 'af').length).toBe(before);
    // Now 1100 ms have passed since the second serial number, beyond the 1000 ms pause, and
    // exactly one version request goes out.
    await advance(400);
    await io();
    expect(sent().filter((s) => s === 'af').length).toBe(before + 1);
    expect(c.isBluetooth).toBe(true);
  });
});
