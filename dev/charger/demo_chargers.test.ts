/*
 * Starts the demo cloud and the simulated chargers once, then checks over HTTP and through the
 * shared objects that every front end shows the same charger state. The tests in the first two
 * groups share that one fleet, so a charge started in one test is still there in the next. For
 * that reason they change different chargers. The clock test builds a separate fleet and drives it
 * with fake time, without any server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createCloud, DEMO_TOKEN, type Cloud } from '../cloud/index.ts';
import { startDemoChargers, type DemoChargers } from './demo_chargers.ts';
import { createDemoFleet, DEMO_SN } from './fleet.ts';
import { ChargeStates } from './state.ts';
import { startChargerWebServer } from './web_server.ts';

let cloud: Cloud;
let demo: DemoChargers;

beforeAll(async () => {
  cloud = await createCloud();
  // The cloud must exist first, as the charger endpoints are attached to its state. No `clock` is
  // passed, so no time passes on these chargers and their state changes only through requests.
  demo = await startDemoChargers({ cloud: cloud.state });
});
afterAll(async () => {
  // Reverse order of the start: the charger front ends go before the cloud they were attached to.
  await demo.close();
  await cloud.close();
});

const cloudGet = async (path: string) =>
  (await (await fetch(`${cloud.url}/prod-api${path}`, { headers: { Authorization: DEMO_TOKEN } })).json()) as {
    code: number;
    /**
     * The type is both an object and a list, so one helper serves the endpoint that returns a list
     * and the one that returns a single record.
     */
    data: Record<string, unknown> & Record<string, unknown>[];
  };

describe('the demo chargers', () => {
  it('every charger has its own web server on 127.0.0.1, and the settings name them by access point', () => {
    const urls = Object.values(demo.settings.chargerApUrls);
    expect(Object.keys(demo.settings.chargerApUrls).sort()).toEqual(Object.values(DEMO_SN).sort());
    // All the URLs share one host, so distinct URLs mean distinct ports.
    expect(new Set(urls).size).toBe(urls.length);
    expect([...urls, demo.settings.chargerBaseUrl, demo.settings.bleSimUrl].every((u) => /^(http|ws):\/\/127\.0\.0\.1:\d+$/.test(u))).toBe(true);
  });

  it('the account lists at least three own chargers of different models and link types, both Bluetooth generations among them', async () => {
    const list = (await cloudGet('/app/user/product/all/list')).data.filter((d) => d.isAuthProduct === false);
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(new Set(list.map((d) => d.model)).size).toBe(list.length);
    expect(new Set(list.map((d) => d.linkType)).size).toBe(list.length);
    // A charger added without a Bluetooth generation, such as the cellular one, gives undefined
    // here, which the two checks below tolerate.
    const generations = list.map((d) => demo.fleet.get(String(d.productSn))?.bluetooth);
    expect(generations).toContain(1);
    expect(generations).toContain(2);
  });

  it('the radio, the web server and the cloud show one charger: a start on its access point is seen by the others', async () => {
    const sn = DEMO_SN.wallBox;
    const state = demo.fleet.charger(sn).state;
    // `toBe` compares identity: the radio must hold the very same state object as the fleet, as an
    // equal copy would miss later changes.
    expect(demo.radio.radio.all.find((c) => c.name === sn)?.state).toBe(state);
    const web = demo.settings.chargerApUrls[sn];
    // The start goes in through the web server only. The cloud's answer and the fleet's state are
    // then read separately, so a front end with its own copy would fail one of the checks.
    expect(await (await fetch(`${web}/control?start=1&mode=16&timing=0&user=1&reserve=0&r_hour=0&r_min=0`)).text()).toBe('success');
    const id = demo.registry.productBySn(sn)!.id;
    expect((await cloudGet(`/app/iot/product/monitor?productId=${id}`)).data.state).toBe(ChargeStates.charging);
    expect(state.state).toBe(ChargeStates.charging);
  });

  it('no charger answers at the address used away from every access point', async () => {
    // `fetch` rejects only when no HTTP response arrives, so even an error status at this address
    // would fail the test.
    await expect(fetch(demo.settings.chargerBaseUrl)).rejects.toThrow();
  });
});

describe('a charger web server', () => {
  it('answers pages from this machine with CORS headers, and others without', async () => {
    const web = demo.settings.chargerApUrls[DEMO_SN.portable];
    const local = await fetch(`${web}/?reflashdata`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(local.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const foreign = await fetch(`${web}/?reflashdata`, { headers: { Origin: 'http://example.com' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${web}/update/farmwork`, { method: 'OPTIONS', headers: { Origin: 'http://localhost:5173' } });
    expect(preflight.status).toBe(204);
  });

  it('listens on loopback only', async () => {
    await expect(startChargerWebServer({ state: demo.fleet.charger(DEMO_SN.portable).state, host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });

  it.each([
    ['/param?pe_detect=2', 'fail'],
    ['/param?psw=short', 'fail'],
    ['/param?unknown=1', 'fail'],
    ['/control?start=7&mode=16', 'fail'],
    ['/control?start=255&mode=255&timing=255', 'success'],
  ])('%s answers %s', async (path, want) => {
    // The verdict is in the body text, so the HTTP status is not looked at. The unbound charger
    // takes these requests, which leaves the charging wall box alone.
    const web = demo.settings.chargerApUrls[DEMO_SN.unbound];
    expect(await (await fetch(web + path)).text()).toBe(want);
  });
});

describe('the fleet clock', () => {
  it('charging adds energy, and a booked start begins when its countdown runs out', () => {
    // Faked before `startClock`, so that its interval is the fake one and can be advanced by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      const fleet = createDemoFleet();
      const cellular = fleet.charger(DEMO_SN.cellular).state;
      const wallBox = fleet.charger(DEMO_SN.wallBox).state;
      const before = cellular.totalKwh;
      // A countdown of 3 seconds with a limit of 2 hours.
      wallBox.book(true, 7, 30, 3, { timing: 2 });
      const stop = fleet.startClock(1000);
      vi.advanceTimersByTime(2000);
      // Two ticks of one second bring the countdown from 3 to 1, which is still above zero, so
      // nothing has started.
      expect(wallBox.state).toBe(ChargeStates.connectedReady);
      vi.advanceTimersByTime(1000);
      // The third tick reaches 0, which counts as due: the booked 2 hours become the limit, the
      // charge starts, and the booking is cleared because it does not repeat.
      expect(wallBox).toMatchObject({ state: ChargeStates.charging, limitHours: 2, reserveFlag: false });
      // This charger is already charging when the fleet is made, so its total grows from the first
      // tick.
      expect(cellular.totalKwh).toBeGreaterThan(before);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
