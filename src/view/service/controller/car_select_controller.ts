import { BasePullProvider } from '../../../common/base/base_pull_provider';
import { NetUtil } from '../../../common/utils/net_util';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { CarApi } from '../../mine/api/car_api';
import type { UserCarBean } from '../../mine/model/user_car_bean';

/** The car picker: every car of the user in one request, loaded online only, anew on every visit. */
export class CarSelectController extends BasePullProvider<UserCarBean> {
  readonly carApi = new CarApi();

  override onReady(): void {
    // A pull before the list has drawn needs the handler too.
    this.addDisposer(this.refreshController.attach(this.onRefresh));
    void this.onRefresh();
  }

  override async onRefresh(): Promise<void> {
    await this.fetchCarInfoList();
    await super.onRefresh();
  }

  async fetchCarInfoList(): Promise<void> {
    if (!NetUtil.isNetOk) return;
    try {
      this.dataList = await this.carApi.userCarsInfo();
    } catch (e) {
      ToastUtils.error(e instanceof Error ? e.message : String(e));
    }
  }
}
