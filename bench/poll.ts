/**
 * `npm run bench:poll`: the dashboard's polling over long runs, under a
 * virtual clock, against the simulated chargers and the demo cloud on
 * 127.0.0.1: 3,600 polls on the charger's access point and on
 * second-generation Bluetooth, 720 on the cloud, and 3,600 live frames on
 * first-generation Bluetooth (which is not polled). Polls are counted, not
 * virtual hours. For each run it prints the heap before and after (each after
 * a forced collection), the timers and listeners left at the end, and checks
 * the targets: heap growth under 5 %, exactly one pending poll timer on the
 * polled transports and none on the first generation, no listener more than
 * at the start.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { FakeClock } from './fake_clock.ts';
import { createSsrRunner } from './ssr_runner.ts';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A server-side module runner that stays open for the whole run: the app loads
// some modules lazily (the HTTP layer's Node transport).
const vite = await createSsrRunner(repo);
const world = (await vite.ssrLoadModule(path.join(repo, 'src/test/device/dashboard_rig.ts'))) as unknown as World;
const { startDashboardRig, configure, LogUtils, AppGlobal } = world;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const WARM_UP = Number(process.env.BENCH_WARM_UP ?? 60);
const TARGET_GROWTH = 0.05;
const ONLINE = 0x06;

/** What this script uses of the dashboard rig (src/test/device/dashboard_rig.ts). */
interface Rig {
  ctrl: {
    connectType: number;
    pollTimer: unknown;
    pendingTimers: number;
    initDevice(device: unknown): Promise<void>;
  };
  ble: { bleState: number };
  radio: { listenerCount: number; listen(listener: (e: { event: string; value?: number[] }) => void): () => void };
  central: { listenerCount: number };
  cloud: { state: { requests: { url: string }[] } };
  webFaults(sn: string): { paths: string[] };
  sim(sn: string): { received: { plain: number[] }[] };
  device(sn: string): unknown;
  joinAp(sn: string): Promise<void>;
  close(): Promise<void>;
}

interface World {
  startDashboardRig(options: { chargers: { fields: Record<string, unknown>; bluetooth?: 1 | 2 }[] }): Promise<Rig>;
  configure(patch: Record<string, unknown>): void;
  LogUtils: { setSink(sink: () => void): void };
  AppGlobal: { payTipShown: boolean; useDeviceFlag: boolean };
  busSize(): number;
  resetWorld(): void;
  silenceToasts(): void;
}

/** Connection states and the charging state, as the dashboard counts them. */
const ConnectType = { accessPoint: 1, bluetooth: 2, cloud: 3 } as const;
const CHARGING = 5;

interface Run {
  name: string;
  what: 'polls' | 'live frames';
  count: number;
  sn: string;
  fields: Record<string, unknown>;
  bluetooth?: 1 | 2;
  ap?: boolean;
  polled: boolean;
}

const base = {
  nominalVoltage: 220,
  currentOptions: [8, 13, 16, 32],
  timeOptions: [2, 4, 8],
  currentA: 16,
  limitHours: 0,
  state: CHARGING,
  vA: 229.8,
  iA: 16,
  powerKw: 3.7,
};

/** BENCH_SCALE shortens every run (a quick look while working on it). */
const SCALE = Number(process.env.BENCH_SCALE ?? 1);

const runs: Run[] = [
  { name: 'access point', what: 'polls', count: 3600, sn: 'TQZ-A10070001', fields: { ...base, linkType: 2 }, ap: true, polled: true },
  { name: 'Bluetooth, 2nd generation', what: 'polls', count: 3600, sn: 'TQZ-B10070002', fields: { ...base, linkType: 4 }, bluetooth: 2, polled: true },
  { name: 'cloud', what: 'polls', count: 720, sn: 'TQZ-C10130003', fields: { ...base, linkType: 8, cellSta: ONLINE }, polled: true },
  { name: 'Bluetooth, 1st generation', what: 'live frames', count: 3600, sn: '0103A00000004', fields: { ...base, linkType: 4, icdVersion: '2.1.5' }, bluetooth: 1, polled: false },
];

const immediate = () => new Promise<void>((r) => setImmediate(r));

async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await immediate();
}

/** Waits (real time, for loopback I/O) until `cond` holds. */
async function until(cond: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await immediate();
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function heap(): number {
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

/** Counts the polls of a run from what reaches the simulators, forgetting the recorders' notes as it goes. */
function pollCounter(rig: Rig, run: Run): () => number {
  let n = 0;
  if (run.ap) {
    const paths = rig.webFaults(run.sn).paths;
    return () => {
      n += paths.filter((p) => p === '/?reflashpage').length;
      paths.length = 0;
      return n;
    };
  }
  if (run.bluetooth === 2) {
    const received = rig.sim(run.sn).received;
    return () => {
      // One device-information request per poll.
      n += received.filter((f) => f.plain[2] === 2).length;
      received.length = 0;
      return n;
    };
  }
  if (run.bluetooth === 1) {
    let frames = 0;
    rig.radio.listen((e) => {
      if (e.event === 'notify' && e.value?.[1] === 0xbe) frames++;
    });
    return () => frames;
  }
  const requests = rig.cloud.state.requests;
  return () => {
    n += requests.filter((r) => r.url.startsWith('/prod-api/app/iot/product/monitor')).length;
    requests.length = 0;
    return n;
  };
}

/**
 * Lets the world run until `counted()` reaches `target`. HTTP runs are driven
 * one poll at a time: wait for the read to finish (real I/O) and the timer to
 * be armed, then jump to it. Bluetooth lives in-process: every timer is due
 * in turn.
 */
async function drive(rig: Rig, run: Run, clock: FakeClock, counted: () => number, target: number): Promise<void> {
  const ctrl = rig.ctrl;
  while (counted() < target) {
    if (run.bluetooth) {
      await settle(1);
      if (!clock.runNext()) throw new Error('nothing left to run');
    } else {
      await until(() => ctrl.pollTimer !== undefined, 'the poll to re-arm');
      clock.advance(run.name === 'cloud' ? 5000 : 1000);
    }
  }
  await settle();
  if (!run.polled) return;
  // Lets the poll under way finish and arm the next one.
  if (run.bluetooth) {
    for (let i = 0; i < 1000 && ctrl.pollTimer === undefined; i++) {
      clock.runNext();
      await settle();
    }
  }
  await until(() => ctrl.pollTimer !== undefined, 'the last poll');
}

async function load(rig: Rig, sn: string, clock: FakeClock): Promise<void> {
  let done = false;
  void rig.ctrl.initDevice(rig.device(sn)).finally(() => (done = true));
  for (let i = 0; i < 1000 && !done; i++) {
    await settle(2);
    clock.advance(50);
  }
  await until(() => done, 'the load');
}

interface Result {
  name: string;
  counted: string;
  before: number;
  after: number;
  growth: number;
  pollTimers: number;
  clockTimers: number;
  listeners: string;
  ok: boolean;
  notes: string[];
}

async function measure(run: Run): Promise<Result> {
  const rig = await startDashboardRig({ chargers: [{ fields: { sn: run.sn, ...run.fields }, bluetooth: run.bluetooth }] });
  await until(() => rig.ble.bleState === 4, 'the adapter');
  if (run.ap) await rig.joinAp(run.sn);
  const clock = new FakeClock();
  clock.install();
  try {
    await load(rig, run.sn, clock);
    const ctrl = rig.ctrl;
    const expected = run.bluetooth ? ConnectType.bluetooth : run.ap ? ConnectType.accessPoint : ConnectType.cloud;
    if (ctrl.connectType !== expected) throw new Error(`${run.name}: connected as ${ctrl.connectType}`);
    const counted = pollCounter(rig, run);
    await drive(rig, run, clock, counted, WARM_UP);
    const listenersBefore = { bus: world.busSize(), radio: rig.radio.listenerCount, central: rig.central.listenerCount };
    const before = heap();
    const start = counted();
    await drive(rig, run, clock, counted, start + Math.ceil(run.count * SCALE));
    const done = counted() - start;
    const after = heap();
    const listenersAfter = { bus: world.busSize(), radio: rig.radio.listenerCount, central: rig.central.listenerCount };
    const pollTimers = ctrl.pollTimer === undefined ? 0 : 1;
    const growth = (after - before) / before;
    const leaked =
      listenersAfter.bus > listenersBefore.bus ||
      listenersAfter.radio > listenersBefore.radio ||
      listenersAfter.central > listenersBefore.central;
    const notes: string[] = [];
    if (growth >= TARGET_GROWTH) notes.push(`heap grew ${(growth * 100).toFixed(2)} %`);
    if (pollTimers !== (run.polled ? 1 : 0)) notes.push(`${pollTimers} poll timers pending`);
    if (ctrl.pendingTimers !== pollTimers) notes.push(`${ctrl.pendingTimers} controller timers pending`);
    if (leaked) notes.push('listeners leaked');
    if (done < Math.ceil(run.count * SCALE)) notes.push(`only ${done} ${run.what}`);
    return {
      name: run.name,
      counted: `${done} ${run.what}`,
      before,
      after,
      growth,
      pollTimers,
      clockTimers: clock.pending,
      listeners: `bus ${listenersBefore.bus}→${listenersAfter.bus}, radio ${listenersBefore.radio}→${listenersAfter.radio}, central ${listenersBefore.central}→${listenersAfter.central}`,
      ok: notes.length === 0,
      notes,
    };
  } finally {
    clock.uninstall();
    await rig.close();
    world.resetWorld();
  }
}

configure({ isRelease: true });
LogUtils.setSink(() => undefined);
world.silenceToasts();

const results: Result[] = [];
for (const run of runs) {
  AppGlobal.payTipShown = true;
  AppGlobal.useDeviceFlag = false;
  configure({ isRelease: true });
  const t0 = performance.now();
  const r = await measure(run);
  results.push(r);
  console.log(
    `${r.name.padEnd(26)} ${r.counted.padEnd(18)} heap ${mb(r.before)} → ${mb(r.after)} (${(r.growth * 100).toFixed(2)} %)` +
      `  poll timers ${r.pollTimers}, all timers ${r.clockTimers}, listeners ${r.listeners}` +
      `  [${((performance.now() - t0) / 1000).toFixed(1)} s]${r.ok ? '' : `  FAILED: ${r.notes.join('; ')}`}`,
  );
}

const failed = results.filter((r) => !r.ok);
console.log(
  failed.length === 0
    ? `all targets met: heap growth < ${TARGET_GROWTH * 100} %, one poll timer per polled transport, none on the first generation, no leaked listener`
    : `${failed.length} run(s) missed their targets`,
);
await vite.close();
process.exit(failed.length === 0 ? 0 : 1);
