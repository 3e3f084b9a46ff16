import { Capacitor } from '@capacitor/core';
import { SimApp, type AppLayer } from './app_lifecycle';
import { SimConnectivity, type ConnectivityLayer } from './connectivity';
import { SimDeviceInfo, type DeviceInfoLayer } from './device_info';
import { SimLauncher, type LauncherLayer } from './launcher';
import { SimMethodChannel, type MethodChannelLayer } from './m_channel';
import { SimPermissions, type PermissionsLayer } from './permissions';
import { NodeReachability, type ReachabilityLayer } from './reachability';
import { SimSystemUi, type SystemUiLayer } from './system_ui';
import { WebEnd } from './web_end';
import { createWebLayers, preloadWebPlugins, wantsWebSim } from './web_layers';
import type { WebSimLayers } from './web_sim';
import { SimWifiInfo, type WifiInfoLayer } from './wifi_info';
import { SimPush, type PushLayer } from './push';
import { SimWxSdk, type WxSdkLayer } from './wx_sdk';
import { SimPackageInstaller, type PackageInstallerLayer } from './package_installer';
import { SimAppStore, type AppStoreLayer } from './app_store';
import type { InAppBrowserLayer } from './in_app_browser';

export type OsName = 'android' | 'ios' | 'web';

/** Which set of layers start-up picked. */
export type PlatformKind = 'native' | 'web' | 'test';

/** The platform's services, one layer each. */
export interface PlatformLayers {
  os: OsName;
  connectivity: ConnectivityLayer;
  app: AppLayer;
  device: DeviceInfoLayer;
  systemUi: SystemUiLayer;
  wifi: WifiInfoLayer;
  launcher: LauncherLayer;
  channel: MethodChannelLayer;
  reach: ReachabilityLayer;
  permissions: PermissionsLayer;
  push: PushLayer;
  wx: WxSdkLayer;
  installer: PackageInstallerLayer;
  appStore: AppStoreLayer;
  /** The native in-app web view; undefined where the page shows a frame instead (web, tests). */
  browser: InAppBrowserLayer | undefined;
}

/** The controllable layers that tests (and the web build's simulation hooks) drive. */
export interface SimPlatformLayers extends PlatformLayers {
  connectivity: SimConnectivity;
  app: SimApp;
  device: SimDeviceInfo;
  systemUi: SimSystemUi;
  wifi: SimWifiInfo;
  launcher: SimLauncher;
  channel: SimMethodChannel;
  permissions: SimPermissions;
  push: SimPush;
  wx: SimWxSdk;
  installer: SimPackageInstaller;
  appStore: SimAppStore;
}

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
