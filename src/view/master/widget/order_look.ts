import { tr } from '../../../common/langs/tr';
import { plainDialNumber } from '../../../common/plugin/launcher';
import { PRIMARY_COLOR } from '../../../common/widgets/buttons';
import type { MasterOrderBean } from '../model/master_order_bean';

/** List types of the three tabs, in tab order. */
export const TAB_LIST_TYPES = [0, 1, 3] as const;
export type TabListType = (typeof TAB_LIST_TYPES)[number];

/** The registry tag of a list's controller. */
export const tagOf = (listType: number): string => `tag_${listType}`;

export const NEW_ORDER_COLOR = 0xffe88d54;
const OLD_PARTS_COLOR = 0xff7c4dff;
const FINISHED_COLOR = 0xffd8d8d8;

/** The colour of a card's header bar in a list. */
export function cardHeaderColor(listType: number, order: MasterOrderBean): number {
  if (listType === 0) return NEW_ORDER_COLOR;
  if (listType === 1) return PRIMARY_COLOR;
  return order.oldPartsDue ? OLD_PARTS_COLOR : FINISHED_COLOR;
}

/** The order kind's chip (text looked up, background colour), or none for kinds past 2. */
export function typeChip(type: number): { text: string; color: number } | undefined {
  switch (type) {
    case 0:
      return { text: tr('安装'), color: PRIMARY_COLOR };
    case 1:
      return { text: tr('维修'), color: 0xff21bbf7 };
    case 2:
      return { text: tr('普通工单'), color: 0xfff3ae46 };
    default:
      return undefined;
  }
}

/** The step page a tapped card opens, or none (an in-progress order that has no step). */
export function stepRouteOf(listType: number, status: number): string | undefined {
  if (listType === 0) return '/master/order/new';
  if (listType === 1) {
    if (status === 1 || status === 2 || status === 5) return '/master/order/arrive';
    if (status === 3) return '/master/order/submit';
    return undefined;
  }
  return '/master/order/finish';
}

/** The right end of a card's third line. */
export function cardTrailing(listType: number, order: MasterOrderBean): string {
  if (listType === 1) return order.proceedName;
  if (listType === 3) return order.oldPartsDue ? tr('待寄旧配件') : '';
  return '';
}

export interface TimeLineRow {
  label: string;
  /** The row's text: the label alone, or the label directly followed by the time once reached. */
  text: string;
  reached: boolean;
}

/** The three rows of an order's time line; each is reached by its own time only. */
export function timeLineRows(order: MasterOrderBean): TimeLineRow[] {
  const rows: Array<[string, string | undefined]> = [
    ['下单时间：', order.orderTime],
    ['上门时间：', order.callTime],
    ['完成时间：', order.finishTime],
  ];
  return rows.map(([key, time]) => {
    const label = tr(key);
    const reached = typeof time === 'string' && time !== '';
    return { label, text: reached ? label + time : label, reached };
  });
}

/** The information lines of the order header, label and value. */
export function infoLines(order: MasterOrderBean): string[] {
  const lines = [tr('安装类型： ') + order.installName, `${tr('设备功率： ')}${Math.trunc(order.power)}KW`];
  if (order.type === 1) {
    lines.push(
      tr('当初是否自行安装： ') + (order.oneselfInstall ? '是' : '否'),
      tr('责任判断： ') + order.dutyPartyName,
      tr('是否寄送配件： ') + tr(order.sendParts ? '需要' : '不需要'),
    );
  }
  lines.push('反馈内容： ' + order.acceptFeedback, tr('备注： ') + order.describeQuestion);
  return lines;
}

/**
 * The "tel:" address for a number the cloud sent, or none when it is not a
 * plain number: digits with an optional leading "+", after dropping blanks,
 * "-", "." and parentheses. Anything else (a "*", "#", "," or ";" that would
 * dial a service code or send tones) is not dialled.
 */
export function dialUri(mobile: string): string | undefined {
  const number = plainDialNumber(mobile);
  return number === undefined ? undefined : `tel:${number}`;
}
