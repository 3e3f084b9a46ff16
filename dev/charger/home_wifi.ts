/**
 * The home router a simulated charger joins when it is given home Wi-Fi
 * (its web server's "sta_ssid"/"sta_psw", the radio's name and password
 * frames). With the router's own name and password the charger joins it
 * after a delay (stage 1), then reaches the cloud when the router has
 * internet (stage 2); a wrong password or an unknown name leaves it at 0.
 * The stage shows in the web server's "net_sta" and the radio's `wifiSta`.
 */
import type { ChargerState } from './state.ts';

export interface HomeRouter {
  ssid: string;
  password: string;
  /** The router reaches the internet (the charger then reaches the cloud). */
  internet: boolean;
  /** From new credentials to joining the router, and again from there to the cloud. */
  joinDelayMs: number;
  /** A charger keeps reporting its old stage this long after new credentials (0: it drops at once). */
  keepOldStageMs: number;
}

export const DEMO_HOME_SSID = 'Quorvel-Home';
export const DEMO_HOME_PASSWORD = 'home2026';

export function demoHomeRouter(): HomeRouter {
  return { ssid: DEMO_HOME_SSID, password: DEMO_HOME_PASSWORD, internet: true, joinDelayMs: 2000, keepOldStageMs: 0 };
}

const routers = new WeakMap<ChargerState, HomeRouter>();
const joins = new WeakMap<ChargerState, ReturnType<typeof setTimeout>[]>();

/** The router near a charger (the demo router unless one was set). */
export function homeRouterOf(state: ChargerState): HomeRouter {
  let r = routers.get(state);
  if (!r) {
    r = demoHomeRouter();
    routers.set(state, r);
  }
  return r;
}

export function setHomeRouter(state: ChargerState, router: Partial<HomeRouter>): HomeRouter {
  const r = { ...homeRouterOf(state), ...router };
  routers.set(state, r);
  return r;
}

const JOINED = 0x02;
const CLOUD = 0x04;

function later(state: ChargerState, ms: number, run: () => void): void {
  const t = setTimeout(run, ms);
  (t as { unref?: () => void }).unref?.();
  joins.get(state)?.push(t);
}

/** New home Wi-Fi credentials: the charger leaves its network and tries the router anew. */
export function joinHomeWifi(state: ChargerState, ssid: string, password: string): void {
  for (const t of joins.get(state) ?? []) clearTimeout(t);
  joins.set(state, []);
  state.set({ staSsid: ssid, staPassword: password });
  const router = homeRouterOf(state);
  const right = ssid === router.ssid && password === router.password;
  const start = () => {
    state.set({ wifiSta: 0 });
    if (!right) return;
    later(state, router.joinDelayMs, () => {
      state.set({ wifiSta: JOINED });
      if (router.internet) later(state, router.joinDelayMs, () => state.set({ wifiSta: JOINED | CLOUD }));
    });
  };
  if (router.keepOldStageMs > 0) later(state, router.keepOldStageMs, start);
  else start();
}

/** Stops a join under way (a charger taken out of a test). */
export function stopJoining(state: ChargerState): void {
  for (const t of joins.get(state) ?? []) clearTimeout(t);
  joins.delete(state);
}
