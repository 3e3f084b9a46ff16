import { tr } from '../../../common/langs/tr';
import { ConfirmDialog } from '../../../common/widgets/dialogs/confirm_dialog';
import { ConfirmReceiveDialog } from '../widget/confirm_receive_dialog';
import { OrderStepController } from './order_step';

/** "/master/order/new": take a new order ("接单") or hand it back ("取消"). */
export class DetailsNewController extends OrderStepController {
  /** Takes the order; while new parts are due, asks first whether the installer collects them. */
  onSubmit(): Promise<void> {
    return this.runStep(async () => {
      if ((await ConfirmDialog.show({ title: tr('确认接单'), content: '是否确认接收此单' })) !== true) return false;
      const id = this.orderBean.id;
      if (this.orderBean.partsDue) {
        const own = await ConfirmReceiveDialog.show();
        return this.call(() => this.masterApi.acceptOrder(id, own ?? null));
      }
      return this.call(() => this.masterApi.acceptOrder(id));
    });
  }

  onCancel(): Promise<void> {
    return this.runStep(async () => {
      if ((await ConfirmDialog.show({ title: tr('取消订单'), content: tr('是否关闭接收此单') })) !== true) return false;
      const id = this.orderBean.id;
      return this.call(() => this.masterApi.backOrder(id));
    });
  }
}
