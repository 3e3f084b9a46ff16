import { BaseBean } from '../../../common/model/base_bean';
import { parseInt, parseText, type JsonMap } from '../../../common/utils/parse';

/** Progress of a work order, by `state` 0 to 4; shown as written in both languages. */
export const ORDER_STATE_LABELS: readonly string[] = Object.freeze(['未接单', '已指派', '已接单', '已上门', '已完成']);
/** Payment of a warranty purchase, by `payStatus` + 1 for -1 to 2; shown as written. */
export const ORDER_PAY_LABELS: readonly string[] = Object.freeze(['已取消', '未付款', '已付款', '后台续保']);
/** Kind of a work order, by `type` 0 to 2; shown as written. */
export const ORDER_KIND_LABELS: readonly string[] = Object.freeze(['充电桩上门安装服务', '充电桩上门维修服务', '延保服务']);

const TEXT_KEYS = ['productName', 'productSn', 'orderTime', 'endTime', 'employeeName', 'employeePhone'] as const;
const INT_KEYS = ['month', 'payStatus', 'price', 'state', 'type', 'isWorkOrder'] as const;

export type UserOrderJson = Record<(typeof TEXT_KEYS)[number], string> & Record<(typeof INT_KEYS)[number], number>;

/** One order of the signed-in owner: a work order (`isWorkOrder` 1) or a warranty purchase (0). */
export class UserOrderBean extends BaseBean implements UserOrderJson {
  productName = '';
  productSn = '';
  /** As the cloud formats it. */
  orderTime = '';
  /** Warranty purchase: the charger's new warranty end, as the cloud formats it. */
  endTime = '';
  employeeName = '';
  employeePhone = '';
  month = 0;
  /** -1 cancelled, 0 unpaid, 1 paid, 2 renewed by the back office. */
  payStatus = 0;
  /** Amount in fen. */
  price = 0;
  state = 0;
  type = 0;
  isWorkOrder = 0;

  readonly stateLabels = ORDER_STATE_LABELS;
  readonly payLabels = ORDER_PAY_LABELS;
  readonly kindLabels = ORDER_KIND_LABELS;

  constructor(init: Partial<UserOrderJson> = {}) {
    super();
    Object.assign(this, init);
  }

  /** Texts take the text form of any value; integers a number truncated or a decimal text, else 0. */
  static fromJson(map: JsonMap): UserOrderBean {
    const bean = new UserOrderBean();
    for (const k of TEXT_KEYS) bean[k] = parseText(map[k]);
    for (const k of INT_KEYS) bean[k] = parseInt(map[k], { onWrongKind: 'default' });
    return bean;
  }

  toJson(): UserOrderJson {
    const out = {} as UserOrderJson;
    for (const k of TEXT_KEYS) out[k] = this[k];
    for (const k of INT_KEYS) out[k] = this[k];
    return out;
  }
}
