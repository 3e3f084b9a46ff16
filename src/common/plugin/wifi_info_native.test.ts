import type { PluginListenerHandle } from '@capacitor/core';
import type {
  CapacitorWifiPlugin,
  GetAvailableNetworksResult,
  GetSsidResult,
  IsEnabledResult,
  Network,
  PermissionStatus,
} from '@capgo/capacitor-wifi';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../base/config';
import { NetUtil } from '../utils/net_util';
import { Platform, createSimPlatform } from './platform';
import { CapacitorWifiInfo } from './wifi_info_native';
import type { WifiAccessPoint } from './wifi_info';

type PermissionState = PermissionStatus['location'];

/**
 * Returning never lets this one function stand for any plugin method, whatever its result type; a
 * call from the layer fails the test instead of passing unnoticed.
 */
const unused = (): never => {
  throw new Error('not used by the app');
};

/**
 * The Wi-Fi plugin as its documentation describes it: the name of the joined
 * network, or a refusal when there is none; scans that report only that they
 * ended (the list is read with getAvailableNetworks), and only once a scan
 * was asked for; the location permission behind all of it.
 */
class WifiPluginStandIn implements CapacitorWifiPlugin {
  /**
   * Undefined makes getSsid reject, which differs from the placeholder text Android can return as
   * a normal answer.
   */
  ssid: string | undefined = undefined;
  location: PermissionState = 'granted';
  /**
   * The user's reply to the permission dialog; it takes effect only while location is 'prompt'.
   */
  answerLocation: PermissionState | undefined;
  enabled = true;
  throttled = false;
  networks: Network[] = [];
  scansAsked = 0;
  private receiving = false;
  private readonly listeners = new Set<() => void>();

  async getSsid(): Promise<GetSsidResult> {
    if (this.ssid === undefined) throw new Error('No SSID found');
    return { ssid: this.ssid };
  }

  async startScan(): Promise<void> {
    this.scansAsked++;
    // Set before the throttling error, so a refused request still switches on the delivery of
    // later scans, which the throttling test relies on.
    this.receiving = true;
    if (this.throttled) throw new Error('Failed to start scan');
  }

  async getAvailableNetworks(): Promise<GetAvailableNetworksResult> {
    if (this.location !== 'granted') throw new Error('location permission');
    return { networks: this.networks.map((n) => ({ ...n })) };
  }

  async addListener(_event: 'networksScanned', listener: () => void): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    // The listener is dropped as soon as remove() is called, but the handle itself arrives only
    // through a promise, so a subscriber has to wait for it before it can remove anything.
    return { remove: async () => void this.listeners.delete(listener) };
  }

  /** A scan of the phone ended with these networks. */
  scanEnded(networks: Network[]): void {
    // The list has to be stored before the signal, because listeners get no data and read it
    // through getAvailableNetworks.
    this.networks = networks;
    if (this.receiving) for (const l of this.listeners) l();
  }

  async checkPermissions(): Promise<PermissionStatus> {
    return { location: this.location };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    // The answer is kept, so a later checkPermissions reports it as well.
    if (this.location === 'prompt' && this.answerLocation) this.location = this.answerLocation;
    return { location: this.location };
  }

  async isEnabled(): Promise<IsEnabledResult> {
    return { enabled: this.enabled };
  }

  addNetwork = unused;
  connect = unused;
  disconnect = unused;
  getIpAddress = unused;
  getRssi = unused;
  getWifiInfo = unused;
  removeAllListeners = unused;
  isNetworkSaved = unused;
  getPluginVersion = unused;
}

class SettingsStandIn implements NativeSettingsPlugin {
  readonly opened: string[] = [];
  async open(): Promise<{ status: boolean }> {
    return unused();
  }
  async openAndroid({ option }: { option: string }) {
    // The prefix records which platform's method was called, so one string checks both the method
    // and the option.
    this.opened.push(`android:${option}`);
    return { status: true };
  }
  async openIOS({ option }: { option: string }) {
    this.opened.push(`ios:${option}`);
    return { status: true };
  }
}

/**
 * A timer callback runs after the pending microtasks, so chains of already resolved promises are
 * done by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The signal strength is there only because the plugin's type needs it; the expected deliveries
 * hold names alone.
 */
const net = (ssid: string): Network => ({ ssid, rssi: -50 });

let wifi: WifiPluginStandIn;
let settings: SettingsStandIn;

beforeEach(() => {
  wifi = new WifiPluginStandIn();
  settings = new SettingsStandIn();
});

describe('the Wi-Fi name through the plugin', () => {
  // Only this group replaces the global Platform, so only it has to put it back.
  afterEach(() => Platform.reset());

  it.each([
    ['the joined network', 'TQZ-A10070001', 'TQZ-A10070001'],
    ["Android's placeholder for no network", '<unknown ssid>', null],
    ['no network at all (the plugin refuses)', undefined, null],
  ])('%s', async (_name, ssid, expected) => {
    wifi.ssid = ssid;
    // Two different routes must end in null: the placeholder arrives as a resolved name, while
    // undefined makes the plugin call reject.
    expect(await new CapacitorWifiInfo(wifi, settings, 'android').currentSsid()).toBe(expected);
  });

  it("puts the monitor on the charger's access point", async () => {
    wifi.ssid = 'TQZ-A10070001';
    Platform.use({ ...createSimPlatform(), wifi: new CapacitorWifiInfo(wifi, settings, 'android') });
    // Nothing answers on port 9 of this machine: no charger and no internet.
    configure({ chargerBaseUrl: 'http://127.0.0.1:9', reachHost: '127.0.0.1', reachPort: 9 });
    await NetUtil.init();
    await NetUtil.checkWifiStatus();
    expect(NetUtil.ssid).toBe('TQZ-A10070001');
    // The charger cannot answer here, so the access point has to be recognised without a reply
    // from it.
    expect(NetUtil.isChargerAp).toBe(true);
  });
});

describe('scan results through the plugin', () => {
  function subscribe(layer = new CapacitorWifiInfo(wifi, settings, 'android')) {
    const deliveries: WifiAccessPoint[][] = [];
    const sub = layer.onScanResults((points) => deliveries.push(points));
    return { deliveries, sub };
  }

  it("hands on the phone's latest scan at once, then every scan that ends", async () => {
    wifi.networks = [net('Quorvel-Home')];
    const { deliveries, sub } = subscribe();
    // Lets the first read finish while the old list is still in place; otherwise scanEnded could
    // replace it and the first delivery would show the new names.
    await tick();
    wifi.scanEnded([net('TQZ-N10180005'), net('')]);
    await tick();
    // The empty name comes through too: the layer does not filter, so its subscribers must cope
    // with it.
    expect(deliveries).toEqual([[{ ssid: 'Quorvel-Home' }], [{ ssid: 'TQZ-N10180005' }, { ssid: '' }]]);
    // One request covers the whole subscription; the second delivery came from a scan nobody asked
    // for again.
    expect(wifi.scansAsked).toBe(1);
    sub.cancel();
    wifi.scanEnded([net('late')]);
    await tick();
    // The scan after cancel() must leave the count at two.
    expect(deliveries).toHaveLength(2);
  });

  it('still hears the system scans when Android throttles the one asked for', async () => {
    wifi.throttled = true;
    const { deliveries } = subscribe();
    await tick();
    wifi.scanEnded([net('Quorvel-Home')]);
    await tick();
    // Only the last delivery is checked, which leaves open whether the empty list at the start was
    // handed on.
    expect(deliveries.at(-1)).toEqual([{ ssid: 'Quorvel-Home' }]);
  });

  it.each([
    ['granted, Wi-Fi on', 'android', 'granted', undefined, true, 'yes'],
    ['asked and granted', 'android', 'prompt', 'granted', true, 'yes'],
    ['asked and refused', 'android', 'prompt', 'denied', true, 'noLocationPermission'],
    ['Wi-Fi switched off', 'android', 'granted', undefined, false, 'notSupported'],
    ['an iPhone, which gives no scan results', 'ios', 'granted', undefined, true, 'notSupported'],
  ] as const)('availability: %s', async (_name, os, location, answer, enabled, expected) => {
    wifi.location = location;
    wifi.answerLocation = answer;
    wifi.enabled = enabled;
    // In the refused row, for example, requestPermissions turns 'prompt' into 'denied', giving
    // 'noLocationPermission'. The iPhone row has permission and Wi-Fi on, yet expects
    // 'notSupported', so the platform alone decides it.
    expect(await new CapacitorWifiInfo(wifi, settings, os).scanAvailability()).toBe(expected);
  });
});

describe('the Wi-Fi settings screen', () => {
  it.each([
    ['android', 'android:wifi'],
    ['ios', 'ios:app'],
  ])('on %s opens %s', async (os, screen) => {
    await new CapacitorWifiInfo(wifi, settings, os).openWifiSettings();
    // Comparing the whole array also shows that exactly one screen was opened.
    expect(settings.opened).toEqual([screen]);
  });
});
