/*
 * Holds the state behind one charger's detail page, whichever transport supplies it. Access-point
 * and cloud polls, and Bluetooth replies from the event bus, replace whole records;
 * _updatePageContent then copies the records picked by connectType into the shown values.
 * Bluetooth has no poll here: each reply handled in onV1Reply may trigger the next request. Work
 * that resumes after a wait checks isClosed before touching the page. On teardown both cancelTimer
 * and cancelEvents are needed, because the poll timer and the one-shot delays are kept apart.
 */
import { makeObservable, reaction, observable, observableShallow, runInAction } from 'mobx';
import { tr } from '../../../common/langs/tr';
import { WifiStatusEvent } from '../../../common/model/events';
import { PushBean } from '../../../common/model/push_bean';
import { EventBusUtil, type Subscription } from '../../../common/utils/event_bus';
import { LogUtils } from '../../../common/utils/log';
import { MyDateUtil } from '../../../common/utils/my_date_util';
import { isChargerWifi, NetUtil } from '../../../common/utils/net_util';
import { StringUtils } from '../../../common/utils/string_utils';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { AppGlobal } from '../../../init/app_global';
import { bleNameOf } from '../../bluetooth/controller/ble_controller';
import type { BleBaseBean } from '../../bluetooth/model/ble_base_bean';
import { BleControlBean, BleCurrentBean, BleDetectBean, BleKwhBean, BleSnBean, BleVersionBean, V1_REPLY_CONFIG_READ, V1_REPLY_CONFIG_WRITE, V1_REPLY_CONTROL, V1_REPLY_CURRENT, V1_REPLY_KWH, V1_REPLY_SN, V1_REPLY_VERSION } from '../../bluetooth/model/ble_beans';
import { BleConnectEvent, BleReceiveEvent } from '../../bluetooth/model/ble_events';
import { AccessPointLink } from '../link/access_point_link';
import { BluetoothV1Link } from '../link/bluetooth_v1_link';
import { ChargerPageState } from './charger_page_state';
import { ChargeVersionBean } from '../model/charge_device_bean';
import { IotCurrentBean } from '../model/iot_current_bean';
import { ConnectType, CONNECTED, decimalText, errorText, has, intOrDefault, pad2, POLL_MS, V1_ENERGY_DELAY_MS, V1_VERSION_DELAY_MS } from './dashboard_state';
import { tipFromAccessPoint, tipFromCloud } from './tip_readings';

export const ROUTE_DEVICE_DETAIL = '/device/detail';

/** What the detail route is opened with. */
export interface DetailArguments {
  /**
   * The arguments arrive as unknown, so whoever reads them has to check each type first.
   */
  id?: unknown;
  sn?: unknown;
  details?: unknown;
}

const onOff = (on: boolean) => tr(on ? '开' : '关');

/** One decimal and "kWh"; a text that is not a number stays as it is. */
export function kwhText(total: string): string {
  return `${StringUtils.reserveDecimal(total, 1)}kWh`;
}

/**
 * The detail page of one bound charger: its records per transport, the shown
 * values, the polls and the application-wide events. Every poll overwrites
 * what is shown.
 */
export abstract class DetailDeviceState extends ChargerPageState {
  iotBean = new IotCurrentBean();
  snBean = new BleSnBean([0], false);
  versionBean = new BleVersionBean(0, '');
  detectBean = new BleDetectBean(0, false, false);
  currentOptions: number[] = [];
  /**
   * Position of currentValue in currentOptions, recomputed by _updatePageContent; -1 when the
   * charger reports a value that is not among the options.
   */
  currentIndex = 0;
  currentValue = -1;
  timingOptions: number[] = [];
  /**
   * Each entry equals its index, so the list runs from 0 to 10.
   */
  readonly defaultTimingOptions: readonly number[] = Array.from({ length: 11 }, (_, i) => i);
  powerText = '';
  chargeTimeText = '';
  energyText = '';
  readonly totalKwhText = new TextEditingController();
  readonly cdDetectText = new TextEditingController();
  readonly connStartText = new TextEditingController();
  /** The fault name of the shown state, for its row. */
  readonly faultText = new TextEditingController();
  chargerVersionBean = new ChargeVersionBean();
  openedWifiSettings = false;
  /**
   * Handle of the next poll. It is undefined when none is scheduled, which includes the time a
   * cloud request is under way.
   */
  timer: ReturnType<typeof setTimeout> | undefined = undefined;
  private subs: Subscription[] = [];
  /**
   * One-shot delays that have not fired yet, kept so that cancelEvents can clear them.
   */
  private readonly delays = new Set<ReturnType<typeof setTimeout>>();
  /** An access-point tick still waiting for the charger: the next ones are skipped. */
  private ticking = false;

  constructor() {
    super();
    // Of the fields declared in this class, just the ones listed here are tracked by MobX. A new
    // shown value needs an entry too, or its observers will not react to changes.
    makeObservable(this, {
      currentOptions: observableShallow,
      currentIndex: observable,
      timingOptions: observableShallow,
      powerText: observable,
      chargeTimeText: observable,
      energyText: observable,
    });
    // A reaction normally waits for the first change; fireImmediately also fills the row with the
    // name present at construction.
    this.stopFaultRow = reaction(() => this.tipBean.faultName, (name) => this.faultText.setText(name), { fireImmediately: true });
  }

  /** The dashboard's name for the charger firmware record, which the shared firmware steps use. */
  get icdVersionBean(): ChargeVersionBean {
    return this.chargerVersionBean;
  }

  /**
   * Writes through to chargerVersionBean, so both names keep pointing at one record.
   */
  set icdVersionBean(bean: ChargeVersionBean) {
    this.chargerVersionBean = bean;
  }

  get sn(): string {
    return this.deviceBean.sn;
  }

  get linkType(): number {
    return this.deviceBean.type;
  }

  protected get onChargerWifi(): boolean {
    return isChargerWifi(NetUtil.ssid, this.sn);
  }

  /** This page is on top (not merely some detail page). */
  protected get isCurrentRoute(): boolean {
    // Without a page of its own the controller counts as covered, which makes the polls skip their
    // requests.
    return this.ownPage?.isTop ?? false;
  }

  protected get accessPointLink(): AccessPointLink {
    return new AccessPointLink(this.wifiApi);
  }

  /**
   * Each access builds a new link, so the link holds no lasting state for the page. The callbacks
   * read ble, snBean and detectBean when they are called, so a link kept by a delayed request
   * still sees records that arrived in the meantime.
   */
  protected get v1Link(): BluetoothV1Link {
    return new BluetoothV1Link({
      ble: () => this.ble,
      lock: this.bleLock,
      open: () => !this.isClosed,
      known: () => ({ sn: this.snBean, detect: this.detectBean }),
      // If the controller closes during the wait, this promise never settles and the code awaiting
      // it does not continue.
      sleep: (ms) => new Promise((resolve) => this.later(ms, resolve)),
    });
  }

  /** Runs `fn` after `ms` unless the controller closes first. */
  protected later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      // Removed before fn runs, so the set holds pending delays only and pendingTimers stays
      // exact.
      this.delays.delete(t);
      if (!this.isClosed) fn();
    }, ms);
    this.delays.add(t);
  }

  /**
   * Stops the scheduled poll but not a request already under way, nor the delays. Resetting the
   * handle keeps pendingTimers from counting a dead timer.
   */
  protected cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Live timers of this controller (leak checks). */
  get pendingTimers(): number {
    return this.delays.size + (this.timer !== undefined ? 1 : 0);
  }

  get subscriptions(): number {
    return this.subs.length;
  }

  /**
   * Called here without awaiting the result, so an implementation has to deal with its own errors;
   * a rejection would go unhandled.
   */
  abstract fetchDeviceInfo(): Promise<void>;
  abstract _onConnectWifiSuccess(): Promise<void>;

  /** (Re)starts the poll of the current transport. */
  _startTimeListen(): void {
    // Cancelling first means a repeated call replaces the running poll instead of adding a second
    // one.
    this.cancelTimer();
    if (this.isClosed) return;
    if (this.connectType === ConnectType.accessPoint) {
      const tick = () => {
        // The next tick is scheduled before the read starts, so the pace does not depend on how
        // fast the charger answers. Storing each new handle in timer lets cancelTimer stop the
        // chain at any point.
        this.timer = setTimeout(tick, POLL_MS.accessPoint);
        void this.accessPointTick();
      };
      this.timer = setTimeout(tick, POLL_MS.accessPoint);
    } else if (this.connectType === ConnectType.cloud) {
      // Fires once. cloudTick schedules the next round after its request has ended, so a slow
      // reply delays the poll and requests of this chain do not overlap.
      this.timer = setTimeout(() => {
        this.timer = undefined;
        void this.cloudTick();
      }, POLL_MS.cloud);
    }
  }

  private async accessPointTick(): Promise<void> {
    // A skipped tick costs nothing but the read: the timer has already been set again, so reading
    // resumes by itself once the page is on top and the phone is on the charger's Wi-Fi.
    if (this.ticking || this.linkType >= 4 || !this.onChargerWifi || !this.isCurrentRoute) return;
    this.ticking = true;
    try {
      const r = await this.accessPointLink.read();
      if (this.isClosed) return;
      this.wifiConnectBean = r.connect;
      this.wifiCurrentBean = r.current;
      this.wifiRefreshBean = r.refresh;
      this._updatePageContent();
    } catch (e) {
      // A failed read leaves the previous records and shown values in place, and the next tick
      // tries again.
      LogUtils.d('access point poll failed', errorText(e));
    } finally {
      this.ticking = false;
    }
  }

  private async cloudTick(): Promise<void> {
    // A covered page sends no request, yet the code below still repaints from the last record and
    // schedules the next round, so polling picks up when the page returns.
    if (this.isCurrentRoute) {
      try {
        this.iotBean = await this.cloudLink.read();
      } catch (e) {
        if (!this.isClosed) ToastUtils.error(errorText(e));
      }
    }
    if (this.isClosed) return;
    this._updatePageContent();
    // Reached after a failed request as well, so one error does not end the polling. connectType
    // is looked at again there, so a transport change during the wait decides which poll follows,
    // if any.
    this._startTimeListen();
  }

  /** Copies the records of the current transport into the shown values. */
  _updatePageContent(): void {
    const end = this.deviceBean.warrantyEndTime;
    // One action for all the changes, so observers do not react to a half-copied record.
    runInAction(() => {
      this.warrantyText.setText(end !== '' ? tr('到') + end : '');
      switch (this.connectType) {
        case ConnectType.accessPoint:
          this.showAccessPoint();
          break;
        case ConnectType.bluetooth:
          this.showBluetooth();
          break;
        case ConnectType.cloud:
          this.showCloud();
          break;
        default:
          // Leaves the action before currentIndex is recomputed. With no transport, only the
          // warranty text has been updated.
          return;
      }
      // With options [8, 16], a value of 16 gives index 1, while 10 gives -1, meaning no option is
      // marked.
      this.currentIndex = this.currentOptions.indexOf(this.currentValue);
    });
  }

  private showAccessPoint(): void {
    const c = this.wifiCurrentBean;
    const r = this.wifiRefreshBean;
    this.totalKwhText.setText(kwhText(r.totalKwh));
    this.cdDetectText.setText(onOff(r.cdDetect !== 0));
    this.connStartText.setText(onOff(r.connStart !== 0));
    this.peDetectText.setText(onOff(r.peDetect !== 0));
    this.powerText = c.power;
    this.chargeTimeText = MyDateUtil.minToString(c.chargeTime);
    this.energyText = c.kwh;
    // The mode comes from the connect record, not from the current record that supplies power,
    // time and energy.
    this.currentValue = this.wifiConnectBean.mode;
    this.tipBean = tipFromAccessPoint(this.tipBean, c, r);
  }

  /**
   * Leaves the total and the switch texts alone. The total comes in a reply of its own, handled in
   * onV1Reply.
   */
  private showBluetooth(): void {
    const b = this.bleCurrentBean;
    // In this record kwh feeds the power text and energy the energy text, whereas in the
    // access-point and cloud records kwh feeds the energy text.
    this.powerText = decimalText(b.kwh);
    this.chargeTimeText = `${pad2(b.hours)}:${pad2(b.timing)}`;
    this.energyText = decimalText(b.energy);
    this.currentValue = b.mode;
    this.tipBean = this.tipBean.copyWith({
      state: b.state,
      fault: b.fault,
      tBox: b.tBox,
      tPlug: b.tPlug,
      cdDetect: this.detectBean.cdDetect ? 1 : 0,
      iA: decimalText(b.electric),
      vA: decimalText(b.voltage),
    });
    this.bleTipBean = this.bleTipBean.copyWith({ modeBytes: b.mode });
  }

  private showCloud(): void {
    const i = this.iotBean;
    const g = i.setting;
    this.totalKwhText.setText(kwhText(i.totalKwh));
    // A record without its settings part shows every switch on.
    this.cdDetectText.setText(onOff(!g || g.cdDetect !== 0));
    this.connStartText.setText(onOff(!g || g.connStart !== 0));
    this.peDetectText.setText(onOff(!g || g.peDetect !== 0));
    this.powerText = i.power;
    this.chargeTimeText = MyDateUtil.minToString(intOrDefault(i.chargeTime, 0));
    this.energyText = i.kwh;
    this.currentValue = i.mode;
    this.tipBean = tipFromCloud(this.tipBean, i);
  }

  /**
   * The field initializer runs right after super() and before the rest of the constructor, so it
   * does not overwrite the disposer stored there.
   */
  private stopFaultRow: () => void = () => {};

  /**
   * Meant to be called once per controller: a second call would replace subs, and cancelEvents
   * could no longer reach the earlier subscriptions.
   */
  _initEvent(): void {
    const bus = EventBusUtil.getInstance();
    this.subs = [
      bus.on(WifiStatusEvent, (e) => this.onWifiStatus(e)),
      bus.on(PushBean, (e) => this.onPush(e)),
      bus.on(BleConnectEvent, (e) => this.onBleConnect(e)),
      bus.on(BleReceiveEvent, (e) => this.onBleReceive(e)),
    ];
  }

  /**
   * Ends the fault-row reaction, the bus subscriptions and the pending delays. The poll timer is
   * not touched and needs cancelTimer.
   */
  protected cancelEvents(): void {
    this.stopFaultRow();
    for (const s of this.subs) s.cancel();
    this.subs = [];
    for (const t of this.delays) clearTimeout(t);
    this.delays.clear();
  }

  protected onWifiStatus(e: WifiStatusEvent): void {
    if (this.isClosed) return;
    if (isChargerWifi(e.ssid, this.sn)) {
      // Joining the charger's Wi-Fi counts only while nothing is connected, so a running cloud or
      // Bluetooth connection is not replaced.
      if (this.isCurrentRoute && this.connectType === ConnectType.none) void this._onConnectWifiSuccess();
    } else if (this.connectType === ConnectType.accessPoint) {
      runInAction(() => (this.connectType = ConnectType.none));
      // The access-point tick keeps scheduling itself, so it has to be stopped before the charger
      // is loaded over another way.
      this.cancelTimer();
      void this.fetchDeviceInfo();
    }
  }

  /** A charge-state push, only about this charger. */
  protected onPush(e: PushBean): void {
    if (this.isClosed || e.type.trim() !== 'chargeMsg') return;
    const sn = this.sn.trim();
    // Without the check for an empty serial number, a charger not loaded yet would match a push
    // that carries none.
    if (sn === '' || e.productSn.trim() !== sn) return;
    runInAction(() => (this.tipBean = this.tipBean.copyWith({ state: e.value })));
  }

  protected onBleConnect(e: BleConnectEvent): void {
    const sn = this.sn.trim();
    if (this.isClosed || sn === '' || bleNameOf(e.device).trim() !== sn) return;
    if (e.state === 'connected') {
      ToastUtils.success(tr(CONNECTED));
      void this.v1Link.read();
    } else if (e.state === 'disconnected') {
      // Losing the Bluetooth link clears the page and loads the charger again, which may find
      // another transport.
      this._initData();
    }
  }

  /** Replies count only while the Bluetooth device is this charger (the dashboard's link sends frames too). */
  protected onBleReceive(e: BleReceiveEvent): void {
    if (this.isClosed || !this.bleIsThisCharger) return;
    for (const bean of e.beans) this.onV1Reply(bean);
  }

  /**
   * Drives the Bluetooth start-up as a chain: the serial number leads to the version request, the
   * version to the settings and, later, the energy request, the settings to the upload, and the
   * first current record switches the page to Bluetooth. A lost reply stops the steps that hang on
   * it.
   */
  protected onV1Reply(bean: BleBaseBean): void {
    const link = this.v1Link;
    switch (bean.code) {
      case V1_REPLY_SN: {
        const s = bean as BleSnBean;
        this.snBean = s;
        this.bleTipBean = this.bleTipBean.copyWith({ bleName: s.sn });
        // Going through later() drops the request if the controller closes during the delay.
        this.later(V1_VERSION_DELAY_MS, () => link.requestVersion());
        return;
      }
      case V1_REPLY_VERSION: {
        const v = bean as BleVersionBean;
        this.versionBean = v;
        this.bleTipBean = this.bleTipBean.copyWith({ v2: v.version });
        this.localBean.icdVersion = v.versionName;
        void AppGlobal.updateChargeLocalBean(this.localBean);
        runInAction(() => this.icdVersionText.setText(v.versionName));
        link.requestSettings();
        this.later(V1_ENERGY_DELAY_MS, () => link.requestEnergy());
        return;
      }
      case V1_REPLY_CONFIG_READ:
        // Once the page is on Bluetooth the upload has already delivered a record, so settings
        // read again after a write do not start it a second time.
        if (this.connectType !== ConnectType.bluetooth) link.startUpload();
        return;
      case V1_REPLY_CURRENT: {
        const b = bean as BleCurrentBean;
        this.bleCurrentBean = b;
        this.bleTipBean = this.bleTipBean.copyWith({ modeBytes: b.mode });
        runInAction(() => {
          this.tipBean = this.tipBean.copyWith({ state: b.state });
          // Has to be set before _updatePageContent below, which chooses the records to show by
          // connectType.
          if (this.connectType !== ConnectType.bluetooth) this.connectType = ConnectType.bluetooth;
        });
        this._updatePageContent();
        return;
      }
      case V1_REPLY_CONFIG_WRITE:
        // Keeps the switches for the next repaint and for v1Link, then asks for the settings
        // again.
        this.detectBean = bean as BleDetectBean;
        link.requestSettings();
        return;
      case V1_REPLY_KWH:
        // Rounded to one decimal: 12.34 is shown as 12.3kWh.
        runInAction(() => this.totalKwhText.setText(`${(bean as BleKwhBean).kwh.toFixed(1)}kWh`));
        return;
      case V1_REPLY_CONTROL:
        if ((bean as BleControlBean).success) ToastUtils.success(tr('蓝牙充电控制操作成功'));
        else ToastUtils.error(tr('蓝牙充电控制操作失败'));
        return;
      default:
        return;
    }
  }

  /** Back to "not connected"; the warranty text stays. Loads the charger again. */
  _initData(): void {
    runInAction(() => {
      this.connectType = ConnectType.none;
      for (const t of [this.totalKwhText, this.cdDetectText, this.connStartText, this.peDetectText, this.icdVersionText, this.wifiVersionText]) {
        t.setText('');
      }
    });
    // Stopped before loading, since a cancel afterwards could hit a poll that the load has just
    // started.
    this.cancelTimer();
    void this.fetchDeviceInfo();
  }

  /** Whether the link type has any of `bits`. */
  protected linkHas(bits: number): boolean {
    return has(this.linkType, bits);
  }
}
