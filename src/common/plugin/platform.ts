import { Capacitor } from '@capacitor/core';
import { Config } from '../base/config';
import { CapacitorApp, SimApp, WebApp, type AppLayer } from './app_lifecycle';
import { CapacitorConnectivity, SimConnectivity, WebConnectivity, type ConnectivityLayer } from './connectivity';
import { CapacitorDeviceInfo, SimDeviceInfo, type DeviceInfoLayer } from './device_info';
import { CapacitorLauncher, SimLauncher, WebLauncher, type LauncherLayer } from './launcher';
import { CapacitorMethodChannel, SimMethodChannel, type MethodChannelLayer } from './m_channel';
import { CapacitorPermissions, SimPermissions, type PermissionsLayer } from './permissions';
import {
  CapacitorReachability,
  NodeReachability,
  WebReachability,
  type ReachabilityLayer,
} from './reachability';
import { CapacitorSystemUi, SimSystemUi, type SystemUiLayer } from './system_ui';
import { WebEnd } from './web_end';
import { installWebSim, type WebSimLayers } from './web_sim';
import { CapacitorWifiInfo, SimWifiInfo, type WifiInfoLayer } from './wifi_info';
import { CapacitorPush, SimPush, type PushLayer } from './push';
import { CapacitorWxSdk, SimWxSdk, WebWxSdk, type WxSdkLayer } from './wx_sdk';
import { CapacitorPackageInstaller, SimPackageInstaller, type PackageInstallerLayer } from './package_installer';
import { CapacitorAppStore, SimAppStore, type AppStoreLayer } from './app_store';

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

function nativeLayers(): PlatformLayers {
  const os = Capacitor.getPlatform();
  return {
    os: os === 'android' || os === 'ios' ? os : 'web',
    connectivity: new CapacitorConnectivity(),
    app: new CapacitorApp(),
    device: new CapacitorDeviceInfo(),
    systemUi: new CapacitorSystemUi(),
    wifi: new CapacitorWifiInfo(),
    launcher: new CapacitorLauncher(),
    channel: new CapacitorMethodChannel(),
    reach: new CapacitorReachability(),
    permissions: new CapacitorPermissions(),
    push: new CapacitorPush(),
    wx: new CapacitorWxSdk(),
    installer: new CapacitorPackageInstaller(),
    appStore: new CapacitorAppStore(),
  };
}

/** The web build's layers; installs the simulation hooks outside release builds. */
export function createWebPlatform(): PlatformLayers & WebSimLayers {
  const layers = {
    connectivity: new WebConnectivity(),
    app: new WebApp(),
    wifi: new SimWifiInfo(WebEnd.gate),
    permissions: new SimPermissions('granted'),
    launcher: new WebLauncher(),
    systemUi: new SimSystemUi(true),
    wx: new WebWxSdk(WebEnd.gate),
  };
  if (Config.exposeTestHooks || !Config.isRelease) installWebSim(layers);
  return {
    ...layers,
    os: 'web',
    device: new CapacitorDeviceInfo(),
    channel: new SimMethodChannel(),
    reach: new WebReachability(),
    push: new SimPush(WebEnd.gate),
    installer: new SimPackageInstaller(WebEnd.gate),
    appStore: new SimAppStore(),
  };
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

function startLayers(kind: PlatformKind): PlatformLayers {
  if (kind === 'native') return nativeLayers();
  if (kind === 'web') return createWebPlatform();
  return createSimPlatform();
}

const kind = detectKind();

/**
 * The current implementation of every platform layer, picked at start-up:
 * the phones' plugins in the native shells, the browser's in the web build,
 * controllable ones under Node. Read the fields at use time; tests replace
 * layers with `Platform.use`.
 */
export const Platform: PlatformLayers & {
  readonly kind: PlatformKind;
  use(layers: Partial<PlatformLayers>): void;
  reset(): void;
} = {
  ...startLayers(kind),
  kind,
  use(layers: Partial<PlatformLayers>): void {
    Object.assign(Platform, layers);
  },
  /** Fresh layers of the start-up kind (tests). */
  reset(): void {
    WebEnd.reset();
    Object.assign(Platform, startLayers(kind));
  },
};
