/*
 * Draws one order as a card whose badge and lines depend on isWorkOrder: 0 is a purchase, 1 a work
 * order, and another value gets only the state badge, product name and serial number. Badge and
 * kind labels are taken from the order's own lists untranslated, while the line texts go through
 * tr or trArgs.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr, trArgs } from '../../../common/langs/tr';
import { yuanText } from '../../../common/utils/money';
import type { UserOrderBean } from '../model/user_order_bean';
import './order_card.css';

/**
 * Passed on so that users of the card can import it from here, as the page tests do.
 */
export { yuanText };

/** The badge of an order: its label (as written) and whether it stands out. */
export function orderBadge(order: UserOrderBean): { text: string; highlighted: boolean } {
  // payStatus starts at -1, so the list is shifted by one: -1 reads index 0 and 0 reads index 1.
  // Only 0, unpaid, stands out.
  if (order.isWorkOrder === 0) {
    return { text: order.payLabels[order.payStatus + 1] ?? '', highlighted: order.payStatus === 0 };
  }
  // A work order stands out until it reaches state 4, finished; other kinds share the labels
  // without the highlight.
  return { text: order.stateLabels[order.state] ?? '', highlighted: order.isWorkOrder === 1 && order.state !== 4 };
}

/** The kind label; a kind outside the list takes the first. */
export function kindLabel(order: UserOrderBean): string {
  return order.kindLabels[order.type] ?? order.kindLabels[0];
}

/** One order of the owner's orders tab; a tap does nothing. */
export const OrderCard = observer(function OrderCard({ order }: { order: UserOrderBean }): ReactElement {
  const badge = orderBadge(order);
  return (
    <div className="order-card" data-testid="order-card">
      <span
        className={badge.highlighted ? 'order-badge order-badge--on' : 'order-badge'}
        data-testid="order-badge"
        data-highlighted={badge.highlighted ? '1' : '0'}
      >
        {badge.text}
      </span>
      <div className="order-title" data-testid="order-title">
        {order.productName}
      </div>
      <div className="order-line">{trArgs('序列号：%s', [order.productSn])}</div>
      {order.isWorkOrder === 1 ? (
        <div className="order-line" data-testid="order-kind">{`${order.orderTime}${tr('下单，')}${kindLabel(order)}`}</div>
      ) : null}
      {order.isWorkOrder === 1 && order.state !== 0 ? (
        <div className="order-line" data-testid="order-installer">{`${order.employeeName}   ${order.employeePhone}`}</div>
      ) : null}
      {order.isWorkOrder === 0 ? (
        <div className="order-line" data-testid="order-warranty">
          {trArgs('%s下单购买%s月延保服务，费用%s元，此设备质保时间更新为%s', [order.orderTime, order.month, yuanText(order.price), order.endTime])}
        </div>
      ) : null}
    </div>
  );
});
