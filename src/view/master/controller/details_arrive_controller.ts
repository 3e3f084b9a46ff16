/*
 * Confirms one of two order steps, arrival on site or receipt of parts, and sends it. Both go
 * through `withLoading`, which asks first, then shows a loading dialog while the request runs
 * inside `runStep`.
 */
import { tr } from '../../../common/langs/tr';
import { ConfirmDialog } from '../../../common/widgets/dialogs/confirm_dialog';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { OrderStepController } from './order_step';

/** "/master/order/arrive": confirm the new parts came ("收到配件"), or that the installer is on site ("已到达"). */
export class DetailsArriveController extends OrderStepController {
  onSubmit(): Promise<void> {
    return this.withLoading('确认到达', tr('是否已到达目的地？'), () => this.masterApi.arriveOrder(this.orderBean.id));
  }

  onReceive(): Promise<void> {
    return this.withLoading('确认收到', '新配件是否已收到？', () => this.masterApi.receiveParts(this.orderBean.id));
  }

  private withLoading(title: string, content: string, request: () => Promise<boolean>): Promise<void> {
    return this.runStep(async () => {
      // Any answer but true, closing the dialog included, ends the step with false before a
      // request is made.
      if ((await ConfirmDialog.show({ title: tr(title), content })) !== true) return false;
      const loading = LoadingDialog.open(tr('提交中...'));
      try {
        return await this.call(request);
      } finally {
        // Runs when the request throws too, so the loading dialog does not stay open.
        loading.close();
      }
    });
  }
}
