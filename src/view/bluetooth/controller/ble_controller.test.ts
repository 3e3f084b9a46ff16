/*
 * Tests BleController against a simulated radio, from scanning and connecting to requests, live
 * frames and shutdown. A test builds a rig of chargers, drives the controller, and checks its
 * state, the bus events, the recorded toasts and what the charger received. Time is faked, so
 * delays such as the 20 ms pause and the 5 s time-outs are stepped through exactly, with flush
 * used between steps to let pending work finish. Names choose the protocol generation, which is
 * why two fixed names recur.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleRadio, v1Frame, v3Frame, type ChargerOptions } from '../../../../dev/charger/ble_radio';
import { ChargerState } from '../../../../dev/charger/state';
import { Get } from '../../../common/base/get';
import type { BlePlatformName } from '../../../common/plugin/ble/ble_central';
import { SimBleCentral } from '../../../common/plugin/ble/sim_ble_central';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { BleConnectEvent, BleReceiveEvent } from '../model/ble_events';
import { BleProtocol } from '../protocol/ble_protocol';
import { BleProtocolV3 } from '../protocol/ble_protocol_v3';
import { BleController } from './ble_controller';

const V3_NAME = 'TQZ-A10000001';
const V1_NAME = '0103A12345678';

/**
 * Builds the whole chain from radio to controller and records both event types in arrival order.
 * The sims keep the order of the given chargers, so sims[0] belongs to the first. The listeners
 * and the radio are queued for cleanup; the controller is left to Get, which afterEach resets.
 */
function rig(chargers: ChargerOptions[], options: { platform?: BlePlatformName } = {}) {
  const radio = new BleRadio();
  const sims = chargers.map((c) => radio.addCharger(c));
  const central = new SimBleCentral(radio, { platform: options.platform });
  const ble = new BleController(central);
  Get.put(BleController, ble);
  const bus = EventBusUtil.getInstance();
  const connects: BleConnectEvent[] = [];
  const receives: BleReceiveEvent[] = [];
  const subs = [bus.on(BleConnectEvent, (e) => connects.push(e)), bus.on(BleReceiveEvent, (e) => receives.push(e))];
  // Also returned to the test, since the closing test must drop these two subscriptions before it
  // can expect an empty bus.
  const stopListening = () => subs.forEach((s) => s.cancel());
  cleanups.push(stopListening, () => radio.dispose());
  return { radio, sims, central, ble, connects, receives, stopListening };
}

/**
 * Moves the fake clock by 0 ms: timers already due fire and settled promises run their callbacks,
 * but no delay gets shorter.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Rig with one charger connected through a named scan. */
async function connected(charger: ChargerOptions) {
  // The expectation inside makes a failed setup show up here and not as a confusing error later in
  // the test.
  const r = rig([charger]);
  await flush();
  await r.ble.startScan({ name: charger.name });
  await flush();
  expect(r.ble.connectState).toBe('connected');
  return { ...r, sim: r.sims[0] };
}

/** Settles a promise into an observable outcome without awaiting it. */
function track<T>(p: Promise<T>) {
  const out: { value?: T; error?: Error; done: boolean } = { done: false };
  // Both outcomes get a handler at once. A promise that rejects while the clock is being advanced
  // would otherwise count as an unhandled rejection.
  p.then(
    (v) => Object.assign(out, { value: v, done: true }),
    (e: Error) => Object.assign(out, { error: e, done: true }),
  );
  return out;
}

/** Runs a writeSync past its 20 ms pause and returns its outcome. */
async function sync<T>(p: Promise<T>) {
  // Suits replies that are in by the end of the pause. Tests with a slower or missing reply use
  // track and step the clock themselves.
  const out = track(p);
  await vi.advanceTimersByTimeAsync(20);
  expect(out.done).toBe(true);
  return out;
}

let toasts: { kind: string; text: string }[];
/**
 * Filled by rig and emptied after each test.
 */
const cleanups: Array<() => void> = [];

beforeEach(() => {
  // Just the listed functions are faked; promise callbacks keep running natively, which the
  // await-based steps rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  toasts = [];
  for (const kind of ['error', 'waring', 'toast', 'success'] as const) {
    // The spies record the toast instead of showing it, so a test can compare kind and text in
    // order. "waring" is the method's actual name and must be spelled this way.
    vi.spyOn(ToastUtils, kind).mockImplementation((text: string) => void toasts.push({ kind, text }));
  }
});

// The order matters: Get is reset and the cleanups run while the clock is still fake, so timers
// are cleared on the same clock that created them. splice(0) empties the list as it hands it over,
// so no cleanup runs again after the next test.
afterEach(() => {
  Get.reset();
  for (const c of cleanups.splice(0)) c();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('connecting', () => {
  // Crosses both names with both layouts to show that the two choices are independent: the V3 name
  // gives isV3 true on uart as well as on ffe.
  it.each([
    { name: V3_NAME, generation: 2, layout: 'uart', isV3: true },
    { name: V3_NAME, generation: 2, layout: 'ffe', isV3: true },
    { name: V1_NAME, generation: 1, layout: 'ffe', isV3: false },
    { name: V1_NAME, generation: 1, layout: 'uart', isV3: false },
  ] as const)('$name on the $layout layout: generation from the name, characteristics from the layout', async (c) => {
    const { ble, sim, connects } = await connected(c);
    expect(ble.isV3).toBe(c.isV3);
    expect(ble.writeChar?.uuid.toLowerCase()).toBe(sim.writeUuid.characteristic.toLowerCase());
    expect(ble.notifyChar?.uuid.toLowerCase()).toBe(sim.notifyUuid.characteristic.toLowerCase());
    // Comparing the full list also proves that connecting raised exactly one event.
    expect(connects.map((e) => [e.device.remoteId, e.state])).toEqual([[sim.id, 'connected']]);
    expect(String(connects[0])).toMatch(/^BleConnectEvent\{device: .*, state: connected\}$/);
  });

  it('a scan without a name lists each device once and stops after 5 s without connecting', async () => {
    const { ble, radio, connects } = rig([
      { name: V3_NAME, generation: 2 },
      { name: '', generation: 1 },
    ]);
    await flush();
    await ble.startScan();
    await flush();
    expect(ble.isScanning).toBe(true);
    // The same devices advertise again in a second scan burst.
    await radio.request({ op: 'startScan' });
    // The repeated advertisements must not add entries, so the list below still holds two, the
    // unnamed device included.
    await flush();
    expect(ble.scanResults.map((r) => r.advName)).toEqual([V3_NAME, '']);
    // No fake time has passed since startScan, so 4999 ms is the last moment still scanning and
    // the next millisecond reaches the 5 s limit.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ble.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.isScanning).toBe(false);
    expect(connects).toEqual([]);
    expect(ble.device).toBeUndefined();
  });

  it('a named scan connects the charger advertising that name (trimmed) and lists the others', async () => {
    // The charger advertises its name with spaces on both sides while the scan asks for the bare
    // name, so the match depends on trimming.
    const { ble, sims, connects } = rig([
      { name: 'TQZ-OTHER0001', generation: 2 },
      { name: `  ${V3_NAME} `, generation: 2 },
    ]);
    await flush();
    await ble.startScan({ name: V3_NAME });
    await flush();
    expect(ble.device?.remoteId).toBe(sims[1].id);
    expect(ble.isScanning).toBe(false);
    expect(connects.map((e) => e.state)).toEqual(['connected']);
    // The matching charger is connected without being added to the list, which leaves the other
    // device alone in it.
    expect(ble.scanResults.map((r) => r.advName)).toEqual(['TQZ-OTHER0001']);
  });

  it.each([
    { name: 'TQZ-x', passes: true },
    { name: ` ${V1_NAME} `, passes: true },
    { name: '123456789012', passes: false },
    { name: 'SPEAKER', passes: false },
    { name: '', passes: true },
  ])('the charger test on "$name"', async ({ name, passes }) => {
    const { ble, sims, central } = rig([{ name, generation: 2 }]);
    await flush();
    // Scans through the central, not the controller, so that no name is being looked for and the
    // later connectBLe call alone decides whether the device passes.
    await central.startScan({ timeoutMs: 5000 });
    await flush();
    const device = ble.scanResults[0].device;
    expect(device.remoteId).toBe(sims[0].id);
    await ble.connectBLe(device);
    await flush();
    expect(ble.connectState).toBe(passes ? 'connected' : 'disconnected');
    expect(toasts).toEqual(passes ? [] : [{ kind: 'waring', text: '请选择充电桩设备' }]);
  });

  it('a connection the radio refuses fails connectBLe with its error', async () => {
    // Out of range here affects connecting but not advertising: the device still turns up in
    // scanResults and can be passed to connectBLe.
    const { ble, central } = rig([{ name: V3_NAME, generation: 2, knobs: { inRange: false } }]);
    await flush();
    await central.startScan({ timeoutMs: 5000 });
    await flush();
    await expect(ble.connectBLe(ble.scanResults[0].device)).rejects.toThrow('out of range');
  });

  it.each([
    { what: 'scan', call: (b: BleController) => b.startScan(), deny: 'bluetoothScan', toast: '请打开蓝牙搜索权限功能' },
    { what: 'connect', call: (b: BleController) => b.connectBLe(b.scanResults[0].device), deny: 'bluetoothConnect', toast: '请打开蓝牙连接权限功能' },
    { what: 'silent connect', call: (b: BleController) => b.connectBLe(b.scanResults[0].device, { tip: false }), deny: 'bluetoothConnect', toast: undefined },
  ] as const)('on Android a refused permission stops the $what', async ({ call, deny, toast }) => {
    const { ble, central } = rig([{ name: V3_NAME, generation: 2 }], { platform: 'android' });
    await flush();
    // This first scan runs with permission granted, to give the connect cases a scanResults[0].
    // The refusal is set afterwards.
    await ble.startScan();
    await flush();
    central.permissionAnswers[deny] = 'denied';
    // Ends the first scan, so that isScanning being false later shows that the refused call
    // started none.
    await central.stopScan();
    const scansBefore = ble.scanResults.length;
    // A refusal makes the call resolve, not reject; a rejection would fail the test here. With tip
    // set to false the toast is left out as well.
    await call(ble);
    await flush();
    expect(ble.connectState).toBe('disconnected');
    expect(ble.isScanning).toBe(false);
    // A refused scan must leave the earlier results in place, neither cleared nor extended.
    expect(ble.scanResults).toHaveLength(scansBefore);
    expect(toasts).toEqual(toast ? [{ kind: 'waring', text: toast }] : []);
  });
});

describe('taking over a known charger', () => {
  it('takes over a charger already connected: state connected, writes work and a drop is seen', async () => {
    const { ble, radio, sims, connects } = rig([{ name: V3_NAME, generation: 2, layout: 'ffe', connected: true }]);
    await flush();
    await ble.startScan({ name: V3_NAME });
    await flush();
    expect(ble.isScanning).toBe(false);
    expect(connects.map((e) => [e.device.remoteId, e.state])).toEqual([[sims[0].id, 'connected']]);
    expect(ble.connectState).toBe('connected');
    // A working exchange proves that the characteristics were set up for the existing connection
    // too, not merely the state flag.
    const [reply] = (await sync(ble.writeSync(BleProtocolV3.getInstance().sendCurrent()))).value!;
    expect(reply.code).toBe(13);
    radio.drop(sims[0].id);
    await flush();
    expect(ble.connectState).toBe('disconnected');
    expect(connects.map((e) => e.state)).toEqual(['connected', 'disconnected']);
    // The drop clears the write characteristic, so the write that follows ends in an error toast
    // and resolves without throwing.
    expect(ble.writeChar).toBeUndefined();
    await ble.writeContent([1]);
    expect(toasts).toEqual([{ kind: 'error', text: '设备蓝牙未连接，请重新连接设备' }]);
  });

  // The same name is turned away when picked from a scan, as the charger test above shows. Here
  // the system already holds the connection and the named scan takes it over as second generation.
  it('a twelve-digit charger held connected by the system speaks the second generation', async () => {
    const { ble } = rig([{ name: '123456789012', generation: 2, layout: 'ffe', connected: true }]);
    await flush();
    await ble.startScan({ name: '123456789012' });
    await flush();
    expect([ble.connectState, ble.isV3]).toEqual(['connected', true]);
  });

  it('on Android connects a bonded charger that is not connected, without scanning', async () => {
    // With advertising off no scan could find this charger, so the connection must come from the
    // bonded devices.
    const { ble, sims, connects } = rig([{ name: V1_NAME, generation: 1, bonded: true, knobs: { advertising: false } }], {
      platform: 'android',
    });
    await flush();
    await ble.startScan({ name: V1_NAME });
    await flush();
    expect(ble.isScanning).toBe(false);
    expect(connects.map((e) => [e.device.remoteId, e.state])).toEqual([[sims[0].id, 'connected']]);
  });
});

describe('writeSync', () => {
  const v3 = () => BleProtocolV3.getInstance();

  it('returns the records of the reply, also one arriving during the 20 ms pause', async () => {
    const { ble, sim } = await connected({ name: V3_NAME, generation: 2 });
    // The reply is due at 10 ms, inside the pause. The request is still open at 19 ms and done at
    // 20 ms, so an early reply is kept until the pause ends and is not lost.
    sim.knobs.replyDelayMs = 10;
    const out = track(ble.writeSync(v3().sendConfig()));
    await vi.advanceTimersByTimeAsync(19);
    expect(out.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(out.value?.map((b) => b.code)).toEqual([11]);
  });

  // A reply split into 3 parts or mixed with stray bytes still gives the single record 13, while
  // an extra frame adds its record after it: 13, then 2.
  it.each([
    { knob: { splitInto: 3 }, codes: [13] },
    { knob: { strayBytes: [0x01, 0xaa, 0x13] }, codes: [13] },
    { knob: { extraFrameCode: 2 }, codes: [13, 2] },
  ])('$knob gives the records $codes', async ({ knob, codes }) => {
    const { ble, sim, receives } = await connected({ name: V3_NAME, generation: 2 });
    Object.assign(sim.knobs, knob);
    const { value } = await sync(ble.writeSync(v3().sendCurrent()));
    expect(value?.map((b) => b.code)).toEqual(codes);
    await flush();
    // The outer brackets matter: one event carries all records, even when the reply came in
    // several pieces.
    expect(receives.map((e) => e.beans.map((b) => b.code))).toEqual([codes]);
  });

  it('a notification that completes no frame leaves the request waiting for the next one', async () => {
    const { ble, sim, receives } = await connected({ name: V3_NAME, generation: 2 });
    // The damaged reply yields no record, so it neither settles the request nor raises an event;
    // after 1000 ms the wait goes on.
    sim.knobs.badCrc = true;
    const out = track(ble.writeSync(v3().sendCurrent()));
    await vi.advanceTimersByTimeAsync(1000);
    expect(out.done).toBe(false);
    expect(receives).toEqual([]);
    // The charger answers a later request; that notification ends the wait.
    await ble.writeContent(v3().sendProtocol(2));
    await flush();
    // Replies are not matched to requests by code: the wait begun by sendCurrent, normally
    // answered with 13, ends with record 2.
    expect(out.value?.map((b) => b.code)).toEqual([2]);
  });

  it('fails with "接收超时" 5 s after the write when no reply comes', async () => {
    const { ble, sim } = await connected({ name: V3_NAME, generation: 2 });
    sim.knobs.silent = true;
    const out = track(ble.writeSync(v3().sendCurrent()));
    await vi.advanceTimersByTimeAsync(4999);
    expect(out.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(out.error?.message).toBe('接收超时');
    sim.knobs.silent = false;
    // A second request succeeds, which shows that the time-out gave up its claim; a request still
    // pending would make this one return an empty list.
    expect((await sync(ble.writeSync(v3().sendCurrent()))).value?.map((b) => b.code)).toEqual([13]);
  });

  it('counts the time-out from the end of the write', async () => {
    const { ble, sim, central } = await connected({ name: V3_NAME, generation: 2 });
    sim.knobs.silent = true;
    // Bound before the spy is installed, so the delayed version below calls the real write and not
    // itself.
    const write = central.writeWithoutResponse.bind(central);
    vi.spyOn(central, 'writeWithoutResponse').mockImplementationOnce(async (c, v) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await write(c, v);
    });
    const out = track(ble.writeSync(v3().sendCurrent()));
    // The write takes 3000 ms and the 5000 ms limit starts after it, so the failure falls at 8000
    // ms. Counted from the call it would already have come at 5000 ms.
    await vi.advanceTimersByTimeAsync(7999);
    expect(out.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(out.error?.message).toBe('接收超时');
  });

  it('answers a request made while one waits with an empty list at once and sends nothing', async () => {
    const { ble, sim } = await connected({ name: V3_NAME, generation: 2 });
    sim.knobs.replyDelayMs = 1000;
    const first = track(ble.writeSync(v3().sendCurrent()));
    await flush();
    expect(await ble.writeSync(v3().sendConfig())).toEqual([]);
    // In a second-generation frame the code is at index 2 of the plain bytes. The lone 13 proves
    // that the config request never reached the charger.
    expect(sim.received.map((f) => f.plain[2])).toEqual([13]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.value?.map((b) => b.code)).toEqual([13]);
  });

  it('an empty frame fails at once and leaves no request pending', async () => {
    const { ble } = await connected({ name: V3_NAME, generation: 2 });
    await expect(ble.writeSync([])).rejects.toThrow('发送数据不能为空');
    // A leftover completer would make the next request look like a second one and return an empty
    // list, so the call below checks the same rule from outside.
    expect(ble.replyCompleter).toBeUndefined();
    expect((await sync(ble.writeSync(v3().sendCurrent()))).value?.map((b) => b.code)).toEqual([13]);
  });

  it('a write the radio fails passes its error on and releases the request', async () => {
    const { ble, central } = await connected({ name: V3_NAME, generation: 2 });
    vi.spyOn(central, 'writeWithoutResponse').mockRejectedValueOnce(new Error('GATT write failed'));
    await expect(ble.writeSync(v3().sendCurrent())).rejects.toThrow('GATT write failed');
    expect(ble.replyCompleter).toBeUndefined();
    // Counts the fake timers still set: a failed write must leave neither the pause nor the
    // time-out running.
    expect(vi.getTimerCount()).toBe(0);
    expect((await sync(ble.writeSync(v3().sendCurrent()))).value?.map((b) => b.code)).toEqual([13]);
  });

  // The missing connection is reported by toast, not by an immediate error, so the caller learns
  // of it through the 5 s time-out.
  it('while disconnected shows the toast, writes nothing and times out', async () => {
    const { ble, sim } = await connected({ name: V3_NAME, generation: 2 });
    await ble.disConnectBle();
    const out = track(ble.writeSync(v3().sendCurrent()));
    await vi.advanceTimersByTimeAsync(5000);
    expect(out.error?.message).toBe('接收超时');
    expect(toasts).toEqual([{ kind: 'error', text: '设备蓝牙未连接，请重新连接设备' }]);
    expect(sim.received).toEqual([]);
  });
});

describe('first generation', () => {
  it('writes without waiting; replies and live frames arrive as BleReceiveEvent', async () => {
    const state = new ChargerState({ sn: V1_NAME, icdVersion: '2.1.5' });
    const { ble, sim, receives } = await connected({ name: V1_NAME, generation: 1, state, knobs: { uploadIntervalMs: 1000 } });
    await ble.writeContent(BleProtocol.snSendProtocol());
    await ble.writeContent(BleProtocol.uploadAutoProtocol(true));
    await vi.advanceTimersByTimeAsync(1000);
    // 0xa0 is answered by 0xb0, and switching on the upload with 0xae brings 0xbe frames, two of
    // them by the time 1000 ms have passed. Each arrives as an event of its own.
    expect(receives.map((e) => e.beans.map((b) => b.code))).toEqual([[0xb0], [0xbe], [0xbe]]);
    // First-generation frames carry the code at index 1, one place earlier than second-generation
    // frames.
    expect(sim.received.map((f) => f.plain[1])).toEqual([0xa0, 0xae]);
  });

  it('two frames in one notification give one event with both records in order', async () => {
    const { ble, sim, receives } = await connected({ name: V1_NAME, generation: 1 });
    // Adds a second frame to the reply, so 0xb2 and 0xb4 reach the controller together and must
    // stay in one event.
    sim.knobs.extraFrameCode = 0xb4;
    await ble.writeContent(BleProtocol.configReadProtocol());
    await flush();
    expect(receives.map((e) => e.beans.map((b) => b.code))).toEqual([[0xb2, 0xb4]]);
  });
});

describe('closing', () => {
  it('leaves no listener, subscription or timer and fails the waiting request', async () => {
    const { ble, sim, central, radio, stopListening } = await connected({ name: V3_NAME, generation: 2 });
    sim.knobs.silent = true;
    const out = track(ble.writeSync(v3Frame(13, [1])));
    // Gets past the 20 ms pause, so the request is waiting for its reply when the controller
    // closes.
    await vi.advanceTimersByTimeAsync(20);
    // Starts a scan on purpose, so that closing also has a running scan timer to clear.
    await central.startScan({ timeoutMs: 5000 });
    Get.delete(BleController);
    await flush();
    // Removes the rig's own two subscriptions; the size check at the end then counts just what the
    // controller left behind.
    stopListening();
    // The clock has moved 20 ms in all, so this error comes from closing and not from the 5 s
    // limit, although the message is the same.
    expect(out.error?.message).toBe('接收超时');
    expect(sim.connected).toBe(false);
    expect(central.listenerCount).toBe(0);
    expect(central.hasScanTimer).toBe(false);
    expect(radio.pendingTimers).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(EventBusUtil.getInstance().size).toBe(0);
  });

  it('a first-generation charger uploading live frames stops when the controller closes', async () => {
    const { ble, radio } = await connected({ name: V1_NAME, generation: 1 });
    // Switches on the live upload with a hand-built frame; the one pending timer on the radio is
    // the next upload.
    await ble.writeContent(v1Frame(0xae, [1]));
    expect(radio.pendingTimers).toBe(1);
    Get.delete(BleController);
    await flush();
    // The charger was never told to stop uploading, so it is the closed connection that ends its
    // timer.
    expect(radio.pendingTimers).toBe(0);
  });
});
