import { decodedJson, objectOf } from '../../../common/api/cloud_reply';
import { tr } from '../../../common/langs/tr';
import { LogUtils } from '../../../common/utils/log';
import { isJsonMap, type JsonMap, type LongId } from '../../../common/utils/parse';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import { MasterOrderBean } from '../model/master_order_bean';
import { CalculationBean, DeptBean, ExpressBean, MasterInfoBean, type MaterialManualFees } from '../model/master_records';

/** A reply that cannot be read as the cloud's envelope: the callers' error handlers show "网络开小差～～稍后重试". */
export class MasterReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MasterReplyError';
  }
}

/** List type of `orderList` → the state asked for and the review filter. */
export function orderListQuery(type: number): { orderState: string; reviewStatus: string | null } {
  switch (type) {
    case 0:
      return { orderState: 'NEW', reviewStatus: null };
    case 1:
      return { orderState: 'RUN', reviewStatus: null };
    case 2:
      return { orderState: 'RUN', reviewStatus: 'REVIEW_REJECT' };
    default:
      return { orderState: 'FINISH', reviewStatus: null };
  }
}

const present = (v: unknown) => v !== undefined && v !== null;

/** The reply as an envelope; null for no reply (a transport failure). Throws for a body that is no JSON object. */
function envelopeOf(body: unknown): JsonMap | null {
  if (body === null || body === undefined) return null;
  if (!isJsonMap(body)) throw new MasterReplyError('the reply is not a JSON object');
  return body;
}

const succeeded = (envelope: JsonMap | null): envelope is JsonMap => envelope !== null && envelope.code === 200;

/** `msg` when the reply has one (it must be text), else undefined. */
function msgOf(envelope: JsonMap | null): string | undefined {
  const msg = envelope?.msg;
  if (!present(msg)) return undefined;
  if (typeof msg !== 'string') throw new MasterReplyError('"msg" is not a text');
  return msg;
}

/** The failure toast: the reply's `msg`, else the operation's own text. */
function failWith(envelope: JsonMap | null, fixed: string): void {
  ToastUtils.error(msgOf(envelope) ?? tr(fixed));
}

/** A step's outcome: on success the `data` text (or the fixed text) as a success toast. */
function step(body: unknown, okText: string, failText: string): boolean {
  const envelope = envelopeOf(body);
  if (succeeded(envelope)) {
    const data = envelope.data;
    if (present(data) && typeof data !== 'string') throw new MasterReplyError('"data" is not a text');
    ToastUtils.success(present(data) ? (data) : tr(okText));
    return true;
  }
  failWith(envelope, failText);
  return false;
}

/** An outcome without a success toast. */
function quietStep(body: unknown, failText: string): boolean {
  const envelope = envelopeOf(body);
  if (succeeded(envelope)) return true;
  failWith(envelope, failText);
  return false;
}

/**
 * Reads a list that may come as an array or a JSON text of one, each element
 * an object or a JSON text of one. Any element that cannot be read empties
 * the whole list: paging counts the server's pages, so a page must never
 * come back shorter than the server sent it.
 */
function readList<T>(what: string, value: unknown, read: (map: JsonMap) => T): T[] {
  if (!present(value) || value === '') return [];
  const list = decodedJson(value);
  if (!Array.isArray(list)) {
    LogUtils.w(`${what}: the list is not an array`);
    return [];
  }
  const out: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const map = objectOf(list[i]);
    if (!map) {
      LogUtils.w(`${what}: element ${i} is not an object`);
      return [];
    }
    try {
      out.push(read(map));
    } catch (e) {
      // The error names the key only; the element holds a customer's details.
      LogUtils.w(`${what}: element ${i} unreadable: ${e instanceof Error ? e.message : 'unknown error'}`);
      return [];
    }
  }
  return out;
}

/** A list that must come as `data` on success; otherwise the failure toast and the empty list. */
function listReply<T>(body: unknown, what: string, failText: string, read: (map: JsonMap) => T): T[] {
  const envelope = envelopeOf(body);
  if (succeeded(envelope) && present(envelope.data)) return readList(what, envelope.data, read);
  failWith(envelope, failText);
  return [];
}

export interface ApplyMasterArgs {
  avatar: string;
  frontImg: string;
  backImg: string;
  cardImg: string;
  certNo: string;
  province: string;
  city: string;
  region: string;
  /** The chosen supplier's id, or null when none is chosen. */
  deptId: LongId | null;
  addressDetail: string;
  company: string;
  remark: string;
}

export interface FinishOrderArgs {
  validCode: string;
  /** "PRODUCT", "INSTALL", "CUSTOMER", "LINE", or null. */
  dutyParty: string | null;
  expressNo: string;
  fees: readonly MaterialManualFees[];
  /** Order total in fen. */
  price: number;
  remark: string;
  /** The seven site-photo addresses, in slot order. */
  scenePic: readonly string[];
}

/**
 * The installer side's cloud client: the order lists, each step of a work
 * order, the lists the steps offer, the installer profile and application.
 * Holds no state. A refused reply gives the neutral result after its toast;
 * a reply that is no envelope (or whose `msg` or shown `data` is no text)
 * throws a `MasterReplyError`.
 *
 * Only the cloud can tell whether an order belongs to the installer: the
 * steps send the order's id and the cloud refuses another's.
 */
export class MasterApi {
  async orderList(type: number, search: string, page: number): Promise<MasterOrderBean[]> {
    const { orderState, reviewStatus } = orderListQuery(type);
    const params = { orderState, reviewStatus, pageNum: page, pageSize: 10, orderId: search === '' ? null : search };
    const envelope = envelopeOf(await HttpUtils.get('/app/order/list', { params }));
    if (succeeded(envelope) && present(envelope.data)) {
      const list = objectOf(envelope.data)?.list;
      if (present(list)) return readList('order list', list, MasterOrderBean.fromJson);
    }
    failWith(envelope, '无订单内容');
    return [];
  }

  /** `ownReceive`: true when the installer collects the new parts, false when they are posted; null when not asked. */
  async acceptOrder(id: LongId, ownReceive: boolean | null = null): Promise<boolean> {
    const body = await HttpUtils.patch('/app/order/accept', { data: { workOrderid: id, ownReceive } });
    return step(body, '接单成功', '接单失败');
  }

  async backOrder(id: LongId): Promise<boolean> {
    return step(await HttpUtils.patch('/app/order/back', { data: { workOrderid: id } }), '退单成功', '退单失败');
  }

  async arriveOrder(id: LongId): Promise<boolean> {
    return step(await HttpUtils.patch('/app/order/arrive', { data: { workOrderid: id } }), '到达成功', '到达失败');
  }

  /** No toast on success; on failure only a non-empty `msg`. */
  async receiveParts(id: LongId): Promise<boolean> {
    const envelope = envelopeOf(await HttpUtils.patch('/app/v2/order/_receive-new-parts', { data: { workOrderId: id } }));
    if (succeeded(envelope)) return true;
    const msg = msgOf(envelope);
    if (msg) ToastUtils.error(msg);
    return false;
  }

  /** Asks the cloud to text the customer the completion code for `price` (fen). */
  async getWorkOrderSms(id: LongId, price: number): Promise<boolean> {
    const body = await HttpUtils.get('/app/v2/order/sms-code/finish_work_order/_load', { params: { workOrderId: id, price } });
    return quietStep(body, '发送失败');
  }

  async finishOrder(id: LongId, a: FinishOrderArgs): Promise<boolean> {
    const data = {
      workOrderId: id,
      scenePic: [...a.scenePic],
      remark: a.remark,
      price: a.price,
      materialManualFees: a.fees.map((f) => f.toJson()),
      validCode: a.validCode,
      dutyParty: a.dutyParty,
      expressNo: a.expressNo,
    };
    return step(await HttpUtils.patch('/app/v2/order/_finish', { data }), '订单完成', '订单提交失败');
  }

  /** `ownSend`: true when the old parts were handed in, false when they go by express. */
  async sendOldPart(id: LongId, ownSend: boolean, expressCompany: string, expressNo: string): Promise<boolean> {
    const data = { workOrderId: id, ownSend, expressCompany, expressNo };
    return quietStep(await HttpUtils.patch('/app/v2/order/_send-old-parts', { data }), '发送失败');
  }

  /** The order's price table; a success without `data` is an empty table, silently. */
  async getMaterialList(id: LongId): Promise<CalculationBean[]> {
    const envelope = envelopeOf(await HttpUtils.get('/app/v2/order/material-manual/list', { params: { workOrderId: id } }));
    if (succeeded(envelope)) return readList('price table', envelope.data, CalculationBean.fromJson);
    failWith(envelope, '获取失败');
    return [];
  }

  async getExpressList(): Promise<ExpressBean[]> {
    return listReply(await HttpUtils.get('/app/v2/order/express-delivery/list'), 'express list', '发送失败', ExpressBean.fromJson);
  }

  async fetchDeptList(): Promise<DeptBean[]> {
    return listReply(await HttpUtils.get('/app/dept/provider/list'), 'supplier list', '无法获取供应商列表', DeptBean.fromJson);
  }

  /** The installer's profile; the empty record after a failure. */
  async fetchMasterInfo(): Promise<MasterInfoBean> {
    const envelope = envelopeOf(await HttpUtils.get('/app/myInfo/getMasterUser'));
    if (succeeded(envelope) && present(envelope.data)) {
      const map = objectOf(envelope.data);
      if (!map) throw new MasterReplyError('"data" is not an object');
      return MasterInfoBean.fromJson(map);
    }
    failWith(envelope, '师傅信息获取失败');
    return new MasterInfoBean();
  }

  /** Success always shows "申请成功", never the reply's `data`. */
  async applyMaster(a: ApplyMasterArgs): Promise<boolean> {
    const data = {
      avatar: a.avatar,
      frontImg: a.frontImg,
      backImg: a.backImg,
      cardImg: a.cardImg,
      certNo: a.certNo,
      province: a.province,
      city: a.city,
      region: a.region,
      deptId: a.deptId,
      addressDetail: a.addressDetail,
      company: a.company,
      remark: a.remark,
    };
    const envelope = envelopeOf(await HttpUtils.post('/app/myInfo/applyMaster', data));
    if (succeeded(envelope)) {
      ToastUtils.success(tr('申请成功'));
      return true;
    }
    failWith(envelope, '申请失败');
    return false;
  }
}
