import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { BaseController, Get } from '../../../common/base/get';
import { NetEvent } from '../../../common/model/events';
import { JPushUtil } from '../../../common/service/jpush_util';
import { UpgradeUtil } from '../../../common/service/upgrade_util';
import { EventBusUtil, type Subscription } from '../../../common/utils/event_bus';
import { LogUtils } from '../../../common/utils/log';
import { NetUtil } from '../../../common/utils/net_util';
import { showNoneNetTip } from '../../../common/utils/none_net_tip';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { AppGlobal } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { DeviceApi } from '../../device/api/device_api';
import { readLocalChargers, storeLocalChargers } from '../../device/controller/local_chargers';
import type { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import { CarApi } from '../../mine/api/car_api';
import { MineApi } from '../../mine/api/mine_api';
import type { UserCarBean } from '../../mine/model/user_car_bean';
import type { UserOrderBean } from '../../mine/model/user_order_bean';
import { HomeApi } from '../api/home_api';
import { MessageApi } from '../api/message_api';
import type { BannerBean } from '../model/banner_bean';
import { HomeMessageBean } from '../model/message_bean';

export const ROUTE_HOME = '/home';

/** How often the home notice is read while "/home" is the current page. */
export const HOME_POLL_MS = 120_000;

/** Shown, as written, when a load fails with an error. */
export const NET_ERROR_TEXT = '网络开小差～～稍后重试';

function netError(what: string, e: unknown): void {
  LogUtils.w(`${what} failed`, e);
  ToastUtils.error(NET_ERROR_TEXT);
}

/**
 * The older home screen: banners, the signed-in user's details, the latest
 * orders, cars, the home notice with the unread count and the bound chargers,
 * loaded together after the update check. The charger list is kept in the
 * settings store for offline starts; the notice is polled while "/home" is on
 * top.
 */
export class HomeController extends BaseController {
  static get to(): HomeController {
    return Get.find(HomeController);
  }

  readonly homeApi = new HomeApi();
  readonly deviceApi = new DeviceApi();
  readonly mineApi = new MineApi();
  readonly carApi = new CarApi();
  readonly messageApi = new MessageApi();
  timer: ReturnType<typeof setInterval> | undefined;
  _netEvent: Subscription | undefined;

  bannerIndex = 0;
  banners: BannerBean[] = [];
  devices: ChargeDeviceBean[] = [];
  orders: UserOrderBean[] = [];
  cars: UserCarBean[] = [];
  homeMessage = new HomeMessageBean();
  unreadCount = 0;
  deviceLoading = false;
  orderLoading = false;

  constructor() {
    super();
    makeObservable(this, {
      bannerIndex: observable,
      banners: observableShallow,
      devices: observableShallow,
      orders: observableShallow,
      cars: observableShallow,
      homeMessage: observableRef,
      unreadCount: observable,
      deviceLoading: observable,
      orderLoading: observable,
      setBannerIndex: action,
    });
  }

  override onReady(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    // With an update offered, nothing loads before its dialog has closed.
    try {
      await UpgradeUtil.fetchUpdate(true);
    } catch (e) {
      LogUtils.w('update check failed', e);
    }
    if (this.isClosed) return;
    void this.fetchData();
    this.timer = setInterval(() => void this.fetchHomeMessage(), HOME_POLL_MS);
    showNoneNetTip();
    this._netEvent = EventBusUtil.getInstance().on(NetEvent, (event) => {
      if (event.isNetOk !== true) showNoneNetTip();
    });
  }

  override onClose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this._netEvent?.cancel();
    this._netEvent = undefined;
  }

  setBannerIndex(index: number): void {
    this.bannerIndex = index;
  }

  async fetchData(): Promise<void> {
    await this.onRefresh();
  }

  /** The six loads at once; the push alias once all of them have ended. */
  async onRefresh(): Promise<void> {
    await Promise.all([
      this.fetchBannerList(),
      this.fetchUserInfo(),
      this.fetchMineOrder(),
      this.fetchCarInfoList(),
      this.fetchHomeMessage(),
      this.fetchDeviceList(),
    ]);
    if (this.isClosed) return;
    const phone = AppGlobal.userBean?.user.phone ?? '';
    await JPushUtil.instance.setAlias(phone).catch((e: unknown) => LogUtils.w('push alias failed', e));
  }

  async fetchBannerList(): Promise<void> {
    if (!NetUtil.isNetOk) return;
    try {
      const list = await this.homeApi.queryBanner();
      if (!this.isClosed) runInAction(() => (this.banners = list ?? []));
    } catch (e) {
      netError('banners', e);
    }
  }

  async fetchUserInfo(): Promise<void> {
    if (!NetUtil.isNetOk) return;
    try {
      const detail = await this.mineApi.userDetail();
      // The stored profile keeps no password: updateUserBean writes it blank.
      if (detail && detail.id > 0 && !this.isClosed) AppGlobal.updateUserBean(detail);
    } catch (e) {
      netError('user detail', e);
    }
  }

  async fetchMineOrder(): Promise<void> {
    if (!NetUtil.isNetOk) return;
    runInAction(() => (this.orderLoading = true));
    try {
      const list = await this.mineApi.queryUserOrder();
      if (!this.isClosed) runInAction(() => (this.orders = list));
    } catch (e) {
      netError('orders', e);
    } finally {
      runInAction(() => (this.orderLoading = false));
    }
  }

  async fetchCarInfoList(): Promise<void> {
    if (!NetUtil.isNetOk) return;
    try {
      const list = await this.carApi.userCarsInfo();
      if (!this.isClosed) runInAction(() => (this.cars = list));
    } catch (e) {
      netError('cars', e);
    }
  }

  /** The home notice and then the unread count; only while online and while "/home" is on top. */
  async fetchHomeMessage(): Promise<void> {
    if (!NetUtil.isNetOk || Nav.currentRoute !== ROUTE_HOME) return;
    try {
      const notice = await this.messageApi.queryHomeMessage();
      if (this.isClosed) return;
      runInAction(() => (this.homeMessage = notice));
      const count = await this.messageApi.queryUnMessageNum();
      if (!this.isClosed) runInAction(() => (this.unreadCount = count));
    } catch (e) {
      LogUtils.w('home notice unreadable', e);
    }
  }

  /**
   * The bound chargers. Only a real answer (an empty list included) replaces
   * the list and its stored copy; offline, a thrown call or no usable answer
   * shows the stored list and leaves it stored.
   */
  async fetchDeviceList(): Promise<void> {
    if (!NetUtil.isNetOk) {
      this._readLocalDevice();
      return;
    }
    runInAction(() => (this.deviceLoading = true));
    try {
      const list = await this.deviceApi.queryAllBindingDevice();
      if (!this.isClosed) {
        if (list) {
          runInAction(() => (this.devices = list));
          void this._updateLocalDevice();
        } else {
          this._readLocalDevice();
        }
      }
    } catch (e) {
      netError('chargers', e);
      this._readLocalDevice();
    } finally {
      runInAction(() => (this.deviceLoading = false));
    }
  }

  async _updateLocalDevice(): Promise<void> {
    await storeLocalChargers(this.devices);
  }

  _readLocalDevice(): void {
    const list = readLocalChargers();
    runInAction(() => (this.devices = list));
  }
}
