import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import type { Subscription } from '../../../common/utils/event_bus';
import { tr } from '../../../common/langs/tr';
import { Nav } from '../../../routes/nav';
import { ChargeWifiApi } from '../api/charge_wifi_api';
import { IotApi } from '../api/iot_api';
import { decimalText } from '../model/reading_text';
import {
  clearInCloud,
  clearOverBluetooth,
  cloudClears,
  confirmClear,
  ConnectType,
  energyArgs,
  isSuccess,
  listenEnergyReplies,
  readCloudTotal,
  requestBluetoothTotal,
  showClearResult,
} from './energy_common';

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
    const args = energyArgs(Nav.parameters);
    this.totalKwh = args.totalKwh;
    this.status = args.status;
    this.id = args.id;
  }

  override onReady(): void {
    if (this.status === ConnectType.bluetooth) {
      this.bleSub = listenEnergyReplies({
        onClear: (success) => {
          if (showClearResult(success)) void this.fetchKwh();
        },
        onKwh: (kwh) => this.setTotal(decimalText(kwh)),
      });
    }
    void this.fetchKwh();
  }

  override onClose(): void {
    this.bleSub?.cancel();
    this.bleSub = undefined;
  }

  async fetchKwh(): Promise<void> {
    switch (this.status) {
      case ConnectType.accessPoint: {
        const bean = await this.wifiApi.getRefreshInfo().catch(() => undefined);
        if (bean && bean.sn !== '') this.setTotal(bean.totalKwh);
        break;
      }
      case ConnectType.bluetooth:
        requestBluetoothTotal();
        break;
      case ConnectType.cloud: {
        const total = await readCloudTotal(this.iotApi, this.id);
        if (total !== undefined) this.setTotal(total);
        break;
      }
      default:
        break;
    }
  }

  async onClear(): Promise<void> {
    if (!(await confirmClear())) return;
    switch (this.status) {
      case ConnectType.accessPoint: {
        const reply = await this.wifiApi.clearKwh().catch(() => null);
        if (isSuccess(reply)) this.cleared();
        break;
      }
      case ConnectType.bluetooth:
        await clearOverBluetooth();
        break;
      case ConnectType.cloud:
        if (await clearInCloud(cloudClears(this.iotApi, this.id, false))) this.cleared();
        break;
      default:
        break;
    }
  }

  private cleared(): void {
    ToastUtils.success(tr('清除成功'));
    void this.fetchKwh();
  }

  private setTotal(text: string): void {
    if (!this.isClosed) this.totalKwh = text;
  }
}
