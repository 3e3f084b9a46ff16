import { BasePullProvider } from '../../../common/base/base_pull_provider';
import { NetUtil } from '../../../common/utils/net_util';
import { MineApi } from '../api/mine_api';
import type { UserOrderBean } from '../model/user_order_bean';

/** Tag of a tab's controller in the registry; the shell's tab and "/mine/order" share it. */
export const orderTabTag = (index: number): string => `tab_${index}`;

/** One tab of the owner's orders: its tab index is the order type the cloud is asked for. */
export class MineOrderController extends BasePullProvider<UserOrderBean> {
  readonly api = new MineApi();

  constructor(readonly orderType: number) {
    super();
  }

  override onReady(): void {
    // The list takes these over once it is drawn; until then the header's refresh already has them.
    this.refreshController.attach(this.onRefresh, this.onLoad);
    void this.refreshController.requestRefresh();
  }

  // Replies may overtake one another (a pull-down while a pull-up is out): the base keeps them in order.
  override async onRefresh(): Promise<void> {
    if (!NetUtil.isNetOk) return super.onRefresh();
    await this.refreshInOrder(() => this.api.queryUserAllOrder(this.orderType, 1));
  }

  override onLoad(): Promise<void> {
    return this.loadInOrder((page) => this.api.queryUserAllOrder(this.orderType, page));
  }
}
