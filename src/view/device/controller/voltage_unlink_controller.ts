import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../../common/base/get';
import type { Subscription } from '../../../common/utils/event_bus';
import { ChargeWifiApi } from '../api/charge_wifi_api';
import { IotApi } from '../api/iot_api';
import { decimalText } from '../model/reading_text';
import { clearEnergy, ConnectType, isSuccess, readEnergyTotal, startEnergyPage, takeEnergyArgs } from './energy_common';

/**
 * The energy page of a charger without usage records: its total as the
 * charger or the cloud sends it, and clearing the counter over the
 * connection the opener had.
 */
export class VoltageUnlinkController extends BaseController {
  totalKwh = '0';
  status: number = ConnectType.none;
  id = 0;
  readonly wifiApi = new ChargeWifiApi();
  readonly iotApi = new IotApi();
  private bleSub: Subscription | undefined;

  constructor() {
    super();
    makeObservable<VoltageUnlinkController, 'setTotal'>(this, { totalKwh: observable, setTotal: action });
  }

  override onInit(): void {
    takeEnergyArgs(this, this.ownPage?.parameters ?? {});
  }

  override onReady(): void {
    this.bleSub = startEnergyPage(this, true, (kwh) => this.setTotal(decimalText(kwh)));
  }

  override onClose(): void {
    this.bleSub?.cancel();
    this.bleSub = undefined;
  }

  fetchKwh(): Promise<void> {
    return readEnergyTotal(this, (text) => this.setTotal(text));
  }

  /** The counter only: on the charger, or in the cloud without its records. */
  onClear(): Promise<void> {
    return clearEnergy(this, async () => isSuccess(await this.wifiApi.clearKwh().catch(() => null)), false);
  }

  private setTotal(text: string): void {
    if (!this.isClosed) this.totalKwh = text;
  }
}
