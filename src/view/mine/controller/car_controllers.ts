import { BasePullProvider } from '../../../common/base/base_pull_provider';
import { BaseController } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { LogUtils } from '../../../common/utils/log';
import { NetUtil } from '../../../common/utils/net_util';
import { ConfirmDialog } from '../../../common/widgets/dialogs/confirm_dialog';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { NET_ERROR_TEXT } from '../../login/controller/account_checks';
import { pickBrand } from '../../login/widget/pick_brand';
import { CarApi } from '../api/car_api';
import type { UserCarBean } from '../model/user_car_bean';

/** Runs a car request behind the loading dialog; a thrown error shows the network toast and counts as false. */
async function behindLoading(call: () => Promise<boolean>): Promise<boolean> {
  const loading = LoadingDialog.open();
  let ok = false;
  try {
    ok = await call();
  } catch (e) {
    LogUtils.w('car request failed', e);
    ToastUtils.error(NET_ERROR_TEXT);
  }
  loading.close();
  return ok;
}

/** "/mine/car": the user's cars, in one piece. */
export class CarInfoController extends BasePullProvider<UserCarBean> {
  readonly api = new CarApi();

  override onReady(): void {
    // The list takes this over once it is drawn; refreshes started before then need it too.
    this.refreshController.attach(this.onRefresh);
    // The first load shows no refresh header.
    void this.onRefresh();
  }

  override async onRefresh(): Promise<void> {
    if (NetUtil.isNetOk) {
      const cars = await this.fetchPage(() => this.api.userCarsInfo());
      if (cars) this.dataList = cars;
    }
    await super.onRefresh();
  }

  async onDelete(car: UserCarBean): Promise<void> {
    const yes = await ConfirmDialog.show({ title: tr('车辆删除'), content: tr('是否要删除当前车辆?') }, { barrierDismissible: false });
    if (yes !== true) return;
    if (!(await behindLoading(() => this.api.deleteCarInfo(car.id)))) return;
    ToastUtils.success(tr('车辆删除成功'));
    void this.refreshController.requestRefresh();
  }

  /** Opens the add-car page; a car added there refreshes the list. */
  async toAddPage(): Promise<void> {
    if ((await Nav.toNamed<boolean>('/mine/car/add')) === true && !this.isClosed) {
      void this.refreshController.requestRefresh();
    }
  }
}

/** "/mine/car/add". */
export class CarAddController extends BaseController {
  readonly api = new CarApi();
  readonly brand = new TextEditingController();
  readonly model = new TextEditingController();
  readonly carNumber = new TextEditingController();

  async chooseBrand(): Promise<void> {
    const name = await pickBrand();
    if (name !== undefined) this.brand.setText(name);
  }

  async onSubmit(): Promise<void> {
    if (this.brand.text === '') {
      ToastUtils.waring(tr('请选择车辆品牌'));
      return;
    }
    const added = await behindLoading(() => this.api.addCarInfo(this.brand.text, this.model.text, this.carNumber.text));
    if (!added || this.isClosed) return;
    ToastUtils.success(tr('车辆添加成功'));
    this.ownPage?.close(true);
  }
}
