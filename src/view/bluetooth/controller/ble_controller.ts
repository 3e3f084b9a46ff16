import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { BaseController, Get } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import {
  type BleCentral,
  type BleCharacteristic,
  type BleConnectionState,
  type BleDevice,
  type BlePermission,
  type BlePermissionStatus,
  type BleScanResult,
  type BleSubscription,
} from '../../../common/plugin/ble/ble_central';
import { BlePlatform } from '../../../common/plugin/ble/ble_platform';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { LogUtils } from '../../../common/utils/log';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import type { BleBaseBean } from '../model/ble_base_bean';
import { BleConnectEvent, BleReceiveEvent } from '../model/ble_events';
import { describeFrameForLog } from '../protocol/ble_protocol';
import { BleReceive } from '../protocol/ble_receive';

const FFE_WRITE_SERVICE = '0000ffe5-0000-1000-8000-00805f9b34fb';
const FFE_WRITE_CHAR = '0000ffe9-0000-1000-8000-00805f9b34fb';
const FFE_NOTIFY_SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const FFE_NOTIFY_CHAR = '0000ffe4-0000-1000-8000-00805f9b34fb';
const UART_SERVICE = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
const UART_WRITE_CHAR = '6E400002-B5A3-F393-E0A9-E50E24DCCA9E';
const UART_NOTIFY_CHAR = '6E400003-B5A3-F393-E0A9-E50E24DCCA9E';

/** How long a scan runs and how long `writeSync` waits for a reply after the write. */
export const SCAN_TIMEOUT_MS = 5000;
export const REPLY_TIMEOUT_MS = 5000;
/** Pause after each `writeSync` write. */
export const WRITE_PAUSE_MS = 20;

export const RECEIVE_TIMEOUT_TEXT = '接收超时';
export const EMPTY_FRAME_TEXT = '发送数据不能为空';

/** The name a device goes by: the advertised one, else the platform's. */
export function bleNameOf(device: BleDevice): string {
  return device.advName !== '' ? device.advName : device.platformName;
}

/** A charger's name is 13 characters long once trimmed, or contains "TQZ-". */
export function isChargerName(name: string): boolean {
  return name.trim().length === 13 || name.includes('TQZ-');
}

/** Chargers named "TQZ-…" or with a twelve-digit name speak the second generation. */
export function speaksV3(name: string): boolean {
  return name.includes('TQZ-') || /^[0-9]{12}$/.test(name);
}

/** The one `writeSync` request waiting for its replies. */
class PendingReply {
  readonly promise: Promise<BleBaseBean[]>;
  completed = false;
  private resolveFn!: (beans: BleBaseBean[]) => void;
  private rejectFn!: (e: Error) => void;

  constructor() {
    this.promise = new Promise<BleBaseBean[]>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // A failure nobody waits for any more must not surface as unhandled.
    this.promise.catch(() => undefined);
  }

  complete(beans: BleBaseBean[]): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveFn(beans);
  }

  fail(error: Error): void {
    if (this.completed) return;
    this.completed = true;
    this.rejectFn(error);
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * The app's one Bluetooth link to a charger: watches the adapter, scans,
 * connects, finds the characteristics of either service layout, writes
 * frames and publishes connection changes and parsed replies on the bus.
 * Second-generation requests wait for their replies with `writeSync`, one at
 * a time.
 */
export class BleController extends BaseController {
  static get to(): BleController {
    return Get.find(BleController);
  }

  readonly permissions: readonly BlePermission[] = ['bluetooth', 'bluetoothScan', 'bluetoothAdvertise', 'bluetoothConnect'];

  bleState = 0;
  isScanning = false;
  scanResults: BleScanResult[] = [];
  connectState: BleConnectionState = 'disconnected';

  device: BleDevice | undefined;
  isV3 = false;
  targetName = '';
  scanSub: BleSubscription | undefined;
  connectSub: BleSubscription | undefined;
  notifySub: BleSubscription | undefined;
  writeChar: BleCharacteristic | undefined;
  notifyChar: BleCharacteristic | undefined;
  replyCompleter: PendingReply | undefined;
  replyTimer: ReturnType<typeof setTimeout> | undefined;

  readonly central: BleCentral;
  private adapterSub: BleSubscription | undefined;
  private scanningSub: BleSubscription | undefined;
  /** Device a background connection attempt is running for (a scan reports the target repeatedly). */
  private connectingId: string | undefined;

  constructor(central: BleCentral = BlePlatform.central()) {
    super();
    this.central = central;
    makeObservable(this, {
      bleState: observable,
      isScanning: observable,
      scanResults: observableShallow,
      connectState: observable,
    });
  }

  private get bus() {
    return EventBusUtil.getInstance();
  }

  override onInit(): void {
    this.adapterSub = this.central.onAdapterState((state) => {
      runInAction(() => (this.bleState = state));
      LogUtils.d(`蓝牙状态: ${state}`);
    });
    this.scanningSub = this.central.onScanning((scanning) => runInAction(() => (this.isScanning = scanning)));
    this.scanSub = this.central.onScanResults((results) => this.onScanResults(results));
  }

  override onClose(): void {
    void this.scanSub?.cancel();
    void this.adapterSub?.cancel();
    void this.scanningSub?.cancel();
    this.scanSub = this.adapterSub = this.scanningSub = undefined;
    this.central.stopScan().catch((e: unknown) => LogUtils.w('stopScan failed', asError(e)));
    this.clearReplyTimer();
    const pending = this.replyCompleter;
    this.replyCompleter = undefined;
    pending?.fail(new Error(RECEIVE_TIMEOUT_TEXT));
    this.disConnectBle().catch((e: unknown) => LogUtils.w('disconnect failed', asError(e)));
  }

  private onScanResults(results: readonly BleScanResult[]): void {
    const target = this.targetName.trim();
    const added: BleScanResult[] = [];
    for (const r of results) {
      if (target !== '' && r.advName.trim() === target) {
        if (this.connectingId !== r.device.remoteId) this.connectInBackground(r.device);
      } else if (![...this.scanResults, ...added].some((x) => x.device.remoteId === r.device.remoteId)) {
        added.push(r);
      }
    }
    if (added.length > 0) runInAction(() => this.scanResults.push(...added));
  }

  private connectInBackground(device: BleDevice): void {
    this.connectingId = device.remoteId;
    this.connectBLe(device, { tip: false })
      .catch((e: unknown) => LogUtils.e('蓝牙连接失败', asError(e)))
      .finally(() => {
        if (this.connectingId === device.remoteId) this.connectingId = undefined;
      });
  }

  private async _checkPermissions(): Promise<Map<BlePermission, BlePermissionStatus>> {
    const statuses = await this.central.requestPermissions(this.permissions);
    for (const p of this.permissions) LogUtils.d(`${p} permissionStatus is ${statuses.get(p) ?? 'denied'}`);
    return statuses;
  }

  /**
   * Scans for chargers; with a name, connects the charger of that name (a
   * known one at once, without scanning). Errors of the radio are logged:
   * callers start it without waiting and learn the outcome from the events.
   */
  async startScan({ name = '' }: { name?: string } = {}): Promise<void> {
    const statuses = await this._checkPermissions();
    if (this.central.platform === 'android' && (statuses.get('bluetooth') !== 'granted' || statuses.get('bluetoothScan') !== 'granted')) {
      ToastUtils.waring(tr('请打开蓝牙搜索权限功能'));
      return;
    }
    runInAction(() => (this.scanResults = []));
    this.targetName = name;
    try {
      if (name !== '') {
        const known = [...(await this.central.connectedSystemDevices(['ffe5', 'ffe0']))];
        if (this.central.platform === 'android') known.push(...(await this.central.bondedDevices()));
        const device = known.find((d) => d.platformName === name || d.advName === name);
        if (device && !this.central.isConnected(device)) {
          this.connectInBackground(device);
          return;
        }
        if (device) {
          await this.takeOver(device);
          return;
        }
      }
      await this.central.startScan({ timeoutMs: SCAN_TIMEOUT_MS });
    } catch (e) {
      LogUtils.e('蓝牙搜索失败', asError(e));
    }
  }

  /** Makes a device the phone already holds connected the current one. */
  private async takeOver(device: BleDevice): Promise<void> {
    this.device = device;
    await this.watchConnection(device);
    runInAction(() => (this.connectState = 'connected'));
    this.writeChar = this.notifyChar = undefined;
    await this._initEvent();
    this.bus.fire(new BleConnectEvent(device, 'connected'));
  }

  /** Connects a charger; a failed attempt fails with the radio's error. */
  async connectBLe(device: BleDevice, { tip = true }: { tip?: boolean } = {}): Promise<void> {
    const statuses = await this._checkPermissions();
    if (this.central.platform === 'android' && statuses.get('bluetoothConnect') !== 'granted') {
      if (tip) ToastUtils.waring(tr('请打开蓝牙连接权限功能'));
      return;
    }
    await this.central.stopScan().catch((e: unknown) => LogUtils.w('stopScan failed', asError(e)));
    const name = bleNameOf(device);
    if (name !== '' && !isChargerName(name)) {
      ToastUtils.waring(tr('请选择充电桩设备'));
      return;
    }
    this.device = device;
    await this.watchConnection(device);
    if (!this.central.isConnected(device)) await this.central.connect(device);
  }

  private async watchConnection(device: BleDevice): Promise<void> {
    const previous = this.connectSub;
    this.connectSub = undefined;
    await previous?.cancel();
    this.connectSub = this.central.onConnectionState(device, (state) => void this.onConnectionState(device, state));
  }

  private async onConnectionState(device: BleDevice, state: BleConnectionState): Promise<void> {
    runInAction(() => (this.connectState = state));
    this.writeChar = this.notifyChar = undefined;
    if (state === 'connected') {
      try {
        await this._initEvent();
      } catch (e) {
        LogUtils.e('蓝牙服务发现失败', asError(e));
      }
    } else {
      LogUtils.d('蓝牙已断开');
    }
    this.bus.fire(new BleConnectEvent(device, state));
  }

  private async _initEvent(): Promise<void> {
    const device = this.device;
    if (!device) return;
    BleReceive.getInstance().clearBuff();
    this.isV3 = speaksV3(bleNameOf(device));
    const services = await this.central.discoverServices(device);
    for (const service of services) {
      const lower = service.uuid.toLowerCase();
      const upper = service.uuid.toUpperCase();
      for (const c of service.characteristics) {
        const cl = c.uuid.toLowerCase();
        const cu = c.uuid.toUpperCase();
        if ((lower === FFE_WRITE_SERVICE && cl === FFE_WRITE_CHAR) || (upper === UART_SERVICE && cu === UART_WRITE_CHAR)) {
          this.writeChar = c;
        } else if ((lower === FFE_NOTIFY_SERVICE && cl === FFE_NOTIFY_CHAR) || (upper === UART_SERVICE && cu === UART_NOTIFY_CHAR)) {
          this.notifyChar = c;
          const previous = this.notifySub;
          this.notifySub = undefined;
          await previous?.cancel();
          this.notifySub = this.central.onValue(c, (value) => this.onNotify(value));
        }
      }
    }
  }

  private onNotify(value: Uint8Array): void {
    if (value.length === 0) return;
    const parser = BleReceive.getInstance();
    const beans = this.isV3 ? parser.receiveDataV3(value) : parser.receiveData(value);
    if (beans.length === 0) return;
    this.bus.fire(new BleReceiveEvent([...beans]));
    this.clearReplyTimer();
    const pending = this.replyCompleter;
    this.replyCompleter = undefined;
    pending?.complete(beans);
  }

  /** Drops the current device and its subscriptions. */
  async disConnectBle(): Promise<void> {
    if (this.device) await this.central.disconnect(this.device);
    const connectSub = this.connectSub;
    const notifySub = this.notifySub;
    this.connectSub = this.notifySub = undefined;
    await connectSub?.cancel();
    await notifySub?.cancel();
    this.targetName = '';
    this.device = undefined;
    runInAction(() => (this.connectState = 'disconnected'));
  }

  /** Writes one frame without waiting for a reply. */
  async writeContent(frame: readonly number[]): Promise<void> {
    if (this.connectState === 'disconnected') {
      ToastUtils.error('设备蓝牙未连接，请重新连接设备');
      return;
    }
    const writeChar = this.writeChar;
    const notifyChar = this.notifyChar;
    if (!writeChar || !notifyChar) {
      ToastUtils.error('未找到服务特征，请重新连接设备');
      return;
    }
    if (!this.central.isNotifying(notifyChar)) await this.central.setNotifyValue(notifyChar, true);
    LogUtils.d(`发送 ${describeFrameForLog(frame, this.isV3)}`);
    await this.central.writeWithoutResponse(writeChar, frame);
  }

  /**
   * Writes a second-generation frame and yields the replies of the next
   * notification that holds any. While another request waits this yields an
   * empty list at once and writes nothing. Fails with "接收超时" when no reply
   * came within 5 s of the write, with "发送数据不能为空" for an empty frame,
   * and with the radio's error when the write itself failed.
   */
  async writeSync(frame: readonly number[]): Promise<BleBaseBean[]> {
    if (this.replyCompleter && !this.replyCompleter.completed) return [];
    const pending = new PendingReply();
    this.replyCompleter = pending;
    if (frame.length === 0) {
      pending.fail(new Error(EMPTY_FRAME_TEXT));
      this.replyCompleter = undefined;
      return pending.promise;
    }
    try {
      await this.writeContent(frame);
    } catch (e) {
      // A refused write must not leave the request pending: every later one would be turned away.
      if (this.replyCompleter === pending) this.replyCompleter = undefined;
      pending.fail(asError(e));
      throw e;
    }
    if (!pending.completed) {
      this.clearReplyTimer();
      this.replyTimer = setTimeout(() => {
        this.replyTimer = undefined;
        const current = this.replyCompleter;
        if (current && !current.completed) {
          this.replyCompleter = undefined;
          current.fail(new Error(RECEIVE_TIMEOUT_TEXT));
        }
      }, REPLY_TIMEOUT_MS);
    }
    await delay(WRITE_PAUSE_MS);
    return pending.promise;
  }

  private clearReplyTimer(): void {
    if (this.replyTimer !== undefined) clearTimeout(this.replyTimer);
    this.replyTimer = undefined;
  }
}
