/*
 * Holds the state of the SIM page and runs its loading, activation and payment. onInit takes the
 * charger record from the page's arguments, and onReady then loads the card first and its packages
 * second, because the package query needs the card's packageId. A successful activation runs the
 * same chain again, and the pay-result listener closes the page.
 */
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { HintDialog } from '../../../common/widgets/dialogs/hint_dialog';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import { listenPayResult, runPayFlow } from '../../service/controller/pay_flow';
import { CardApi } from '../api/card_api';
import { ChargeBean, SimBean } from '../model/card_beans';

export const NET_ERROR = '网络开小差～～稍后重试';

/** The charger record a SIM route was opened with; the empty record without one. */
export function deviceArgument(args: unknown): ChargeDeviceBean {
  return args instanceof ChargeDeviceBean ? args : new ChargeDeviceBean();
}

/** The SIM card of one cellular charger: its details, activation and paid recharges. */
export class CardController extends BaseController {
  deviceBean = new ChargeDeviceBean();
  readonly api = new CardApi();
  simBean = new SimBean();
  packageList: ChargeBean[] = [];
  /** Fen of the chosen package. */
  chosenPrice = 0;
  /** Months of the chosen package. */
  chosenDuration = 0;

  constructor() {
    super();
    makeObservable(this, {
      simBean: observableRef,
      packageList: observableShallow,
      chosenPrice: observable,
      chosenDuration: observable,
      onBalance: action,
    });
  }

  override onInit(): void {
    this.deviceBean = deviceArgument(this.ownPage?.arguments);
    // The subscription goes to addDisposer on the next line, so that its cancel is tied to this
    // controller and not left to the page.
    const payments = listenPayResult(() => this.ownPage?.close());
    this.addDisposer(() => payments.cancel());
  }

  override onReady(): void {
    void this.querySim();
  }

  /** A package counts as chosen only with both a price and a duration. */
  get isChosen(): boolean {
    return this.chosenPrice !== 0 && this.chosenDuration !== 0;
  }

  async querySim(): Promise<void> {
    const loading = LoadingDialog.open(tr('读取中'), { barrierDismissible: false, owner: this.ownRoute });
    try {
      const sim = await this.api.detail(this.deviceBean.id);
      // The card is stored before the package query starts, since queryChargeList reads packageId
      // from simBean.
      runInAction(() => (this.simBean = sim));
      // Not awaited, so the loading dialog closes without waiting for the packages;
      // queryChargeList catches its own errors.
      void this.queryChargeList();
    } catch {
      ToastUtils.error(NET_ERROR);
    }
    loading.close();
  }

  async queryChargeList(): Promise<void> {
    try {
      const list = await this.api.chargeList(this.deviceBean.id, this.simBean.packageId);
      runInAction(() => {
        this.packageList = list;
        // The first package is preselected, also on the reload after an activation. An empty list
        // leaves the earlier choice as it was.
        if (list.length > 0) this.onBalance(list[0]);
      });
    } catch {
      ToastUtils.error(NET_ERROR);
    }
  }

  onBalance(bean: ChargeBean): void {
    this.chosenPrice = bean.price;
    this.chosenDuration = bean.duration;
  }

  async onActivation(): Promise<void> {
    if (this.simBean.iccid === '') return;
    const yes = await HintDialog.show({ title: tr('提示'), content: tr('是否激活当前的流量卡？'), buttonText: tr('确认') });
    // Only an explicit true goes on; any other way out of the dialog counts as no.
    if (yes !== true) return;
    const loading = LoadingDialog.open(tr('提交中'), { barrierDismissible: false, owner: this.ownRoute });
    try {
      // On a refusal api.active shows the cloud's message itself and gives false, so there is no
      // else branch.
      if (await this.api.active(this.deviceBean.id)) {
        ToastUtils.success('激活成功');
        void this.querySim();
      }
    } catch {
      ToastUtils.error(NET_ERROR);
    }
    loading.close();
  }

  async onPay(): Promise<void> {
    if (this.simBean.iccid === '') {
      ToastUtils.waring(tr('当前无流量卡'));
      return;
    }
    if (!this.isChosen) {
      ToastUtils.waring(tr('请选择充值金额'));
      return;
    }
    // Copied before the pay flow starts, so that choosing another tile while the flow runs does
    // not change the months ordered.
    const duration = this.chosenDuration;
    await runPayFlow(tr('流量卡充值'), () => this.api.fetchPayOnSubmit(this.deviceBean.id, duration));
  }

  onHistory(): void {
    void Nav.toNamed('/card/record', { arguments: this.deviceBean });
  }
}
