import { dataOf, decodedJson, envelopeOf, listOf, objectOf, recordOf } from '../../../common/api/cloud_reply';
import { ParseError } from '../../../common/utils/parse';
import { HttpUtils } from '../../../http/http_utils';
import { ChargeDeviceBean, ChargeVersionBean } from '../model/charge_device_bean';
import { ChargeRecordBean } from '../model/charge_record_bean';
import { PayLinkBean } from '../model/pay_link_bean';

/** Firmware kinds: the main board and the Wi-Fi module. */
export type FirmwareKind = 'NORMAL' | 'WIFI';

const BASE = '/app/user/product';

/**
 * The cloud's registry of the chargers bound to the signed-in account. Holds
 * no state. Cloud errors show the reply's `msg`; a failed request gives the
 * failure value without a message.
 */
export class DeviceApi {
  /**
   * Every bound charger. An empty list is a real answer (no charger left);
   * null means no usable answer: a failed request, code 200 without `data`,
   * a `data` that is no list (an empty text included) or any unreadable element.
   */
  async queryAllBindingDevice(): Promise<ChargeDeviceBean[] | null> {
    const reply = dataOf(await HttpUtils.get(`${BASE}/all/list`));
    if (!reply) return null;
    return listOf(reply.data, ChargeDeviceBean.fromJson) ?? null;
  }

  /**
   * The newest release of one firmware kind. The cloud says "no release" with
   * a code other than 200 or without `data`: the empty record (after its
   * `msg`). No answer from the cloud (no reply, or a body that is no envelope)
   * gives the empty record with `failed` set; a malformed release record fails
   * the call.
   */
  async fetchDeviceVersion(productId: number, type: FirmwareKind): Promise<ChargeVersionBean> {
    const body = await HttpUtils.get(`${BASE}/version/new`, { params: { productId, type } });
    const envelope = envelopeOf(body);
    if (!envelope) return ChargeVersionBean.failure();
    // The decoded envelope, so a text body is parsed once.
    const reply = dataOf(envelope);
    if (!reply) return new ChargeVersionBean();
    const map = objectOf(reply.data);
    if (!map) throw new ParseError('version: data is not an object');
    return ChargeVersionBean.fromJson(map);
  }

  /** One charger; the empty record (id 0) when it failed or the record is unreadable. */
  async fetchDeviceDetails(productId: number): Promise<ChargeDeviceBean> {
    const reply = dataOf(await HttpUtils.get(`${BASE}/detail`, { params: { productId } }));
    return (reply && recordOf(reply.data, ChargeDeviceBean.fromJson)) ?? new ChargeDeviceBean();
  }

  /** Usage records between two days (texts as the caller shows them, null for no filter); empty when it failed. */
  async fetchRecordList(productId: number, startTime: string | null, endTime: string | null): Promise<ChargeRecordBean[]> {
    const params = { productId, startTime, endTime };
    const reply = dataOf(await HttpUtils.get(`${BASE}/charge-record`, { params }));
    if (!reply) return [];
    return listOf(reply.data, ChargeRecordBean.fromJson) ?? [];
  }

  /**
   * The promotion prompt, read from the top level of the reply (not from an
   * envelope's `data`); no prompt for anything unreadable. Never shows a toast.
   */
  async fetchPayLink(): Promise<PayLinkBean> {
    try {
      const map = objectOf(decodedJson(await HttpUtils.get('/app/bind/target')));
      return map ? PayLinkBean.fromJson(map) : new PayLinkBean();
    } catch {
      return new PayLinkBean();
    }
  }
}
