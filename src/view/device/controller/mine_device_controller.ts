import { Get } from '../../../common/base/get';
import { BasePullProvider, PULL_ERROR_TEXT } from '../../../common/base/base_pull_provider';
import { tr } from '../../../common/langs/tr';
import { LogUtils } from '../../../common/utils/log';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { DeviceApi } from '../api/device_api';
import type { ChargeDeviceBean } from '../model/charge_device_bean';
import { DeviceController, ROUTE_BIND_BY_SN } from './device_controller';

/** Link bits of a charger that reaches the cloud by itself: home-router Wi-Fi and cellular. */
const CLOUD_LINKS = 2 | 8;

/** The online tag of a charger card; none for a charger that only joins by access point or Bluetooth. */
export function onlineTag(device: ChargeDeviceBean): 'online' | 'offline' | undefined {
  if ((device.type & CLOUD_LINKS) === 0) return undefined;
  return device.isOnLine ? 'online' : 'offline';
}

/**
 * The chargers bound to the account, as the charger picker shows them: the
 * registry's list at once, then the cloud's. The list is this page's own;
 * the registry is never changed from here.
 */
export class MineDeviceController extends BasePullProvider<ChargeDeviceBean> {
  readonly deviceApi = new DeviceApi();

  override onReady(): void {
    this.loading = false;
    const registry = Get.maybeFind(DeviceController);
    if (registry) this.dataList = registry.deviceList;
    void this.onRefresh();
  }

  /**
   * The whole list in one request. Without an answer (refused, unanswered or
   * unreadable) the cards shown stay and the refresh ends as failed; only a
   * real empty list empties the page.
   */
  override async onRefresh(): Promise<void> {
    this.page = 1;
    try {
      const list = await this.deviceApi.queryAllBindingDevice();
      if (this.isClosed) return;
      if (list) this.dataList = list;
      else this.markFailed();
    } catch (e) {
      LogUtils.w('charger list not loaded', e);
      ToastUtils.error(tr(PULL_ERROR_TEXT));
      this.markFailed();
    }
    await super.onRefresh();
  }

  /** The add tile: binding by serial number, then the list again. */
  async toAddDevice(): Promise<void> {
    await Nav.toNamed(ROUTE_BIND_BY_SN);
    if (!this.isClosed) await this.onRefresh();
  }

  /** A tapped charger is the page's result. */
  select(device: ChargeDeviceBean): void {
    this.ownPage?.close(device);
  }
}
