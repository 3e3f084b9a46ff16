/*
 * Drives the Bluetooth plugin and turns its promises and callbacks into the streams and lookups of
 * the central. Scans, adapter watching and device lists first wait for one shared initialisation,
 * while connecting, service discovery and notifications go straight to the plugin. Plugin
 * callbacks update the maps, sets and flags kept here, and the private setters emit an event only
 * when the kept value changes. A lost connection therefore clears its notification marks too, and
 * switching the adapter off ends the scan and the connections before the new adapter state is
 * announced.
 */
import { Capacitor } from '@capacitor/core';
import { BleClient, dataViewToNumbers, numbersToDataView, type ScanResult } from '@capacitor-community/bluetooth-le';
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

/**
 * The phone's central, over @capacitor-community/bluetooth-le. The plugin
 * asks for the Bluetooth permissions when it is initialised, so the permission
 * request is answered by that initialisation. "Connected" means connected by
 * this app: a device the system holds connected still needs `connect` here.
 */
export class CapacitorBleCentral implements BleCentral {
  readonly platform: BlePlatformName = Capacitor.getPlatform() as BlePlatformName;

  /**
   * Shared by concurrent callers, so the plugin is initialised once; a successful promise is kept,
   * a failed one is dropped.
   */
  private initialising: Promise<boolean> | undefined;
  private adapter: BleAdapterState = BleAdapterState.unknown;
  private watchingAdapter = false;
  private scanning = false;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  private results: BleScanResult[] = [];
  private readonly platformNames = new Map<string, string>();
  private readonly advNames = new Map<string, string>();
  private readonly devices = new Map<string, BleDevice>();
  private readonly connected = new Set<string>();
  /**
   * Holds `characteristicKey` texts, which begin with the device id and "|"; `setConnection`
   * relies on that prefix.
   */
  private readonly notifying = new Set<string>();
  private readonly adapterListeners = new Listeners<BleAdapterState>();
  private readonly scanningListeners = new Listeners<boolean>();
  private readonly resultListeners = new Listeners<readonly BleScanResult[]>();
  private readonly stateListeners = new KeyedListeners<BleConnectionState>();
  private readonly valueListeners = new KeyedListeners<Uint8Array>();
  /**
   * Both lookups read the maps at call time, so a `BleDevice` handed out earlier shows names
   * learned later.
   */
  private readonly names: BleNameSource = {
    platformName: (id) => this.platformNames.get(id) ?? '',
    advName: (id) => this.advNames.get(id) ?? '',
  };

  get isScanningNow(): boolean {
    return this.scanning;
  }

  private init(): Promise<boolean> {
    this.initialising ??= BleClient.initialize({ androidNeverForLocation: true }).then(
      () => true,
      () => {
        // A refusal may be withdrawn in the settings: ask again next time.
        this.initialising = undefined;
        // Resolves to false rather than rejecting, so callers test the result and need no catch.
        return false;
      },
    );
    return this.initialising;
  }

  async requestPermissions(permissions: readonly BlePermission[]): Promise<Map<BlePermission, BlePermissionStatus>> {
    // One initialisation answers for the whole list: after a refusal each requested permission
    // reads 'denied'. The web answers 'granted' without initialising.
    const ok = this.platform === 'web' ? true : await this.init();
    return new Map(permissions.map((p) => [p, ok ? 'granted' : 'denied']));
  }

  onAdapterState(listener: (state: BleAdapterState) => void): BleSubscription {
    const sub = this.adapterListeners.add(listener);
    // The first listener normally finds `unknown` and hears nothing here; its first value comes
    // from `watchAdapter`. A later listener gets the stored state at once.
    if (this.adapter !== BleAdapterState.unknown) listener(this.adapter);
    void this.watchAdapter();
    return sub;
  }

  private async watchAdapter(): Promise<void> {
    if (this.watchingAdapter) return;
    // Set before the first await, so a second listener added meanwhile does not start a second
    // watch.
    this.watchingAdapter = true;
    if (!(await this.init())) {
      // Cleared again so that the next `onAdapterState` call retries the initialisation, for
      // instance after the user has granted the permission.
      this.watchingAdapter = false;
      this.setAdapter(this.platform === 'web' ? BleAdapterState.unavailable : BleAdapterState.unauthorized);
      return;
    }
    try {
      this.setAdapter((await BleClient.isEnabled()) ? BleAdapterState.on : BleAdapterState.off);
      await BleClient.startEnabledNotifications((on) => {
        // Runs before the state change, so listeners hear the scan end and the disconnections
        // first and 'off' last.
        if (!on) this.onAdapterOff();
        this.setAdapter(on ? BleAdapterState.on : BleAdapterState.off);
      });
    } catch {
      this.setAdapter(BleAdapterState.unavailable);
    }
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
    if (!(await this.init())) throw new Error('Bluetooth is not available');
    // Restarting a running scan makes scanning listeners hear false and then true.
    if (this.scanning) await this.stopScan();
    // Emptied before the flag goes up, so the first advertisement of this scan delivers a list of
    // exactly one entry.
    this.results = [];
    // Results may arrive before the start is confirmed.
    this.setScanning(true);
    try {
      await BleClient.requestLEScan({ allowDuplicates: false }, (r) => this.onScanResult(r));
    } catch (e) {
      this.setScanning(false);
      throw e;
    }
    this.clearScanTimer();
    // Armed only after the plugin has confirmed the start, so the time-out does not include the
    // time spent initialising or starting.
    this.scanTimer = setTimeout(() => {
      this.scanTimer = undefined;
      // Nobody awaits the timer's stop, so a rejection is swallowed here instead of surfacing as
      // unhandled.
      void this.stopScan().catch(() => undefined);
    }, options.timeoutMs);
  }

  async stopScan(): Promise<void> {
    this.clearScanTimer();
    if (!this.scanning) return;
    // Lowered before the plugin is asked to stop, so `onScanResult` drops advertisements that
    // still arrive during the await.
    this.setScanning(false);
    await BleClient.stopLEScan();
  }

  async connectedSystemDevices(serviceUuids: readonly string[]): Promise<BleDevice[]> {
    if (!(await this.init())) return [];
    try {
      const list = await BleClient.getConnectedDevices(serviceUuids.map(fullUuid));
      // Only names and device objects are recorded; `isConnected` stays false for these devices
      // until `connect` succeeds.
      return list.map((d) => this.remember(d.deviceId, d.name));
    } catch {
      return [];
    }
  }

  async bondedDevices(): Promise<BleDevice[]> {
    if (this.platform !== 'android' || !(await this.init())) return [];
    try {
      const list = await BleClient.getBondedDevices();
      return list.map((d) => this.remember(d.deviceId, d.name));
    } catch {
      return [];
    }
  }

  isConnected(device: BleDevice): boolean {
    return this.connected.has(device.remoteId);
  }

  async connect(device: BleDevice, options: { timeoutMs?: number } = {}): Promise<void> {
    const id = device.remoteId;
    // The callback handles a link lost later. If connecting fails, the error reaches the caller
    // and the next line is not run, so no 'connected' is emitted. Without an option the time-out
    // is 15000 ms.
    await BleClient.connect(id, () => this.setConnection(id, false), { timeout: options.timeoutMs ?? 15000 });
    this.setConnection(id, true);
  }

  async disconnect(device: BleDevice): Promise<void> {
    const id = device.remoteId;
    try {
      await BleClient.disconnect(id);
    } finally {
      // Runs even when the plugin rejects. If the disconnect callback has already cleared the
      // device, `setConnection` sees no change and emits nothing more.
      this.setConnection(id, false);
    }
  }

  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): BleSubscription {
    return this.stateListeners.add(device.remoteId, listener);
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    const id = device.remoteId;
    const services = await BleClient.getServices(id);
    // Short UUIDs are widened here, so "ffe5" and its 128-bit text lead to the same characteristic
    // key.
    return services.map((s) => ({
      remoteId: id,
      uuid: fullUuid(s.uuid),
      characteristics: s.characteristics.map((c) => ({
        remoteId: id,
        serviceUuid: fullUuid(s.uuid),
        uuid: fullUuid(c.uuid),
        properties: {
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
      })),
    }));
  }

  isNotifying(characteristic: BleCharacteristic): boolean {
    return this.notifying.has(characteristicKey(characteristic));
  }

  async setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    const key = characteristicKey(characteristic);
    const { remoteId, serviceUuid, uuid } = characteristic;
    if (enabled) {
      await BleClient.startNotifications(remoteId, serviceUuid, uuid, (value) => {
        this.valueListeners.emit(key, Uint8Array.from(dataViewToNumbers(value)));
      });
      // Marked only once the plugin has accepted, so a failed start leaves `isNotifying` false.
      this.notifying.add(key);
    } else {
      // Unmarked first, so the characteristic counts as not notifying even if the stop call
      // rejects.
      this.notifying.delete(key);
      await BleClient.stopNotifications(remoteId, serviceUuid, uuid);
    }
  }

  onValue(characteristic: BleCharacteristic, listener: (value: Uint8Array) => void): BleSubscription {
    return this.valueListeners.add(characteristicKey(characteristic), listener);
  }

  async writeWithoutResponse(characteristic: BleCharacteristic, value: readonly number[]): Promise<void> {
    await BleClient.writeWithoutResponse(
      characteristic.remoteId,
      characteristic.serviceUuid,
      characteristic.uuid,
      numbersToDataView([...value]),
    );
  }

  private onScanResult(r: ScanResult): void {
    // Drops late results, which would otherwise change the list after listeners were told the scan
    // had ended.
    if (!this.scanning) return;
    const id = r.device.deviceId;
    const advName = r.localName ?? '';
    this.advNames.set(id, advName);
    const device = this.remember(id, r.device.name);
    const result: BleScanResult = { device, advName, rssi: r.rssi ?? 0 };
    const i = this.results.findIndex((x) => x.device.remoteId === id);
    // Builds a new array each time, so a list already given to a listener does not change. With
    // [A, B] known, a new result for A gives [A2, B], keeping the order of discovery.
    this.results = i < 0 ? [...this.results, result] : this.results.map((x, j) => (j === i ? result : x));
    this.resultListeners.emit(this.results);
  }

  private remember(id: string, platformName: string | undefined): BleDevice {
    // An absent or empty name does not erase a known one, unlike the advertised name, which
    // follows the latest advertisement.
    if (platformName) this.platformNames.set(id, platformName);
    let d = this.devices.get(id);
    if (!d) {
      d = new BleDevice(id, this.names);
      this.devices.set(id, d);
    }
    return d;
  }

  private setConnection(id: string, on: boolean): void {
    const was = this.connected.has(id);
    if (on) this.connected.add(id);
    else {
      this.connected.delete(id);
      // The "|" matters: without it, ending device "A1" would also clear the marks of a device
      // "A12".
      for (const k of [...this.notifying]) if (k.startsWith(`${id}|`)) this.notifying.delete(k);
    }
    // Emits on a real change only, so the several paths reporting one disconnection produce one
    // event.
    if (was !== on) this.stateListeners.emit(id, on ? 'connected' : 'disconnected');
  }

  private onAdapterOff(): void {
    this.clearScanTimer();
    this.setScanning(false);
    for (const id of [...this.connected]) this.setConnection(id, false);
  }

  /**
   * Repeated values are dropped: 'on' from the initial query followed by 'on' from a notification
   * reaches listeners once.
   */
  private setAdapter(state: BleAdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    this.adapterListeners.emit(state);
  }

  private setScanning(on: boolean): void {
    if (on === this.scanning) return;
    // Stored before emitting, so a listener that reads `isScanningNow` sees the new value.
    this.scanning = on;
    this.scanningListeners.emit(on);
  }

  private clearScanTimer(): void {
    if (this.scanTimer !== undefined) clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
  }
}
