import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel } from '../../../common/widgets/app_bars';
import { pullRefreshListWidget } from '../../../common/widgets/pull/pull_refresh_list';
import { useTabSwipe } from '../../../common/widgets/tab_swipe';
import { useOwnedController } from '../../../routes/route_context';
import { MineOrderController, orderTabTag } from '../controller/mine_order_controller';
import { OrderCard } from '../widget/order_card';
import '../widget/mine.css';
import '../widget/order_card.css';

/** The tab names, in order; a tab's index is the order type it asks for. */
export const ORDER_TABS = ['全部', '进行中', '已完成'] as const;

/** The tab's controller: the one already registered under its tag, else a new one owned by this route. */
function useOrderController(index: number): MineOrderController {
  return useOwnedController(MineOrderController, () => new MineOrderController(index), { tag: orderTabTag(index), adopt: true });
}

const MineOrderView = observer(function MineOrderView({ index, hidden }: { index: number; hidden: boolean }) {
  const controller = useOrderController(index);
  const orders = controller.dataList;
  return (
    <div className={hidden ? 'order-view order-view--hidden' : 'order-view'} data-testid={`order-view-${index}`}>
      <div className="order-note">{tr('仅显示近三个月订单')}</div>
      {pullRefreshListWidget(
        controller.refreshController,
        (i) => (i < orders.length ? <OrderCard order={orders[i]} /> : appBottomNameLabel()),
        orders.length + 1,
        controller.onRefresh,
        { enablePullUp: true, onLoading: controller.onLoad },
      )}
    </div>
  );
});

/** The owner's orders in three tabs, changed by a tap or a sideways swipe (the shell's second tab, and "/mine/order"). */
const MineOrderPage = observer(function MineOrderPage(): ReactElement {
  const [current, setCurrent] = useState(0);
  // A tab's list is made the first time it is shown and kept while the page lives.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const select = (i: number) => {
    setCurrent(i);
    if (!shown.has(i)) setShown(new Set([...shown, i]));
  };
  const swipe = useTabSwipe(ORDER_TABS.length, current, select);
  return (
    <div className="mine-screen" data-testid="mine-order-page">
      {appBarSimple(tr('订单信息'), { leading: false })}
      <div className="order-tabs" role="tablist">
        {ORDER_TABS.map((name, i) => (
          <button
            type="button"
            key={name}
            role="tab"
            aria-selected={current === i}
            className={current === i ? 'order-tab order-tab--on' : 'order-tab'}
            data-testid={`order-tab-${i}`}
            onClick={() => select(i)}
          >
            {tr(name)}
          </button>
        ))}
      </div>
      <div className="order-views" data-testid="order-views" onTouchStart={swipe.onTouchStart} onTouchEnd={swipe.onTouchEnd}>
        {ORDER_TABS.map((name, i) => (shown.has(i) ? <MineOrderView key={name} index={i} hidden={current !== i} /> : null))}
      </div>
    </div>
  );
});

export default MineOrderPage;
