import { runInAction } from 'mobx';
import { tr } from '../../../common/langs/tr';
import { WifiStatusEvent } from '../../../common/model/events';
import { PushBean } from '../../../common/model/push_bean';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { nextTask } from '../../../common/utils/next_task';
import { LogUtils } from '../../../common/utils/log';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { AppGlobal } from '../../../init/app_global';
import { bleNameOf } from '../../bluetooth/controller/ble_controller';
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
import { BleConnectEvent, BleReceiveEvent } from '../../bluetooth/model/ble_events';
import { DashboardView } from './dashboard_view';
import {
  ConnectType,
  CONNECTED,
  NET_ERROR,
  POLL_MS,
  V1_ENERGY_DELAY_MS,
  V1_VERSION_DELAY_MS,
  MODE_INDEX_FROM_FRAME,
  closeDialogs,
  errorText,
} from './dashboard_state';

/**
 * The connections: taking a link, the events that change it, and the poll
 * of the link in use.
 */
export abstract class DashboardConnections extends DashboardView {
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
    void LoadingDialog.show(tr('读取中'), { barrierDismissible: false, owner: this.ownRoute });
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
      this.toastOnOwnPage(() => ToastUtils.error(tr('无法与充电桩通讯')));
    }
    closeDialogs(this.ownRoute);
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
    if (!readFailed) this.toastOnOwnPage(() => ToastUtils.success(tr(CONNECTED)));
  }

  /** Takes the cloud. */
  async _onConnectIotSuccess(): Promise<void> {
    if (this.connectType === ConnectType.cloud || this.connectType === ConnectType.bluetooth) return;
    runInAction(() => (this.connectType = ConnectType.cloud));
    void LoadingDialog.show(tr('读取中'), { barrierDismissible: false, owner: this.ownRoute });
    try {
      this.iotCurrentBean = await this.cloudLink.read();
    } catch (e) {
      LogUtils.w('cloud read failed', errorText(e));
      this.toastOnOwnPage(() => ToastUtils.error(tr(NET_ERROR)));
    }
    closeDialogs(this.ownRoute);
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
    this.toastOnOwnPage(() => ToastUtils.success(tr(CONNECTED)));
  }

  /** Takes a second-generation Bluetooth connection (again, when called while connected). */
  async _onConnectBlueSuccess(): Promise<void> {
    if (this.connectType === ConnectType.bluetooth && !this.isV3) return;
    runInAction(() => (this.connectType = ConnectType.bluetooth));
    const link = this.v3Link;
    this.takeV3(await link.read());
    const { wifi: wifiVer, icd: icdVer } = await link.readVersions();
    runInAction(() => {
      if (wifiVer) this.wifiVersionText.setText(wifiVer.version);
      if (icdVer) this.icdVersionText.setText(icdVer.version);
    });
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
    this.toastOnOwnPage(() => ToastUtils.success(tr(CONNECTED)));
  }

  /** Keeps the firmware versions of the local record in step with what the charger reports. */
  protected async storeVersions(icd: string, wifi: string): Promise<void> {
    const local = this.localBean;
    if (local.icdVersion === icd && local.wifiVersion === wifi) return;
    local.icdVersion = icd;
    local.wifiVersion = wifi;
    await AppGlobal.updateChargeLocalBean(local);
  }

  protected onWifiStatus(e: WifiStatusEvent): void {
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
  protected onPush(e: PushBean): void {
    if (this.isClosed || e.type.trim() !== 'chargeMsg') return;
    const sn = this.deviceBean.sn.trim();
    if (sn === '' || e.productSn.trim() !== sn) return;
    runInAction(() => (this.tipBean = this.tipBean.copyWith({ state: e.value })));
  }

  protected onBleConnect(e: BleConnectEvent): void {
    if (this.isClosed) return;
    const sn = this.deviceBean.sn.trim();
    if (sn === '' || bleNameOf(e.device).trim() !== sn) return;
    if (e.state === 'connected' && this.connectType !== ConnectType.bluetooth) {
      if (AppGlobal.useDeviceFlag) closeDialogs(this.ownRoute);
      if (this.isV3) void this._onConnectBlueSuccess();
      else void this.v1Link.read();
    } else if (e.state === 'disconnected' && this.connectType === ConnectType.bluetooth) {
      this.toastOnOwnPage(() => ToastUtils.toast('蓝牙设备已断开'));
      this.cancelPoll();
      this.initData();
    }
  }

  /** First-generation replies of the selected charger: the connection chain, the live frames and the command results. */
  protected onBleReceive(e: BleReceiveEvent): void {
    if (this.isClosed || !this.bleIsThisCharger) return;
    for (const bean of e.beans) {
      if (this.isV3) continue;
      this.onV1Reply(bean);
    }
  }

  protected onV1Reply(bean: BleBaseBean): void {
    switch (bean.code) {
      case V1_REPLY_SN: {
        const sn = bean as BleSnBean;
        this.bleSnBean = sn;
        this.bleTipBean = this.bleTipBean.copyWith({ bleName: sn.sn });
        this.later(V1_VERSION_DELAY_MS, () => this.v1Link.requestVersion());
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
        this.v1Link.requestSettings();
        this.later(V1_ENERGY_DELAY_MS, () => this.v1Link.requestEnergy());
        return;
      }
      case V1_REPLY_CONFIG_READ:
        // Kept like a settings-write reply: the settings sheet needs the charger's switches.
        this.bleDetectBean = bean as BleDetectBean;
        if (this.connectType !== ConnectType.bluetooth) this.v1Link.startUpload();
        return;
      case V1_REPLY_CURRENT: {
        const b = bean as BleCurrentBean;
        if (this.connectType !== ConnectType.bluetooth) {
          runInAction(() => (this.connectType = ConnectType.bluetooth));
          this.toastOnOwnPage(() => ToastUtils.success(tr(CONNECTED)));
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
        this.toastOnOwnPage(() => {
          if ((bean as BleControlBean).success) ToastUtils.success('蓝牙充电控制操作成功');
          else ToastUtils.error('蓝牙充电控制操作失败');
        });
        return;
      default:
        return;
    }
  }

  /**
   * Starts the poll of the current transport; the first generation and "not
   * connected" have none. A connection starts a new chain: a read of the
   * previous one still in flight then ends without arming, so one timer at
   * most is ever pending.
   */
  _startTimeListen(): void {
    this.runPoll(++this.pollChain);
  }

  protected runPoll(chain: number): void {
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

  /** Re-arms the one-shot poll timer for its chain; never after `onClose`. */
  protected armPoll(ms: number, chain: number): void {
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
        // The reply's handling and the redraw it causes, each a task of its own: on a slow phone the two made one long task.
        await nextTask();
        void this._updatePageContent();
      } catch (e) {
        LogUtils.d('access point poll failed', errorText(e));
      }
    }
    if (loop) this.armPoll(POLL_MS.accessPoint, chain);
  }

  /**
   * One cloud poll; `loop` re-arms the 5 s timer whatever the outcome. A
   * failed read is mapped like any other: its empty record shows state 0 and
   * zero values, so a charger out of reach never looks live.
   */
  async fetchIotCurrent(loop: boolean, chain = this.pollChain): Promise<void> {
    if (this.connectType === ConnectType.cloud) {
      try {
        this.iotCurrentBean = await this.cloudLink.read();
        // As on the access point: the redraw in a task after the reply's.
        await nextTask();
        void this._updatePageContent();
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
        this.takeV3(await this.v3Link.read());
        void this._updatePageContent();
      } catch (e) {
        LogUtils.w('bluetooth poll failed', errorText(e));
      }
    }
    this.armPoll(POLL_MS.bluetooth, chain);
  }

  /** The three records of the charger's web server, each kept as soon as it is read. */
  protected async readAccessPoint(): Promise<void> {
    await this.accessPointLink.read((got) => {
      if (got.connect) this.wifiConnectBean = got.connect;
      if (got.current) this.wifiCurrentBean = got.current;
      if (got.refresh) this.wifiRefreshBean = got.refresh;
    });
  }

  /** Loads the selected charger again (a lost access point). */
  abstract fetchDeviceInfo(): Promise<void>;
}
