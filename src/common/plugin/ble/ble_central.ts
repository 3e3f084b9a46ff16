/**
 * The Bluetooth Low Energy central the app talks to. Two implementations:
 * `CapacitorBleCentral` over the phone's radio and `SimBleCentral`, which
 * reaches simulated chargers (in-process in tests, over a WebSocket in the
 * browser).
 *
 * Stream semantics every implementation keeps:
 * - the adapter-state and scanning-flag streams deliver the current value to a
 *   new listener (when one is known) and then every change;
 * - the scan-results stream delivers, for each advertisement seen, the whole
 *   list of results of the running scan (one entry per device id, in order of
 *   discovery); a new scan starts with an empty list;
 * - the connection-state and characteristic-value streams deliver changes
 *   only: a new listener receives nothing of the past.
 */

import { Listeners as PlatformListeners } from '../listeners';

/** Index of the adapter state, as `BleController.bleState` shows it. */
export const BleAdapterState = {
  unknown: 0,
  unavailable: 1,
  unauthorized: 2,
  turningOn: 3,
  on: 4,
  turningOff: 5,
  off: 6,
} as const;
export type BleAdapterState = (typeof BleAdapterState)[keyof typeof BleAdapterState];

export type BleConnectionState = 'disconnected' | 'connected';

export type BlePermission = 'bluetooth' | 'bluetoothScan' | 'bluetoothAdvertise' | 'bluetoothConnect';
export type BlePermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export type BlePlatformName = 'android' | 'ios' | 'web';

/** Where a central keeps the names it saw for a device. */
export interface BleNameSource {
  platformName(remoteId: string): string;
  advName(remoteId: string): string;
}

/**
 * A peripheral as the central knows it. The names are read at use time: the
 * advertised name is the one the central saw last.
 */
export class BleDevice {
  readonly remoteId: string;
  private readonly names: BleNameSource;

  constructor(remoteId: string, names: BleNameSource) {
    this.remoteId = remoteId;
    this.names = names;
  }

  /** The name the phone's system keeps for the device. */
  get platformName(): string {
    return this.names.platformName(this.remoteId);
  }

  /** The name in the device's last advertisement, empty when none was seen. */
  get advName(): string {
    return this.names.advName(this.remoteId);
  }

  toString(): string {
    return `BleDevice{remoteId: ${this.remoteId}, platformName: ${this.platformName}, advName: ${this.advName}}`;
  }

  toJSON(): { remoteId: string; platformName: string; advName: string } {
    return { remoteId: this.remoteId, platformName: this.platformName, advName: this.advName };
  }
}

export interface BleScanResult {
  readonly device: BleDevice;
  /** The name in this advertisement. */
  readonly advName: string;
  readonly rssi: number;
}

export interface BleCharacteristicProperties {
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  readonly remoteId: string;
  /** 128-bit UUID text of the service that holds it. */
  readonly serviceUuid: string;
  /** 128-bit UUID text. */
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleService {
  readonly remoteId: string;
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/** An ended subscription delivers nothing more; `cancel` may be called twice. */
export interface BleSubscription {
  cancel(): Promise<void>;
}

export interface BleCentral {
  readonly platform: BlePlatformName;

  requestPermissions(permissions: readonly BlePermission[]): Promise<Map<BlePermission, BlePermissionStatus>>;

  onAdapterState(listener: (state: BleAdapterState) => void): BleSubscription;
  onScanning(listener: (scanning: boolean) => void): BleSubscription;
  onScanResults(listener: (results: readonly BleScanResult[]) => void): BleSubscription;
  readonly isScanningNow: boolean;

  /** Starts a scan without filters that stops by itself after `timeoutMs`. */
  startScan(options: { timeoutMs: number }): Promise<void>;
  /** Stops a running scan; does nothing when none runs. */
  stopScan(): Promise<void>;

  /** Devices connected to the phone's system that offer one of the services (16-bit or 128-bit forms). */
  connectedSystemDevices(serviceUuids: readonly string[]): Promise<BleDevice[]>;
  /** Devices bonded with the phone (Android). */
  bondedDevices(): Promise<BleDevice[]>;

  isConnected(device: BleDevice): boolean;
  connect(device: BleDevice, options?: { timeoutMs?: number }): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): BleSubscription;

  discoverServices(device: BleDevice): Promise<BleService[]>;

  isNotifying(characteristic: BleCharacteristic): boolean;
  setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void>;
  onValue(characteristic: BleCharacteristic, listener: (value: Uint8Array) => void): BleSubscription;

  writeWithoutResponse(characteristic: BleCharacteristic, value: readonly number[]): Promise<void>;
}

/** The full 128-bit text of a 16-bit Bluetooth SIG UUID ("ffe5" → "0000ffe5-0000-1000-8000-00805f9b34fb"). */
export function fullUuid(uuid: string): string {
  const u = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}-0000-1000-8000-00805f9b34fb`;
  return u;
}

/** Listener bookkeeping of the implementations, with the central's asynchronous cancel. */
export class Listeners<T> {
  private readonly inner = new PlatformListeners<T>();

  add(listener: (value: T) => void): BleSubscription {
    const sub = this.inner.add(listener);
    return {
      cancel: async () => sub.cancel(),
    };
  }

  emit(value: T): void {
    this.inner.emit(value);
  }

  get size(): number {
    return this.inner.size;
  }
}

/** Listeners keyed by a device id or a characteristic key. */
export class KeyedListeners<T> {
  private readonly map = new Map<string, Listeners<T>>();

  add(key: string, listener: (value: T) => void): BleSubscription {
    let l = this.map.get(key);
    if (!l) {
      l = new Listeners<T>();
      this.map.set(key, l);
    }
    const holder = l;
    const sub = holder.add(listener);
    return {
      cancel: async () => {
        await sub.cancel();
        if (holder.size === 0 && this.map.get(key) === holder) this.map.delete(key);
      },
    };
  }

  emit(key: string, value: T): void {
    this.map.get(key)?.emit(value);
  }

  /** Number of live listeners over every key (leak checks). */
  get size(): number {
    let n = 0;
    for (const l of this.map.values()) n += l.size;
    return n;
  }
}

export function characteristicKey(c: Pick<BleCharacteristic, 'remoteId' | 'serviceUuid' | 'uuid'>): string {
  return `${c.remoteId}|${c.serviceUuid.toLowerCase()}|${c.uuid.toLowerCase()}`;
}
