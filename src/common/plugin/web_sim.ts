import { Config, configure } from '../base/config';
import type { Connectivity } from './connectivity';
import type { WifiAccessPoint, WifiScanAvailability } from './wifi_info';
import type { PermissionName, PermissionStatus } from './permissions';
import { PlatformVariant } from './platform_variant';
import { installNetworkGate, ungatedFetch } from './web_network_gate';
import { createWebLayers, wantsWebSim } from './web_layers';
import type { WebSimLayers } from './platform_layers';

/**
 * Hooks of the web build for the browser tests and `npm start`, at
 * `window.__SIM__`. The phone's side of things that a browser cannot show is
 * set here by hand, for example joining a charger's access point:
 *
 *   __SIM__.ssid = 'TQZ-0001';        // the Wi-Fi name the app reads (a simulated
 *                                    // charger's name also points the charger address at it)
 *   __SIM__.connectivity = 'wifi';    // reported as a connectivity change
 *   __SIM__.resume();                 // or: the app came back to the foreground
 *
 * A car at a simulated charger (by serial number): `plugCar(sn)` plugs it in
 * (an idle charger sees a vehicle), `unplugCar(sn)` pulls it out (a running
 * charge ends; the charger is idle again). Both resolve to whether anything
 * changed.
 *
 * Other hooks: `setPermission(name, status)`, `back()` (the system back
 * button), `pause()`, `scan(points)` and `scanAvailability`, and what the app
 * asked for: `launched` (addresses handed to the browser or dialler),
 * `wifiSettingsOpened`, `portraitLocked`, `statusBar`.
 *
 * The messaging app: `wxInstalled` (false unless set; a payment then opens a
 * simulated payment sheet) and `payResponse(code)`, a payment response with
 * no payment behind it.
 * `connectivity = 'none'` is a phone without network: every request to the
 * cloud and the outside hosts fails; only the access point of a charger the
 * phone has joined (`ssid`) still answers.
 *
 * Values placed in `window.__SIM__` before the app loads (a test's init
 * script) are taken as the starting state: `ssid`, `connectivity`,
 * `permissions` (name → status), `scanResults`, `wxInstalled`, and `variant: 'ios'`
 * for the iPhone's variant of the pages where the two phones differ.
 */
export interface WebSimHooks {
  ssid: string | null;
  connectivity: Connectivity;
  scanAvailability: WifiScanAvailability;
  setPermission(name: PermissionName, status: PermissionStatus): void;
  resume(): void;
  pause(): void;
  back(): void;
  scan(points: WifiAccessPoint[]): void;
  plugCar(sn: string): Promise<boolean>;
  unplugCar(sn: string): Promise<boolean>;
  readonly launched: readonly string[];
  readonly wifiSettingsOpened: number;
  readonly portraitLocked: boolean;
  readonly statusBar: unknown;
  wxInstalled: boolean;
  payResponse(errCode: number): void;
}

interface Preset {
  ssid?: unknown;
  connectivity?: unknown;
  permissions?: unknown;
  scanResults?: unknown;
  variant?: unknown;
  wxInstalled?: unknown;
}

/** The charger web server behind the access point the phone has joined, if any. */
function joinedAp(ssid: string | null): string | undefined {
  const urls = Config.chargerApUrls;
  const name = (ssid ?? '').replaceAll('"', '').trim();
  return Object.hasOwn(urls, name) ? urls[name] : undefined;
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/**
 * Joining a simulated charger's access point points the charger address at
 * that charger's web server (`Config.chargerApUrls`, by access-point name);
 * any other Wi-Fi, or none, points it back at the address the page started with.
 */
function chargerApFollower(): (ssid: string | null) => void {
  const away = Config.chargerBaseUrl;
  return (ssid) => {
    if (Object.keys(Config.chargerApUrls).length === 0) return;
    configure({ chargerBaseUrl: joinedAp(ssid) ?? away });
  };
}

function isConnectivity(v: unknown): v is Connectivity {
  return v === 'none' || v === 'wifi' || v === 'mobile' || v === 'ethernet' || v === 'other';
}

/** Takes the preset state, then puts the live hooks at `window.__SIM__`. */
export function installWebSim(layers: WebSimLayers): WebSimHooks {
  const g = globalThis as unknown as { __SIM__?: Preset | WebSimHooks };
  const preset = (g.__SIM__ && typeof g.__SIM__ === 'object' ? g.__SIM__ : {}) as Preset;
  const followAp = chargerApFollower();
  if (typeof preset.ssid === 'string' || preset.ssid === null) layers.wifi.ssid = preset.ssid;
  followAp(layers.wifi.ssid);
  if (isConnectivity(preset.connectivity)) layers.connectivity.value = preset.connectivity;
  if (preset.permissions && typeof preset.permissions === 'object') {
    for (const [name, status] of Object.entries(preset.permissions as Record<string, PermissionStatus>)) {
      layers.permissions.set(name as PermissionName, status);
    }
  }
  if (Array.isArray(preset.scanResults)) layers.wifi.scanResults = preset.scanResults as WifiAccessPoint[];
  if (preset.variant === 'ios' || preset.variant === 'android') PlatformVariant.set(preset.variant);
  if (typeof preset.wxInstalled === 'boolean') layers.wx.installed = preset.wxInstalled;
  // The demo's own line to the simulated charger, past the network gate: the car is no network traffic.
  const car = async (sn: string, plugged: boolean): Promise<boolean> => {
    const urls = Config.chargerApUrls;
    if (!Object.hasOwn(urls, sn)) throw new Error(`no simulated charger ${sn}`);
    const res = await ungatedFetch()(`${urls[sn]}/__sim/car`, { method: 'POST', body: JSON.stringify({ plugged }) });
    if (!res.ok) throw new Error(`the simulated charger answered ${res.status}`);
    return ((await res.json()) as { changed?: unknown }).changed === true;
  };
  installNetworkGate({
    offline: () => layers.connectivity.value === 'none',
    reachable: (url) => {
      const ap = joinedAp(layers.wifi.ssid);
      return ap !== undefined && sameOrigin(url, ap);
    },
  });

  const hooks: WebSimHooks = {
    get ssid() {
      return layers.wifi.ssid;
    },
    set ssid(v: string | null) {
      layers.wifi.ssid = v;
      followAp(v);
    },
    get connectivity() {
      return layers.connectivity.value;
    },
    set connectivity(v: Connectivity) {
      if (isConnectivity(v)) layers.connectivity.set(v);
    },
    get scanAvailability() {
      return layers.wifi.availability;
    },
    set scanAvailability(v: WifiScanAvailability) {
      layers.wifi.availability = v;
    },
    setPermission: (name, status) => layers.permissions.set(name, status),
    resume: () => layers.app.emitLifecycle('resumed'),
    pause: () => layers.app.emitLifecycle('paused'),
    back: () => layers.app.pressBack(),
    scan: (points) => layers.wifi.emitScan(points),
    plugCar: (sn) => car(sn, true),
    unplugCar: (sn) => car(sn, false),
    get launched() {
      return layers.launcher.launched;
    },
    get wifiSettingsOpened() {
      return layers.wifi.settingsOpened;
    },
    get portraitLocked() {
      return layers.systemUi.portraitLocked;
    },
    get statusBar() {
      return layers.systemUi.statusBar;
    },
    get wxInstalled() {
      return layers.wx.installed;
    },
    set wxInstalled(v: boolean) {
      layers.wx.installed = v === true;
    },
    payResponse: (errCode) => layers.wx.respond({ type: 'pay', errCode }),
  };
  g.__SIM__ = hooks;
  return hooks;
}

/** The web build's layers with the hooks installed as start-up installs them (tests). */
export function createWebPlatform(): ReturnType<typeof createWebLayers> {
  const layers = createWebLayers();
  if (wantsWebSim()) installWebSim(layers);
  return layers;
}
