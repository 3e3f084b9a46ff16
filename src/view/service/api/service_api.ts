import { dataOf, envelopeOf, isCode200, listOf, objectOf, recordOf, toastMsg } from '../../../common/api/cloud_reply';
import { parseText } from '../../../common/utils/parse';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import { ExtendServiceBean, WxPayBean } from '../model/service_beans';

/** Shown, as written, when an order could not be created and the cloud said nothing. */
export const SUBMIT_FAILED = ' 提交失败';

/** An on-site installation or repair order, as the form fills it. */
export interface ServiceOrder {
  /** 0 installation, 1 repair. */
  type: number;
  userName: string;
  userPhone: string;
  province: string;
  city: string;
  region: string;
  userAddressDetail: string;
  brand: string;
  carId: number;
  carNumber: string;
  /** Cable length in metres; 0 when not given. */
  installDistance: number;
  model: string;
  pic: string[];
  productSn: string;
  /** True: labour and materials from the contractor; false: the customer brings the materials. */
  work: boolean;
  describeQuestion: string;
}

/** The body keys of an on-site order, in the order the cloud reads them. */
const ORDER_KEYS: readonly (keyof ServiceOrder)[] = [
  'type', 'userName', 'userPhone', 'province', 'city', 'region', 'userAddressDetail', 'brand', 'carId',
  'carNumber', 'installDistance', 'model', 'pic', 'productSn', 'work', 'describeQuestion',
];

/**
 * A payment order's parameters from a reply, with the failure toast the
 * paying pages show: the cloud's `msg`, or " 提交失败" when it said nothing.
 * Unreadable parameters in a successful reply give null without a toast.
 */
export function payBeanOf(body: unknown): WxPayBean | null {
  const envelope = envelopeOf(body);
  if (envelope && isCode200(envelope) && envelope.data !== undefined && envelope.data !== null) {
    return recordOf(envelope.data, WxPayBean.fromJson) ?? null;
  }
  const msg = envelope ? parseText(envelope.msg) : '';
  ToastUtils.error(msg !== '' ? msg : SUBMIT_FAILED);
  return null;
}

/** The cloud's service endpoints: warranty options and remark, the warranty order and the on-site order. */
export class ServiceApi {
  /** The purchasable warranty options, in the cloud's order; empty when it failed. */
  async queryExtendList(): Promise<ExtendServiceBean[]> {
    const reply = dataOf(await HttpUtils.get('/app/order/select'));
    if (!reply) return [];
    return listOf(reply.data, ExtendServiceBean.fromJson) ?? [];
  }

  /** The warranty remark of one charger; "" for anything but a text under "warrantyRemark". Never toasts. */
  async describe(productId: number): Promise<string> {
    const envelope = envelopeOf(await HttpUtils.get('/app/product/warranty/detail', { params: { productId } }));
    if (!envelope || !isCode200(envelope)) return '';
    const data = objectOf(envelope.data);
    const remark = data?.warrantyRemark;
    if (remark === undefined || remark === null) return '';
    if (typeof remark !== 'string') throw new Error('warrantyRemark is not a text');
    return remark;
  }

  /** Creates a warranty order; its payment parameters, or null. */
  async fetchExtendOnSubmit(warrantyId: number, productSn: string): Promise<WxPayBean | null> {
    return payBeanOf(await HttpUtils.post('/app/order/warranty/submit', { productSn, warrantyId }));
  }

  /** Sends an on-site order. No reply gives false without a toast. */
  async fetchOrderOnSubmit(order: ServiceOrder): Promise<boolean> {
    const body = Object.fromEntries(ORDER_KEYS.map((k) => [k, order[k]]));
    const envelope = envelopeOf(await HttpUtils.post('/app/order/submit', body));
    if (!envelope) return false;
    if (isCode200(envelope)) return true;
    toastMsg(envelope);
    return false;
  }
}
