import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { Platform } from '../../../common/plugin/platform';
import type { WifiAccessPoint } from '../../../common/plugin/wifi_info';
import { LogUtils } from '../../../common/utils/log';
import { RefreshController } from '../../../common/widgets/pull/refresh_controller';
import { ScanWindow } from './scan_window';

/** Begins the name of a charger's own access point. */
const CHARGER_MARK = 'TQZ-';

/** Home networks of one delivery: named, not a charger's access point, once each (exact names), in the order given. */
export function routerAccessPoints(points: readonly WifiAccessPoint[]): WifiAccessPoint[] {
  const out: WifiAccessPoint[] = [];
  for (const p of points) {
    if (p.ssid === '' || p.ssid.includes(CHARGER_MARK) || out.some((w) => w.ssid === p.ssid)) continue;
    out.push({ ...p });
  }
  return out;
}

/** The home networks the phone sees, for the provisioning dialog's router name; hands the tapped name back. */
export class ScanRouterController extends BaseController {
  readonly refreshController = new RefreshController();
  accessPoints: WifiAccessPoint[] = [];
  /** Set at the start of every window and never cleared. */
  scanning = true;
  unavailable = false;
  empty = false;
  private readonly scan = new ScanWindow();

  constructor() {
    super();
    makeObservable(this, { accessPoints: observableShallow, scanning: observable, unavailable: observable, empty: observable });
    this.onRefresh = this.onRefresh.bind(this);
  }

  override onInit(): void {
    this.addDisposer(this.refreshController.attach(this.onRefresh));
  }

  override onReady(): void {
    void this.refreshController.requestRefresh();
  }

  override onClose(): void {
    this.onStopScan();
    this.refreshController.dispose();
  }

  /** One 3 s window of the platform's scan results. */
  async onRefresh(): Promise<void> {
    this.onStopScan();
    let availability;
    try {
      availability = await Platform.wifi.scanAvailability();
    } catch (e) {
      LogUtils.w('Wi-Fi scan results unreadable', e);
    }
    if (this.isClosed) return;
    if (availability !== 'yes') {
      runInAction(() => {
        this.unavailable = true;
        this.accessPoints = [];
      });
      this.completeRefresh();
      return;
    }
    runInAction(() => {
      this.scanning = true;
      this.unavailable = false;
      this.empty = false;
    });
    // The rows of the last window stay until the first delivery replaces them.
    this.scan.open(
      (points) => runInAction(() => (this.accessPoints = routerAccessPoints(points))),
      () => {
        if (this.accessPoints.length === 0) runInAction(() => (this.empty = true));
        this.completeRefresh();
      },
    );
  }

  onStopScan(): void {
    this.scan.close();
  }

  private completeRefresh(): void {
    if (this.refreshController.isRefresh) this.refreshController.refreshCompleted();
  }
}
