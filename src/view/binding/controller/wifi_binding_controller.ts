import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { Platform } from '../../../common/plugin/platform';
import { PlatformVariant } from '../../../common/plugin/platform_variant';
import type { WifiAccessPoint } from '../../../common/plugin/wifi_info';
import { LogUtils } from '../../../common/utils/log';
import { NetUtil } from '../../../common/utils/net_util';
import { RefreshController } from '../../../common/widgets/pull/refresh_controller';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { BindingApi } from '../api/binding_api';
import { InputSnDialog } from '../widget/input_dialogs';
import { scanSerialNumber, verifySerialNumber, warnWhenEmpty } from './binding_steps';
import { SN_HINT } from './iot_binding_controller';
import { ScanWindow } from './scan_window';

export { WIFI_SCAN_MS } from './scan_window';

/**
 * The access points of `points` that `list` does not hold yet and whose name
 * holds one of the prefixes anywhere (case-sensitive), once each, in the
 * order seen; nameless ones never.
 */
export function newChargerAccessPoints(
  list: readonly WifiAccessPoint[],
  points: readonly WifiAccessPoint[],
  prefixes: readonly string[],
): WifiAccessPoint[] {
  const added: WifiAccessPoint[] = [];
  for (const p of points) {
    if (p.ssid === '' || !prefixes.some((prefix) => p.ssid.includes(prefix))) continue;
    if (list.some((w) => w.ssid === p.ssid) || added.some((w) => w.ssid === p.ssid)) continue;
    added.push({ ...p });
  }
  return added;
}

/**
 * Binding a charger seen as a Wi-Fi access point (its name is its serial
 * number). On Android the page lists the chargers' access points that the
 * phone's own scans report; on iOS it is a serial-number form and never scans.
 */
export class WifiBindingController extends BaseController {
  readonly bindingApi = new BindingApi();
  readonly refreshController = new RefreshController();
  readonly snController = new TextEditingController();
  prefixList: string[] = [];
  wifiList: WifiAccessPoint[] = [];
  /** Set when a scan starts, never cleared: the waiting view shows until the first match or the empty view. */
  isScanning = true;
  isError = false;
  isEmpty = false;

  private readonly scan = new ScanWindow();

  constructor() {
    super();
    makeObservable(this, {
      wifiList: observableShallow,
      isScanning: observable,
      isError: observable,
      isEmpty: observable,
    });
    this.onRefresh = this.onRefresh.bind(this);
  }

  override onInit(): void {
    // A refresh started by code needs the handler before the list has drawn.
    this.addDisposer(this.refreshController.attach(this.onRefresh));
  }

  override onReady(): void {
    if (PlatformVariant.isAndroid) void this.refreshController.requestRefresh();
  }

  override onClose(): void {
    this.refreshController.dispose();
    this.onStopScan();
  }

  /** One scan: 3 s of the phone's scan results, filtered by the cloud's prefixes. */
  async onRefresh(): Promise<void> {
    if (PlatformVariant.isIos) return;
    let availability;
    try {
      availability = await Platform.wifi.scanAvailability();
    } catch (e) {
      LogUtils.w('Wi-Fi scan results unreadable', e);
    }
    if (this.isClosed) return;
    if (availability !== 'yes') {
      runInAction(() => (this.isError = true));
      this.completeRefresh();
      ToastUtils.toast(tr('请打开WIFI，并重新下拉刷新扫描'));
      return;
    }
    if (this.prefixList.length === 0) {
      try {
        this.prefixList = await this.bindingApi.queryDevicePrefix();
      } catch (e) {
        LogUtils.w('prefix list not loaded', e);
      }
      if (this.isClosed) return;
    }
    this.onStopScan();
    runInAction(() => {
      this.isScanning = true;
      this.isError = false;
      this.isEmpty = false;
      this.wifiList = [];
    });
    this.scan.open(
      (points) => this.takeScan(points),
      () => {
        if (this.wifiList.length === 0) runInAction(() => (this.isEmpty = true));
        this.completeRefresh();
      },
    );
  }

  private takeScan(points: readonly WifiAccessPoint[]): void {
    const added = newChargerAccessPoints(this.wifiList, points, this.prefixList);
    if (added.length > 0) runInAction(() => this.wifiList.push(...added));
  }

  onStopScan(): void {
    this.scan.close();
  }

  private completeRefresh(): void {
    if (this.refreshController.isRefresh) this.refreshController.refreshCompleted();
  }

  /** "立即绑定" on an access point: its name is the serial number; nothing happens offline but the warning. */
  async onConnect(point: WifiAccessPoint): Promise<void> {
    if (!NetUtil.isNetOk) {
      ToastUtils.waring(tr('请保证网络通畅，再进行绑定'));
      return;
    }
    this.completeRefresh();
    this.onStopScan();
    await this.toFinishPage(point.ssid);
  }

  /** The finishing step takes this page's place. */
  async toFinishPage(sn: string): Promise<void> {
    await verifySerialNumber(this.bindingApi, sn, 'replace');
  }

  async openInputSnDialog(): Promise<void> {
    const text = await InputSnDialog.show();
    if (typeof text === 'string' && text !== '' && !this.isClosed) await this.toFinishPage(text);
  }

  async toScanPage(): Promise<void> {
    const text = await scanSerialNumber();
    if (text !== undefined && !this.isClosed) await this.toFinishPage(text);
  }

  /** The iOS form's "立即绑定". */
  async onBindTap(): Promise<void> {
    const text = this.snController.text;
    if (warnWhenEmpty(text, tr(SN_HINT))) return;
    await this.toFinishPage(text);
  }
}
