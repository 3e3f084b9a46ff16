/*
 * Checks how NetUtil follows the phone's network: which Wi-Fi it is on, whether that is a
 * charger's access point, whether the internet answers, and which events it fires. The platform is
 * simulated; channel calls and probes are written to one list, so their order can be compared,
 * while events and log lines go to lists of their own. NetUtil.init has to run before a check has
 * any effect. The last group sends real HTTP requests to a local server that plays the charger.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../base/config';
import { NetEvent, WifiStatusEvent } from '../model/events';
import { createSimPlatform, Platform, type OsName, type SimPlatformLayers } from '../plugin/platform';
import { SimReachability } from '../plugin/reachability';
import { EventBusUtil } from './event_bus';
import { LogUtils } from './log';
import { NetUtil } from './net_util';
import { installChargerProbe } from '../../init/charger_probe';

/** The charger's network stage as the monitor takes it: a read that fails counts as 0. */
const readChargerNetSta = () => NetUtil.wifiApi.getCurrentInfo().then((info) => info.netSta, () => 0);

/**
 * Shared by the helpers and the tests; beforeEach fills these again, so nothing recorded by one
 * test is seen by the next.
 */
let sim: SimPlatformLayers & { reach: SimReachability };
let order: string[];
let netEvents: { isNetOk: boolean; at: number }[];
let wifiEvents: string[];
let logs: string[];
const subs: { cancel(): void }[] = [];

/**
 * Builds a new simulated platform and makes it current. Hooks set on the previous sim are lost, so
 * probeAnswers must be called after this, not before.
 */
function usePlatform(os: OsName = 'android'): void {
  sim = { ...createSimPlatform(), reach: new SimReachability(), os };
  sim.channel.onInvoke = (m) => void order.push(m);
  Platform.use(sim);
}

/** The probe answers in turn; the last answer repeats. */
function probeAnswers(...answers: boolean[]): void {
  let i = 0;
  sim.reach.onProbe = () => {
    order.push('probe');
    // The index stops at the last answer: with [false, true] the probes give false, true, true and
    // so on.
    return answers[Math.min(i++, answers.length - 1)];
  };
}

/**
 * The bus delivers in microtasks, and the code under test may chain several. Five rounds let them
 * finish without a timer, so no retry is triggered.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => queueMicrotask(r));
}

beforeEach(() => {
  order = [];
  netEvents = [];
  wifiEvents = [];
  logs = [];
  LogUtils.setSink((_level, line) => void logs.push(line));
  const bus = EventBusUtil.getInstance();
  // The time is kept with the result, so that tests on the fake clock can check the spacing of the
  // events.
  subs.push(bus.on(NetEvent, (e) => void netEvents.push({ isNetOk: e.isNetOk, at: Date.now() })));
  subs.push(bus.on(WifiStatusEvent, (e) => void wifiEvents.push(e.ssid)));
  usePlatform();
  configure({ reachHost: '127.0.0.1', reachPort: 9 });
});

afterEach(() => {
  // The bus is shared by the whole process, so listeners left behind would go on recording.
  // splice(0) empties the list while handing out its entries.
  subs.splice(0).forEach((s) => s.cancel());
  LogUtils.setSink((level, line) => (level === 'e' ? console.error(line) : console.log(line)));
  vi.useRealTimers();
});

/**
 * One row of the table: netSta is what the stubbed charger read returns, probes are the answers in
 * turn, and order is the exact sequence of channel calls and probes expected.
 */
interface WifiCase {
  name: string;
  os: OsName;
  ssid: string;
  netSta: number;
  probes: boolean[];
  want: { isChargerAp: boolean; chargerApOnline: boolean; isNetOk: boolean; wifiNetOk: boolean };
  order: string[];
}

describe('NetUtil Wi-Fi check', () => {
  // On a charger's access point a stage of 2 counts as online, while 0 and 1 do not. HomeNet also
  // has stage 2 but is no charger, so chargerApOnline stays false. isNetOk and wifiNetOk can
  // differ: when the first probe fails on home Wi-Fi and the one after is4G succeeds, only isNetOk
  // is true.
  it.each<WifiCase>([
    {
      name: 'charger access point whose charger is online: tested over the current network',
      os: 'android', ssid: 'TQZ-0001', netSta: 2, probes: [true],
      want: { isChargerAp: true, chargerApOnline: true, isNetOk: true, wifiNetOk: true }, order: ['probe'],
    },
    {
      name: 'charger access point whose charger is offline: cellular first, mobile data on',
      os: 'android', ssid: 'TQZ-0001', netSta: 0, probes: [true],
      want: { isChargerAp: true, chargerApOnline: false, isNetOk: true, wifiNetOk: true }, order: ['is4G', 'probe'],
    },
    {
      name: 'charger access point offline and no mobile data: a second probe after binding to cellular',
      os: 'android', ssid: 'TQZ-0001', netSta: 1, probes: [false],
      want: { isChargerAp: true, chargerApOnline: false, isNetOk: false, wifiNetOk: false },
      order: ['is4G', 'probe', 'is4G', 'probe'],
    },
    {
      name: 'name reported in double quotes and with blanks',
      os: 'android', ssid: ' "TQZ-0001" ', netSta: 2, probes: [true],
      want: { isChargerAp: true, chargerApOnline: true, isNetOk: true, wifiNetOk: true }, order: ['probe'],
    },
    {
      name: 'home Wi-Fi without internet, cellular answers',
      os: 'android', ssid: 'HomeNet', netSta: 2, probes: [false, true],
      want: { isChargerAp: false, chargerApOnline: false, isNetOk: true, wifiNetOk: false },
      order: ['probe', 'is4G', 'probe'],
    },
    {
      name: 'iOS: no channel calls, the system picks the network',
      os: 'ios', ssid: 'TQZ-0001', netSta: 0, probes: [false, true],
      want: { isChargerAp: true, chargerApOnline: false, isNetOk: true, wifiNetOk: false }, order: ['probe', 'probe'],
    },
  ])('$name', async ({ os, ssid, netSta, probes, want, order: wantOrder }) => {
    // Replaces the Android platform from beforeEach, since the system decides whether channel
    // calls are expected at all.
    usePlatform(os);
    probeAnswers(...probes);
    // Answers the charger read directly, so no HTTP request is made in this table.
    NetUtil.wifiApi = { getCurrentInfo: async () => ({ netSta }) };
    await NetUtil.init();
    // Set after init, which runs no check of its own; the name is first read by the check below.
    sim.wifi.ssid = ssid;
    // Back in the foreground after joining the network in the system settings.
    await NetUtil.checkWifiStatus();
    // Events arrive after the firing call has returned, so the lists are complete only after this.
    await flush();

    expect({
      isChargerAp: NetUtil.isChargerAp,
      chargerApOnline: NetUtil.chargerApOnline,
      isNetOk: NetUtil.isNetOk,
      wifiNetOk: NetUtil.wifiNetOk,
    }).toEqual(want);
    expect(order).toEqual(wantOrder);
    // The name is stored without quotes and outer blanks; the row with ' "TQZ-0001" ' must give
    // TQZ-0001.
    expect(NetUtil.ssid).toBe(ssid.replaceAll('"', '').trim());
    expect(wifiEvents).toEqual([NetUtil.ssid]);
    // One event for the whole check, carrying the final result: probes of false and then true give
    // a single true.
    expect(netEvents.map((e) => e.isNetOk)).toEqual([want.isNetOk]);
  });

  it('mobile data only: four NetEvents 2 s apart after a change, and no WifiStatusEvent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const start = Date.now();
    // Assigned before init, so this is only the starting kind; the set call below is the change
    // that starts the checks.
    sim.connectivity.value = 'wifi';
    probeAnswers(true);
    await NetUtil.init();
    sim.connectivity.set('mobile');
    // Far longer than the expected 6 s, so a fifth attempt would be seen.
    await vi.advanceTimersByTimeAsync(20_000);

    expect(NetUtil.connectivity).toBe('mobile');
    // One attempt at once and three retries, 2 s apart.
    expect(netEvents.map((e) => e.at - start)).toEqual([0, 2000, 4000, 6000]);
    expect(wifiEvents).toEqual([]);
    // Four attempts without a name leave the counter at 5.
    expect(NetUtil.wifiRetry).toBe(5);
  });

  it('stops retrying once a name is read, and a later reset allows four attempts again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    probeAnswers(true);
    await NetUtil.init();
    await NetUtil.checkWifiStatus();
    // The first attempt found no name. This one appears before the retry at 2 s, so the second
    // attempt reads it and the counter stays at 2.
    sim.wifi.ssid = 'HomeNet';
    await vi.advanceTimersByTimeAsync(20_000);
    expect(wifiEvents).toEqual(['HomeNet']);
    expect(NetUtil.wifiRetry).toBe(2);

    sim.wifi.ssid = null;
    await NetUtil.checkWifiStatus();
    await vi.advanceTimersByTimeAsync(20_000);
    // Two events from the first round, then four from the new one, which shows that the attempts
    // are counted afresh.
    expect(netEvents).toHaveLength(2 + 4);
  });

  it('without the location permission: nothing is read, tested or fired', async () => {
    sim.permissions.set('location', 'denied');
    sim.wifi.ssid = 'TQZ-0001';
    probeAnswers(false);
    // The probe would answer false, so a value that is still true at the end shows that no test
    // result was stored.
    NetUtil.isNetOk = true;
    await NetUtil.init();
    sim.connectivity.set('wifi');
    await NetUtil.checkWifiStatus();
    await flush();

    expect(order).toEqual([]);
    expect(netEvents).toEqual([]);
    expect(wifiEvents).toEqual([]);
    expect(NetUtil.ssid).toBe('');
    expect(NetUtil.isNetOk).toBe(true);
    // One line from the connectivity change and one from the direct call.
    expect(logs.filter((l) => l.endsWith('no location permission'))).toHaveLength(2);
  });

  /** The phone on a charger's access point, announced; time is fake from here. */
  async function onChargerAp(): Promise<void> {
    // Faked before init, so the retry timers started later also run on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    sim.connectivity.value = 'wifi';
    sim.wifi.ssid = 'TQZ-0001';
    probeAnswers(true);
    await NetUtil.init();
    await NetUtil.checkWifiStatus();
  }

  // "at" is the time in ms from the loss to its announcement. On Wi-Fi the name may only be
  // unreadable for a moment, so all four attempts (0, 2, 4 and 6 s) must fail first; a change to
  // another kind settles it at once.
  it.each([
    { name: 'Wi-Fi switched off for mobile data: said at once', to: 'mobile', at: [0] },
    { name: 'no network at all: said at once', to: 'none', at: [0] },
    { name: 'still on Wi-Fi but no name to read: said once the attempts are spent', to: 'wifi', at: [6000] },
  ] as const)('the lost Wi-Fi is announced with an empty name, once: $name', async ({ to, at }) => {
    await onChargerAp();
    const start = Date.now();
    const lost: number[] = [];
    // Records only the events with an empty name, and when they came relative to the loss.
    subs.push(EventBusUtil.getInstance().on(WifiStatusEvent, (e) => void (e.ssid === '' && lost.push(Date.now() - start))));
    sim.wifi.ssid = null;
    // The kind of network stays the same here, so the check is called directly instead of through
    // a change.
    if (to === 'wifi') await NetUtil.checkWifiStatus();
    else sim.connectivity.set(to);
    await vi.advanceTimersByTimeAsync(20_000);
    // Another round of checks finds nothing new to say.
    await NetUtil.checkWifiStatus();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(lost).toEqual(at);
    // The second round repeats nothing: the loss is announced once, after the name from the start.
    expect(wifiEvents).toEqual(['TQZ-0001', '']);
  });

  it('a name that comes back within the attempts is no loss', async () => {
    await onChargerAp();
    sim.wifi.ssid = null;
    await NetUtil.checkWifiStatus();
    // The attempts at 0 and 2 s have failed by now; the one at 4 s finds the name again.
    await vi.advanceTimersByTimeAsync(3000);
    sim.wifi.ssid = 'TQZ-0001';
    await vi.advanceTimersByTimeAsync(20_000);
    // The name is announced a second time, with no empty one in between.
    expect(wifiEvents).toEqual(['TQZ-0001', 'TQZ-0001']);
  });

  it('a connectivity change clears the name and sets the new kind', async () => {
    sim.wifi.ssid = 'HomeNet';
    probeAnswers(true);
    await NetUtil.init();
    await NetUtil.checkWifiStatus();
    expect(NetUtil.ssid).toBe('HomeNet');
    // Without the permission the check that follows the change cannot read HomeNet again, so the
    // empty name comes from the change itself.
    sim.permissions.set('location', 'denied');
    sim.connectivity.set('mobile');
    // Read without waiting, so the name must be cleared while the change is being delivered.
    expect(NetUtil.ssid).toBe('');
    expect(NetUtil.connectivity).toBe('mobile');
  });
});

describe('NetUtil lifecycle', () => {
  it('init subscribes once, reads the connectivity and runs no check; later calls do nothing', async () => {
    sim.connectivity.value = 'mobile';
    probeAnswers(true);
    // Two overlapping calls and a later one must still leave a single listener; a second would run
    // every check twice.
    await Promise.all([NetUtil.init(), NetUtil.init()]);
    await NetUtil.init();
    expect(NetUtil.isInit).toBe(true);
    expect(NetUtil.connectivity).toBe('mobile');
    expect(sim.connectivity.listenerCount).toBe(1);
    await flush();
    expect(order).toEqual([]);
  });

  it('before init the checks do nothing', async () => {
    probeAnswers(true);
    sim.wifi.ssid = 'HomeNet';
    await NetUtil.checkWifiStatus();
    await NetUtil._netStatusCheck();
    // Neither a channel call nor a probe took place, although a name and a probe answer were
    // ready.
    expect(order).toEqual([]);
    expect(NetUtil.isNetOk).toBe(true);
  });

  it('onClose ends the subscription and a pending retry', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    probeAnswers(true);
    await NetUtil.init();
    // No name is set, so this check fires one event and leaves a retry waiting.
    await NetUtil.checkWifiStatus();
    NetUtil.onClose();
    sim.connectivity.set('wifi');
    // Long enough for every retry; the single event below is the one from before onClose.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sim.connectivity.listenerCount).toBe(0);
    expect(netEvents).toHaveLength(1);
  });
});

describe('charger live read', () => {
  let server: Server;
  let reply: { status: number; type: string; body: string };
  let paths: string[];

  beforeEach(async () => {
    // The table above puts a stub in NetUtil.wifiApi, while these cases need reads that really
    // reach the server.
    installChargerProbe();
    paths = [];
    server = createServer((req, res) => {
      paths.push(req.url ?? '');
      res.writeHead(reply.status, { 'content-type': reply.type });
      res.end(reply.body);
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, so the
    // base address is configured afterwards.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    configure({ chargerBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, receiveTimeoutMs: 2000 });
  });

  afterEach(async () => {
    await new Promise<void>((r) => server.close(() => r()));
  });

  // The body is parsed as JSON whatever its content type, numeric text is accepted, and 1.9 is cut
  // to 1. Since readChargerNetSta turns a failed read into 0, a want of 0 covers both a failed
  // read and a stage that is no number.
  it.each([
    { body: '{"net_sta":2,"state":1}', type: 'application/json', status: 200, want: 2 },
    { body: '{"net_sta":"2"}', type: 'text/plain', status: 200, want: 2 },
    { body: '{"net_sta":1.9}', type: 'text/html', status: 200, want: 1 },
    { body: '{"state":1}', type: 'application/json', status: 200, want: 0 },
    { body: '{"net_sta":"online"}', type: 'application/json', status: 200, want: 0 },
    { body: 'net_sta=2', type: 'text/plain', status: 200, want: 0 },
    { body: '{"net_sta":2}', type: 'application/json', status: 500, want: 0 },
    { body: '[2]', type: 'application/json', status: 200, want: 0 },
    { body: '{"net_sta":true}', type: 'application/json', status: 200, want: 0 },
  ])('reply $status $body → $want', async ({ body, type, status, want }) => {
    reply = { status, type, body };
    expect(await readChargerNetSta()).toBe(want);
    // Exactly one request, and the slash that ends the base address is not doubled.
    expect(paths).toEqual(['/?reflashdata']);
  });

  it.each(['closed port', 'never answers'])('a charger that does not answer gives 0 (%s)', async (fault) => {
    await new Promise<void>((r) => server.close(() => r()));
    // Accepts requests but never answers them, so only the receive timeout can end the read; it is
    // cut to 300 ms to keep the case short.
    server = createServer(() => {});
    if (fault === 'never answers') {
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      configure({ chargerBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, receiveTimeoutMs: 300 });
    } else {
      // A low port that nothing listens on: the port just freed could be taken by another test file's server.
      server.listen(0, '127.0.0.1');
      configure({ chargerBaseUrl: 'http://127.0.0.1:9' });
    }
    expect(await readChargerNetSta()).toBe(0);
    // Without this, the close in afterEach would wait for a request that is never answered.
    server.closeAllConnections();
  });

  it('joining an online charger access point reads it from the charger base address', async () => {
    // Stage 2 in the reply is what makes chargerApOnline true below, this time through the whole
    // path from HTTP reply to flag.
    reply = { status: 200, type: 'application/json', body: '{"net_sta":2}' };
    probeAnswers(true);
    sim.wifi.ssid = 'TQZ-0002';
    await NetUtil.init();
    await NetUtil.checkWifiStatus();
    expect(NetUtil.chargerApOnline).toBe(true);
    // The read goes over the access point; the probe stays on the current network.
    expect(order).toEqual(['isWifi', 'probe']);
  });

});
