import { action, makeObservable, observable } from 'mobx';
import { BasePullProvider } from '../../../common/base/base_pull_provider';
import { Get } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import type { Subscription } from '../../../common/utils/event_bus';
import { NetUtil } from '../../../common/utils/net_util';
import { StringUtils } from '../../../common/utils/string_utils';
import { PickerWidget } from '../../../common/widgets/picker/picker_widget';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { GlobalController } from '../../../init/app_global';
import { ChargeWifiApi } from '../api/charge_wifi_api';
import { DeviceApi } from '../api/device_api';
import { IotApi } from '../api/iot_api';
import { ChargeRecordBean } from '../model/charge_record_bean';
import {
  bleOf,
  clearEnergy,
  clearInCloud,
  cloudClears,
  ConnectType,
  errorText,
  isSuccess,
  readEnergyTotal,
  startEnergyPage,
  takeEnergyArgs,
} from './energy_common';

/** The first day the date filter offers. */
export const FIRST_FILTER_DAY = new Date(2020, 0, 1);

/** A total as one decimal; a text that is no number stays as it is. */
const oneDecimal = (text: string) => StringUtils.reserveDecimal(text, 1);

/**
 * The energy page of a charger with usage records: the total with one
 * decimal, the records (the charger's own log on its access point, the
 * cloud's with an optional day filter), and clearing both.
 */
export class VoltageLinkController extends BasePullProvider<ChargeRecordBean> {
  totalKwh = '0';
  status: number = ConnectType.none;
  id = 0;
  /** Days as shown ("yyyy年MM月dd日"), empty when not chosen. */
  filterStart = '';
  filterEnd = '';
  readonly wifiApi = new ChargeWifiApi();
  readonly iotApi = new IotApi();
  readonly deviceApi = new DeviceApi();
  private bleSub: Subscription | undefined;

  constructor() {
    super();
    makeObservable<VoltageLinkController, 'setTotal'>(this, {
      totalKwh: observable,
      filterStart: observable,
      filterEnd: observable,
      setTotal: action,
      setFilter: action,
    });
  }

  override onInit(): void {
    takeEnergyArgs(this, this.ownPage?.parameters ?? {});
  }

  override onReady(): void {
    this.bleSub = startEnergyPage(this, bleOf()?.isV3 !== true, (kwh) => this.setTotal(kwh.toFixed(1)));
  }

  override onClose(): void {
    this.bleSub?.cancel();
    this.bleSub = undefined;
    super.onClose();
  }

  async fetchKwh(): Promise<void> {
    await readEnergyTotal(this, (text) => this.setTotal(oneDecimal(text)));
    if (!this.isClosed) await this.onRefresh();
  }

  override async onRefresh(): Promise<void> {
    this.page = 1;
    this.dataList = [];
    try {
      if (this.status === ConnectType.accessPoint) {
        const log = await this.wifiApi.fetchChargeLog();
        const empty = new ChargeRecordBean();
        this.dataList = log.map((entry) => empty.copyWith(entry));
      } else if (this.status === ConnectType.cloud) {
        const records = await this.cloudRecords();
        if (records) this.dataList = records;
      }
    } catch (e) {
      ToastUtils.error(errorText(e));
    }
    await super.onRefresh();
  }

  /** The cloud's records for the chosen days; nothing is asked while only one end of the range is set. */
  private async cloudRecords(): Promise<ChargeRecordBean[] | undefined> {
    const start = this.filterStart;
    const end = this.filterEnd;
    if (start !== '' && end === '') {
      ToastUtils.waring(tr('请选择结束时间'));
      return undefined;
    }
    if (start === '' && end !== '') {
      ToastUtils.waring(tr('请选择开始时间'));
      return undefined;
    }
    return this.deviceApi.fetchRecordList(this.id, start, end);
  }

  setFilter(which: 'start' | 'end', text: string): void {
    if (which === 'start') this.filterStart = text;
    else this.filterEnd = text;
  }

  /** "重置": no days, and the records again. */
  async resetFilter(): Promise<void> {
    this.setFilter('start', '');
    this.setFilter('end', '');
    await this.onRefresh();
  }

  /** The date picker for one end of the range, 1 January 2020 to today; the open-picker flag is set while it shows. */
  pickDay(which: 'start' | 'end'): void {
    const global = Get.isRegistered(GlobalController) ? GlobalController.to : undefined;
    global?.setPickerOpen(true);
    const picker = PickerWidget.openDateTimeBottomPicker(new Date(), FIRST_FILTER_DAY, (text) => this.setFilter(which, text));
    void picker.result.then(() => global?.setPickerOpen(false));
  }

  /** The counter and the log on the charger and, when online, in the cloud too. */
  onClear(): Promise<void> {
    return clearEnergy(
      this,
      async () => {
        const kwh = (await this.wifiApi.clearKwh().catch(() => null)) ?? '';
        const log = (await this.wifiApi.clearChargeLog().catch(() => null)) ?? '';
        // Offline, only the charger is cleared; the cloud keeps its copy.
        const cloud = NetUtil.isNetOk ? await clearInCloud(cloudClears(this.iotApi, this.id, true)) : true;
        return isSuccess(kwh) && isSuccess(log) && cloud;
      },
      true,
    );
  }

  private setTotal(text: string): void {
    if (!this.isClosed) this.totalKwh = text;
  }
}
