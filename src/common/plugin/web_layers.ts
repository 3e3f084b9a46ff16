import { WebApp } from './app_lifecycle';
import { WebConnectivity } from './connectivity';
import { CapacitorDeviceInfo } from './device_info';
import { WebLauncher } from './launcher';
import { SimMethodChannel } from './m_channel';
import { SimPermissions } from './permissions';
import { WebReachability } from './reachability';
import { SimSystemUi } from './system_ui';
import { WebEnd } from './web_end';
import { SimWifiInfo } from './wifi_info';
import { SimPush } from './push';
import { WebWxSdk } from './wx_sdk';
import { SimPackageInstaller } from './package_installer';
import { SimAppStore } from './app_store';
import { Config } from '../base/config';
import type { PlatformLayers, WebSimLayers } from './platform_layers';

/** The web build's layers; `Platform.ready()` installs the simulation hooks on them outside release builds. */
export function createWebLayers(): PlatformLayers & WebSimLayers {
  const layers = {
    connectivity: new WebConnectivity(),
    app: new WebApp(),
    wifi: new SimWifiInfo(WebEnd.gate),
    permissions: new SimPermissions('granted'),
    launcher: new WebLauncher(),
    systemUi: new SimSystemUi(true),
    wx: new WebWxSdk(WebEnd.gate),
  };
  return {
    ...layers,
    os: 'web',
    device: new CapacitorDeviceInfo(),
    channel: new SimMethodChannel(),
    reach: new WebReachability(),
    push: new SimPush(WebEnd.gate),
    installer: new SimPackageInstaller(WebEnd.gate),
    appStore: new SimAppStore(),
    browser: undefined,
  };
}

/** The browser tests' and the demo's hooks go with the web build outside release builds, or when asked for. */
export function wantsWebSim(): boolean {
  return Config.exposeTestHooks || !Config.isRelease;
}

/**
 * Fetches the plugins' browser code that the first start-up steps call (the
 * settings and secure stores, the device's language) side by side, instead of
 * each one when its step comes.
 */
export function preloadWebPlugins(): void {
  const settle = () => undefined;
  void import('@capacitor/preferences/dist/esm/web.js').catch(settle);
  void import('@aparajita/capacitor-secure-storage/dist/esm/web.js').catch(settle);
  void import('@capacitor/device/dist/esm/web.js').catch(settle);
}
