import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { PULL_ERROR_TEXT } from '../../../common/base/base_pull_provider';
import { tr } from '../../../common/langs/tr';
import { LogUtils } from '../../../common/utils/log';
import { safeIntegerOf } from '../../../common/utils/parse';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import { ChargeTipBean } from '../../device/model/charge_tip_bean';
import { FriendApi } from '../api/friend_api';
import { underLoading } from './friend_requests';

/** The route's argument when it is a bare integer (the charger's cloud id); undefined for anything else. */
export function acceptedProductId(argument: unknown): number | undefined {
  return safeIntegerOf(argument);
}

/**
 * An invited user's answer to an invitation: shows the shared charger as the
 * cloud sends it and accepts or refuses. Only the cloud can tell whether this
 * user was invited; the page trusts nothing but its answer.
 */
export class AcceptFriendController extends BaseController {
  friendApi = new FriendApi();
  deviceBean = new ChargeDeviceBean();
  /** The state and the two temperatures of `deviceBean`. */
  tipBean = new ChargeTipBean();
  /** The cloud showed the charger to this user; only then can it be accepted. */
  shown = false;
  private productId: number | undefined;

  constructor() {
    super();
    makeObservable(this, { deviceBean: observableRef, tipBean: observableRef, shown: observable });
  }

  override onInit(): void {
    super.onInit();
    this.productId = acceptedProductId(Nav.arguments);
  }

  override onReady(): void {
    super.onReady();
    void this.fetchDetailsInfo();
  }

  async fetchDetailsInfo(): Promise<void> {
    const id = this.productId;
    if (id === undefined) {
      Nav.back();
      return;
    }
    void LoadingDialog.show(tr('加载中...'));
    try {
      const device = await this.friendApi.fetchDeviceDetails(id);
      runInAction(() => {
        // A refused charger comes back as the empty record, after the cloud's msg.
        this.shown = device.sn !== '';
        this.deviceBean = device;
        this.tipBean = this.tipBean.copyWith({ state: device.state, tBox: device.tBox, tPlug: device.tPlug });
      });
    } catch (e) {
      LogUtils.w('shared charger failed to load:', e instanceof Error ? e.name : typeof e);
      ToastUtils.error(PULL_ERROR_TEXT);
    } finally {
      LoadingDialog.dismiss();
    }
  }

  /** True accepts, false refuses; a successful answer closes the page with true. A charger the cloud refused to show cannot be accepted. */
  async fetchAcceptFriend(accept: boolean): Promise<void> {
    const id = this.productId;
    if (id === undefined || (accept && !this.shown)) return;
    const answered = await underLoading(() => this.friendApi.acceptDeviceFriend(id, accept));
    if (!answered || this.isClosed) return;
    ToastUtils.success(tr(accept ? '授权成功' : '已拒绝'));
    Nav.back(true);
  }
}
