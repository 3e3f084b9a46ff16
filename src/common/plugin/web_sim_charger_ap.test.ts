// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Config, configure } from '../base/config';
import { ChargeWifiApi } from '../../view/device/api/charge_wifi_api';
import { createDemoFleet, DEMO_SN } from '../../../dev/charger/fleet.ts';
import { startChargerWebServer, type ChargerWebServer } from '../../../dev/charger/web_server.ts';
import { createWebPlatform } from './web_sim';
import type { WebSimHooks } from './web_sim';

const g = globalThis as unknown as { __SIM__?: unknown };
const hooks = () => g.__SIM__ as WebSimHooks;
/**
 * The address to return to when no simulated charger is joined; the tests compare it with
 * Config.chargerBaseUrl.
 */
const AWAY = 'http://127.0.0.1:9';
let servers: ChargerWebServer[];

beforeAll(async () => {
  const fleet = createDemoFleet();
  // Promise.all keeps the input order, so servers[0] is the wall box and servers[1] the cellular
  // charger. Both run for the whole file, and changes to their state carry over between tests.
  servers = await Promise.all([DEMO_SN.wallBox, DEMO_SN.cellular].map((sn) => startChargerWebServer({ state: fleet.charger(sn).state })));
});
afterAll(() => Promise.all(servers.map((s) => s.close())));
afterEach(() => {
  delete g.__SIM__;
});

/**
 * Call this before createWebPlatform(): the follower captures Config.chargerBaseUrl at
 * installation as its way back. Called later, it would leave an earlier address captured.
 */
const useChargers = () =>
  configure({
    chargerBaseUrl: AWAY,
    chargerApUrls: { [DEMO_SN.wallBox]: servers[0].url, [DEMO_SN.cellular]: servers[1].url },
  });

describe('joining a simulated charger access point in the browser', () => {
  it('points the charger address at the web server of the charger whose name the Wi-Fi has', async () => {
    useChargers();
    // A preset name goes through the same follower as the setter, so the address is already
    // switched when installation returns.
    g.__SIM__ = { ssid: DEMO_SN.cellular };
    createWebPlatform();
    const api = new ChargeWifiApi();
    expect((await api.getRefreshInfo()).sn).toBe(DEMO_SN.cellular);
    // The same api object must now reach the other server, so the address cannot be fixed at its
    // construction. The added quotes are stripped by joinedAp before it looks the name up.
    hooks().ssid = `"${DEMO_SN.wallBox}"`;
    expect((await api.getRefreshInfo()).sn).toBe(DEMO_SN.wallBox);
    // Neither value is a key of chargerApUrls (null is looked up as an empty name), so both fall
    // back to the captured address.
    for (const other of ['Home-WiFi', null]) {
      hooks().ssid = other;
      expect(Config.chargerBaseUrl).toBe(AWAY);
    }
  });

  it('without simulated chargers the address is left alone', () => {
    configure({ chargerBaseUrl: AWAY });
    createWebPlatform();
    hooks().ssid = DEMO_SN.wallBox;
    expect(Config.chargerBaseUrl).toBe(AWAY);
  });
});

describe('a phone without network in the browser', () => {
  /** What a request to `url` gets back: the status, or "failed" when no answer came. */
  async function ask(url: string, how: 'fetch' | 'xhr'): Promise<number | 'failed'> {
    // fetch resolves for error statuses such as 404 too, so 'failed' means that no HTTP answer
    // came at all.
    if (how === 'fetch') return fetch(url).then((r) => r.status, () => 'failed' as const);
    return new Promise((resolve) => {
      const x = new XMLHttpRequest();
      x.open('GET', url);
      x.onload = () => resolve(x.status);
      x.onerror = () => resolve('failed');
      x.send();
    });
  }

  it.each(['fetch', 'xhr'] as const)('with %s: every address fails but the access point the phone has joined', async (how) => {
    useChargers();
    g.__SIM__ = { ssid: DEMO_SN.wallBox, connectivity: 'wifi' };
    // The page's fetch and XMLHttpRequest are patched on the first installation only; the second
    // row just replaces the gate behind them, which then reads the new layers.
    createWebPlatform();
    const joined = `${servers[0].url}/`;
    const elsewhere = `${servers[1].url}/`;
    expect(await ask(elsewhere, how)).not.toBe('failed');
    hooks().connectivity = 'none';
    // The two servers differ in port and hence in origin, so the gate sends this request to
    // REFUSED_URL.
    expect(await ask(elsewhere, how)).toBe('failed');
    expect(await ask(joined, how)).not.toBe('failed');
    hooks().ssid = null;
    // Without a joined name no address counts as reachable, not even the one that answered a
    // moment ago.
    expect(await ask(joined, how)).toBe('failed');
    hooks().connectivity = 'wifi';
    expect(await ask(elsewhere, how)).not.toBe('failed');
  });
});

describe('the car at a simulated charger', () => {
  it('is plugged in and pulled out through __SIM__; pulling it out ends the charge and leaves the charger idle', async () => {
    useChargers();
    // Offline and with no access point joined, the car hooks still work because they use
    // ungatedFetch().
    g.__SIM__ = { connectivity: 'none' };
    createWebPlatform();
    const state = servers[0].state;
    state.set({ state: 0, fault: 0 });
    // The record list belongs to the shared server state, so the test counts from its present
    // length.
    const records = state.records.length;
    expect(await hooks().plugCar(DEMO_SN.wallBox)).toBe(true);
    expect(state.state).toBe(1);
    // Plugging in twice is no error: the promise resolves to false because nothing changed.
    expect(await hooks().plugCar(DEMO_SN.wallBox)).toBe(false);
    expect(state.startCharge()).toBe(true);
    expect(await hooks().unplugCar(DEMO_SN.wallBox)).toBe(true);
    expect(state).toMatchObject({ state: 0, powerKw: 0, iA: 0 });
    expect(state.records).toHaveLength(records + 1);
    expect(await hooks().unplugCar(DEMO_SN.wallBox)).toBe(false);
    // After a finished charge the next car can come.
    state.set({ state: 6 });
    expect(await hooks().unplugCar(DEMO_SN.wallBox)).toBe(true);
    expect(await hooks().plugCar(DEMO_SN.wallBox)).toBe(true);
    // An unknown serial number throws before a request is made, and the async function turns that
    // into a rejection naming it.
    await expect(hooks().plugCar('NO-SUCH')).rejects.toThrow(/NO-SUCH/);
  });
});
