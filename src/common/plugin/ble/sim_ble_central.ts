/*
 * Runs the central's contract against a simulated radio: calls become requests on the link, and
 * the link's events come back through one handler. That handler is where connection events, scan
 * results and notified values enter the kept state, so a completed connect request does not itself
 * mark a device connected. Scanning and connecting need the adapter to be on, and service
 * discovery, notification changes and writes need a connected device; otherwise they throw before
 * anything is sent. Setters emit only on change.
 */
import {
  BleAdapterState,
  BleDevice,
  KeyedListeners,
  Listeners,
  characteristicKey,
  fullUuid,
  type BleCentral,
  type BleCharacteristic,
  type BleConnectionState,
  type BleNameSource,
  type BlePermission,
  type BlePermissionStatus,
  type BlePlatformName,
  type BleScanResult,
  type BleService,
  type BleSubscription,
} from './ble_central';
import type { SimRadioEvent, SimRadioLink } from './sim_link';

export interface SimCentralOptions {
  /** The platform the central pretends to run on (permission checks differ on Android). */
  platform?: BlePlatformName;
  /** Answer of the permission request, per permission; granted when absent. */
  permissions?: Partial<Record<BlePermission, BlePermissionStatus>>;
}

/**
 * A central whose radio is the simulated chargers' radio, reached through a
 * `SimRadioLink`. It keeps the same books a phone's central keeps: the names
 * seen per device, the results of the running scan, which devices are
 * connected and which characteristics notify.
 */
export class SimBleCentral implements BleCentral {
  readonly platform: BlePlatformName;
  /** Answer of the permission request; tests change it. */
  permissionAnswers: Partial<Record<BlePermission, BlePermissionStatus>>;

  private readonly link: SimRadioLink;
  /**
   * Returned by the link's `listen` and called by `dispose` to detach from radio events.
   */
  private readonly unlisten: () => void;
  private adapter: BleAdapterState = BleAdapterState.unknown;
  private scanning = false;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  private results: BleScanResult[] = [];
  private readonly platformNames = new Map<string, string>();
  private readonly advNames = new Map<string, string>();
  private readonly devices = new Map<string, BleDevice>();
  /**
   * Changed by 'state' events, and also by `connectedSystemDevices` for devices the radio reports
   * as connected.
   */
  private readonly connected = new Set<string>();
  private readonly notifying = new Set<string>();
  private readonly adapterListeners = new Listeners<BleAdapterState>();
  private readonly scanningListeners = new Listeners<boolean>();
  private readonly resultListeners = new Listeners<readonly BleScanResult[]>();
  private readonly stateListeners = new KeyedListeners<BleConnectionState>();
  private readonly valueListeners = new KeyedListeners<Uint8Array>();
  private readonly names: BleNameSource = {
    platformName: (id) => this.platformNames.get(id) ?? '',
    advName: (id) => this.advNames.get(id) ?? '',
  };

  constructor(link: SimRadioLink, options: SimCentralOptions = {}) {
    this.link = link;
    this.platform = options.platform ?? 'web';
    // Copied, so later changes to these answers do not alter the caller's options object.
    this.permissionAnswers = { ...options.permissions };
    // Listening starts before the greeting is sent, so an event arriving ahead of the reply is not
    // missed.
    this.unlisten = link.listen((e) => this.onRadioEvent(e));
    this.link.request({ op: 'hello' }).then(
      (r) => {
        // An adapter event that arrived before the reply is newer and wins; the reply only fills
        // in a state that is still `unknown`.
        if (this.adapter === BleAdapterState.unknown) this.setAdapter(r.adapterOn ? BleAdapterState.on : BleAdapterState.off);
      },
      () => this.setAdapter(BleAdapterState.unavailable),
    );
  }

  /** Stops listening to the radio (the link itself stays open). */
  dispose(): void {
    this.unlisten();
    // Without this a pending time-out would still send 'stopScan' over the link after disposal.
    this.clearScanTimer();
  }

  /** Live listeners over every stream (leak checks). */
  get listenerCount(): number {
    // Sums live listeners, not keys: two listeners on one characteristic count as two.
    return (
      this.adapterListeners.size +
      this.scanningListeners.size +
      this.resultListeners.size +
      this.stateListeners.size +
      this.valueListeners.size
    );
  }

  get isScanningNow(): boolean {
    return this.scanning;
  }

  /** True while a scan time-out is pending (leak checks). */
  get hasScanTimer(): boolean {
    return this.scanTimer !== undefined;
  }

  async requestPermissions(permissions: readonly BlePermission[]): Promise<Map<BlePermission, BlePermissionStatus>> {
    // Decided per permission: with only `bluetoothScan` set to 'denied', a request for it and
    // `bluetoothConnect` gives 'denied' and 'granted'.
    return new Map(permissions.map((p) => [p, this.permissionAnswers[p] ?? 'granted']));
  }

  onAdapterState(listener: (state: BleAdapterState) => void): BleSubscription {
    const sub = this.adapterListeners.add(listener);
    // While the greeting is unanswered the state is `unknown` and nothing is delivered; the
    // listener then gets its first value from `setAdapter`.
    if (this.adapter !== BleAdapterState.unknown) listener(this.adapter);
    return sub;
  }

  onScanning(listener: (scanning: boolean) => void): BleSubscription {
    const sub = this.scanningListeners.add(listener);
    listener(this.scanning);
    return sub;
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): BleSubscription {
    return this.resultListeners.add(listener);
  }

  async startScan(options: { timeoutMs: number }): Promise<void> {
    // Also refuses while the state is still `unknown`, so a caller must wait for 'on' after
    // constructing the central.
    if (this.adapter !== BleAdapterState.on) throw new Error('Bluetooth adapter is not on');
    if (this.scanning) await this.stopScan();
    // A fresh list per scan, cleared before the flag lets advertisements in, so devices of the
    // previous scan do not reappear.
    this.results = [];
    // Results may arrive before the start is confirmed.
    this.setScanning(true);
    try {
      await this.link.request({ op: 'startScan' });
    } catch (e) {
      // Takes back the early flag, so listeners hear true and then false when the radio refuses
      // the start.
      this.setScanning(false);
      throw e;
    }
    this.clearScanTimer();
    // Counts from the radio's confirmation, not from the call.
    this.scanTimer = setTimeout(() => {
      this.scanTimer = undefined;
      void this.stopScan().catch(() => undefined);
    }, options.timeoutMs);
  }

  async stopScan(): Promise<void> {
    this.clearScanTimer();
    if (!this.scanning) return;
    // The flag goes down before the request, so advertisements arriving while it is under way are
    // ignored.
    this.setScanning(false);
    await this.link.request({ op: 'stopScan' });
  }

  async connectedSystemDevices(serviceUuids: readonly string[]): Promise<BleDevice[]> {
    const r = await this.link.request({ op: 'systemDevices', services: serviceUuids.map(fullUuid) });
    return (r.devices ?? []).map((d) => {
      this.platformNames.set(d.id, d.name);
      // Sets the mark without emitting, so a listener is not told of a connection that existed
      // before the query. Such a device can be used for services and writes without calling
      // `connect`.
      if (d.connected) this.connected.add(d.id);
      return this.deviceOf(d.id);
    });
  }

  async bondedDevices(): Promise<BleDevice[]> {
    const r = await this.link.request({ op: 'bondedDevices' });
    return (r.devices ?? []).map((d) => {
      // Records the name only; a bond says nothing about a connection, so `connected` is left
      // alone.
      this.platformNames.set(d.id, d.name);
      return this.deviceOf(d.id);
    });
  }

  isConnected(device: BleDevice): boolean {
    return this.connected.has(device.remoteId);
  }

  async connect(device: BleDevice): Promise<void> {
    if (this.adapter !== BleAdapterState.on) throw new Error('Bluetooth adapter is not on');
    // The device joins `connected` when the radio's 'state' event arrives, which also emits
    // 'connected' to listeners.
    await this.link.request({ op: 'connect', id: device.remoteId });
  }

  async disconnect(device: BleDevice): Promise<void> {
    // Disconnecting a device that is not connected sends nothing and does not fail.
    if (!this.connected.has(device.remoteId)) return;
    await this.link.request({ op: 'disconnect', id: device.remoteId });
  }

  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): BleSubscription {
    return this.stateListeners.add(device.remoteId, listener);
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    if (!this.connected.has(device.remoteId)) throw new Error('device is not connected');
    const r = await this.link.request({ op: 'services', id: device.remoteId });
    // A reply without services gives an empty list. UUIDs are widened to 128 bits so that keys
    // built from them match those built in the 'notify' case.
    return (r.services ?? []).map((s) => ({
      remoteId: device.remoteId,
      uuid: fullUuid(s.uuid),
      characteristics: s.characteristics.map((c) => ({
        remoteId: device.remoteId,
        serviceUuid: fullUuid(s.uuid),
        uuid: fullUuid(c.uuid),
        properties: { write: c.write, writeWithoutResponse: c.writeWithoutResponse, notify: c.notify, indicate: false },
      })),
    }));
  }

  isNotifying(characteristic: BleCharacteristic): boolean {
    return this.notifying.has(characteristicKey(characteristic));
  }

  async setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    if (!this.connected.has(characteristic.remoteId)) throw new Error('device is not connected');
    const key = characteristicKey(characteristic);
    // Values may arrive as soon as the peripheral has switched notifications on.
    if (enabled) this.notifying.add(key);
    try {
      await this.link.request({
        op: 'setNotify',
        id: characteristic.remoteId,
        service: characteristic.serviceUuid,
        characteristic: characteristic.uuid,
        enabled,
      });
    } catch (e) {
      // A refused start undoes the early mark. A refused stop leaves the mark in place, as the
      // peripheral may still be sending.
      if (enabled) this.notifying.delete(key);
      throw e;
    }
    // Removed only after the radio has confirmed, so values sent before that still reach
    // listeners.
    if (!enabled) this.notifying.delete(key);
  }

  onValue(characteristic: BleCharacteristic, listener: (value: Uint8Array) => void): BleSubscription {
    return this.valueListeners.add(characteristicKey(characteristic), listener);
  }

  async writeWithoutResponse(characteristic: BleCharacteristic, value: readonly number[]): Promise<void> {
    if (!this.connected.has(characteristic.remoteId)) throw new Error('device is not connected');
    await this.link.request({
      op: 'write',
      id: characteristic.remoteId,
      service: characteristic.serviceUuid,
      characteristic: characteristic.uuid,
      value: [...value],
    });
  }

  /**
   * Returns one object per id, so repeated scans and queries hand out the same `BleDevice`.
   */
  private deviceOf(id: string): BleDevice {
    let d = this.devices.get(id);
    if (!d) {
      d = new BleDevice(id, this.names);
      this.devices.set(id, d);
    }
    return d;
  }

  private onRadioEvent(e: SimRadioEvent): void {
    switch (e.event) {
      case 'adapter':
        if (!e.on) {
          // The scan ends locally without a 'stopScan' request, and its timer must go with it.
          this.clearScanTimer();
          this.setScanning(false);
          // Switching the adapter off ends every connection.
          for (const id of [...this.connected]) this.onRadioEvent({ event: 'state', id, connected: false });
        }
        // Comes last, so listeners learn of the ended scan and connections before they hear 'off'.
        this.setAdapter(e.on ? BleAdapterState.on : BleAdapterState.off);
        break;
      case 'adv': {
        if (!this.scanning) return;
        this.advNames.set(e.id, e.name);
        // The advertised name stands in only when no system name is known. A device first seen as
        // "X" keeps "X" here even if it later advertises "Y", until a device query sets another
        // name.
        if (!this.platformNames.has(e.id)) this.platformNames.set(e.id, e.name);
        const result: BleScanResult = { device: this.deviceOf(e.id), advName: e.name, rssi: e.rssi };
        const i = this.results.findIndex((r) => r.device.remoteId === e.id);
        // A known device is replaced in its place and a new one appended: [A, B] plus a new B
        // gives [A, B2]. Arrays delivered earlier stay unchanged.
        this.results = i < 0 ? [...this.results, result] : this.results.map((r, j) => (j === i ? result : r));
        this.resultListeners.emit(this.results);
        break;
      }
      case 'state': {
        // Read before the set is changed, so a repeated 'state' event for the same condition emits
        // nothing.
        const was = this.connected.has(e.id);
        if (e.connected) this.connected.add(e.id);
        else {
          this.connected.delete(e.id);
          const prefix = `${e.id}|`;
          // Notifications do not outlive the connection; after reconnecting, `setNotifyValue` must
          // be called again. The "|" in the prefix keeps "A1" from matching "A12".
          for (const k of [...this.notifying]) if (k.startsWith(prefix)) this.notifying.delete(k);
        }
        if (was !== e.connected) this.stateListeners.emit(e.id, e.connected ? 'connected' : 'disconnected');
        break;
      }
      case 'notify': {
        // Accepts short or full UUIDs from the radio: "ffe5" is widened first, giving the key
        // under which listeners registered.
        const key = characteristicKey({ remoteId: e.id, serviceUuid: fullUuid(e.service), uuid: fullUuid(e.characteristic) });
        if (this.notifying.has(key)) this.valueListeners.emit(key, Uint8Array.from(e.value));
        break;
      }
    }
  }

  private setAdapter(state: BleAdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    this.adapterListeners.emit(state);
  }

  private setScanning(on: boolean): void {
    // Lets callers lower the flag without checking it, as when the adapter goes off with no scan
    // running.
    if (on === this.scanning) return;
    this.scanning = on;
    this.scanningListeners.emit(on);
  }

  private clearScanTimer(): void {
    if (this.scanTimer !== undefined) clearTimeout(this.scanTimer);
    // Reset even when no timer was pending, so `hasScanTimer` is false after each call.
    this.scanTimer = undefined;
  }
}
