import { commandOk, dataOf, envelopeOf, objectOf, recordOf } from '../../../common/api/cloud_reply';
import { ParseError, isJsonMap, type JsonMap } from '../../../common/utils/parse';
import { HttpUtils } from '../../../http/http_utils';
import { AppGlobal } from '../../../init/app_global';
import { IotConfigBean, IotCurrentBean, IotReserveBean } from '../model/iot_current_bean';

const BASE = '/app/iot/product';

/** `data` that must be an object (or text holding one); anything else is a malformed reply. */
function recordData(data: unknown, what: string): JsonMap {
  const map = isJsonMap(data) ? data : objectOf(data);
  if (!map) throw new ParseError(`${what}: data is not an object`);
  return map;
}

/**
 * The cloud's charger-control interface for chargers online through Wi-Fi or
 * a cellular module. Holds no state. Cloud errors show the reply's `msg`;
 * a failed request gives the failure value without a message; a malformed
 * monitor or switch record fails the call.
 */
export class IotApi {
  /** The charger's live record; `IotCurrentBean.failure()` (no nested records) when the read fails. */
  async fetchCurrent(productId: number): Promise<IotCurrentBean> {
    const reply = dataOf(await HttpUtils.get(`${BASE}/monitor`, { params: { productId } }));
    if (!reply) return IotCurrentBean.failure();
    return IotCurrentBean.fromJson(recordData(reply.data, 'monitor'));
  }

  /**
   * Starts (1), stops (0) or only changes the current and time limit (255) of
   * a charge for the signed-in user; fails before sending when nobody is signed in.
   */
  async fetchOnCharge(productId: number, start: number, mode: number, timing: number): Promise<boolean> {
    const user = AppGlobal.userBean;
    if (!user) throw new Error('no signed-in user for the charge command');
    const data = { productId, start, mode, timing, userId: user.user.id };
    return commandOk(await HttpUtils.patch(`${BASE}/charge`, { data }));
  }

  /** Books (enable 1) or cancels (0) a delayed start; null when it failed or the reply is unreadable. */
  async fetchOnReserve(
    productId: number,
    enable: number,
    repeat: number,
    rhour: number,
    rmin: number,
    timing: number,
  ): Promise<IotReserveBean | null> {
    const data = { productId, enable, repeat, rhour, rmin, timing };
    const reply = dataOf(await HttpUtils.patch(`${BASE}/reserve`, { data }));
    return (reply && recordOf(reply.data, IotReserveBean.fromJson)) ?? null;
  }

  fetchPeDetect(productId: number, on: boolean): Promise<IotConfigBean> {
    return this.switchCommand('pe-detect', productId, on);
  }

  fetchConnStart(productId: number, on: boolean): Promise<IotConfigBean> {
    return this.switchCommand('conn-start', productId, on);
  }

  fetchCdDetect(productId: number, on: boolean): Promise<IotConfigBean> {
    return this.switchCommand('cd-detect', productId, on);
  }

  async fetchClearRecord(productId: number): Promise<boolean> {
    return commandOk(await HttpUtils.patch(`${BASE}/clear_record`, { data: { productId, on: true } }));
  }

  async fetchClearKwh(productId: number): Promise<boolean> {
    return commandOk(await HttpUtils.patch(`${BASE}/clear_kwh`, { data: { productId, on: true } }));
  }

  /** Sets the password of the charger's own access point (already validated by the caller). */
  async updateWifiPassword(productId: number, password: string): Promise<boolean> {
    return commandOk(await HttpUtils.post(`${BASE}/wifi-password/_update`, { productId, password }));
  }

  /** The switches after the change; `IotConfigBean.failure()` (all 0, `failed` set) when it failed. */
  private async switchCommand(path: string, productId: number, on: boolean): Promise<IotConfigBean> {
    const body = await HttpUtils.patch(`${BASE}/${path}`, { data: { productId, on } });
    const reply = dataOf(body);
    // Only a reply in the envelope carried a message (and showed it).
    if (!reply) return envelopeOf(body) ? IotConfigBean.failure() : IotConfigBean.noReply();
    return IotConfigBean.fromJson(recordData(reply.data, path));
  }
}
