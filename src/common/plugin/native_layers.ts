/*
 * Builds the set of platform layers that talk to the phone's plugins. Each call makes new objects
 * and nothing is cached here, so a caller that wants one shared set has to keep the one it got.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorApp } from './app_lifecycle_native';
import { CapacitorAppStore } from './app_store_native';
import { CapacitorConnectivity } from './connectivity_native';
import { CapacitorDeviceInfo } from './device_info';
import { CapacitorInAppBrowser } from './in_app_browser_native';
import { CapacitorLauncher } from './launcher_native';
import { CapacitorMethodChannel } from './m_channel_native';
import { CapacitorPackageInstaller } from './package_installer_native';
import { CapacitorPermissions } from './permissions_native';
import { CapacitorPush } from './push_native';
import { CapacitorReachability } from './reachability_native';
import { CapacitorSystemUi } from './system_ui_native';
import { CapacitorWifiInfo } from './wifi_info_native';
import { CapacitorWxSdk } from './wx_sdk_native';
import type { PlatformLayers } from './platform_layers';

/** The phones' plugins, one layer each. */
export function nativeLayers(): PlatformLayers {
  // Capacitor's platform name is a plain string; the check below narrows it, and any name other
  // than "android" or "ios" becomes "web".
  const os = Capacitor.getPlatform();
  // Both phones get the same set, including the channel and the installer, whose host side is
  // Android's. registerPlugin only makes a proxy, so building those two fails nowhere until a
  // method is called.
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
    browser: new CapacitorInAppBrowser(),
  };
}
