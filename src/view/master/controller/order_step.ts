import { BaseController } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { LogUtils } from '../../../common/utils/log';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { MasterApi } from '../api/master_api';
import { MasterOrderBean } from '../model/master_order_bean';

export const STEP_ERROR_TEXT = '网络开小差～～稍后重试';

/**
 * Base of a work order's step pages: the order handed over as the route
 * argument, the client, and one step at a time. A tap while a step runs is
 * ignored, and the page closes with true once, after the first step that
 * succeeded; a step that throws counts as failed and the page stays.
 */
export abstract class OrderStepController extends BaseController {
  orderBean = new MasterOrderBean();
  readonly masterApi = new MasterApi();
  private running = false;
  private closed = false;

  override onInit(): void {
    const arg = this.ownPage?.arguments;
    if (arg instanceof MasterOrderBean) this.orderBean = arg;
  }

  /** A step is under way. */
  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Runs one flow: `flow` yields true when the step went through, false or
   * undefined when it did not (or was not confirmed).
   */
  protected async runStep(flow: () => Promise<boolean | undefined>): Promise<void> {
    if (this.running || this.closed) return;
    this.running = true;
    let done: boolean;
    try {
      done = (await flow()) === true;
    } finally {
      this.running = false;
    }
    if (done && !this.closed && !this.isClosed) {
      this.closed = true;
      this.ownPage?.close(true);
    }
  }

  /** The client's call; a throw shows the error toast and gives false. */
  protected async call(request: () => Promise<boolean>): Promise<boolean> {
    try {
      return await request();
    } catch (e) {
      LogUtils.w('order step failed', e instanceof Error ? e.message : e);
      ToastUtils.error(tr(STEP_ERROR_TEXT));
      return false;
    }
  }
}
