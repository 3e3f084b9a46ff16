/*
 * Runs the detail page of one charger: it loads the record, settles on a transport and sends the
 * user's commands over it. `onReady` subscribes to events and calls `fetchDeviceInfo`, which
 * prefers the charger's own Wi-Fi and otherwise loads from the cloud, with a Bluetooth scan where
 * the charger supports it. `_updateParameter` merges the device record, the local record and a
 * cloud reading into the option lists and indexes that the commands rely on. The commands then
 * branch on `connectType`. Because the page can close during an await, `isClosed` is checked
 * before later steps touch it.
 */
import { runInAction } from 'mobx';
import { Get } from '../../../common/base/get';
import type { JsonMap } from '../../../common/utils/parse';
import { tr, trArgs } from '../../../common/langs/tr';
import { Platform } from '../../../common/plugin/platform';
import { LogUtils } from '../../../common/utils/log';
import { isChargerWifi, NetUtil } from '../../../common/utils/net_util';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { AppGlobal } from '../../../init/app_global';
import { bleNameOf } from '../../bluetooth/controller/ble_controller';
import { BleProtocol } from '../../bluetooth/protocol/ble_protocol';
import { v1OptionBase } from '../link/bluetooth_v1_link';
import { NO_CURRENT, SETTINGS_ONLY, type SwitchName } from '../link/charger_link';
import { overAccessPoint, overCloud, type SwitchOutcome } from '../link/switch_outcome';
import { ChargeDeviceBean } from '../model/charge_device_bean';
import { WifiConnectBean } from '../model/wifi_beans';
import { closeDialogs, ConnectType, errorText, LinkType, userId } from './dashboard_state';
import { DeviceDetailsController } from './device_details_controller';
import * as shared from './device_settings_commands';
import { DetailDeviceState, type DetailArguments } from './detail_device_state';

export { ROUTE_DEVICE_DETAIL } from './detail_device_state';

/** The firmware and Wi-Fi pages act on the dashboard's selected charger: they may open only while that is this one. */
export function dashboardHas(device: ChargeDeviceBean): boolean {
  // `maybeFind` lets a missing dashboard count as "not selected". The id must be positive,
  // otherwise two records that are not loaded, both with id 0, would pass as the same charger.
  const dashboard = Get.maybeFind(DeviceDetailsController);
  if (dashboard !== undefined && device.id > 0 && dashboard.deviceBean.id === device.id) return true;
  ToastUtils.waring(tr('请先在首页选择该设备'));
  return false;
}

/** The `details` argument: a record, or the cloud's JSON of one. */
function asDevice(details: unknown, id: number, sn: string): ChargeDeviceBean {
  // An existing record is used as it is, so the page shares the object with whoever passed it.
  // JSON gives a new record, and anything else one that knows only its id and serial.
  if (details instanceof ChargeDeviceBean) return details;
  if (typeof details === 'object' && details !== null) return ChargeDeviceBean.fromJson(details as JsonMap);
  return new ChargeDeviceBean({ id, sn });
}

/**
 * The owner lets `closeDialogs(this.ownRoute)` close the dialog without its handle, as
 * `fetchSetCharge` does for those opened in `sendCharge`.
 */
const showLoading = (owner: string | undefined, text?: string) => LoadingDialog.open(text, { barrierDismissible: false, owner });

/** Which switch operations use which record and row. */
const SWITCH_ROW = { peDetect: 'peDetectText', cdDetect: 'cdDetectText', connStart: 'connStartText' } as const;

/** The detail page of one bound charger, route "/device/detail". */
export class DetailDeviceController extends DetailDeviceState {
  static get to(): DetailDeviceController {
    return Get.find(DetailDeviceController);
  }

  /** Rules of this page's firmware entries. */
  private readonly firmware: shared.FirmwareRules = {
    // Relies on the numeric order of `LinkType`, so a new value must be placed with that in mind.
    // `dashboardHas` comes second because it shows a toast when it fails, which a charger ruled
    // out by type should not cause.
    opens: (c) => c.deviceBean.type < LinkType.bluetooth && dashboardHas(c.deviceBean),
    reconnects: (c) => !NetUtil.isNetOk && this.onChargerWifi && c.connectType === ConnectType.none,
  };

  override onReady(): void {
    // Subscribes before loading, so that events arriving during the load are not missed.
    this._initEvent();
    void this.fetchDeviceInfo();
  }

  override onClose(): void {
    this.cancelTimer();
    this.cancelEvents();
    for (const t of [this.totalKwhText, this.cdDetectText, this.connStartText, this.peDetectText, this.icdVersionText, this.wifiVersionText, this.warrantyText]) {
      t.clear();
    }
    // Only this charger's connection: the dashboard may hold another one.
    const ble = this.ble;
    const device = ble?.device;
    // With serial "A1" on this page and "B2" connected, the link stays up. With no device set, the
    // disconnect is still called.
    if (ble && (!device || bleNameOf(device).trim() === this.sn.trim())) {
      // Nothing awaits `onClose`, so a rejected disconnect has to be caught here or it would go
      // unhandled.
      ble.disConnectBle().catch((e: unknown) => LogUtils.w('disconnect failed', errorText(e)));
    }
  }

  /** The arguments this page was opened with, also while a later page lies over it. */
  private get args(): DetailArguments {
    const a = this.ownPage?.arguments;
    // Arguments that are not an object become {}, which leaves `id` undefined and ends
    // `fetchDeviceInfo` at its first check.
    return typeof a === 'object' && a !== null ? a : {};
  }

  async fetchDeviceInfo(): Promise<void> {
    const { id, sn, details } = this.args;
    // Without a charger's id (ids are positive) there is nothing to load or to ask the cloud about.
    if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return;
    // Tested before `isNetOk`, because the charger's Wi-Fi need not offer internet access. On this
    // path the record comes from the route arguments and no cloud record is fetched.
    if (typeof sn === 'string' && isChargerWifi(NetUtil.ssid, sn)) {
      runInAction(() => (this.deviceBean = asDevice(details, id, sn)));
      await this._updateParameter();
      void this._onConnectWifiSuccess();
      return;
    }
    // Without the access point, the rest depends on the cloud.
    if (!NetUtil.isNetOk) return;
    const loading = LoadingDialog.open(tr('加载中'), { barrierDismissible: true, owner: this.ownRoute });
    try {
      // The three requests run in order within one try, so a failure skips those after it and
      // leaves `deviceBean` as it was. The id check below then closes a page that has no record,
      // while a failed reload keeps the earlier one.
      const icd = await this.deviceApi.fetchDeviceVersion(id, 'NORMAL');
      this.chargerVersionBean = icd;
      this.wifiVersionBean = await this.deviceApi.fetchDeviceVersion(id, 'WIFI');
      const device = await this.deviceApi.fetchDeviceDetails(id);
      runInAction(() => (this.deviceBean = device));
    } catch (e) {
      if (!this.isClosed) ToastUtils.error(errorText(e));
    }
    // Comes before the `isClosed` check, so that the dialog goes away even if the page has closed
    // meanwhile.
    loading.close();
    if (this.isClosed) return;
    if (this.deviceBean.id === 0) {
      this.ownPage?.close();
      return;
    }
    await this._updateParameter();
    if (this.isClosed) return;
    // The call runs synchronously up to its first await and so sets `connectType` to the access
    // point at once. The cloud check below then sees that, and only one of the two starts the
    // timer here.
    if (this.onChargerWifi) void this._onConnectWifiSuccess();
    else if (this.linkHas(LinkType.bluetooth)) void this.ble?.startScan({ name: this.sn });
    if (this.connectType === ConnectType.cloud) this._startTimeListen();
  }

  async _updateParameter(): Promise<void> {
    const device = this.deviceBean;
    if (device.sn === '') return;
    runInAction(() => {
      this.tipBean = this.tipBean.copyWith({ state: device.state, voltage: device.voltage });
      this.currentOptions = device.electricMode;
      this.timingOptions = device.timingName;
    });
    const stored = AppGlobal.chargeLocalBean(userId(), device.sn);
    // An empty serial means no local record was found. The current one is then labelled with this
    // charger and user, so that later saves belong to them.
    if (stored.sn !== '') this.localBean = stored;
    else {
      this.localBean.sn = device.sn;
      this.localBean.userId = userId();
    }
    // The stored choice comes before the cloud reading, which may replace the current, and before
    // the device record, which only fills what is still unset.
    if (this.localBean.mode > 0) this.currentValue = this.localBean.mode;
    if (this.localBean.timing >= 0) this.timingValue = this.localBean.timing;
    if (NetUtil.isNetOk && device.isOnLine && this.linkHas(LinkType.apAndHome | LinkType.cellular)) await this.probeCloud();
    if (this.isClosed) return;
    // The fallbacks run from best to last: with no current stored or read from the cloud, a device
    // mode of 16 is used, and with options [8, 10, 16] the index becomes 2.
    runInAction(() => {
      if (this.currentOptions.length === 0 && this.linkType < LinkType.bluetooth) this.currentOptions = WifiConnectBean.getVoltage(device.sn);
      if (this.currentValue < 1) this.currentValue = device.mode;
      if (this.timingValue < 0) this.timingValue = device.timing;
      if (this.timingOptions.length === 0) this.timingOptions = [...this.defaultTimingOptions];
      // Looked up last, once list and value are both settled. An unlisted value gives -1:
      // `chosenCurrent` turns that into `NO_CURRENT`, while `fetchSetCharge` refuses to go on
      // without a time limit.
      this.currentIndex = this.currentOptions.indexOf(this.currentValue);
      this.timingIndex = this.timingOptions.indexOf(this.timingValue);
    });
    this._updatePageContent();
  }

  private async probeCloud(): Promise<void> {
    try {
      this.iotBean = await this.cloudLink.read();
    } catch (e) {
      ToastUtils.error(errorText(e));
    }
    const i = this.iotBean;
    // After a failed read an `iotBean` without a serial ends the method here, so the cloud does
    // not become the transport.
    if (i.sn === '' || this.isClosed) return;
    const f = i.devInfo;
    runInAction(() => {
      this.connectType = ConnectType.cloud;
      if (this.currentOptions.length === 0) this.currentOptions = f ? f.electricMode : [];
      if (this.timingOptions.length === 0) this.timingOptions = f ? f.timingName : [];
    });
    // Overrides the locally stored current, but only with a positive one; 0 leaves the stored
    // value in place.
    if (i.mode > 0) this.currentValue = i.mode;
    await this.storeVersions(f?.icdVer ?? '0.0.0', f?.iotVer ?? '0.0.0');
  }

  private async storeVersions(icd: string, wifi: string): Promise<void> {
    this.localBean.icdVersion = icd;
    this.localBean.wifiVersion = wifi;
    await AppGlobal.updateChargeLocalBean(this.localBean);
    runInAction(() => {
      this.icdVersionText.setText(icd);
      this.wifiVersionText.setText(wifi);
    });
  }

  async _onConnectWifiSuccess(): Promise<void> {
    // Guards against a second run: `connectType` is set before the first await, so a call from
    // another place returns at once while this one is still reading.
    if (this.connectType === ConnectType.accessPoint) return;
    runInAction(() => (this.connectType = ConnectType.accessPoint));
    const loading = showLoading(this.ownRoute, tr('读取中'));
    let readFailed = false;
    try {
      await this.wifiApi.openHomeWeb();
      await this.wifiApi.openUpdateWeb();
      const r = await this.accessPointLink.read();
      this.wifiConnectBean = r.connect;
      this.wifiCurrentBean = r.current;
      this.wifiRefreshBean = r.refresh;
      this.wifiBootBean = await this.wifiApi.getBootInfo();
      this._updatePageContent();
    } catch (e) {
      readFailed = true;
      if (!this.isClosed) ToastUtils.error(errorText(e));
    }
    if (this.isClosed) return;
    // A record without a serial gets the page's own, so the versions below are still stored after
    // a failed read.
    if (this.wifiConnectBean.sn === '') this.wifiConnectBean = this.wifiConnectBean.copyWith(this.sn);
    if (this.wifiConnectBean.sn !== '') await this.storeVersions(this.wifiBootBean.icdVersion, this.wifiBootBean.wifiVersion);
    if (this.isClosed) return;
    // Also started after a failed read, so that a later reading can still fill the page.
    this._startTimeListen();
    loading.close();
    // After a failed read the error stays on screen: a success toast would replace it.
    if (!readFailed) ToastUtils.success(tr('成功连接到充电桩设备'));
  }

  async onResume(): Promise<void> {
    // The flag is set when `connectDevice` opens the Wi-Fi settings, so returning to the app for
    // another reason does nothing.
    if (!this.openedWifiSettings) return;
    if (this.linkType < LinkType.bluetooth) {
      if (this.onChargerWifi) void this._onConnectWifiSuccess();
      else ToastUtils.toast(trArgs('请在WLAN设置页面中选择%s进行连接', [this.sn]));
    }
    // Cleared after one return, which also lets `connectDevice` open the settings again.
    this.openedWifiSettings = false;
  }

  /** The charge state of the current transport's own record. */
  private get transportState(): number {
    if (this.connectType === ConnectType.accessPoint) return this.wifiCurrentBean.state;
    if (this.connectType === ConnectType.bluetooth) return this.bleCurrentBean.state;
    // Also the answer when no transport is connected; `fetchSetCharge` checks for that separately
    // before sending.
    return this.iotBean.state;
  }

  private get chosenCurrent(): number {
    const i = this.currentIndex;
    // With three options, indexes 0 to 2 give a current, while -1 or 3 gives `NO_CURRENT`.
    return i >= 0 && i < this.currentOptions.length ? this.currentOptions[i] : NO_CURRENT;
  }

  /** Starts (states 1, 4) or stops (2, 5) charging over the current transport. */
  async fetchSetCharge(): Promise<void> {
    if (this.currentOptions.length === 0) return;
    const tip = this.tipBean;
    if (tip.cdDetect === 1) {
      ToastUtils.waring(tr('当前已开启即插即充状态') + tr('，') + tip.stateTip);
      return;
    }
    if (this.timingIndex < 0 || this.timingIndex >= this.timingOptions.length) {
      ToastUtils.waring(tr('请选择限时充电'));
      return;
    }
    const type = this.connectType;
    const state = this.transportState;
    // State 4 gives 1 and state 5 gives 0. State 6, for example, gives undefined: the state text
    // is shown and nothing is sent.
    const start = state === 1 || state === 4 ? 1 : state === 2 || state === 5 ? 0 : undefined;
    if (start === undefined) ToastUtils.toast(tip.stateTip);
    if (start !== undefined && type !== ConnectType.none) {
      const current = this.chosenCurrent;
      const timing = this.timingOptions[this.timingIndex];
      try {
        await this.sendCharge(start, current, timing);
      } catch (e) {
        if (!this.isClosed) ToastUtils.error(errorText(e));
      }
      // Covers every way out of `sendCharge`, including an exception after its dialog was opened.
      closeDialogs(this.ownRoute);
      if (start === 1) {
        this.timingValue = timing;
        this.localBean.timing = timing;
        // `NO_CURRENT` is a marker and not a current, so it must not replace the remembered one.
        // The time limit is kept either way.
        if (current !== NO_CURRENT) {
          this.currentValue = current;
          this.localBean.mode = current;
        }
        await AppGlobal.updateChargeLocalBean(this.localBean);
      }
    }
    this._updatePageContent();
  }

  /** Its loading dialog is closed by the caller, with whatever else the answer left on this page. */
  private async sendCharge(start: number, current: number, timing: number): Promise<void> {
    switch (this.connectType) {
      case ConnectType.accessPoint: {
        void showLoading(this.ownRoute);
        const outcome = await this.accessPointLink.charge({ start, current, timing });
        if (outcome.kind !== 'accepted') return;
        // Read again after acceptance, so the page shows the new state without waiting for the
        // next poll.
        const c = await this.wifiApi.getCurrentInfo();
        this.wifiCurrentBean = c;
        runInAction(() => (this.tipBean = this.tipBean.copyWith({ state: c.state, cdDetect: c.cdDetect })));
        return;
      }
      case ConnectType.bluetooth: {
        // This protocol takes an option number instead of the current itself: index 3 with base 2
        // is sent as 5. `NO_CURRENT` goes unchanged, since adding the base would turn the marker
        // into another number.
        const option = current === NO_CURRENT ? NO_CURRENT : this.currentIndex + v1OptionBase(this.versionBean.version, this.bleTipBean.typeName);
        // Not awaited, so the caller carries on before the second control frame, which follows 50
        // ms after the first.
        void this.v1Link.control(start, option, timing, () => timing);
        return;
      }
      case ConnectType.cloud: {
        void showLoading(this.ownRoute);
        const outcome = await this.cloudLink.charge({ start, current, timing });
        if (outcome.kind !== 'accepted') return;
        ToastUtils.success(tr('发送成功'));
        this.iotBean = await this.cloudLink.read();
        return;
      }
      default:
        return;
    }
  }

  private get stepperAllowed(): boolean {
    // Other states, such as charging, block the steppers, so neither the index moves nor a setting
    // goes out.
    return [0, 1, 4].includes(this.tipBean.state);
  }

  addModeIndex(): void {
    if (!this.stepperAllowed) return;
    runInAction(() => {
      // Stops at the last option, and from -1 it moves to the first. The setting is sent even when
      // the index did not move.
      if (this.currentIndex < this.currentOptions.length - 1) this.currentIndex++;
    });
    void this.fetchChargeSetting();
  }

  subModeIndex(): void {
    if (!this.stepperAllowed) return;
    // 3 becomes 2, while 0 and -1 both become 0, so stepping down with nothing chosen selects the
    // first option.
    runInAction(() => (this.currentIndex = this.currentIndex < 1 ? 0 : this.currentIndex - 1));
    void this.fetchChargeSetting();
  }

  addTimingIndex(): void {
    this.stepTiming(() => {
      if (this.timingIndex < this.timingOptions.length - 1) this.timingIndex++;
    });
  }

  subTimingIndex(): void {
    this.stepTiming(() => {
      if (this.timingIndex > 0) this.timingIndex--;
    });
  }

  private stepTiming(move: () => void): void {
    if (!this.stepperAllowed) return;
    // The time limit is sent together with a current, so a current has to be chosen first.
    if (this.currentIndex < 0) {
      ToastUtils.waring(tr('请先选择电量模式'));
      return;
    }
    runInAction(move);
    void this.fetchChargeSetting();
  }

  /**
   * Sends the chosen current and time limit without starting or stopping. With
   * an empty option list there is nothing to choose, so nothing is sent.
   */
  async fetchChargeSetting(): Promise<void> {
    // An index of -1 reads the first option. An empty list gives undefined, which ends the method
    // below.
    const at = (list: readonly number[], i: number) => list[i < 0 ? 0 : i];
    const current = at(this.currentOptions, this.currentIndex);
    const timing = at(this.timingOptions, this.timingIndex);
    const type = this.connectType;
    if (current === undefined || timing === undefined) return;
    // Over Bluetooth this controller sends the choice only with the start command, so a stepper
    // changes just the page.
    if (type !== ConnectType.accessPoint && type !== ConnectType.cloud) return;
    const loading = showLoading(this.ownRoute, tr('设置中'));
    try {
      if (type === ConnectType.accessPoint) await this.wifiApi.setChargeFlag(SETTINGS_ONLY, current, timing, false, 0, 0);
      else await this.iotApi.fetchOnCharge(this.deviceBean.id, SETTINGS_ONLY, current, timing);
    } catch (e) {
      if (!this.isClosed) ToastUtils.error(errorText(e));
    }
    loading.close();
  }

  fetchPeDetect(value: number): Promise<SwitchOutcome> {
    return this.setSwitch('peDetect', value);
  }

  fetchCdDetect(value: number): Promise<SwitchOutcome> {
    return this.setSwitch('cdDetect', value);
  }

  fetchConnStart(value: number): Promise<SwitchOutcome> {
    return this.setSwitch('connStart', value);
  }

  /**
   * The access point first (its yes or no shown), then first-generation
   * Bluetooth (the charger's settings reply tells), then the cloud; the row
   * changes only when the charger or the cloud took the setting.
   */
  private async setSwitch(name: SwitchName, value: number): Promise<SwitchOutcome> {
    const on = value === 1;
    // Kept for the whole call, because `connectType` may change during the awaits and the
    // follow-up must match the transport that was used.
    const type = this.connectType;
    // `connStart` needs a link type with one of the two access-point modes; the other switches go
    // by the numeric order of `LinkType`.
    const apAllowed = name === 'connStart' ? this.linkHas(LinkType.apOnly | LinkType.apAndHome) : this.linkType < LinkType.bluetooth;
    // Remains when no branch below applies: nothing is sent and the row stays.
    let outcome: SwitchOutcome = 'local';
    const loading = showLoading(this.ownRoute);
    if (type === ConnectType.accessPoint && apAllowed) {
      outcome = await overAccessPoint(() => this.accessPointLink.setSwitch(name, on));
    } else if (type === ConnectType.bluetooth && name !== 'connStart' && this.linkHas(LinkType.bluetooth)) {
      this.writeSettingsFrame(name, on);
      loading.close();
      return 'local';
    } else if (type === ConnectType.cloud) {
      outcome = await overCloud(() => this.cloudLink.setSwitch(name, on));
    }
    loading.close();
    if (outcome === 'accepted') {
      runInAction(() => {
        this[SWITCH_ROW[name]].setText(tr(on ? '开' : '关'));
        // `fetchSetCharge` refuses to start while this flag is 1, so it is updated at once instead
        // of with the next reading.
        if (name === 'cdDetect' && type === ConnectType.accessPoint) this.tipBean = this.tipBean.copyWith({ cdDetect: value });
      });
    }
    return outcome;
  }

  /** The first-generation settings frame; the other switch goes as the charger last reported it. No reply is awaited. */
  private writeSettingsFrame(name: 'peDetect' | 'cdDetect', on: boolean): void {
    const d = this.detectBean;
    // The frame carries both flags, so the unchanged one must be sent too. Turning `peDetect` off
    // while `cdDetect` was reported on sends false and true.
    const pe = name === 'peDetect' ? on : d.peDetect;
    const cd = name === 'cdDetect' ? on : d.cdDetect;
    // The encryption flag and key come from the serial number record, so that reply must have
    // arrived before.
    this.v1Link.write(BleProtocol.configWriteProtocol(this.snBean.encrypt, pe, cd, this.snBean.secretKey));
  }

  /** "连接设备". */
  connectDevice(): void {
    // A connected page ignores the button, which keeps a second transport from being started over
    // the first.
    if (this.connectType !== ConnectType.none) return;
    if (this.linkType < LinkType.bluetooth && !this.openedWifiSettings) {
      if (this.onChargerWifi) void this._onConnectWifiSuccess();
      else {
        Platform.wifi.openWifiSettings().catch((e: unknown) => LogUtils.w('wifi settings failed', errorText(e)));
        // Set without waiting for the settings page to open; `onResume` uses it to finish the
        // connection when the user comes back.
        this.openedWifiSettings = true;
      }
    } else if (this.linkType === LinkType.bluetooth) {
      ToastUtils.toast(tr('正在搜索附近蓝牙充电桩...'));
      void this.ble?.startScan({ name: this.sn });
    }
  }

  updateAppBoot(): Promise<void> {
    // The shared command acts on this controller, and `firmware` supplies the conditions that hold
    // for this page only.
    return shared.updateAppBoot(this, this.firmware);
  }

  updateWifiBoot(): Promise<void> {
    return shared.updateWifiBoot(this, this.firmware);
  }

  /** Unbinds the owner's charger; the page then closes with true. */
  async fetchUnLink(): Promise<void> {
    // Closes this controller's own page, whichever page is on top. Without success it stays open.
    if (await shared.fetchUnLink(this)) this.ownPage?.close(true);
  }

  /** Gives up a friend's charger; the page then closes with true. */
  async fetchUnFriend(): Promise<void> {
    if (await shared.fetchUnFriend(this)) this.ownPage?.close(true);
  }
}
