import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { BaseController, Get } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { Platform } from '../../../common/plugin/platform';
import { NetUtil } from '../../../common/utils/net_util';
import { SpUtil } from '../../../common/utils/sp_util';
import { HintDialog } from '../../../common/widgets/dialogs/hint_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { AppGlobal, SettingsDefaults, SettingsKeys } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { BleController } from '../../bluetooth/controller/ble_controller';
import { MainController } from '../../home/controller/main_controller';
import { DeviceApi } from '../api/device_api';
import { ChargeDeviceBean } from '../model/charge_device_bean';
import { DeviceDetailsController } from './device_details_controller';
import { readLocalChargers, storeLocalChargers } from './local_chargers';

export const ROUTE_MINE_DEVICES = '/device/mine';
export const ROUTE_BIND_BY_SN = '/binding/iot';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The chargers bound to the signed-in account and the one the dashboard
 * shows: loaded from the cloud (the cached list when offline), the last
 * selection restored, handed to the dashboard once the location permission
 * is granted.
 */
export class DeviceController extends BaseController {
  static get to(): DeviceController {
    return Get.find(DeviceController);
  }

  deviceApi = new DeviceApi();
  deviceList: ChargeDeviceBean[] = [];
  selectId = 0;
  selectSn = '';
  isAskingLocation = false;

  constructor() {
    super();
    makeObservable(this, {
      deviceList: observableShallow,
      selectId: observable,
      selectSn: observable,
      isAskingLocation: observable,
    });
  }

  override onReady(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    await this.fetchSelectDevice();
    if (this.isClosed || this.deviceList.length > 0) return;
    // The dashboard's: when the user has gone on to another page meanwhile, it waits for the dashboard.
    const hint = HintDialog.open(
      {
        title: tr('提示'),
        content: tr('当前无绑定设备，请进行绑定设备'),
        buttonText: tr('确认'),
        onTap: () => {
          hint.close(true);
          void this.toDeviceListPage();
        },
      },
      { owner: this.ownRoute },
    );
    await hint.result;
  }

  /** The own-charger list, or the binding page while no charger is bound; then selects again. */
  async toDeviceListPage(): Promise<void> {
    const result = await Nav.toNamed<unknown>(this.deviceList.length > 0 ? ROUTE_MINE_DEVICES : ROUTE_BIND_BY_SN);
    if (this.isClosed) return;
    if (result instanceof ChargeDeviceBean) {
      await this.fetchDeviceList();
      await this.updateSelectDevice(result);
    } else {
      await this.fetchSelectDevice();
    }
  }

  /** The bound chargers from the cloud, or from the cache while offline or when the load throws. */
  async fetchDeviceList(): Promise<void> {
    await NetUtil.checkNetWork();
    if (this.isClosed) return;
    if (!NetUtil.isNetOk) {
      this._readLocalDevice();
      return;
    }
    try {
      const list = await this.deviceApi.queryAllBindingDevice();
      if (list && !this.isClosed) {
        runInAction(() => (this.deviceList = list));
        void this._updateLocalDevice();
      }
    } catch (e) {
      ToastUtils.error(errorText(e));
      this._readLocalDevice();
    }
  }

  async _updateLocalDevice(): Promise<void> {
    await storeLocalChargers([...this.deviceList]);
  }

  _readLocalDevice(): void {
    const out = readLocalChargers();
    runInAction(() => (this.deviceList = out));
  }

  /** Reloads the list, resets the dashboard and selects the stored charger (else the first). */
  async fetchSelectDevice(): Promise<boolean> {
    await this.fetchDeviceList();
    if (this.isClosed) return false;
    if (Get.isRegistered(DeviceDetailsController)) DeviceDetailsController.to.initData();
    runInAction(() => {
      this.selectId = 0;
      this.selectSn = '';
    });
    if (this.deviceList.length === 0) return true;
    const stored = SpUtil.getInt(SettingsKeys.chargeId, SettingsDefaults.chargeId);
    runInAction(() => (this.selectId = stored));
    const device = this.deviceList.find((d) => d.id === stored) ?? this.deviceList[0];
    return this.updateSelectDevice(device);
  }

  /** Hands a charger to the dashboard once the location permission is granted (asked at most once per installation). */
  async updateSelectDevice(device: ChargeDeviceBean): Promise<boolean> {
    if (device.id <= 0) return true;
    const permissions = Platform.permissions;
    let status = await permissions.status('location');
    if (status === 'denied' && AppGlobal.isFirstPermission) {
      runInAction(() => (this.isAskingLocation = true));
      try {
        await permissions.request(['location']);
      } finally {
        runInAction(() => (this.isAskingLocation = false));
      }
      AppGlobal.savePermissionFlag();
      status = await permissions.status('location');
    }
    if (this.isClosed) return false;
    if (status !== 'granted') {
      ToastUtils.toast(tr('请打开定位权限'));
      return false;
    }
    runInAction(() => {
      this.selectId = device.id;
      this.selectSn = device.sn;
    });
    await SpUtil.putInt(SettingsKeys.chargeId, device.id);
    if (Get.isPrepared(BleController)) await Get.find(BleController).disConnectBle();
    if (this.isClosed) return false;
    if (Get.isRegistered(DeviceDetailsController)) await DeviceDetailsController.to.initDevice(device);
    return true;
  }

  /** Pull-to-refresh: the chargers again, and the shell's unread badge. */
  async onRefresh(): Promise<void> {
    await this.fetchSelectDevice();
    if (Get.isRegistered(MainController)) void MainController.to.fetchHomeMessage();
  }

  override onClose(): void {
    Get.delete(DeviceDetailsController);
  }
}
