import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { Subscription } from '../../../common/utils/event_bus';
import { realOfText } from '../../../common/utils/parse';
import { AppGlobal } from '../../../init/app_global';
import { BleDetectBean, BleKwhBean, BleSnBean, BleVersionBean } from '../../bluetooth/model/ble_beans';
import { BleCurrentBeanV3, BleDeviceBeanV3, BleSettingReadBeanV3 } from '../../bluetooth/model/ble_beans_v3';
import { ChargeVersionBean } from '../model/charge_device_bean';
import { ChargeTipBean } from '../model/charge_tip_bean';
import { IotCurrentBean } from '../model/iot_current_bean';
import { ChargerPageState, ConnectType } from './charger_page_state';
import { AccessPointLink } from '../link/access_point_link';
import { CloudLink } from '../link/cloud_link';
import { BluetoothV3Link, type BluetoothLinkContext, type V3Records } from '../link/bluetooth_v3_link';
import { BluetoothV1Link, V1_CONTROL_REPEAT_MS } from '../link/bluetooth_v1_link';
import { NO_CURRENT } from '../link/charger_link';

/** The links the dashboard chooses between. */
export type DashboardLink = AccessPointLink | CloudLink | BluetoothV3Link | BluetoothV1Link;

export { ConnectType };

/** Link-type bits of a charger record. */
export const LinkType = {
  apOnly: 1,
  apAndHome: 2,
  bluetooth: 4,
  cellular: 8,
} as const;

/** Poll periods per transport. */
export const POLL_MS = { accessPoint: 1000, bluetooth: 1000, cloud: 5000 } as const;
/** How long the Bluetooth search of a newly loaded charger runs. */
export const BLE_SEARCH_MS = 5000;
/** First generation: pause after the serial-number reply (200 µs), between settings and energy requests, between the two control writes. */
export const V1_VERSION_DELAY_MS = 0.2;
export const V1_ENERGY_DELAY_MS = 500;
export { V1_CONTROL_REPEAT_MS };

/** Current options of first-generation chargers, which report none. */
export const V1_CURRENT_OPTIONS: readonly number[] = [8, 10, 13, 16, 22, 32];
/** `modeIndex` value that lets the next first-generation live frame set the index. */
export const MODE_INDEX_FROM_FRAME = 255;

export const NET_ERROR = '网络开小差～～稍后重试';
export const CONNECTED = '成功连接到充电桩设备';

/** What the page hands over for the charging animation. */
export interface ChargeAnimation {
  readonly isAnimating: boolean;
  reset(): void;
  forward(): void;
  stop(): void;
}

export const has = (mask: number, bits: number) => (mask & bits) !== 0;
export const pad2 = (n: number) => String(n).padStart(2, '0');

export { decimalText } from '../model/reading_text';

/** A decimal text or number cut to a whole number, as text; 0 for anything that is not a number. */
export function wholeText(value: string | number): string {
  const n = typeof value === 'number' ? value : (realOfText(value) ?? 0);
  const t = Number.isFinite(n) ? Math.trunc(n) : 0;
  return String(t === 0 ? 0 : t);
}

export function intOrDefault(text: string, def: number): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : def;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function userId(): number {
  return AppGlobal.userBean?.user.id ?? 0;
}

export { closeDialogs, closeTopDialog } from '../../../common/widgets/dialogs/close_dialogs';

/** Ends a chain of requests once the controller has closed, so nothing is sent after it. */
export class ControllerClosed extends Error {
  constructor() {
    super('controller closed');
  }
}

export interface PendingSleep {
  timer: ReturnType<typeof setTimeout>;
  resolve: () => void;
}

/**
 * What the dashboard holds: the records read over each link, the values the
 * page shows, the user's choices, the links themselves and the timers of the
 * running routines.
 */
export abstract class DashboardState extends ChargerPageState {
  holdTime = 60000;
  pollTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  toWifiSettings = false;
  iotCurrentBean = IotCurrentBean.failure();
  bleSnBean = new BleSnBean([0], false);
  bleVersionBean = new BleVersionBean(0, '');
  /** The last first-generation settings reply (0xB2 read or 0xB3 write); code 0 until one came. */
  bleDetectBean = new BleDetectBean(0, false, false);
  bleKwhBean = new BleKwhBean(0);
  bleDeviceBeanV3 = new BleDeviceBeanV3();
  bleCurrentBeanV3 = new BleCurrentBeanV3();
  bleSettingBeanV3 = new BleSettingReadBeanV3();
  readonly defaultTimingList: readonly number[] = Array.from({ length: 11 }, (_, i) => i);
  timingList: number[] = [];
  modeValue = -1;
  modeChangedAt = 0;
  modeIndex = 0;
  modeList: number[] = [];
  powerText = '--';
  chargeTimeText = '00:00';
  socText = '--';
  kwhText = '--';
  totalKwhText = '--';
  cdDetectOn = false;
  connStartOn = false;
  peDetectOn = false;
  cdDetectChangedAt = 0;
  connStartChangedAt = 0;
  peDetectChangedAt = 0;
  reserveSupport = false;
  reserveHour = 0;
  reserveMin = 0;
  reserveRepeat = 0;
  reserveOn = 0;
  bookedOn = 0;
  bookedHour = 0;
  bookedMin = 0;
  bookedRepeat = 0;
  vAText = '';
  vBText = '';
  vCText = '';
  iAText = '';
  iBText = '';
  iCText = '';
  icdVersionBean = new ChargeVersionBean();
  wifiStatusSub: Subscription | undefined = undefined;
  bleConnectSub: Subscription | undefined = undefined;
  bleReceiveSub: Subscription | undefined = undefined;
  pushSub: Subscription | undefined = undefined;
  /** The page's charging animation; set by the page before any charger loads. */
  _animationController: ChargeAnimation | undefined = undefined;
  /** Waits and delayed writes of the running routines, ended by `onClose`. */
  protected readonly sleeps = new Set<PendingSleep>();
  /** The poll chain whose reads may arm the timer. */
  protected pollChain = 0;
  /** Loads running that have not reached their transport choice yet. */
  protected loadsBeforeChoice = 0;

  constructor() {
    super();
    makeObservable(this, {
      timingList: observableShallow,
      modeIndex: observable,
      modeList: observableShallow,
      powerText: observable,
      chargeTimeText: observable,
      socText: observable,
      kwhText: observable,
      totalKwhText: observable,
      cdDetectOn: observable,
      connStartOn: observable,
      peDetectOn: observable,
      reserveSupport: observable,
      reserveHour: observable,
      reserveMin: observable,
      reserveRepeat: observable,
      reserveOn: observable,
      bookedOn: observable,
      bookedHour: observable,
      bookedMin: observable,
      bookedRepeat: observable,
      vAText: observable,
      vBText: observable,
      vCText: observable,
      iAText: observable,
      iBText: observable,
      iCText: observable,
    });
  }

  /** Back to "not connected" with nothing shown. */
  initData(): void {
    runInAction(() => {
      this.connectType = ConnectType.none;
      this.modeChangedAt = this.cdDetectChangedAt = this.connStartChangedAt = this.peDetectChangedAt = 0;
      this.powerText = '--';
      this.chargeTimeText = '00:00';
      this.kwhText = '--';
      this.totalKwhText = '--';
      this.socText = '--';
      this.cdDetectOn = false;
      this.connStartOn = false;
      this.tipBean = new ChargeTipBean();
      this.reserveSupport = false;
      this.reserveOn = this.reserveHour = this.reserveMin = this.reserveRepeat = 0;
      this.bookedOn = this.bookedHour = this.bookedMin = this.bookedRepeat = 0;
      this.cancelPoll();
      this.peDetectText.setText('');
      this.icdVersionText.setText('');
      this.wifiVersionText.setText('');
    });
  }

  /** The link of the current connection; undefined while nothing is connected. */
  get link(): DashboardLink | undefined {
    switch (this.connectType) {
      case ConnectType.accessPoint:
        return this.accessPointLink;
      case ConnectType.cloud:
        return this.cloudLink;
      case ConnectType.bluetooth:
        return this.isV3 ? this.v3Link : this.v1Link;
      default:
        return undefined;
    }
  }

  protected get accessPointLink(): AccessPointLink {
    return new AccessPointLink(this.wifiApi, () => this.alive());
  }

  protected get bleContext(): BluetoothLinkContext {
    return { ble: () => this.ble, lock: this.bleLock, open: () => !this.isClosed };
  }

  protected get v3Link(): BluetoothV3Link {
    return new BluetoothV3Link(this.bleContext);
  }

  protected get v1Link(): BluetoothV1Link {
    return new BluetoothV1Link({
      ...this.bleContext,
      known: () => ({ sn: this.bleSnBean, detect: this.bleDetectBean }),
      sleep: (ms) => this.sleep(ms),
    });
  }

  /** The records a second-generation read brought; a request without its reply keeps the previous record. */
  protected takeV3(r: V3Records): void {
    runInAction(() => {
      if (r.device) this.bleDeviceBeanV3 = r.device;
      if (r.setting) this.bleSettingBeanV3 = r.setting;
      if (r.current) this.bleCurrentBeanV3 = r.current;
    });
  }

  protected get isV3(): boolean {
    return this.ble?.isV3 ?? false;
  }

  /**
   * Shows a toast of the dashboard's own work (a link taken or lost, a
   * Bluetooth reply) only while its page is the one on top: a page opened
   * over it shows toasts of its own, which one from here would replace.
   */
  protected toastOnOwnPage(show: () => void): void {
    const page = this.ownPage;
    // A dashboard no page registered (a test's bare one) has no page to be hidden under.
    if (page ? page.isTop : this.ownRoute === undefined) show();
  }

  protected cancelPoll(): void {
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  /** The chosen option's current, 255 when none is chosen. */
  protected get chosenCurrent(): number {
    const i = this.modeIndex;
    return i >= 0 && i < this.modeList.length ? this.modeList[i] : NO_CURRENT;
  }

  protected get timingChosen(): boolean {
    return this.timingIndex >= 0 && this.timingIndex < this.timingList.length;
  }

  protected alive(): void {
    if (this.isClosed) throw new ControllerClosed();
  }

  /** Waits `ms`; `onClose` ends the wait early (callers then stop). */
  protected sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const entry: PendingSleep = {
        timer: setTimeout(() => {
          this.sleeps.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      this.sleeps.add(entry);
    });
  }

  /** Runs `fn` after `ms` unless the controller closes first. */
  protected later(ms: number, fn: () => void): void {
    void this.sleep(ms).then(() => {
      if (!this.isClosed) fn();
    });
  }

  /** Live timers of this controller (leak checks). */
  get pendingTimers(): number {
    return this.sleeps.size + (this.pollTimer !== undefined ? 1 : 0);
  }

  /** Event-bus subscriptions held (leak checks). */
  get subscriptions(): number {
    return [this.wifiStatusSub, this.pushSub, this.bleConnectSub, this.bleReceiveSub].filter((s) => s !== undefined).length;
  }
}
