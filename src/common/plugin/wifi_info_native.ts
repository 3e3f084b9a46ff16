import { registerPlugin } from '@capacitor/core';
import { type Subscription } from './listeners';
import { isUnimplemented, pluginSubscription } from './plugin_calls';
import { type WifiAccessPoint, type WifiInfoLayer, type WifiScanAvailability } from './wifi_info';

/** The shell's Wi-Fi piece (no published plugin does this). */
interface WifiInfoPlugin {
  getSsid(): Promise<{ ssid?: string | null }>;
  openSettings(): Promise<void>;
  canGetScanResults(options: { askPermissions: boolean }): Promise<{ result: WifiScanAvailability }>;
  addListener(
    event: 'scanResults',
    listener: (data: { results: WifiAccessPoint[] }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

const WifiInfo = registerPlugin<WifiInfoPlugin>('WifiInfo');

export class CapacitorWifiInfo implements WifiInfoLayer {
  async currentSsid(): Promise<string | null> {
    try {
      return (await WifiInfo.getSsid()).ssid ?? null;
    } catch (e) {
      if (isUnimplemented(e)) return null;
      throw e;
    }
  }

  async openWifiSettings(): Promise<void> {
    try {
      await WifiInfo.openSettings();
    } catch (e) {
      if (!isUnimplemented(e)) throw e;
    }
  }

  async scanAvailability(): Promise<WifiScanAvailability> {
    try {
      return (await WifiInfo.canGetScanResults({ askPermissions: true })).result;
    } catch (e) {
      if (isUnimplemented(e)) return 'notSupported';
      throw e;
    }
  }

  onScanResults(listener: (points: WifiAccessPoint[]) => void): Subscription {
    return pluginSubscription(() => WifiInfo.addListener('scanResults', (d) => listener(d.results ?? [])));
  }
}
