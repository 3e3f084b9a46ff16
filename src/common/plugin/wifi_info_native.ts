import { Capacitor } from '@capacitor/core';
import { CapacitorWifi, type CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import { AndroidSettings, IOSSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { type Subscription } from './listeners';
import { pluginSubscription } from './plugin_calls';
import { type WifiAccessPoint, type WifiInfoLayer, type WifiScanAvailability } from './wifi_info';

/** What Android reports as the name while the phone is on no Wi-Fi (or may not read it). */
const UNKNOWN_SSID = '<unknown ssid>';

export type WifiPlugin = Pick<
  CapacitorWifiPlugin,
  'getSsid' | 'startScan' | 'getAvailableNetworks' | 'addListener' | 'isEnabled' | 'requestPermissions'
>;
export type SettingsPlugin = Pick<NativeSettingsPlugin, 'openAndroid' | 'openIOS'>;

/** The phones: the Wi-Fi plugin for the name and the scan results, the settings plugin for the Wi-Fi screen. */
export class CapacitorWifiInfo implements WifiInfoLayer {
  constructor(
    private readonly wifi: WifiPlugin = CapacitorWifi,
    private readonly settings: SettingsPlugin = NativeSettings,
    private readonly os: string = Capacitor.getPlatform(),
  ) {}

  async currentSsid(): Promise<string | null> {
    try {
      const { ssid } = await this.wifi.getSsid();
      return ssid && ssid !== UNKNOWN_SSID ? ssid : null;
    } catch {
      // Both phones refuse the call when the phone is on no Wi-Fi.
      return null;
    }
  }

  async openWifiSettings(): Promise<void> {
    if (this.os === 'android') await this.settings.openAndroid({ option: AndroidSettings.Wifi });
    // The app's own page is the only settings screen iOS lets an app open.
    else await this.settings.openIOS({ option: IOSSettings.App });
  }

  async scanAvailability(): Promise<WifiScanAvailability> {
    if (this.os !== 'android') return 'notSupported';
    try {
      const { location } = await this.wifi.requestPermissions({ permissions: ['location'] });
      if (location !== 'granted') return 'noLocationPermission';
      return (await this.wifi.isEnabled()).enabled ? 'yes' : 'notSupported';
    } catch {
      return 'notSupported';
    }
  }

  /**
   * The phone's latest results at once, then those of every scan that ends
   * while subscribed. The plugin hears of finished scans only once a scan
   * was asked for, so one is asked for; when Android throttles it, the
   * system's own scans still report.
   */
  onScanResults(listener: (points: WifiAccessPoint[]) => void): Subscription {
    let active = true;
    const deliver = async () => {
      try {
        const { networks } = await this.wifi.getAvailableNetworks();
        if (active) listener(networks.map((n) => ({ ssid: n.ssid ?? '' })));
      } catch {
        // No results to read (no permission, Wi-Fi off): nothing is delivered.
      }
    };
    const scans = pluginSubscription(() => this.wifi.addListener('networksScanned', () => void deliver()));
    void deliver();
    this.wifi.startScan().catch(() => undefined);
    return {
      cancel: () => {
        active = false;
        scans.cancel();
      },
    };
  }
}
