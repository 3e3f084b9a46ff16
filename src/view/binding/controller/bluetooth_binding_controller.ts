import { reaction } from 'mobx';
import { BaseController, Get } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import type { BleDevice } from '../../../common/plugin/ble/ble_central';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { LogUtils } from '../../../common/utils/log';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { RefreshController } from '../../../common/widgets/pull/refresh_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav, type OverlayHandle } from '../../../routes/nav';
import { BleController } from '../../bluetooth/controller/ble_controller';
import { BleConnectEvent } from '../../bluetooth/model/ble_events';
import { BLUETOOTH_FINISH_ROUTE, failureText, scanSerialNumber } from './binding_steps';

export const ROUTE_BINDING_BLUETOOTH = '/binding/bluetooth';
export const NO_CHARGER_NEARBY = '附近无充电桩蓝牙设备';

/**
 * Bluetooth binding: scans through the app's one Bluetooth controller, connects
 * the charger the user picks and, once it is connected, hands over to the
 * finishing step, which reads the charger over the link.
 */
export class BluetoothBindingController extends BaseController {
  readonly refreshController = new RefreshController();
  /** The charger the user chose. */
  device: BleDevice | undefined;
  /** The "正在连接中" dialog is on screen. */
  private connecting = false;
  private loading: OverlayHandle | undefined;

  constructor() {
    super();
    this.onRefresh = this.onRefresh.bind(this);
  }

  private get ble(): BleController {
    return Get.find(BleController);
  }

  override onInit(): void {
    const sub = EventBusUtil.getInstance().on(BleConnectEvent, (e) => this.onConnectEvent(e));
    this.addDisposer(() => sub.cancel());
    if (Get.isRegistered(BleController)) {
      // The pull header closes whenever a scan has ended.
      this.addDisposer(
        reaction(
          () => this.ble.isScanning,
          (scanning) => {
            if (!scanning) this.completeRefresh();
          },
        ),
      );
    }
  }

  override onReady(): void {
    void this.onRefresh();
  }

  override onClose(): void {
    // A running scan ends by itself; the link stays for the finishing step.
    this.refreshController.dispose();
  }

  /** A new scan for every nearby device. */
  async onRefresh(): Promise<void> {
    await this.ble.startScan();
    if (!this.ble.isScanning) this.completeRefresh();
  }

  private completeRefresh(): void {
    if (this.refreshController.isRefresh) this.refreshController.refreshCompleted();
  }

  async onConnect(device: BleDevice): Promise<void> {
    this.connecting = true;
    // Unlike the other binding dialogs, a tap outside closes this one.
    this.loading = LoadingDialog.open(tr('正在连接中'), { barrierDismissible: true });
    void this.loading.result.then(() => (this.connecting = false));
    this.device = device;
    try {
      await this.ble.connectBLe(device);
    } catch (e) {
      this.device = undefined;
      ToastUtils.error(failureText(e));
    }
  }

  /** A scanned text picks the scan result of that name. */
  async toScanPage(): Promise<void> {
    const text = await scanSerialNumber();
    if (text === undefined || this.isClosed) return;
    const wanted = text.trim();
    const found = this.ble.scanResults.find((r) => (r.advName !== '' ? r.advName : r.device.platformName).trim() === wanted);
    if (!found) {
      ToastUtils.toast(tr(NO_CHARGER_NEARBY));
      return;
    }
    await this.onConnect(found.device);
  }

  /** Only the chosen charger's connection, and only while this page is the current route. */
  onConnectEvent(event: BleConnectEvent): void {
    if (this.isClosed || Nav.current?.path !== ROUTE_BINDING_BLUETOOTH) return;
    if (!this.device || event.state !== 'connected' || event.device.advName !== this.device.advName) return;
    ToastUtils.success(tr('成功连接到充电桩设备,正在搜索服务'));
    LogUtils.d('binding the connected charger');
    if (this.connecting) {
      // The connecting dialog gives way; this page stays below the finishing step.
      this.loading?.close();
      void Nav.toNamed(BLUETOOTH_FINISH_ROUTE);
    } else {
      void Nav.offNamed(BLUETOOTH_FINISH_ROUTE);
    }
  }
}
