/*
 * Takes the charger picked by the user through loading, choice of link and prompts, and turns taps
 * on the page into commands for that link. initDevice stores the charger, resets the values and
 * starts the load, which first fills the options from the cloud details, then connects, then shows
 * its prompts one after another. Commands look at the connection type and go to the access point,
 * cloud or Bluetooth link object. Nearly every wait is followed by a check of isClosed, because
 * the page can be left at any moment; new steps need the same check.
 */
import { runInAction } from 'mobx';
import { Get } from '../../../common/base/get';
import { tr, trArgs } from '../../../common/langs/tr';
import { Platform } from '../../../common/plugin/platform';
import { LogUtils } from '../../../common/utils/log';
import { MyDateUtil } from '../../../common/utils/my_date_util';
import { isChargerWifi, NetUtil } from '../../../common/utils/net_util';
import { HintDialog } from '../../../common/widgets/dialogs/hint_dialog';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { AppGlobal, GlobalController } from '../../../init/app_global';
import { trApPassword } from '../model/ap_password_text';
import { ChargeDeviceBean } from '../model/charge_device_bean';
import { ChargeLocalBean } from '../model/charge_local_bean';
import { PayTipDialog } from '../widget/pay_tip_dialog';
import { ServiceTipDialog } from '../widget/service_tip_dialog';
import { v1OptionBase } from '../link/bluetooth_v1_link';
import type { BookingCommand } from '../link/charger_link';
import { DashboardConnections } from './dashboard_connections';
import {
  BLE_SEARCH_MS,
  ConnectType,
  LinkType,
  NET_ERROR,
  closeDialogs,
  closeTopDialog,
  errorText,
  has,
  userId,
} from './dashboard_state';

// The dashboard's constants and types, where the pages and tests have always found them.
export {
  BLE_SEARCH_MS,
  closeDialogs,
  ConnectType,
  LinkType,
  POLL_MS,
  V1_CONTROL_REPEAT_MS,
  V1_ENERGY_DELAY_MS,
  V1_VERSION_DELAY_MS,
  type ChargeAnimation,
  type DashboardLink,
} from './dashboard_state';

/**
 * The dashboard of the selected charger: which link reaches it, the records
 * read over each, the values the page shows, the user's chosen current, time
 * limit and booking, and the charging commands.
 */
export class DeviceDetailsController extends DashboardConnections {
  /**
   * DeviceController asks Get.isRegistered before it uses this, since the dashboard may not exist
   * at that moment.
   */
  static get to(): DeviceDetailsController {
    return Get.find(DeviceDetailsController);
  }

  override onReady(): void {
    this._initEvent();
  }

  /**
   * Ends everything that could still run or call back after the page is gone: the poll, pending
   * waits, event subscriptions, text fields and the Bluetooth link.
   */
  override onClose(): void {
    this.cancelPoll();
    // Loops over a copy, so that an entry removed from the set when its wait ends cannot disturb
    // the loop.
    for (const s of [...this.sleeps]) {
      clearTimeout(s.timer);
      // Clearing the timer alone would leave the waiting method suspended for ever. Resolving lets
      // chooseTransport continue past its search and stop at the isClosed check.
      s.resolve();
    }
    this.sleeps.clear();
    for (const sub of [this.wifiStatusSub, this.pushSub, this.bleConnectSub, this.bleReceiveSub]) sub?.cancel();
    this.wifiStatusSub = this.pushSub = this.bleConnectSub = this.bleReceiveSub = undefined;
    for (const field of [this.peDetectText, this.icdVersionText, this.wifiVersionText, this.warrantyText]) field.clear();
    // onClose cannot wait for the disconnect, so a failure is caught here and logged; otherwise it
    // would surface as an unhandled rejection.
    this.ble?.disConnectBle().catch((e: unknown) => LogUtils.w('disconnect failed', errorText(e)));
  }

  /** Takes a newly selected charger and loads it. */
  async initDevice(device: ChargeDeviceBean): Promise<void> {
    // Stored before the load starts, because fetchDeviceInfo reads its id from here and does
    // nothing for an id of 0 or less.
    runInAction(() => (this.deviceBean = device));
    this.initData();
    await this.fetchDeviceInfo();
  }

  /** Loads the selected charger: cloud details and versions, local record, transport, prompts. */
  async fetchDeviceInfo(): Promise<void> {
    if (this.deviceBean.id <= 0) return;
    // A counter and not a flag, as loads can overlap: with two running it stands at 2, and the
    // first to finish leaves 1, which still says that a load is under way. The finally keeps it
    // balanced when a load throws.
    this.loadsBeforeChoice++;
    try {
      await this.loadDetails();
    } finally {
      this.loadsBeforeChoice--;
    }
    if (this.isClosed) return;
    // Comes after the details because the choice depends on the charger's link type and online
    // state, which they may have just replaced.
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
    // Awaited before NetUtil.isNetOk is read below and NetUtil.ssid in chooseTransport, so that
    // both decisions are made after this check.
    await NetUtil.checkWifiStatus();
    if (this.isClosed) return;

    if (NetUtil.isNetOk) {
      void LoadingDialog.show(tr('加载中'), { barrierDismissible: true, owner: this.ownRoute });
      try {
        // Read once, so all three requests ask about the same charger even if deviceBean is
        // replaced while they are in flight.
        const id = this.deviceBean.id;
        const icd = await this.deviceApi.fetchDeviceVersion(id, 'NORMAL');
        runInAction(() => (this.icdVersionBean = icd));
        this.alive();
        const wifi = await this.deviceApi.fetchDeviceVersion(id, 'WIFI');
        runInAction(() => (this.wifiVersionBean = wifi));
        this.alive();
        const details = await this.deviceApi.fetchDeviceDetails(id);
        // An answer without a valid id is ignored and the bean from the charger list stays in use.
        if (details.id > 0) runInAction(() => (this.deviceBean = details));
      } catch (e) {
        // A page closed in the middle of the load must not raise a network error over whatever the
        // user opened next.
        if (this.isClosed) return;
        LogUtils.w('charger load failed', errorText(e));
        ToastUtils.error(tr(NET_ERROR));
      }
      closeDialogs(this.ownRoute);
    }
    if (this.isClosed) return;

    // Also reached when offline or after a failed request: the options then come from the bean
    // handed over by the list, so the steppers still have something to show.
    const device = this.deviceBean;
    runInAction(() => {
      // Only state and voltage are replaced; the copy keeps the other values of the tip.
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
    // A stored record with an empty serial number counts as none. Moving from a charger set to 16
    // A with a limit of 4 then gives a new record with 16 and 4, but with no firmware versions.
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
    // The charger's own Wi-Fi wins outright: the return skips both the cloud and the Bluetooth
    // search.
    if (isChargerWifi(NetUtil.ssid, device.sn)) {
      await this._onConnectWifiSuccess();
      return;
    }
    // There is no return after the cloud connects. A charger that also has Bluetooth is still
    // searched for, and that link may then replace the cloud.
    if (device.isOnLine && has(device.type, LinkType.apAndHome | LinkType.cellular)) {
      await this._onConnectIotSuccess();
    }
    const ble = this.ble;
    if (ble && ble.bleState === 4 && has(device.type, LinkType.bluetooth) && this.connectType !== ConnectType.bluetooth) {
      // The scan is not awaited; a connection reports itself through events. The sleep below sets
      // the length of the search, and the load moves on afterwards whether or not the charger was
      // found.
      void ble.startScan({ name: device.sn });
      LogUtils.d('开始搜索蓝牙设备');
      void LoadingDialog.show(tr('搜索蓝牙设备'), { barrierDismissible: true, owner: this.ownRoute });
      await this.sleep(BLE_SEARCH_MS);
      if (!this.isClosed) closeDialogs(this.ownRoute);
    }
  }

  /** Once per run: the cloud's promotion prompt, when it asks for one. */
  private async showPromotion(): Promise<void> {
    if (AppGlobal.payTipShown) return;
    // Marked before the query, so that two loads in flight cannot both show it.
    AppGlobal.payTipShown = true;
    // A failed query is only logged, so it cannot stop the warranty and first-use prompts that
    // follow. The mark stays set, so this run does not ask again.
    try {
      const link = await this.deviceApi.fetchPayLink();
      if (link.shouldPopup && !this.isClosed) await PayTipDialog.show(link, { owner: this.ownRoute });
    } catch (e) {
      LogUtils.w('promotion query failed', errorText(e));
    }
  }

  /** The warranty reminder when the warranty ends within 60 days and is not silenced; otherwise the silence is lifted. */
  private async showWarranty(): Promise<void> {
    const end = this.deviceBean.warrantyEndTime;
    const global = Get.maybeFind(GlobalController);
    if (end !== '' && MyDateUtil.isTwoMonthsBefore(end)) {
      // Without a GlobalController the left side is undefined, which is not true, so the reminder
      // is shown.
      if (global?.serviceTip !== true) await ServiceTipDialog.show(end, { owner: this.ownRoute });
    } else {
      // Reached for an empty end date as well as for one outside the period, so an old silence
      // does not carry over to the next reminder.
      global?.updateService({ service: false });
    }
  }

  /** Until confirmed, the hint on how to reach a charger with an access point, while nothing is connected. */
  private async showFirstUseHint(): Promise<void> {
    const device = this.deviceBean;
    // Skipped as soon as any link is up. The flag is saved only by the confirm button, so a hint
    // that goes away otherwise can appear again.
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
    const hint = HintDialog.open(
      {
        title: tr('提示'),
        content,
        buttonText: tr('确认'),
        onTap: () => {
          hint.close(true);
          AppGlobal.saveUseDeviceFlag();
        },
      },
      { owner: this.ownRoute },
    );
    await hint.result;
  }

  /** Back from the phone's Wi-Fi settings: takes the charger's access point when the phone joined it. */
  async onResume(): Promise<void> {
    // Acts only when connectDevice sent the user to the Wi-Fi settings; other returns to the app
    // pass straight through.
    if (!this.toWifiSettings) return;
    const device = this.deviceBean;
    if (has(device.type, LinkType.apOnly | LinkType.apAndHome)) {
      if (isChargerWifi(NetUtil.ssid, device.sn)) void this._onConnectWifiSuccess();
      else ToastUtils.toast(trArgs('请在WLAN设置页面中选择%s进行连接', [device.sn]));
    }
    // Cleared whether or not the phone joined the charger, so the next tap on connect can open the
    // settings again.
    this.toWifiSettings = false;
  }

  /** Starts (states 1, 4) or stops (states 2, 5) charging over the connected transport. */
  async fetchSetCharge(): Promise<void> {
    if (this.modeList.length === 0 || this.connectType === ConnectType.none || this.timingList.length === 0) return;
    const tip = this.tipBean;
    // While plug-and-charge is on, manual start and stop are refused and the user gets the reason
    // together with the state text.
    if (tip.cdDetect === 1) {
      ToastUtils.waring(tr('当前已开启即插即充状态') + tr('，') + tip.stateTip);
      return;
    }
    // Without a chosen limit the index does not point into timingList, so the lookup further down
    // relies on this check.
    if (!this.timingChosen) {
      ToastUtils.waring(tr('请选择限时充电'));
      return;
    }
    const state = tip.state;
    if (![1, 2, 4, 5].includes(state)) {
      ToastUtils.toast(tip.stateTip);
      return;
    }
    // State 4 sends 1 (start) and state 5 sends 0 (stop); other states than the four listed have
    // already returned with their explanation.
    const start = state === 1 || state === 4 ? 1 : 0;
    // Current and limit are read before the first wait, so a poll or tap during the command cannot
    // change what is sent.
    const current = this.chosenCurrent;
    const timing = this.timingList[this.timingIndex];
    void LoadingDialog.show(undefined, { barrierDismissible: false, owner: this.ownRoute });
    switch (this.connectType) {
      case ConnectType.accessPoint:
        try {
          const outcome = await this.accessPointLink.charge({ start, current, timing });
          // The record is read again only when the charger accepted the command, which brings the
          // new state in without waiting for the next poll.
          if (outcome.kind === 'accepted') await this.readAccessPoint();
        } catch (e) {
          LogUtils.w('charge command failed', errorText(e));
          if (!this.isClosed) ToastUtils.error(tr(NET_ERROR));
        }
        break;
      case ConnectType.bluetooth:
        if (this.isV3) {
          await this.v3Link.charge({ start, current, timing, userId: userId() });
        } else {
          await this.controlV1(start, timing);
        }
        break;
      case ConnectType.cloud:
        try {
          const link = this.cloudLink;
          if ((await link.charge({ start, current, timing })).kind === 'accepted') {
            ToastUtils.success(tr('发送成功'));
            this.alive();
            const record = await link.read();
            // A failed read is dropped here, so the record from before the command stays until a
            // poll replaces it.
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
    closeDialogs(this.ownRoute);
    void this._updatePageContent();
  }

  /** The first-generation control frames; the second takes the time limit chosen by then. */
  private async controlV1(start: number, timing: number): Promise<void> {
    // The protocol numbers its options from a base that depends on firmware version and charger
    // type. A wall box counts from 0, so its index 3 is sent as 3.
    const option = this.modeIndex + v1OptionBase(this.bleVersionBean.version, this.bleTipBean.typeName);
    // The limit is passed as a function because it is looked up again for the second frame; if
    // nothing is chosen by then, the first frame's value is used.
    await this.v1Link.control(start, option, timing, () => (this.timingChosen ? this.timingList[this.timingIndex] : timing));
  }

  /** Sends the chosen current and time limit without starting or stopping. */
  async fetchChargeSetting(): Promise<void> {
    void LoadingDialog.show(tr('设置中'), { barrierDismissible: false, owner: this.ownRoute });
    // An index of -1, nothing chosen, falls back to the first entry: with 8, 13, 16 and 32 on
    // offer, 8 is sent.
    const at = (list: readonly number[], i: number) => list[i < 0 ? 0 : i];
    const current = at(this.modeList, this.modeIndex);
    const timing = at(this.timingList, this.timingIndex);
    const type = this.connectType;
    const v1 = type === ConnectType.bluetooth && !this.isV3;
    try {
      // Thrown on purpose to share the catch below, so missing options give the same message as a
      // failed command. First-generation Bluetooth is exempt because it sends nothing at this
      // point.
      if (type !== ConnectType.none && !v1 && (this.modeList.length === 0 || this.timingList.length === 0)) {
        throw new Error('no current or time-limit options');
      }
      switch (type) {
        case ConnectType.accessPoint:
        case ConnectType.bluetooth:
        case ConnectType.cloud:
          // The first generation takes the values with the next start command.
          await this.link?.applySettings(current, timing);
          break;
        default:
          break;
      }
    } catch (e) {
      LogUtils.w('settings command failed', errorText(e));
      ToastUtils.error(tr(NET_ERROR));
    }
    closeTopDialog(this.ownRoute);
  }

  /**
   * States 2 and 5, the ones fetchSetCharge can stop, are left out, so the current cannot be
   * stepped during them.
   */
  private get stepperAllowed(): boolean {
    return [0, 1, 4, 6].includes(this.tipBean.state);
  }

  /** "+" of the current stepper. */
  addModeIndex(): void {
    // Also covers an empty list: its last index is -1, and an unset index of -1 already reaches
    // that.
    if (!this.stepperAllowed || this.modeIndex >= this.modeList.length - 1) return;
    this.stepTo(this.modeIndex + 1);
  }

  /** "−" of the current stepper. */
  subModeIndex(): void {
    // Stops at the first option, and at -1, where there is nothing to step down from.
    if (!this.stepperAllowed || this.modeIndex <= 0) return;
    this.stepTo(this.modeIndex - 1);
  }

  private stepTo(index: number): void {
    runInAction(() => (this.modeIndex = index));
    // Starts the 60 s in which polls leave the chosen current alone; without the stamp the next
    // poll could put the old value back before the charger has applied the new one.
    this.modeChangedAt = Date.now();
    // Each step sends its own command, so three quick taps send three.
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
    // Used only to pick the message; the command itself takes its on or off from reserveOn in
    // bookingCommand. Kept from before the request, so the wording fits what was asked.
    const booking = this.reserveOn === 1;
    void LoadingDialog.show(undefined, { barrierDismissible: false, owner: this.ownRoute });
    switch (this.connectType) {
      case ConnectType.accessPoint:
        try {
          const outcome = await this.accessPointLink.book(this.bookingCommand(timing));
          if (outcome.kind === 'accepted') {
            await this.readAccessPoint();
            void this._updatePageContent();
          }
        } catch (e) {
          LogUtils.w('booking failed', errorText(e));
          if (!this.isClosed) ToastUtils.error(tr(NET_ERROR));
        }
        break;
      case ConnectType.bluetooth:
        if (this.isV3) await this.v3Link.book(this.bookingCommand(timing));
        break;
      case ConnectType.cloud:
        try {
          const outcome = await this.cloudLink.book(this.bookingCommand(timing));
          if (outcome.kind !== 'accepted') {
            ToastUtils.error(tr(booking ? '预约失败' : '解除失败'));
          } else {
            const record = outcome.value;
            ToastUtils.success(tr(booking ? '预约成功' : '解除成功'));
            // The booking confirmed by the cloud goes into the booked fields in one action, so
            // observers never see a new hour beside an old minute. The reserve fields with the
            // user's input stay untouched.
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
    closeDialogs(this.ownRoute);
  }

  /**
   * Gathers the booking fields at the moment of sending. The caller has already made sure that a
   * current list and a time limit exist.
   */
  private bookingCommand(timing: number): BookingCommand {
    return {
      on: this.reserveOn,
      current: this.chosenCurrent,
      timing,
      hour: this.reserveHour,
      min: this.reserveMin,
      repeat: this.reserveRepeat,
    };
  }

  /** "连接设备": the access point (or the phone's Wi-Fi settings), or a Bluetooth search. */
  connectDevice(): void {
    if (this.connectType !== ConnectType.none) return;
    const device = this.deviceBean;
    // With toWifiSettings still set, a second tap does not open the settings again; onResume has
    // to clear the flag first.
    if (has(device.type, LinkType.apOnly | LinkType.apAndHome) && !this.toWifiSettings) {
      if (isChargerWifi(NetUtil.ssid, device.sn)) {
        void this._onConnectWifiSuccess();
      } else {
        Platform.wifi.openWifiSettings().catch((e: unknown) => LogUtils.w('wifi settings failed', errorText(e)));
        // Tells onResume that the next return to the app should be checked for the charger's
        // Wi-Fi.
        this.toWifiSettings = true;
      }
    } else if (device.type === LinkType.bluetooth) {
      // Reached only when Bluetooth is the charger's sole link, as the type is compared for
      // equality here and not tested for a bit. A charger that also has an access point is sent
      // through the Wi-Fi branch.
      ToastUtils.toast(tr('正在搜索附近蓝牙充电桩...'));
      void this.ble?.startScan({ name: device.sn });
    }
  }
}
