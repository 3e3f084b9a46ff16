import { Listeners, type Subscription } from './listeners';

/** One network seen by a Wi-Fi scan; only the name is used. */
export interface WifiAccessPoint {
  ssid: string;
}

/** Whether scan results can be read, after asking for what that needs. */
export type WifiScanAvailability = 'yes' | 'notSupported' | 'noLocationPermission' | 'noLocationService';

export interface WifiInfoLayer {
  /**
   * The name of the Wi-Fi the phone is joined to, as the platform reports it
   * (some platforms put it in double quotes); null when none can be read.
   */
  currentSsid(): Promise<string | null>;
  /** Opens the phone's Wi-Fi settings screen. */
  openWifiSettings(): Promise<void>;
  scanAvailability(): Promise<WifiScanAvailability>;
  /** Scan results as the platform delivers them; the app starts no scan of its own. */
  onScanResults(listener: (points: WifiAccessPoint[]) => void): Subscription;
}

/**
 * A Wi-Fi whose name is set by hand: tests, and the browser, where the
 * simulation hooks set it to "join" a charger's access point.
 */
export class SimWifiInfo implements WifiInfoLayer {
  ssid: string | null = null;
  settingsOpened = 0;
  availability: WifiScanAvailability = 'yes';
  /** What the next scan subscriber receives, delivered right after it subscribes. */
  scanResults: WifiAccessPoint[] = [];
  private readonly scans: Listeners<WifiAccessPoint[]>;

  constructor(private readonly gate: () => boolean = () => true) {
    this.scans = new Listeners(gate);
  }

  async currentSsid(): Promise<string | null> {
    return this.ssid;
  }

  async openWifiSettings(): Promise<void> {
    this.settingsOpened++;
  }

  async scanAvailability(): Promise<WifiScanAvailability> {
    return this.availability;
  }

  onScanResults(listener: (points: WifiAccessPoint[]) => void): Subscription {
    let active = true;
    const sub = this.scans.add(listener);
    const first = this.scanResults;
    if (first.length > 0) {
      queueMicrotask(() => {
        if (active && this.gate()) listener(first.map((p) => ({ ...p })));
      });
    }
    return {
      cancel: () => {
        active = false;
        sub.cancel();
      },
    };
  }

  /** Delivers scan results to every subscriber. */
  emitScan(points: WifiAccessPoint[]): void {
    this.scanResults = points;
    this.scans.emit(points.map((p) => ({ ...p })));
  }
}
