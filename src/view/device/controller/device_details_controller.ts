import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { BaseController, Get } from '../../../common/base/get';
import { tr, trArgs } from '../../../common/langs/tr';
import { WifiStatusEvent } from '../../../common/model/events';
import { PushBean } from '../../../common/model/push_bean';
import { Platform } from '../../../common/plugin/platform';
import { EventBusUtil, type Subscription } from '../../../common/utils/event_bus';
import { LogUtils } from '../../../common/utils/log';
import { MyDateUtil } from '../../../common/utils/my_date_util';
import { NetUtil } from '../../../common/utils/net_util';
import { realOfText } from '../../../common/utils/parse';
import { StringUtils } from '../../../common/utils/string_utils';
import { HintDialog } from '../../../common/widgets/dialogs/hint_dialog';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { AppGlobal, GlobalController } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { BindingApi } from '../../binding/api/binding_api';
import { bleNameOf, BleController } from '../../bluetooth/controller/ble_controller';
import type { BleBaseBean } from '../../bluetooth/model/ble_base_bean';
import {
  BleControlBean,
  BleCurrentBean,
  BleDetectBean,
  BleKwhBean,
  BleSnBean,
  BleVersionBean,
  V1_REPLY_CONFIG_READ,
  V1_REPLY_CONFIG_WRITE,
  V1_REPLY_CONTROL,
  V1_REPLY_CURRENT,
  V1_REPLY_KWH,
  V1_REPLY_SN,
  V1_REPLY_VERSION,
} from '../../bluetooth/model/ble_beans';
import {
  BleCurrentBeanV3,
  BleDeviceBeanV3,
  BleIOptBeanV3,
  BleSettingReadBeanV3,
  BleVerIcdBeanV3,
  BleVerWifiBeanV3,
  V3Code,
} from '../../bluetooth/model/ble_beans_v3';
import { BleConnectEvent, BleReceiveEvent } from '../../bluetooth/model/ble_events';
import { BleTipBean } from '../../bluetooth/model/ble_tip_bean';
import { BleProtocol } from '../../bluetooth/protocol/ble_protocol';
import { BleProtocolV3 } from '../../bluetooth/protocol/ble_protocol_v3';
import { FriendApi } from '../../friend/api/friend_api';
import { ChargeWifiApi } from '../api/charge_wifi_api';
import { DeviceApi } from '../api/device_api';
import { IotApi } from '../api/iot_api';
import { trApPassword } from '../model/ap_password_text';
import { ChargeDeviceBean, ChargeVersionBean } from '../model/charge_device_bean';
import { ChargeLocalBean } from '../model/charge_local_bean';
import { ChargeTipBean } from '../model/charge_tip_bean';
import { IotCurrentBean } from '../model/iot_current_bean';
import { WifiBootBean, WifiConnectBean, WifiCurrentBean, WifiRefreshBean } from '../model/wifi_beans';
import { PayTipDialog } from '../widget/pay_tip_dialog';
import { ServiceTipDialog } from '../widget/service_tip_dialog';
import { BleLock } from './ble_lock';

/** Connection states of the dashboard. */
export const ConnectType = {
  none: 0,
  accessPoint: 1,
  bluetooth: 2,
  cloud: 3,
} as const;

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
export const V1_CONTROL_REPEAT_MS = 50;

/** Current options of first-generation chargers, which report none. */
const V1_CURRENT_OPTIONS: readonly number[] = [8, 10, 13, 16, 22, 32];
/** `modeIndex` value that lets the next first-generation live frame set the index. */
const MODE_INDEX_FROM_FRAME = 255;
/** Start flag of a command that only applies the current and the time limit. */
const SETTINGS_ONLY = 255;
/** Current sent when no option is chosen. */
const NO_CURRENT = 255;

const NET_ERROR = '网络开小差～～稍后重试';
const CONNECTED = '成功连接到充电桩设备';

/** What the page hands over for the charging animation. */
export interface ChargeAnimation {
  readonly isAnimating: boolean;
  reset(): void;
  forward(): void;
  stop(): void;
}

const has = (mask: number, bits: number) => (mask & bits) !== 0;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** A number as a decimal text; a whole number keeps ".0" (7 → "7.0"). */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** A decimal text or number cut to a whole number, as text; 0 for anything that is not a number. */
function wholeText(value: string | number): string {
  const n = typeof value === 'number' ? value : (realOfText(value) ?? 0);
  const t = Number.isFinite(n) ? Math.trunc(n) : 0;
  return String(t === 0 ? 0 : t);
}

function intOrDefault(text: string, def: number): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : def;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function userId(): number {
  return AppGlobal.userBean?.user.id ?? 0;
}

/** Closes every dialog on screen, newest first (bottom sheets stay). */
export function closeDialogs(): void {
  for (let i = Nav.overlays.length - 1; i >= 0; i--) {
    const o = Nav.overlays[i];
    if (o?.kind === 'dialog') Nav.closeOverlay(o.key);
  }
}

function closeTopDialog(): void {
  for (let i = Nav.overlays.length - 1; i >= 0; i--) {
    const o = Nav.overlays[i];
    if (o.kind === 'dialog') {
      Nav.closeOverlay(o.key);
      return;
    }
  }
}

/** Ends a chain of requests once the controller has closed, so nothing is sent after it. */
class ControllerClosed extends Error {
  constructor() {
    super('controller closed');
  }
}

interface PendingSleep {
  timer: ReturnType<typeof setTimeout>;
  resolve: () => void;
}

/**
 * The dashboard of the selected charger: which transport reaches it, the
 * records read over each, the values the page shows, the user's chosen
 * current, time limit and booking, and the charging commands.
 */
export class DeviceDetailsController extends BaseController {
  static get to(): DeviceDetailsController {
    return Get.find(DeviceDetailsController);
  }

  holdTime = 60000;
  readonly bleLock = new BleLock();
  wifiApi = new ChargeWifiApi();
  deviceApi = new DeviceApi();
  bindingApi = new BindingApi();
  friendApi = new FriendApi();
  iotApi = new IotApi();
  pollTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  toWifiSettings = false;
  connectType: number = ConnectType.none;
  deviceBean = new ChargeDeviceBean();
  tipBean = new ChargeTipBean();
  localBean = new ChargeLocalBean();
  iotCurrentBean = IotCurrentBean.failure();
  wifiConnectBean = new WifiConnectBean();
  wifiCurrentBean = new WifiCurrentBean();
  wifiRefreshBean = new WifiRefreshBean();
  wifiBootBean = new WifiBootBean();
  bleSnBean = new BleSnBean([0], false);
  bleTipBean = new BleTipBean('');
  bleVersionBean = new BleVersionBean(0, '');
  /** The last first-generation settings reply (0xB2 read or 0xB3 write); code 0 until one came. */
  bleDetectBean = new BleDetectBean(0, false, false);
  bleCurrentBean = new BleCurrentBean();
  bleKwhBean = new BleKwhBean(0);
  bleDeviceBeanV3 = new BleDeviceBeanV3();
  bleCurrentBeanV3 = new BleCurrentBeanV3();
  bleSettingBeanV3 = new BleSettingReadBeanV3();
  timingValue = -1;
  timingIndex = 0;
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
  readonly peDetectText = new TextEditingController();
  readonly icdVersionText = new TextEditingController();
  readonly wifiVersionText = new TextEditingController();
  readonly warrantyText = new TextEditingController();
  icdVersionBean = new ChargeVersionBean();
  wifiVersionBean = new ChargeVersionBean();
  wifiStatusSub: Subscription | undefined = undefined;
  bleConnectSub: Subscription | undefined = undefined;
  bleReceiveSub: Subscription | undefined = undefined;
  pushSub: Subscription | undefined = undefined;
  /** The page's charging animation; set by the page before any charger loads. */
  _animationController: ChargeAnimation | undefined = undefined;

  /** Waits and delayed writes of the running routines, ended by `onClose`. */
  private readonly sleeps = new Set<PendingSleep>();
  /** The poll chain whose reads may arm the timer. */
  private pollChain = 0;
  /** Loads running that have not reached their transport choice yet. */
  private loadsBeforeChoice = 0;

  constructor() {
    super();
    makeObservable(this, {
      connectType: observable,
      deviceBean: observableRef,
      tipBean: observableRef,
      timingIndex: observable,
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

  // ---------------------------------------------------------------------------
  // Life cycle and loading

  override onReady(): void {
    this._initEvent();
  }

  override onClose(): void {
    this.cancelPoll();
    for (const s of [...this.sleeps]) {
      clearTimeout(s.timer);
      s.resolve();
    }
    this.sleeps.clear();
    for (const sub of [this.wifiStatusSub, this.pushSub, this.bleConnectSub, this.bleReceiveSub]) sub?.cancel();
    this.wifiStatusSub = this.pushSub = this.bleConnectSub = this.bleReceiveSub = undefined;
    for (const field of [this.peDetectText, this.icdVersionText, this.wifiVersionText, this.warrantyText]) field.clear();
    this.ble?.disConnectBle().catch((e: unknown) => LogUtils.w('disconnect failed', errorText(e)));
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

  /** Takes a newly selected charger and loads it. */
  async initDevice(device: ChargeDeviceBean): Promise<void> {
    runInAction(() => (this.deviceBean = device));
    this.initData();
    await this.fetchDeviceInfo();
  }

  /** Loads the selected charger: cloud details and versions, local record, transport, prompts. */
  async fetchDeviceInfo(): Promise<void> {
    if (this.deviceBean.id <= 0) return;
    this.loadsBeforeChoice++;
    try {
      await this.loadDetails();
    } finally {
      this.loadsBeforeChoice--;
    }
    if (this.isClosed) return;
    await this.chooseTransport();
    if (this.isClosed) return;
    await this.showPromotion();
    if (this.isClosed) return;
    await this.showWarranty();
    if (this.isClosed) return;
    await this.showFirstUseHint();
  }

  /** The cloud's details and versions, the option lists and the local record of the charger in `deviceBean`. */
  private async loadDetails(): Promise<void> {
    await NetUtil.checkWifiStatus();
    if (this.isClosed) return;

    if (NetUtil.isNetOk) {
      void LoadingDialog.show(tr('加载中'), { barrierDismissible: true });
      try {
        const id = this.deviceBean.id;
        const icd = await this.deviceApi.fetchDeviceVersion(id, 'NORMAL');
        runInAction(() => (this.icdVersionBean = icd));
        this.alive();
        const wifi = await this.deviceApi.fetchDeviceVersion(id, 'WIFI');
        runInAction(() => (this.wifiVersionBean = wifi));
        this.alive();
        const details = await this.deviceApi.fetchDeviceDetails(id);
        if (details.id > 0) runInAction(() => (this.deviceBean = details));
      } catch (e) {
        if (this.isClosed) return;
        LogUtils.w('charger load failed', errorText(e));
        ToastUtils.error(tr(NET_ERROR));
      }
      closeDialogs();
    }
    if (this.isClosed) return;

    const device = this.deviceBean;
    runInAction(() => {
      this.tipBean = this.tipBean.copyWith({ state: device.state, voltage: device.voltage });
      this.modeList = device.electricMode;
      this.timingList = device.timingName;
      this.modeValue = device.mode;
      this.timingValue = device.timing;
    });
    this.takeLocalRecord(device.sn);
  }

  /**
   * The stored record of this user and charger; without one, a new record
   * that keeps the last chosen current and time limit but none of the
   * previous charger's firmware versions.
   */
  private takeLocalRecord(sn: string): void {
    const id = userId();
    const stored = AppGlobal.chargeLocalBean(id, sn);
    const previous = this.localBean;
    this.localBean =
      stored.sn !== ''
        ? stored
        : new ChargeLocalBean({ userId: id, sn, mode: previous.mode, timing: previous.timing });
  }

  private async chooseTransport(): Promise<void> {
    const device = this.deviceBean;
    const sn = device.sn.trim();
    if (sn !== '' && NetUtil.ssid.trim() === sn) {
      await this._onConnectWifiSuccess();
      return;
    }
    if (device.isOnLine && has(device.type, LinkType.apAndHome | LinkType.cellular)) {
      await this._onConnectIotSuccess();
    }
    const ble = this.ble;
    if (ble && ble.bleState === 4 && has(device.type, LinkType.bluetooth) && this.connectType !== ConnectType.bluetooth) {
      void ble.startScan({ name: device.sn });
      LogUtils.d('开始搜索蓝牙设备');
      void LoadingDialog.show(tr('搜索蓝牙设备'), { barrierDismissible: true });
      await this.sleep(BLE_SEARCH_MS);
      if (!this.isClosed) closeDialogs();
    }
  }

  /** Once per run: the cloud's promotion prompt, when it asks for one. */
  private async showPromotion(): Promise<void> {
    if (AppGlobal.payTipShown) return;
    // Marked before the query, so that two loads in flight cannot both show it.
    AppGlobal.payTipShown = true;
    try {
      const link = await this.deviceApi.fetchPayLink();
      if (link.shouldPopup && !this.isClosed) await PayTipDialog.show(link);
    } catch (e) {
      LogUtils.w('promotion query failed', errorText(e));
    }
  }

  /** The warranty reminder when the warranty ends within 60 days and is not silenced; otherwise the silence is lifted. */
  private async showWarranty(): Promise<void> {
    const end = this.deviceBean.warrantyEndTime;
    const global = Get.maybeFind(GlobalController);
    if (end !== '' && MyDateUtil.isTwoMonthsBefore(end)) {
      if (global?.serviceTip !== true) await ServiceTipDialog.show(end);
    } else {
      global?.updateService({ service: false });
    }
  }

  /** Until confirmed, the hint on how to reach a charger with an access point, while nothing is connected. */
  private async showFirstUseHint(): Promise<void> {
    const device = this.deviceBean;
    if (this.connectType !== ConnectType.none || !AppGlobal.useDeviceFlag) return;
    if (!has(device.type, LinkType.apOnly | LinkType.apAndHome)) return;
    const content =
      tr('请靠近设备，点击“连接设备”') +
      tr('，') +
      '\n' +
      tr('选择') +
      device.sn +
      tr('进行连接') +
      '\n' +
      trApPassword('默认密码为：90817263');
    const holder: { key?: string } = {};
    const shown = HintDialog.show({
      title: tr('提示'),
      content,
      buttonText: tr('确认'),
      onTap: () => {
        if (holder.key !== undefined) Nav.closeOverlay(holder.key, true);
        AppGlobal.saveUseDeviceFlag();
      },
    });
    holder.key = Nav.overlays[Nav.overlays.length - 1]?.key;
    await shown;
  }

  /** Back from the phone's Wi-Fi settings: takes the charger's access point when the phone joined it. */
  async onResume(): Promise<void> {
    if (!this.toWifiSettings) return;
    const device = this.deviceBean;
    if (has(device.type, LinkType.apOnly | LinkType.apAndHome)) {
      const ssid = NetUtil.ssid;
      if (ssid !== '' && ssid === device.sn) void this._onConnectWifiSuccess();
      else ToastUtils.toast(trArgs('请在WLAN设置页面中选择%s进行连接', [device.sn]));
    }
    this.toWifiSettings = false;
  }

  // ---------------------------------------------------------------------------
  // Connections and events

  /** The one Bluetooth controller, when the shell has created it. */
  private get ble(): BleController | undefined {
    return Get.isPrepared(BleController) ? Get.find(BleController) : undefined;
  }

  private get isV3(): boolean {
    return this.ble?.isV3 ?? false;
  }

  _initEvent(): void {
    const bus = EventBusUtil.getInstance();
    this.wifiStatusSub = bus.on(WifiStatusEvent, (e) => this.onWifiStatus(e));
    this.pushSub = bus.on(PushBean, (e) => this.onPush(e));
    this.bleConnectSub = bus.on(BleConnectEvent, (e) => this.onBleConnect(e));
    this.bleReceiveSub = bus.on(BleReceiveEvent, (e) => this.onBleReceive(e));
  }

  /** Takes the charger's own access point. */
  async _onConnectWifiSuccess(): Promise<void> {
    if (this.connectType === ConnectType.accessPoint || this.connectType === ConnectType.bluetooth) return;
    runInAction(() => (this.connectType = ConnectType.accessPoint));
    void LoadingDialog.show(tr('读取中'), { barrierDismissible: false });
    let readFailed = false;
    try {
      await this.wifiApi.openHomeWeb();
      this.alive();
      await this.wifiApi.openUpdateWeb();
      await this.readAccessPoint();
      this.alive();
      this.wifiBootBean = await this.wifiApi.getBootInfo();
      void this._updatePageContent();
    } catch (e) {
      if (this.isClosed) return;
      readFailed = true;
      LogUtils.w('access point read failed', errorText(e));
      ToastUtils.error(tr('无法与充电桩通讯'));
    }
    closeDialogs();
    if (this.isClosed) return;

    const boot = this.wifiBootBean;
    runInAction(() => {
      this.icdVersionText.setText(boot.icdVersion);
      this.wifiVersionText.setText(boot.wifiVersion);
    });
    await this.storeVersions(boot.icdVersion, boot.wifiVersion);

    const n = this.wifiConnectBean;
    const c = this.wifiCurrentBean;
    const r = this.wifiRefreshBean;
    runInAction(() => {
      if (n.mode >= 1) this.modeValue = n.mode;
      if (n.timing >= 0) this.timingValue = n.timing;
      this.timingList = r.timeMode;
      this.modeList = r.electricMode;
      this.reserveOn = c.reserve;
      this.reserveHour = r.rHour;
      this.reserveMin = r.rMin;
      this.reserveRepeat = 0;
    });
    this._startTimeListen();
    void this._updateParameter();
    void this._updatePageContent();
    // After a failed read the error toast stays: a success toast would replace it at once.
    if (!readFailed) ToastUtils.success(tr(CONNECTED));
  }

  /** Takes the cloud. */
  async _onConnectIotSuccess(): Promise<void> {
    if (this.connectType === ConnectType.cloud || this.connectType === ConnectType.bluetooth) return;
    runInAction(() => (this.connectType = ConnectType.cloud));
    void LoadingDialog.show(tr('读取中'), { barrierDismissible: false });
    try {
      this.iotCurrentBean = await this.iotApi.fetchCurrent(this.deviceBean.id);
    } catch (e) {
      LogUtils.w('cloud read failed', errorText(e));
      ToastUtils.error(tr(NET_ERROR));
    }
    closeDialogs();
    if (this.isClosed) return;

    const i = this.iotCurrentBean;
    const icd = i.devInfo?.icdVer || '0.0.0';
    const wifi = i.devInfo?.iotVer || '0.0.0';
    runInAction(() => {
      this.icdVersionText.setText(icd);
      this.wifiVersionText.setText(wifi);
    });
    await this.storeVersions(icd, wifi);

    const q = i.reserve;
    runInAction(() => {
      if (i.mode > 0) this.modeValue = i.mode;
      if (q && q.timing > 0) this.timingValue = q.timing;
      this.reserveOn = q?.enable ?? 0;
      this.reserveHour = q?.rhour ?? 0;
      this.reserveMin = q?.rmin ?? 0;
      this.reserveRepeat = q?.repeat ?? 0;
    });
    this._startTimeListen();
    void this._updateParameter();
    void this._updatePageContent();
    ToastUtils.success(tr(CONNECTED));
  }

  /** Takes a second-generation Bluetooth connection (again, when called while connected). */
  async _onConnectBlueSuccess(): Promise<void> {
    if (this.connectType === ConnectType.bluetooth && !this.isV3) return;
    runInAction(() => (this.connectType = ConnectType.bluetooth));
    const v3 = BleProtocolV3.getInstance();
    await this.exchange(v3.sendProtocol(V3Code.device), V3Code.device, (b: BleDeviceBeanV3) => (this.bleDeviceBeanV3 = b));
    await this.exchange(v3.sendConfig(), V3Code.settingRead, (b: BleSettingReadBeanV3) => (this.bleSettingBeanV3 = b));
    await this.exchange(v3.sendCurrent(), V3Code.current, (b: BleCurrentBeanV3) => (this.bleCurrentBeanV3 = b));
    await this.exchange(v3.sendProtocol(V3Code.verWifi), V3Code.verWifi, (b: BleVerWifiBeanV3) =>
      this.wifiVersionText.setText(b.version),
    );
    await this.exchange(v3.sendProtocol(V3Code.verIcd), V3Code.verIcd, (b: BleVerIcdBeanV3) =>
      this.icdVersionText.setText(b.version),
    );
    if (this.isClosed) return;
    // A version the charger did not report is not stored as an empty one.
    const icd = this.icdVersionText.text || this.localBean.icdVersion;
    const wifi = this.wifiVersionText.text || this.localBean.wifiVersion;
    await this.storeVersions(icd, wifi);

    const s = this.bleSettingBeanV3;
    runInAction(() => {
      if (s.mode >= 1) this.modeValue = s.mode;
      if (s.limitTime >= 1) this.timingValue = s.limitTime;
      this.reserveOn = s.reserveFlag;
      this.reserveHour = s.rHour;
      this.reserveMin = s.rMin;
      this.reserveRepeat = 0;
    });
    this._startTimeListen();
    void this._updateParameter();
    void this._updatePageContent();
    ToastUtils.success(tr(CONNECTED));
  }

  /** Keeps the firmware versions of the local record in step with what the charger reports. */
  private async storeVersions(icd: string, wifi: string): Promise<void> {
    const local = this.localBean;
    if (local.icdVersion === icd && local.wifiVersion === wifi) return;
    local.icdVersion = icd;
    local.wifiVersion = wifi;
    await AppGlobal.updateChargeLocalBean(local);
  }

  private onWifiStatus(e: WifiStatusEvent): void {
    if (this.isClosed) return;
    const name = e.ssid;
    if (name !== '' && name === this.deviceBean.sn) {
      // A load in progress takes the access point itself, once the charger's record and local record are in.
      if (this.loadsBeforeChoice > 0) return;
      if (this.connectType !== ConnectType.accessPoint && this.connectType !== ConnectType.bluetooth) {
        void this._onConnectWifiSuccess();
      }
      return;
    }
    if (this.connectType === ConnectType.accessPoint) {
      this.initData();
      this.cancelPoll();
      void this.fetchDeviceInfo();
    }
  }

  /** A charge-state push about the selected charger; pushes about other chargers are not shown here. */
  private onPush(e: PushBean): void {
    if (this.isClosed || e.type.trim() !== 'chargeMsg') return;
    const sn = this.deviceBean.sn.trim();
    if (sn === '' || e.productSn.trim() !== sn) return;
    runInAction(() => (this.tipBean = this.tipBean.copyWith({ state: e.value })));
  }

  private onBleConnect(e: BleConnectEvent): void {
    if (this.isClosed) return;
    const sn = this.deviceBean.sn.trim();
    if (sn === '' || bleNameOf(e.device).trim() !== sn) return;
    if (e.state === 'connected' && this.connectType !== ConnectType.bluetooth) {
      if (AppGlobal.useDeviceFlag) closeDialogs();
      if (this.isV3) void this._onConnectBlueSuccess();
      else this.writeV1(BleProtocol.snSendProtocol());
    } else if (e.state === 'disconnected' && this.connectType === ConnectType.bluetooth) {
      ToastUtils.toast('蓝牙设备已断开');
      this.cancelPoll();
      this.initData();
    }
  }

  /** First-generation replies: the connection chain, the live frames and the command results. */
  private onBleReceive(e: BleReceiveEvent): void {
    if (this.isClosed) return;
    for (const bean of e.beans) {
      if (this.isV3) continue;
      this.onV1Reply(bean);
    }
  }

  private onV1Reply(bean: BleBaseBean): void {
    switch (bean.code) {
      case V1_REPLY_SN: {
        const sn = bean as BleSnBean;
        this.bleSnBean = sn;
        this.bleTipBean = this.bleTipBean.copyWith({ bleName: sn.sn });
        this.later(V1_VERSION_DELAY_MS, () => this.writeV1(BleProtocol.versionReadProtocol()));
        return;
      }
      case V1_REPLY_VERSION: {
        const v = bean as BleVersionBean;
        this.bleVersionBean = v;
        this.bleTipBean = this.bleTipBean.copyWith({ v2: v.version });
        runInAction(() => {
          this.modeIndex = MODE_INDEX_FROM_FRAME;
          this.icdVersionText.setText(v.versionName);
        });
        this.localBean.icdVersion = v.versionName;
        void AppGlobal.updateChargeLocalBean(this.localBean);
        this.writeV1(BleProtocol.configReadProtocol());
        this.later(V1_ENERGY_DELAY_MS, () => this.writeV1(BleProtocol.electricReadProtocol()));
        return;
      }
      case V1_REPLY_CONFIG_READ:
        // Kept like a settings-write reply: the settings sheet needs the charger's switches.
        this.bleDetectBean = bean as BleDetectBean;
        if (this.connectType !== ConnectType.bluetooth) this.writeV1(BleProtocol.uploadAutoProtocol(true));
        return;
      case V1_REPLY_CURRENT: {
        const b = bean as BleCurrentBean;
        if (this.connectType !== ConnectType.bluetooth) {
          runInAction(() => (this.connectType = ConnectType.bluetooth));
          ToastUtils.success(tr(CONNECTED));
        }
        this.bleCurrentBean = b;
        this.bleTipBean = this.bleTipBean.copyWith({ modeBytes: b.mode });
        runInAction(() => (this.tipBean = this.tipBean.copyWith({ state: b.state })));
        void this._updatePageContent();
        return;
      }
      case V1_REPLY_CONFIG_WRITE:
        this.bleDetectBean = bean as BleDetectBean;
        return;
      case V1_REPLY_KWH: {
        const k = bean as BleKwhBean;
        this.bleKwhBean = k;
        runInAction(() => (this.totalKwhText = k.kwh.toFixed(1)));
        return;
      }
      case V1_REPLY_CONTROL:
        if ((bean as BleControlBean).success) ToastUtils.success('蓝牙充电控制操作成功');
        else ToastUtils.error('蓝牙充电控制操作失败');
        return;
      default:
        return;
    }
  }

  /** Writes a first-generation frame without waiting for a reply. */
  private writeV1(frame: number[]): void {
    const ble = this.ble;
    if (!ble || this.isClosed) return;
    ble.writeContent(frame).catch((e: unknown) => LogUtils.w('write failed', errorText(e)));
  }

  /**
   * One second-generation request and its reply under `bleLock`; the reply
   * is used only when its code is the expected one. Failures give no reply.
   */
  private exchange<T extends BleBaseBean>(frame: number[], code: number, use: (bean: T) => void): Promise<void> {
    return this.bleLock.synchronized(async () => {
      const ble = this.ble;
      if (!ble || this.isClosed) return;
      let replies: BleBaseBean[] = [];
      try {
        replies = await ble.writeSync(frame);
      } catch (e) {
        LogUtils.d('exchange failed', errorText(e));
      }
      const first = replies[0];
      if (first !== undefined && first.code === code) runInAction(() => use(first as T));
    });
  }

  // ---------------------------------------------------------------------------
  // Polling and mapping

  /**
   * Starts the poll of the current transport; the first generation and "not
   * connected" have none. A connection starts a new chain: a read of the
   * previous one still in flight then ends without arming, so one timer at
   * most is ever pending.
   */
  _startTimeListen(): void {
    this.runPoll(++this.pollChain);
  }

  private runPoll(chain: number): void {
    this.cancelPoll();
    if (this.isClosed) return;
    switch (this.connectType) {
      case ConnectType.accessPoint:
        void this.fetchWifiCurrent(true, chain);
        return;
      case ConnectType.bluetooth:
        if (this.isV3) void this.fetchBluetoothCurrent(chain);
        return;
      case ConnectType.cloud:
        void this.fetchIotCurrent(true, chain);
        return;
      default:
        return;
    }
  }

  private cancelPoll(): void {
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  /** Re-arms the one-shot poll timer for its chain; never after `onClose`. */
  private armPoll(ms: number, chain: number): void {
    if (this.isClosed || chain !== this.pollChain) return;
    this.cancelPoll();
    const timer = setTimeout(() => {
      if (this.pollTimer === timer) this.pollTimer = undefined;
      this.runPoll(chain);
    }, ms);
    this.pollTimer = timer;
  }

  /** One access-point poll; `loop` re-arms the 1 s timer whatever the outcome. */
  async fetchWifiCurrent(loop: boolean, chain = this.pollChain): Promise<void> {
    if (this.connectType === ConnectType.accessPoint) {
      try {
        await this.readAccessPoint();
        void this._updatePageContent();
      } catch (e) {
        LogUtils.d('access point poll failed', errorText(e));
      }
    }
    if (loop) this.armPoll(POLL_MS.accessPoint, chain);
  }

  /**
   * One cloud poll; `loop` re-arms the 5 s timer whatever the outcome. A
   * failed read keeps the last good record and the readings shown from it.
   */
  async fetchIotCurrent(loop: boolean, chain = this.pollChain): Promise<void> {
    if (this.connectType === ConnectType.cloud) {
      try {
        const record = await this.iotApi.fetchCurrent(this.deviceBean.id);
        if (!record.failed) {
          this.iotCurrentBean = record;
          void this._updatePageContent();
        }
      } catch (e) {
        LogUtils.w('cloud poll failed', errorText(e));
        if (!this.isClosed) ToastUtils.error(tr(NET_ERROR));
      }
    }
    if (loop) this.armPoll(POLL_MS.cloud, chain);
  }

  /** One second-generation poll: device information, settings, live values; always re-arms. */
  async fetchBluetoothCurrent(chain = this.pollChain): Promise<void> {
    if (this.connectType === ConnectType.bluetooth && this.isV3) {
      try {
        const v3 = BleProtocolV3.getInstance();
        await this.exchange(v3.sendProtocol(V3Code.device), V3Code.device, (b: BleDeviceBeanV3) => (this.bleDeviceBeanV3 = b));
        await this.exchange(v3.sendConfig(), V3Code.settingRead, (b: BleSettingReadBeanV3) => (this.bleSettingBeanV3 = b));
        await this.exchange(v3.sendCurrent(), V3Code.current, (b: BleCurrentBeanV3) => (this.bleCurrentBeanV3 = b));
        void this._updatePageContent();
      } catch (e) {
        LogUtils.w('bluetooth poll failed', errorText(e));
      }
    }
    this.armPoll(POLL_MS.bluetooth, chain);
  }

  /** A user change at `stamp` holds the value back from the readings for `holdTime`; 0 holds nothing. */
  private free(stamp: number): boolean {
    return stamp === 0 || Date.now() - stamp >= this.holdTime;
  }

  /** Turns the records of the current transport into the shown values. */
  async _updatePageContent(): Promise<void> {
    const end = this.deviceBean.warrantyEndTime;
    runInAction(() => this.warrantyText.setText(end !== '' ? tr('到') + end : ''));
    await this.fillOptionLists();
    if (this.isClosed) return;
    runInAction(() => {
      switch (this.connectType) {
        case ConnectType.accessPoint:
          this.mapAccessPoint();
          break;
        case ConnectType.bluetooth:
          if (this.isV3) this.mapBluetoothV3();
          else this.mapBluetoothV1();
          break;
        case ConnectType.cloud:
          this.mapCloud();
          break;
        default:
          break;
      }
    });
    this.runAnimation();
  }

  /** Fills an empty option list from the current transport. */
  private async fillOptionLists(): Promise<void> {
    const empty = (list: readonly number[]) => list.length === 0;
    switch (this.connectType) {
      case ConnectType.accessPoint: {
        const r = this.wifiRefreshBean;
        runInAction(() => {
          if (empty(this.timingList)) this.timingList = r.timeMode;
          if (empty(this.modeList)) this.modeList = r.electricMode;
        });
        return;
      }
      case ConnectType.bluetooth:
        if (empty(this.timingList)) runInAction(() => (this.timingList = [...this.defaultTimingList]));
        if (!empty(this.modeList)) return;
        if (this.isV3) {
          await this.exchange(BleProtocolV3.getInstance().sendProtocol(V3Code.iOpt), V3Code.iOpt, (b: BleIOptBeanV3) => {
            this.modeList = b.electricMode;
          });
        } else {
          runInAction(() => (this.modeList = [...V1_CURRENT_OPTIONS]));
        }
        return;
      case ConnectType.cloud: {
        const f = this.iotCurrentBean.devInfo;
        runInAction(() => {
          if (empty(this.timingList)) this.timingList = f ? f.timingName : [...this.defaultTimingList];
          if (empty(this.modeList)) this.modeList = f ? f.electricMode : [...V1_CURRENT_OPTIONS];
        });
        return;
      }
      default:
        return;
    }
  }

  private setSwitches(cd: boolean, conn: boolean, pe: boolean): void {
    if (this.free(this.cdDetectChangedAt)) this.cdDetectOn = cd;
    if (this.free(this.connStartChangedAt)) this.connStartOn = conn;
    if (this.free(this.peDetectChangedAt)) {
      this.peDetectOn = pe;
      this.peDetectText.setText(tr(pe ? '开' : '关'));
    }
  }

  /** The charger's current; `missing` is the index when it is not among the options (undefined: unchanged). */
  private setMode(mode: number, missing: number | undefined): void {
    if (!this.free(this.modeChangedAt)) return;
    this.modeValue = mode;
    const i = this.modeList.indexOf(mode);
    if (i >= 0) this.modeIndex = i;
    else if (missing !== undefined) this.modeIndex = missing;
  }

  private setBooking(support: boolean, on: number, hour: number, min: number, repeat: number): void {
    this.reserveSupport = support;
    if (!support) return;
    this.bookedOn = on;
    this.bookedHour = hour;
    this.bookedMin = min;
    this.bookedRepeat = repeat;
  }

  private mapAccessPoint(): void {
    const c = this.wifiCurrentBean;
    const r = this.wifiRefreshBean;
    const n = this.wifiConnectBean;
    this.setSwitches(r.cdDetect !== 0, r.connStart !== 0, r.peDetect !== 0);
    this.setMode(n.mode, undefined);
    this.powerText = c.power;
    this.totalKwhText = StringUtils.reserveDecimal(r.totalKwh, 2);
    this.chargeTimeText = MyDateUtil.minToString(c.chargeTime);
    this.kwhText = c.kwh;
    this.iAText = wholeText(c.iA);
    this.iBText = wholeText(c.iB);
    this.iCText = wholeText(c.iC);
    this.vAText = wholeText(c.vA);
    this.vBText = wholeText(c.vB);
    this.vCText = wholeText(c.vC);
    this.setBooking(r.funcReserve === 1, c.reserve, r.rHour, r.rMin, 0);
    this.tipBean = this.tipBean.copyWith({
      state: c.state,
      fault: c.fault,
      cdDetect: c.cdDetect,
      voltage: r.eV,
      tBox: c.tbox,
      tPlug: c.tplug,
      iA: c.iA,
      iB: c.iB,
      iC: c.iC,
      vA: c.vA,
      vB: c.vB,
      vC: c.vC,
      acType: r.acType,
    });
  }

  private mapBluetoothV3(): void {
    const d = this.bleDeviceBeanV3;
    const s = this.bleSettingBeanV3;
    const l = this.bleCurrentBeanV3;
    this.setSwitches(s.cdDetect !== 0, s.connStart !== 0, s.peDetect !== 0);
    this.setMode(s.mode, 0);
    this.powerText = decimalText(l.power);
    this.totalKwhText = l.totalKwh.toFixed(2);
    this.chargeTimeText = MyDateUtil.minToString(l.chargeTime);
    this.kwhText = decimalText(l.wh);
    this.socText = `${l.soc}%`;
    this.iAText = wholeText(l.iA);
    this.iBText = wholeText(l.iB);
    this.iCText = wholeText(l.iC);
    this.vAText = wholeText(l.vA);
    this.vBText = wholeText(l.vB);
    this.vCText = wholeText(l.vC);
    this.setBooking((d.funcByte & 0x80) !== 0, s.reserveFlag, s.rHour, s.rMin, 0);
    this.tipBean = this.tipBean.copyWith({
      state: l.state,
      fault: l.faultCode,
      cdDetect: s.cdDetect,
      voltage: d.eV,
      tBox: l.tBox,
      tPlug: l.tPlug,
      iA: decimalText(l.iA),
      iB: decimalText(l.iB),
      iC: decimalText(l.iC),
      vA: decimalText(l.vA),
      vB: decimalText(l.vB),
      vC: decimalText(l.vC),
      acType: d.acType,
    });
  }

  private mapBluetoothV1(): void {
    const b = this.bleCurrentBean;
    const v = this.bleVersionBean;
    this.powerText = decimalText(b.kwh);
    this.chargeTimeText = `${pad2(b.hours)}:${pad2(b.timing)}`;
    this.kwhText = decimalText(b.energy);
    if (this.modeIndex === MODE_INDEX_FROM_FRAME) this.modeIndex = v.versionName.includes('V2') ? b.mode - 1 : b.mode;
    this.iAText = String(Math.round(b.electric));
    this.vAText = String(Math.round(b.voltage));
    this.iBText = this.iCText = this.vBText = this.vCText = '0';
    this.tipBean = this.tipBean.copyWith({
      state: b.state,
      fault: b.fault,
      iA: decimalText(b.electric),
      vA: decimalText(b.voltage),
      tBox: b.tBox,
      tPlug: b.tPlug,
    });
    this.icdVersionText.setText(v.versionName);
    this.totalKwhText = this.bleKwhBean.kwh.toFixed(1);
    this.bleTipBean = this.bleTipBean.copyWith({ modeBytes: b.mode });
  }

  private mapCloud(): void {
    const i = this.iotCurrentBean;
    const f = i.devInfo;
    const g = i.setting;
    const q = i.reserve;
    this.setSwitches((g?.cdDetect ?? 0) !== 0, (g?.connStart ?? 0) !== 0, (g?.peDetect ?? 0) !== 0);
    this.setMode(i.mode, -1);
    this.powerText = i.power;
    this.totalKwhText = StringUtils.reserveDecimal(i.totalKwh, 1);
    this.chargeTimeText = MyDateUtil.minToString(intOrDefault(i.chargeTime, 0));
    this.kwhText = i.kwh;
    this.socText = `${decimalText(i.batterySoc)}%`;
    this.iAText = wholeText(i.ia);
    this.iBText = wholeText(i.ib);
    this.iCText = wholeText(i.ic);
    this.vAText = wholeText(i.va);
    this.vBText = wholeText(i.vb);
    this.vCText = wholeText(i.vc);
    this.setBooking(f?.funcReserve === 1, q?.enable ?? 0, q?.rhour ?? 0, q?.rmin ?? 0, q?.repeat ?? 0);
    this.tipBean = this.tipBean.copyWith({
      state: i.state,
      fault: i.faultcode,
      cdDetect: g ? g.cdDetect : undefined,
      voltage: f ? intOrDefault(f.ev, 220) : 220,
      tBox: i.tbox,
      tPlug: i.tplug,
      iA: i.ia,
      iB: i.ib,
      iC: i.ic,
      vA: i.va,
      vB: i.vb,
      vC: i.vc,
      acType: f?.acType ?? 0,
    });
  }

  private runAnimation(): void {
    const animation = this._animationController;
    if (!animation) return;
    const charging = this.tipBean.state === 5;
    if (charging && !animation.isAnimating) {
      animation.reset();
      animation.forward();
    } else if (!charging && animation.isAnimating) {
      animation.stop();
    }
  }

  /** Settles the chosen current and time limit and keeps them in the local record. */
  async _updateParameter(): Promise<void> {
    const local = this.localBean;
    runInAction(() => {
      if (this.modeValue < 1 && local.mode > 0) this.modeValue = local.mode;
      if (this.timingValue < 0 && local.timing >= 0) this.timingValue = local.timing;
      if (this.modeList.length > 0) this.modeIndex = Math.max(0, this.modeList.indexOf(this.modeValue));
      if (this.timingList.length > 0) this.timingIndex = Math.max(0, this.timingList.indexOf(this.timingValue));
    });
    if (local.mode !== this.modeValue || local.timing !== this.timingValue) {
      local.mode = this.modeValue;
      local.timing = this.timingValue;
      await AppGlobal.updateChargeLocalBean(local);
    }
  }

  // ---------------------------------------------------------------------------
  // Charging commands

  /** The chosen option's current, 255 when none is chosen. */
  private get chosenCurrent(): number {
    const i = this.modeIndex;
    return i >= 0 && i < this.modeList.length ? this.modeList[i] : NO_CURRENT;
  }

  private get timingChosen(): boolean {
    return this.timingIndex >= 0 && this.timingIndex < this.timingList.length;
  }

  /** Starts (states 1, 4) or stops (states 2, 5) charging over the connected transport. */
  async fetchSetCharge(): Promise<void> {
    if (this.modeList.length === 0 || this.connectType === ConnectType.none || this.timingList.length === 0) return;
    const tip = this.tipBean;
    if (tip.cdDetect === 1) {
      ToastUtils.waring(tr('当前已开启即插即充状态') + tr('，') + tip.stateTip);
      return;
    }
    if (!this.timingChosen) {
      ToastUtils.waring(tr('请选择限时充电'));
      return;
    }
    const state = tip.state;
    if (![1, 2, 4, 5].includes(state)) {
      ToastUtils.toast(tip.stateTip);
      return;
    }
    const start = state === 1 || state === 4 ? 1 : 0;
    const current = this.chosenCurrent;
    const timing = this.timingList[this.timingIndex];
    void LoadingDialog.show(undefined, { barrierDismissible: false });
    switch (this.connectType) {
      case ConnectType.accessPoint:
        try {
          const reply = await this.wifiApi.setChargeFlag(start, current, timing, false, 0, 0);
          if (reply?.trim() === 'success') await this.readAccessPoint();
        } catch (e) {
          LogUtils.w('charge command failed', errorText(e));
          if (!this.isClosed) ToastUtils.error(tr(NET_ERROR));
        }
        break;
      case ConnectType.bluetooth:
        if (this.isV3) {
          const v3 = BleProtocolV3.getInstance();
          await this.exchange(v3.sendCharge(start, userId()), V3Code.charge, () => undefined);
          await this.exchange(v3.sendCurrent(), V3Code.current, () => undefined);
        } else {
          await this.controlV1(start, timing);
        }
        break;
      case ConnectType.cloud:
        try {
          const id = this.deviceBean.id;
          if (await this.iotApi.fetchOnCharge(id, start, current, timing)) {
            ToastUtils.success(tr('发送成功'));
            this.alive();
            const record = await this.iotApi.fetchCurrent(id);
            if (!record.failed) this.iotCurrentBean = record;
          }
        } catch (e) {
          LogUtils.w('charge command failed', errorText(e));
          if (!this.isClosed) ToastUtils.error(tr(NET_ERROR));
        }
        break;
      default:
        break;
    }
    closeDialogs();
    void this._updatePageContent();
  }

  /** The three records of the charger's web server, each kept as soon as it is read. */
  private async readAccessPoint(): Promise<void> {
    this.alive();
    this.wifiConnectBean = await this.wifiApi.getConnectInfo();
    this.alive();
    this.wifiCurrentBean = await this.wifiApi.getCurrentInfo();
    this.alive();
    this.wifiRefreshBean = await this.wifiApi.getRefreshInfo();
  }

  private alive(): void {
    if (this.isClosed) throw new ControllerClosed();
  }

  /** The first-generation control frame, written twice 50 ms apart (with and without the marker). */
  private async controlV1(start: number, timing: number): Promise<void> {
    const ble = this.ble;
    if (!ble) return;
    const portable = this.bleVersionBean.version === 2 && this.bleTipBean.typeName !== tr('充电桩');
    const option = this.modeIndex + (portable ? 1 : 0);
    const sn = this.bleSnBean;
    try {
      await ble.writeContent(BleProtocol.controlChargeProtocol(sn.encrypt, start, option, timing, true, sn.secretKey));
      await this.sleep(V1_CONTROL_REPEAT_MS);
      if (this.isClosed) return;
      const again = this.timingChosen ? this.timingList[this.timingIndex] : timing;
      await ble.writeContent(BleProtocol.controlChargeProtocol(sn.encrypt, start, option, again, false, sn.secretKey));
    } catch (e) {
      LogUtils.w('control write failed', errorText(e));
    }
  }

  /** Sends the chosen current and time limit without starting or stopping. */
  async fetchChargeSetting(): Promise<void> {
    void LoadingDialog.show(tr('设置中'), { barrierDismissible: false });
    const at = (list: readonly number[], i: number) => list[i < 0 ? 0 : i];
    const current = at(this.modeList, this.modeIndex);
    const timing = at(this.timingList, this.timingIndex);
    const type = this.connectType;
    const v1 = type === ConnectType.bluetooth && !this.isV3;
    try {
      if (type !== ConnectType.none && !v1 && (this.modeList.length === 0 || this.timingList.length === 0)) {
        throw new Error('no current or time-limit options');
      }
      switch (type) {
        case ConnectType.accessPoint:
          await this.wifiApi.setChargeFlag(SETTINGS_ONLY, current ?? NO_CURRENT, timing ?? 0, false, 0, 0);
          break;
        case ConnectType.bluetooth:
          // The first generation takes the values with the next start command.
          if (!v1) {
            const frame = BleProtocolV3.getInstance().sendSetting({ mode: current, limitTime: timing });
            await this.exchange(frame, V3Code.settingWrite, () => undefined);
          }
          break;
        case ConnectType.cloud:
          await this.iotApi.fetchOnCharge(this.deviceBean.id, SETTINGS_ONLY, current ?? NO_CURRENT, timing ?? 0);
          break;
        default:
          break;
      }
    } catch (e) {
      LogUtils.w('settings command failed', errorText(e));
      ToastUtils.error(tr(NET_ERROR));
    }
    closeTopDialog();
  }

  private get stepperAllowed(): boolean {
    return [0, 1, 4, 6].includes(this.tipBean.state);
  }

  /** "+" of the current stepper. */
  addModeIndex(): void {
    if (!this.stepperAllowed || this.modeIndex >= this.modeList.length - 1) return;
    this.stepTo(this.modeIndex + 1);
  }

  /** "−" of the current stepper. */
  subModeIndex(): void {
    if (!this.stepperAllowed || this.modeIndex <= 0) return;
    this.stepTo(this.modeIndex - 1);
  }

  private stepTo(index: number): void {
    runInAction(() => (this.modeIndex = index));
    this.modeChangedAt = Date.now();
    void this.fetchChargeSetting();
  }

  /** Books (`reserveOn` 1) or cancels (0) a delayed start. */
  async fetchOnReserve(): Promise<void> {
    if (this.modeList.length === 0) return;
    if (!this.timingChosen) {
      ToastUtils.waring(tr('请选择限时充电'));
      return;
    }
    const timing = this.timingList[this.timingIndex];
    const booking = this.reserveOn === 1;
    void LoadingDialog.show(undefined, { barrierDismissible: false });
    switch (this.connectType) {
      case ConnectType.accessPoint:
        try {
          const reply = await this.wifiApi.setChargeFlag(
            this.reserveOn,
            this.chosenCurrent,
            timing,
            booking,
            this.reserveHour,
            this.reserveMin,
          );
          if (reply?.trim() === 'success') {
            await this.readAccessPoint();
            void this._updatePageContent();
          }
        } catch (e) {
          LogUtils.w('booking failed', errorText(e));
          if (!this.isClosed) ToastUtils.error(tr(NET_ERROR));
        }
        break;
      case ConnectType.bluetooth:
        if (this.isV3) {
          const countDown = MyDateUtil.getDiffHourMin(this.reserveHour, this.reserveMin);
          const frame = BleProtocolV3.getInstance().sendSetting({
            reserveFlag: this.reserveOn,
            rHour: this.reserveHour,
            rMin: this.reserveMin,
            countDown,
          });
          await this.exchange(frame, V3Code.settingWrite, () => undefined);
        }
        break;
      case ConnectType.cloud:
        try {
          const record = await this.iotApi.fetchOnReserve(
            this.deviceBean.id,
            this.reserveOn,
            this.reserveRepeat,
            this.reserveHour,
            this.reserveMin,
            timing,
          );
          if (!record) {
            ToastUtils.error(tr(booking ? '预约失败' : '解除失败'));
          } else {
            ToastUtils.success(tr(booking ? '预约成功' : '解除成功'));
            runInAction(() => {
              this.bookedOn = record.enable;
              this.bookedRepeat = record.repeat;
              this.bookedHour = record.rhour;
              this.bookedMin = record.rmin;
            });
          }
        } catch (e) {
          LogUtils.w('booking failed', errorText(e));
          if (!this.isClosed) ToastUtils.error(tr(NET_ERROR));
        }
        break;
      default:
        break;
    }
    closeDialogs();
  }

  /** "连接设备": the access point (or the phone's Wi-Fi settings), or a Bluetooth search. */
  connectDevice(): void {
    if (this.connectType !== ConnectType.none) return;
    const device = this.deviceBean;
    if (has(device.type, LinkType.apOnly | LinkType.apAndHome) && !this.toWifiSettings) {
      const ssid = NetUtil.ssid;
      if (ssid !== '' && ssid === device.sn) {
        void this._onConnectWifiSuccess();
      } else {
        Platform.wifi.openWifiSettings().catch((e: unknown) => LogUtils.w('wifi settings failed', errorText(e)));
        this.toWifiSettings = true;
      }
    } else if (device.type === LinkType.bluetooth) {
      ToastUtils.toast(tr('正在搜索附近蓝牙充电桩...'));
      void this.ble?.startScan({ name: device.sn });
    }
  }

  // ---------------------------------------------------------------------------
  // Timers of the running routines

  /** Waits `ms`; `onClose` ends the wait early (callers then stop). */
  private sleep(ms: number): Promise<void> {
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
  private later(ms: number, fn: () => void): void {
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
