import { envelopeOf, hasData, isCode200, listOf } from '../../../common/api/cloud_reply';
import { tr } from '../../../common/langs/tr';
import { parseText } from '../../../common/utils/parse';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import { BannerBean } from '../model/banner_bean';

/** Shown when the banner reply failed without a message of its own. */
export const NO_BANNER = '无法获取轮播图';

/** The older home screen's cloud endpoint: its banners. */
export class HomeApi {
  /**
   * The banners in the cloud's order; null after a toast (the reply's `msg`,
   * else "无法获取轮播图") for any reply that gives no banners (a refusal,
   * no usable `data`, a body that is no envelope such as a portal's page),
   * and null without a toast when no reply came.
   */
  async queryBanner(): Promise<BannerBean[] | null> {
    const body = await HttpUtils.get('/app/homePage/queryBanner');
    if (body === null || body === undefined) return null;
    const envelope = envelopeOf(body);
    const list = envelope && isCode200(envelope) && hasData(envelope) ? listOf(envelope.data, BannerBean.fromJson) : undefined;
    if (list) return list;
    const msg = parseText(envelope?.msg);
    ToastUtils.error(msg !== '' ? msg : tr(NO_BANNER));
    return null;
  }
}
