import { Capacitor } from '@capacitor/core';
import { SimApp } from './app_lifecycle';
import { SimConnectivity } from './connectivity';
import { SimDeviceInfo } from './device_info';
import { SimLauncher } from './launcher';
import { SimMethodChannel } from './m_channel';
import { SimPermissions } from './permissions';
import { NodeReachability } from './reachability';
import { SimSystemUi } from './system_ui';
import { WebEnd } from './web_end';
import { createWebLayers, preloadWebPlugins, wantsWebSim } from './web_layers';
import type { PlatformKind, PlatformLayers, SimPlatformLayers, WebSimLayers } from './platform_layers';
import { SimWifiInfo } from './wifi_info';
import { SimPush } from './push';
import { SimWxSdk } from './wx_sdk';
import { SimPackageInstaller } from './package_installer';
import { SimAppStore } from './app_store';

export type { OsName, PlatformKind, PlatformLayers, SimPlatformLayers } from './platform_layers';

/**
 * Layers for Node (the unit tests): everything set by hand, except the
 * reachability probe, which makes real connections, to loopback only.
 */
export function createSimPlatform(): SimPlatformLayers {
  return {
    os: 'web',
    connectivity: new SimConnectivity('wifi'),
    app: new SimApp(),
    device: new SimDeviceInfo('zh'),
    systemUi: new SimSystemUi(),
    wifi: new SimWifiInfo(),
    launcher: new SimLauncher(),
    channel: new SimMethodChannel(),
    reach: new NodeReachability(),
    permissions: new SimPermissions('granted'),
    push: new SimPush(),
    wx: new SimWxSdk(),
    installer: new SimPackageInstaller(),
    appStore: new SimAppStore(),
    browser: undefined,
  };
}

function isNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: unknown } } }).process;
  return typeof p?.versions?.node === 'string';
}

function detectKind(): PlatformKind {
  if (Capacitor.isNativePlatform()) return 'native';
  return isNode() ? 'test' : 'web';
}

const kind = detectKind();

type NativeLayers = () => PlatformLayers;
let nativeLayers: NativeLayers | undefined;
let nativeLoad: Promise<void> | undefined;
let webSim: Promise<void> | undefined;

function startLayers(kind: PlatformKind): PlatformLayers {
  if (kind === 'native') {
    if (nativeLayers) return nativeLayers();
    // Until `ready()` only the name is there: start-up loads the layers before anything uses one.
    const os = Capacitor.getPlatform();
    return { os: os === 'ios' ? 'ios' : 'android' } as PlatformLayers;
  }
  if (kind === 'web') return createWebLayers();
  return createSimPlatform();
}

/**
 * The current implementation of every platform layer, picked at start-up:
 * the phones' plugins in the native shells, the browser's in the web build,
 * controllable ones under Node. Read the fields at use time; tests replace
 * layers with `Platform.use`.
 */
export const Platform: PlatformLayers & {
  readonly kind: PlatformKind;
  ready(): Promise<void>;
  use(layers: Partial<PlatformLayers>): void;
  reset(): void;
} = {
  ...startLayers(kind),
  kind,
  /**
   * Settles once every layer is in place. The phones' plugins are a chunk of
   * their own, which the web build never loads: in the native shells start-up
   * awaits this before anything else; elsewhere it is settled at once.
   */
  ready(): Promise<void> {
    if (kind === 'web') {
      if (!webSim) preloadWebPlugins();
      // The hooks for the browser tests and the demo: not part of a release build's start.
      webSim ??= wantsWebSim() ? import('./web_sim').then((m) => void m.installWebSim(Platform as unknown as WebSimLayers)) : Promise.resolve();
      return webSim;
    }
    if (kind !== 'native') return Promise.resolve();
    nativeLoad ??= import('./native_layers').then(
      (m) => {
        nativeLayers = m.nativeLayers;
        Object.assign(Platform, nativeLayers());
      },
      (e: unknown) => {
        nativeLoad = undefined;
        throw e;
      },
    );
    return nativeLoad;
  },
  use(layers: Partial<PlatformLayers>): void {
    Object.assign(Platform, layers);
  },
  /** Fresh layers of the start-up kind (tests). */
  reset(): void {
    WebEnd.reset();
    Object.assign(Platform, startLayers(kind));
  },
};
