// The shapes of the platform layers, apart from the code that picks them, so
// that every set of layers (native, web, simulated) can name them without
// importing what picks among them.
import type { AppLayer, SimApp } from './app_lifecycle';
import type { AppStoreLayer, SimAppStore } from './app_store';
import type { ConnectivityLayer, SimConnectivity } from './connectivity';
import type { DeviceInfoLayer, SimDeviceInfo } from './device_info';
import type { InAppBrowserLayer } from './in_app_browser';
import type { LauncherLayer, SimLauncher } from './launcher';
import type { MethodChannelLayer, SimMethodChannel } from './m_channel';
import type { PackageInstallerLayer, SimPackageInstaller } from './package_installer';
import type { PermissionsLayer, SimPermissions } from './permissions';
import type { PushLayer, SimPush } from './push';
import type { ReachabilityLayer } from './reachability';
import type { SimSystemUi, SystemUiLayer } from './system_ui';
import type { SimWifiInfo, WifiInfoLayer } from './wifi_info';
import type { SimWxSdk, WebWxSdk, WxSdkLayer } from './wx_sdk';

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

/** The web build's layers that its simulation hooks (`window.__SIM__`) drive. */
export interface WebSimLayers {
  connectivity: SimConnectivity;
  app: SimApp;
  wifi: SimWifiInfo;
  permissions: SimPermissions;
  launcher: SimLauncher;
  systemUi: SimSystemUi;
  wx: WebWxSdk;
}
