import { commandOk, dataOf, recordOf } from '../../../common/api/cloud_reply';
import { parseText } from '../../../common/utils/parse';
import { HttpUtils } from '../../../http/http_utils';
import { ChargeBindingBean } from '../model/charge_binding_bean';

/**
 * The cloud's binding interface: bind and unbind a charger, look up the model
 * of a serial number, and the access-point name prefixes of chargers. Holds no
 * state; cloud errors show the reply's `msg`.
 */
export class BindingApi {
  async addBindingDevice(linkType: number, productSn: string, productName: string): Promise<boolean> {
    return commandOk(await HttpUtils.post('/app/user/product/_bind', { linkType, productSn, productName }));
  }

  /** The name prefixes that mark a charger's access point; empty when it failed. */
  async queryDevicePrefix(): Promise<string[]> {
    const reply = dataOf(await HttpUtils.get('/app/product/prefix/list'));
    if (!reply || !Array.isArray(reply.data)) return [];
    return reply.data.map((p) => parseText(p));
  }

  /**
   * The model record of a serial number, or undefined when the cloud refused,
   * sent no record or one that cannot be read. The serial number travels as
   * one path segment, percent-encoded, so no character of it can change the
   * path; "." and ".." cannot be a segment and are not sent.
   */
  async queryBindingDevice(sn: string): Promise<ChargeBindingBean | undefined> {
    if (sn === '' || sn === '.' || sn === '..') return undefined;
    const reply = dataOf(await HttpUtils.get(`/app/user/product/model/${encodeURIComponent(sn)}`));
    return reply && recordOf(reply.data, ChargeBindingBean.fromJson);
  }

  async deleteBindingDevice(productId: number): Promise<boolean> {
    return commandOk(await HttpUtils.delete('/app/user/product/_unbind', { productId }));
  }
}
