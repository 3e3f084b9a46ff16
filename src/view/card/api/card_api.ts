import { dataOf, envelopeOf, isCode200, listOf, recordOf, toastMsg } from '../../../common/api/cloud_reply';
import { HttpUtils } from '../../../http/http_utils';
import { payBeanOf } from '../../service/api/service_api';
import type { WxPayBean } from '../../service/model/service_beans';
import { ChargeBean, RecordBean, SimBean } from '../model/card_beans';

/** The cloud's interface of a cellular charger's SIM card, keyed by the charger's cloud id. Never fails. */
export class CardApi {
  async detail(productId: number): Promise<SimBean> {
    const reply = dataOf(await HttpUtils.get('/app/sim/detail', { params: { productId } }));
    return (reply && recordOf(reply.data, SimBean.fromJson)) ?? new SimBean();
  }

  async chargeList(productId: number, packageId: number): Promise<ChargeBean[]> {
    const reply = dataOf(await HttpUtils.get('/app/sim/charge/list', { params: { productId, packageId } }));
    return (reply && listOf(reply.data, ChargeBean.fromJson)) ?? [];
  }

  /** Activation is a GET without a body. */
  async active(productId: number): Promise<boolean> {
    const envelope = envelopeOf(await HttpUtils.get('/app/sim/_active', { params: { productId } }));
    if (!envelope) return false;
    if (isCode200(envelope)) return true;
    toastMsg(envelope);
    return false;
  }

  /** Orders a recharge of `duration` months; its payment parameters, or null. The cloud takes the price from the package. */
  async fetchPayOnSubmit(productId: number, duration: number): Promise<WxPayBean | null> {
    return payBeanOf(await HttpUtils.post('/app/sim/recharge/_pay', { productId, duration }));
  }

  async recordList(productId: number): Promise<RecordBean[]> {
    const reply = dataOf(await HttpUtils.get('/app/sim/recharge/record', { params: { productId } }));
    return (reply && listOf(reply.data, RecordBean.fromJson)) ?? [];
  }
}
