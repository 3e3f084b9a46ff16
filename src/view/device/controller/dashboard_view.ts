/*
 * Copies the latest records of the connected transport into the fields the dashboard shows.
 * `_updatePageContent` first awaits an option list that may have to be read over Bluetooth, then
 * fills the lists and runs the mapper for `connectType` in one MobX action, and last lets the
 * animation follow the charge state. The mappers share setters that skip a value the user changed
 * within `holdTime`. Lists must be filled before mapping, because `setMode` looks the reported
 * current up in `modeList`. `_updateParameter` works from the local record instead and writes the
 * settled choice back to it.
 */
import { runInAction } from 'mobx';
import { tr } from '../../../common/langs/tr';
import { MyDateUtil } from '../../../common/utils/my_date_util';
import { StringUtils } from '../../../common/utils/string_utils';
import { AppGlobal } from '../../../init/app_global';
import { v1OptionBase } from '../link/bluetooth_v1_link';
import {
  DashboardState,
  decimalText,
  wholeText,
  intOrDefault,
  pad2,
  V1_CURRENT_OPTIONS,
  MODE_INDEX_FROM_FRAME,
  ConnectType,
} from './dashboard_state';
import { tipFromAccessPoint, tipFromCloud } from './tip_readings';

/** Turns the records of the current link into the values the page shows. */
export abstract class DashboardView extends DashboardState {
  /** A user change at `stamp` holds the value back from the readings for `holdTime`; 0 holds nothing. */
  protected free(stamp: number): boolean {
    // With a `holdTime` of 3000, a change stamped 10000 blocks readings until the clock shows
    // 13000; at exactly 13000 the value is free again.
    return stamp === 0 || Date.now() - stamp >= this.holdTime;
  }

  /**
   * Turns the records of the current transport into the shown values, all in
   * one action: the page draws a reading once, whatever it changed.
   */
  async _updatePageContent(): Promise<void> {
    // Awaited before the action, because `runInAction` covers only synchronous code and writes
    // after an inner await would fall outside it.
    const options = await this.readMissingOptions();
    if (this.isClosed) return;
    runInAction(() => {
      const end = this.deviceBean.warrantyEndTime;
      this.warrantyText.setText(end !== '' ? tr('到') + end : '');
      // Has to precede the mappers: with an empty `modeList`, `setMode` could not find the
      // reported current.
      this.fillOptionLists(options);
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
    // Runs after the mapping, since it judges by the `tipBean.state` the mapper has just set.
    this.runAnimation();
  }

  /** The current options of a second-generation charger, read while it has none; undefined otherwise. */
  protected async readMissingOptions(): Promise<number[] | undefined> {
    // A filled `modeList` ends the reading, so later refreshes cause no further Bluetooth request
    // for it.
    if (this.connectType !== ConnectType.bluetooth || !this.isV3 || this.modeList.length > 0) return undefined;
    return (await this.v3Link.readOptions())?.electricMode;
  }

  /** Fills an empty option list from the current transport; `v3Options` is what `readMissingOptions` read. */
  protected fillOptionLists(v3Options: number[] | undefined): void {
    const empty = (list: readonly number[]) => list.length === 0;
    switch (this.connectType) {
      case ConnectType.accessPoint: {
        const r = this.wifiRefreshBean;
        if (empty(this.timingList)) this.timingList = r.timeMode;
        if (empty(this.modeList)) this.modeList = r.electricMode;
        return;
      }
      case ConnectType.bluetooth:
        // Copied, so that changing this list later cannot alter the shared defaults.
        if (empty(this.timingList)) this.timingList = [...this.defaultTimingList];
        if (!empty(this.modeList)) return;
        if (this.isV3) {
          // A failed read leaves the list empty, which makes `readMissingOptions` ask again on the
          // next refresh.
          if (v3Options) this.modeList = v3Options;
        } else {
          this.modeList = [...V1_CURRENT_OPTIONS];
        }
        return;
      case ConnectType.cloud: {
        const f = this.iotCurrentBean.devInfo;
        // The defaults stand in only when there is no `devInfo`. If `devInfo` brings an empty
        // list, the list stays empty and is tried again on the next refresh.
        if (empty(this.timingList)) this.timingList = f ? f.timingName : [...this.defaultTimingList];
        if (empty(this.modeList)) this.modeList = f ? f.electricMode : [...V1_CURRENT_OPTIONS];
        return;
      }
      default:
        return;
    }
  }

  protected setSwitches(cd: boolean, conn: boolean, pe: boolean): void {
    // Each switch has its own stamp, so a fresh change to one does not hold back readings of the
    // other two.
    if (this.free(this.cdDetectChangedAt)) this.cdDetectOn = cd;
    if (this.free(this.connStartChangedAt)) this.connStartOn = conn;
    if (this.free(this.peDetectChangedAt)) {
      this.peDetectOn = pe;
      this.peDetectText.setText(tr(pe ? '开' : '关'));
    }
  }

  /** The charger's current; `missing` is the index when it is not among the options (undefined: unchanged). */
  protected setMode(mode: number, missing: number | undefined): void {
    if (!this.free(this.modeChangedAt)) return;
    this.modeValue = mode;
    // With options [8, 10, 16], mode 16 gives index 2. Mode 13 is not listed, so the index becomes
    // 0 for second-generation Bluetooth and -1 for the cloud, and stays as it was for the access
    // point.
    const i = this.modeList.indexOf(mode);
    if (i >= 0) this.modeIndex = i;
    else if (missing !== undefined) this.modeIndex = missing;
  }

  protected setBooking(support: boolean, on: number, hour: number, min: number, repeat: number): void {
    this.reserveSupport = support;
    // Without support the booked values keep their last contents; only `reserveSupport` tells
    // whether they mean anything.
    if (!support) return;
    this.bookedOn = on;
    this.bookedHour = hour;
    this.bookedMin = min;
    this.bookedRepeat = repeat;
  }

  protected mapAccessPoint(): void {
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
    this.tipBean = tipFromAccessPoint(this.tipBean, c, r);
  }

  protected mapBluetoothV3(): void {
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
    // Support is the top bit of `funcByte`: 0x81 & 0x80 is 0x80, so supported, while 0x7f & 0x80
    // is 0.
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

  protected mapBluetoothV1(): void {
    const b = this.bleCurrentBean;
    const v = this.bleVersionBean;
    this.powerText = decimalText(b.kwh);
    this.chargeTimeText = `${pad2(b.hours)}:${pad2(b.timing)}`;
    this.kwhText = decimalText(b.energy);
    // The index is taken from a frame only while the marker value stands, so later frames do not
    // overwrite a chosen one. Frames count options from a base: with base 2, a frame mode of 5
    // becomes index 3.
    if (this.modeIndex === MODE_INDEX_FROM_FRAME) this.modeIndex = b.mode - v1OptionBase(v.version, this.bleTipBean.typeName);
    this.iAText = String(Math.round(b.electric));
    this.vAText = String(Math.round(b.voltage));
    // This record fills phase A only; zeros keep the other phases from showing values left by an
    // earlier reading.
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

  protected mapCloud(): void {
    const i = this.iotCurrentBean;
    const f = i.devInfo;
    const g = i.setting;
    const q = i.reserve;
    // A missing settings record reads as all three switches off.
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
    // Without `devInfo` the first argument is false, and `setBooking` then ignores the rest.
    this.setBooking(f?.funcReserve === 1, q?.enable ?? 0, q?.rhour ?? 0, q?.rmin ?? 0, q?.repeat ?? 0);
    this.tipBean = tipFromCloud(this.tipBean, i);
  }

  protected runAnimation(): void {
    const animation = this._animationController;
    if (!animation) return;
    const charging = this.tipBean.state === 5;
    // The `isAnimating` checks keep a running animation from starting over with each new reading.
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
      // The local record only fills gaps. A current below 1 counts as unset, but a time limit of 0
      // is a real value, so there only negatives do.
      if (this.modeValue < 1 && local.mode > 0) this.modeValue = local.mode;
      if (this.timingValue < 0 && local.timing >= 0) this.timingValue = local.timing;
      // An unlisted value gives -1, which is raised to 0, the first option; `modeValue` itself
      // stays unchanged. An empty list leaves the index alone.
      if (this.modeList.length > 0) this.modeIndex = Math.max(0, this.modeList.indexOf(this.modeValue));
      if (this.timingList.length > 0) this.timingIndex = Math.max(0, this.timingList.indexOf(this.timingValue));
    });
    // Saves only when something differs, so repeated calls do not rewrite the same record.
    if (local.mode !== this.modeValue || local.timing !== this.timingValue) {
      local.mode = this.modeValue;
      local.timing = this.timingValue;
      await AppGlobal.updateChargeLocalBean(local);
    }
  }
}
