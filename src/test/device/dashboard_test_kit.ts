// What the dashboard's controller tests share: the demo chargers they load,
// the rig they start, fake time, and the checks after each test. The
// controller and rig of the running test are live bindings.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { ChargeStates, type ChargerFields } from '../../../dev/charger/state';
import { EventBusUtil } from '../../common/utils/event_bus';
import { LogUtils } from '../../common/utils/log';
import { ToastUtils } from '../../common/widgets/toast_utils';
import { AppGlobal } from '../../init/app_global';
import { startDashboardRig, type DashboardRig, type RigCharger } from './dashboard_rig';
import { DeviceDetailsController, type ChargeAnimation } from '../../view/device/controller/device_details_controller';

// Second-generation Bluetooth names carry "TQZ-"; first-generation ones are 13 characters, the model first.
export const AP = 'TQZ-A10070001';
export const CLOUD = 'TQZ-C10130003';
export const V3 = 'TQZ-B10070009';
export const V1_WALL = '0103A00000001';
export const V1_PORTABLE = '0201A00000002';
export const USER = 10001;

/** Wi-Fi or cellular flags: joined and reached the cloud. */
export const ONLINE = 0x06;
export const DAY = 86_400_000;

export const base: Partial<ChargerFields> = {
  nominalVoltage: 220,
  currentOptions: [8, 13, 16, 32],
  timeOptions: [2, 4, 8],
  currentA: 16,
  limitHours: 0,
  state: ChargeStates.connectedReady,
  vA: 229.8,
  icdVersion: '1.2.3',
  wifiVersion: '2.0.1',
  funcFlags: 0x80,
};

export const C = {
  ap: { fields: { ...base, sn: AP, linkType: 2 } },
  apOnline: { fields: { ...base, sn: AP, linkType: 2, wifiSta: ONLINE } },
  cloud: { fields: { ...base, sn: CLOUD, linkType: 1 | 8, cellSta: ONLINE, nominalVoltage: 380, vB: 230.4, vC: 228.9 } },
  cloudBle: { fields: { ...base, sn: V3, linkType: 4 | 8, cellSta: ONLINE }, bluetooth: 2 },
  v3: { fields: { ...base, sn: V3, linkType: 4 }, bluetooth: 2 },
  v1: { fields: { ...base, sn: V1_WALL, linkType: 4, currentOptions: [8, 10, 13, 16, 22, 32], icdVersion: '2.1.5' }, bluetooth: 1 },
  v1Portable: { fields: { ...base, sn: V1_PORTABLE, linkType: 4, icdVersion: '2.1.5' }, bluetooth: 1 },
} satisfies Record<string, RigCharger>;

export let rig: DashboardRig;
export let ctrl: DeviceDetailsController;
export let toasts: { kind: string; text: string }[];
export let logs: string[];

/** Makes `r` the rig the kit closes after each test, for a file that starts its rigs itself. */
export function adoptRig(r: DashboardRig): DashboardRig {
  rig = r;
  return r;
}

/** Waits for real I/O (HTTP on loopback) until `cond` holds; fake time stands still meanwhile. */
export async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

export const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
export const io = () => new Promise((r) => setImmediate(r));

export async function start(...list: RigCharger[]): Promise<DashboardRig> {
  rig = await startDashboardRig({ chargers: list });
  ctrl = rig.ctrl;
  // The radio reports its adapter asynchronously.
  await until(() => rig.ble.bleState === 4, 'the adapter');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  await advance(0);
  return rig;
}

/** Runs a task to its end, letting fake time pass in 100 ms steps (the Bluetooth search waits 5 s). */
export async function finish(task: Promise<unknown>, what: string): Promise<void> {
  let done = false;
  void task.finally(() => (done = true));
  for (let i = 0; i < 300 && !done; i++) {
    await advance(100);
    await io();
  }
  await until(() => done, what);
}

/** Loads a charger as the registry does. */
export const load = (sn: string) => finish(ctrl.initDevice(rig.device(sn)), `loading ${sn}`);

/** Waits until the running poll has finished and armed the next one. */
export const polled = () => until(() => ctrl.pollTimer !== undefined, 'the poll to re-arm');

/** Lets `seconds` poll ticks of 1 s pass, each read finishing before the next tick. */
export async function ticks(seconds: number, periodMs = 1000): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    await polled();
    await advance(periodMs);
    await io();
  }
  await polled();
}

export const kinds = (kind: string) => toasts.filter((t) => t.kind === kind).map((t) => t.text);
export const count = (paths: string[], prefix: string) => paths.filter((p) => p.startsWith(prefix)).length;
export const webPaths = (sn: string) => rig.webFaults(sn).paths;
/** The request codes a charger received over Bluetooth: byte 2 (second generation) or byte 1 (first). */
export const frameCodes = (sn: string) => rig.sim(sn).received.map((f) => (rig.sim(sn).generation === 2 ? f.plain[2] : f.plain[1]));
export const fire = (event: object) => EventBusUtil.getInstance().fire(event);

export function fakeAnimation(): ChargeAnimation & { isAnimating: boolean; starts: number; stops: number } {
  return {
    isAnimating: false,
    starts: 0,
    stops: 0,
    reset() {},
    forward() {
      this.isAnimating = true;
      this.starts++;
    },
    stop() {
      this.isAnimating = false;
      this.stops++;
    },
  };
}

/** The set-up and checks every dashboard test file shares. */
export function installDashboardKit(): void {
  beforeEach(() => {
    toasts = [];
    logs = [];
    LogUtils.setSink((_level, line) => logs.push(line));
    for (const kind of ['error', 'waring', 'toast', 'success'] as const) {
      vi.spyOn(ToastUtils, kind).mockImplementation((text: string) => void toasts.push({ kind, text }));
    }
    // The promotion prompt and the first-use hint have their own tests.
    AppGlobal.payTipShown = true;
    AppGlobal.useDeviceFlag = false;
  });

  afterEach(async () => {
    vi.useRealTimers();
    await rig?.close();
    vi.restoreAllMocks();
    // Every request went to loopback.
    expect(logs.filter((l) => /\bhttps?:\/\/(?!127\.0\.0\.1[:/])/.test(l))).toEqual([]);
  });
}
