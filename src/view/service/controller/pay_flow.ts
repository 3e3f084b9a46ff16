import { tr } from '../../../common/langs/tr';
import { Platform } from '../../../common/plugin/platform';
import type { Subscription } from '../../../common/plugin/listeners';
import { WxLoginUtils } from '../../../common/service/wx_login_utils';
import { ConfirmDialog } from '../../../common/widgets/dialogs/confirm_dialog';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import type { WxPayBean } from '../model/service_beans';

/** Shown, as written in both languages, once a payment is handed over and once one is completed. */
export const PAY_JUMPING = '正在跳转中，请稍后......';

/**
 * Pays one order through the messaging app: installed check, confirmation,
 * the order on the cloud, and the hand-over of the cloud's payment
 * parameters. True when the messaging app took the payment request; that
 * says nothing about the payment itself, which only the cloud records.
 */
export async function runPayFlow(title: string, order: () => Promise<WxPayBean | null>): Promise<boolean> {
  if (!(await WxLoginUtils.weChatInstalled())) {
    ToastUtils.error(tr('未安装微信程序，无法支付'));
    return false;
  }
  if ((await ConfirmDialog.show({ title, content: tr('确认是否下单？') })) !== true) return false;
  const loading = LoadingDialog.open(tr('正在提交'), { barrierDismissible: false });
  let handedOver = false;
  try {
    const bean = await order();
    if (bean) handedOver = await Platform.wx.pay(bean.toPayRequest());
  } catch (e) {
    ToastUtils.error(e instanceof Error ? e.message : String(e));
    handedOver = false;
  }
  loading.close();
  if (handedOver) ToastUtils.success(PAY_JUMPING);
  return handedOver;
}

/**
 * While a paying page is open: a payment response with code 0 says so and
 * closes the page. Every other response is ignored. The cloud alone knows
 * whether the order was paid, so nothing is marked paid here.
 */
export function listenPayResult(onPaid: () => void): Subscription {
  return Platform.wx.onResponse((response) => {
    if (response.type !== 'pay' || response.errCode !== 0) return;
    ToastUtils.success(PAY_JUMPING);
    onPaid();
  });
}
