import { Config } from '../base/config';
import { NetEvent, WifiStatusEvent } from '../model/events';
import { AppChannel } from '../plugin/app_channel';
import type { Connectivity } from '../plugin/connectivity';
import type { Subscription } from '../plugin/listeners';
import { Platform } from '../plugin/platform';
import type { WifiInfoLayer } from '../plugin/wifi_info';
import { EventBusUtil } from './event_bus';
import { LogUtils } from './log';

export type { Connectivity };

/** The name of every charger's own access point contains this marker. */
export const CHARGER_AP_MARKER = 'TQZ-';
/**
 * Whether the Wi-Fi named `ssid` is the own access point of the charger with
 * serial number `sn`. An empty serial (a record not loaded) matches no Wi-Fi,
 * not even none at all.
 */
export function isChargerWifi(ssid: string, sn: string): boolean {
  const serial = sn.trim();
  return serial !== '' && ssid.trim() === serial;
}

/** The Wi-Fi check reads the name at most this many times after a reset. */
const WIFI_ATTEMPTS = 4;
const WIFI_RETRY_MS = 2000;

/** What the monitor needs of the charger's web server: its live record's network stage. */
export interface ChargerLiveReader {
  /** 2: the charger reached the cloud. A failed read gives 0. */
  getCurrentInfo(): Promise<{ netSta: number }>;
}

// Until start-up hands over the charger feature's reader, a charger counts as offline.
const noCharger: ChargerLiveReader = { getCurrentInfo: async () => ({ netSta: 0 }) };
let defaultWifiApi: ChargerLiveReader = noCharger;

/**
 * The network monitor: is the internet reachable, which Wi-Fi is the phone
 * on, and is that a charger's access point whose charger is itself online.
 * Refreshed on every connectivity change and when asked; results go out on
 * the event bus as `NetEvent` and `WifiStatusEvent`.
 */
export class NetUtilImpl {
  private static instance: NetUtilImpl | undefined;

  static get _instance(): NetUtilImpl {
    return (NetUtilImpl.instance ??= NetUtilImpl._internal());
  }

  static _internal(): NetUtilImpl {
    return new NetUtilImpl();
  }

  connectivity: Connectivity = 'none';
  isNetOk = true;
  wifiNetOk = true;
  isChargerAp = false;
  chargerApOnline = false;
  ssid = '';
  wifiRetry = 0;
  isInit = false;
  netSubscription: Subscription | undefined;
  wifiApi: ChargerLiveReader = defaultWifiApi;

  /** The name the last `WifiStatusEvent` carried: "" when none was announced, or its loss was. */
  private announced = '';
  private initializing: Promise<void> | undefined;
  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>();

  /** Reads the current Wi-Fi name. */
  get networkInfo(): WifiInfoLayer {
    return Platform.wifi;
  }

  /** The reader of the charger's live record; kept across `reset`. */
  setChargerProbe(reader: ChargerLiveReader): void {
    defaultWifiApi = reader;
    this.wifiApi = reader;
  }

  /** Starts watching connectivity. Runs no check itself; later calls do nothing. */
  init(): Promise<void> {
    if (this.isInit) return Promise.resolve();
    this.initializing ??= this.doInit().finally(() => {
      this.initializing = undefined;
    });
    return this.initializing;
  }

  private async doInit(): Promise<void> {
    this.netSubscription = Platform.connectivity.onChange((kind) => {
      this.ssid = '';
      this.connectivity = kind;
      this.wifiRetry = 0;
      void this._netStatusCheck();
    });
    this.connectivity = await this.readConnectivity();
    this.isInit = true;
  }

  /** A fresh look at the Wi-Fi and the internet (back in the foreground, before a charger loads). */
  async checkWifiStatus(): Promise<void> {
    if (!this.isInit) return;
    this.wifiRetry = 0;
    this.connectivity = await this.readConnectivity();
    await this._netStatusCheck();
  }

  /** The Wi-Fi name can only be read with the location permission. */
  async _netStatusCheck(): Promise<void> {
    if (!this.isInit) return;
    let granted = false;
    try {
      granted = (await Platform.permissions.status('location')) === 'granted';
    } catch (e) {
      LogUtils.w('location permission unreadable', e);
    }
    if (!granted) {
      LogUtils.d('no location permission');
      return;
    }
    await this._wifiStatusCheck();
  }

  async _wifiStatusCheck(): Promise<void> {
    this.wifiRetry += 1;
    this.isChargerAp = false;
    this.chargerApOnline = false;
    if (this.wifiRetry > WIFI_ATTEMPTS) return;

    let name: string | null = null;
    try {
      name = await this.networkInfo.currentSsid();
    } catch (e) {
      LogUtils.w('wifi name unreadable', e);
    }
    const ssid = (name ?? '').replaceAll('"', '').trim();
    this.ssid = ssid;

    if (ssid === '') {
      void this.checkNetWork();
      // Off Wi-Fi the name is gone for good; on Wi-Fi it may only be unreadable for a moment.
      if (this.connectivity !== 'wifi' || this.wifiRetry === WIFI_ATTEMPTS) this.announceLost();
      this.scheduleRetry();
      return;
    }
    if (ssid.includes(CHARGER_AP_MARKER)) {
      this.isChargerAp = true;
      const netSta = await this.wifiApi.getCurrentInfo().then(
        (info) => info.netSta,
        () => 0,
      );
      if (netSta === 2) {
        this.chargerApOnline = true;
        this.isNetOk = true;
      }
    }
    await this.checkNetWork();
    this.announced = ssid;
    EventBusUtil.getInstance().fire(new WifiStatusEvent(ssid));
  }

  /**
   * The Wi-Fi announced last is gone and no other took its place: said once,
   * with an empty name, so that a page on a charger's access point leaves it
   * as it would for another network.
   */
  private announceLost(): void {
    if (this.announced === '') return;
    this.announced = '';
    EventBusUtil.getInstance().fire(new WifiStatusEvent(''));
  }

  /** The reachability test; fires `NetEvent`. Errors end it quietly, without an event. */
  async checkNetWork(): Promise<void> {
    try {
      // A charger's access point without internet: test over the cellular network.
      if (this.isChargerAp && !this.chargerApOnline) await AppChannel.set4G();
      const ok = await this.checkServerReachable();
      this.isNetOk = ok;
      if (this.connectivity === 'wifi') this.wifiNetOk = ok;
      if (!ok && this.connectivity === 'wifi') {
        await AppChannel.set4G();
        this.isNetOk = await this.checkServerReachable();
      }
      EventBusUtil.getInstance().fire(new NetEvent(this.isNetOk));
      LogUtils.d('当前网络状态：' + String(this.isNetOk));
    } catch (e) {
      LogUtils.w('network check failed', e);
    }
  }

  /** One connection to the reachability host, closed at once; false on any error. */
  async checkServerReachable(): Promise<boolean> {
    try {
      return await Platform.reach.probe(Config.reachHost, Config.reachPort);
    } catch {
      return false;
    }
  }

  onClose(): void {
    this.netSubscription?.cancel();
    this.netSubscription = undefined;
    for (const t of this.retryTimers) clearTimeout(t);
    this.retryTimers.clear();
  }

  /** Back to the state before `init` (tests). */
  reset(): void {
    this.onClose();
    this.connectivity = 'none';
    this.isNetOk = true;
    this.wifiNetOk = true;
    this.isChargerAp = false;
    this.chargerApOnline = false;
    this.ssid = '';
    this.announced = '';
    this.wifiRetry = 0;
    this.isInit = false;
    this.initializing = undefined;
    this.wifiApi = defaultWifiApi;
  }

  private async readConnectivity(): Promise<Connectivity> {
    try {
      return await Platform.connectivity.current();
    } catch (e) {
      LogUtils.w('connectivity unreadable', e);
      return this.connectivity;
    }
  }

  private scheduleRetry(): void {
    const timer = setTimeout(() => {
      this.retryTimers.delete(timer);
      void this._wifiStatusCheck();
    }, WIFI_RETRY_MS);
    this.retryTimers.add(timer);
  }
}

export const NetUtil = NetUtilImpl._instance;
