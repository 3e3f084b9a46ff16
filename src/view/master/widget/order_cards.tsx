import { observer } from 'mobx-react-lite';
import { call } from 'ionicons/icons';
import { memo } from 'react';
import { tr, trArgs } from '../../../common/langs/tr';
import { ColorUtils } from '../../../common/utils/color_utils';
import { assetUrl } from '../../../common/widgets/assets';
import { AutoSizeText } from '../../../common/widgets/auto_size_text';
import type { MasterOrderBean } from '../model/master_order_bean';
import { cardHeaderColor, cardTrailing, typeChip } from './order_look';
import './master.css';

const css = ColorUtils.css;

// The pictures every card shows, named once for the whole document: a card
// then carries no picture address of its own to parse, load or keep.
if (typeof document !== 'undefined') {
  const root = document.documentElement.style;
  root.setProperty('--master-phone-mask', `url("${call}")`);
  root.setProperty('--master-pin', `url("${assetUrl('assets/images/icons/dw.png')}")`);
}

/** The solid phone icon in the primary colour: the icon's picture as a mask. */
export function PhoneIcon() {
  return <span className="master-phone-icon" aria-hidden="true" />;
}

/** The order kind as a small filled chip; nothing for kinds past 2. */
export function TypeChip({ type }: { type: number }) {
  const chip = typeChip(type);
  if (!chip) return null;
  return (
    <span className="master-chip" style={{ backgroundColor: css(chip.color) }} data-testid="order-chip">
      {chip.text}
    </span>
  );
}

/** The bar above a card or a step page: a title at the left (optional) and the order number at the right. */
export const OrderHeaderBar = observer(function OrderHeaderBar({ color, title, id }: { color: number; title?: string; id: MasterOrderBean['id'] }) {
  // Without a title (a card in a list) the bar is the number itself: one element less per card.
  if (title === undefined) {
    return (
      <div className="master-card-header master-card-header--number" style={{ backgroundColor: css(color) }} data-testid="order-number">
        {tr('订单号：') + String(id)}
      </div>
    );
  }
  return (
    <div className="master-card-header" style={{ backgroundColor: css(color) }}>
      {title !== undefined ? <span className="master-card-header-title">{title}</span> : null}
      <span className="master-card-number" data-testid="order-number">
        {tr('订单号：')}
        {String(id)}
      </span>
    </div>
  );
});

/** One line kept on one line by shrinking its type from `size` to the width it has, down to 12 points. */
export function FitLine({ text, size, className }: { text: string; size: number; className?: string }) {
  return <AutoSizeText text={text} max={size} min={12} className={`master-fit-line ${className ?? ''}`} style={{ fontSize: size }} />;
}

export function AddressBlock({ order }: { order: MasterOrderBean }) {
  return (
    <div className="master-address">
      <div className="master-address-main">{order.address}</div>
      <div className="master-address-detail">{order.addressDetails}</div>
    </div>
  );
}

const NewOrderBody = observer(function NewOrderBody({ order }: { order: MasterOrderBean }) {
  return (
    <div className="master-card-body">
      <FitLine text={order.address} size={18} className="master-strong" />
      <FitLine text={order.addressDetails} size={14} />
      <div className="master-order-time">{trArgs('下单时间：%s', [order.orderTime ?? ''])}</div>
      <div className="master-chip-row">
        <TypeChip type={order.type} />
      </div>
    </div>
  );
});

function ProceedBody({ order, listType }: { order: MasterOrderBean; listType: number }) {
  return (
    <div className="master-card-body">
      <div className="master-contact">
        <span className={listType === 3 ? 'master-name master-name--large' : 'master-name'}>{order.name}</span>
        {/* The phone icon is the number's own ::before: a card has many, so one element fewer. */}
        <span className="master-phone master-phone--icon">{order.mobile}</span>
      </div>
      <AddressBlock order={order} />
      <div className="master-chip-row">
        <TypeChip type={order.type} />
        <span className="master-trailing" data-testid="order-trailing">
          {cardTrailing(listType, order)}
        </span>
      </div>
    </div>
  );
}

/**
 * A work order in one of the three lists; a tap hands it to `onOpen` (one
 * function for all cards, so a longer list redraws only its new cards). Not
 * an observer of its own: its list passes the language (`lang`), so a switch
 * draws it again.
 */
export const OrderCard = memo(function OrderCard({
  order,
  listType,
  onOpen,
}: {
  order: MasterOrderBean;
  listType: number;
  onOpen: (order: MasterOrderBean) => void;
  lang: string;
}) {
  return (
    <button type="button" className="master-card" data-testid="order-card" data-id={String(order.id)} onClick={() => onOpen(order)}>
      <OrderHeaderBar color={cardHeaderColor(listType, order)} id={order.id} />
      {listType === 0 ? <NewOrderBody order={order} /> : <ProceedBody order={order} listType={listType} />}
    </button>
  );
});
