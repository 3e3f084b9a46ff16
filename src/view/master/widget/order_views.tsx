import { useCallback, useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { LanguageService } from '../../../common/langs/language_service';
import { tr } from '../../../common/langs/tr';
import { appBottomNameLabel } from '../../../common/widgets/app_bars';
import { BlockWindow } from '../../../common/widgets/pull/block_window';
import { pullRefreshListWidget } from '../../../common/widgets/pull/pull_refresh_list';
import type { TextEditingController } from '../../../common/widgets/text_controller';
import { Nav } from '../../../routes/nav';
import { useOwnedController } from '../../../routes/route_context';
import { MasterOrderController } from '../controller/master_order_controller';
import type { MasterOrderBean } from '../model/master_order_bean';
import { OrderCard } from './order_cards';
import { stepRouteOf, tagOf } from './order_look';
import './master.css';

/**
 * The tab's controller: the one registered first under the tab's tag (a
 * rebuilt view finds it with its list, page and search), else a new one owned
 * by the shell's route, so it goes when the shell goes.
 */
function useOrderController(listType: number): MasterOrderController {
  const controller = useOwnedController(MasterOrderController, () => new MasterOrderController(listType), { tag: tagOf(listType), adopt: true });
  useEffect(() => controller.firstLoad(), [controller]);
  return controller;
}

const SearchField = observer(function SearchField({ controller }: { controller: TextEditingController }) {
  return (
    <input
      className="master-search-field"
      data-testid="order-search"
      value={controller.text}
      placeholder="请输入工单号"
      inputMode="tel"
      enterKeyHint="done"
      onChange={(e) => controller.setText(e.target.value)}
      // The keyboard's action key does not search: only "筛选" does.
      onKeyDown={(e) => {
        if (e.key === 'Enter') e.preventDefault();
      }}
    />
  );
});

/** Lists whose step page is open: a second tap (a double tap on a card) opens no second page. */
const stepOpen = new WeakSet<MasterOrderController>();

/** Opens the step that fits the order and reloads the list when that step went through. */
async function openOrder(controller: MasterOrderController, order: MasterOrderBean): Promise<void> {
  const route = stepRouteOf(controller.type, order.status);
  if (!route || stepOpen.has(controller)) return;
  stepOpen.add(controller);
  let result: unknown;
  try {
    result = await Nav.toNamed(route, { arguments: order });
  } finally {
    stepOpen.delete(controller);
  }
  if (result === true) controller.reloadByProgram();
}

/** A few cards; drawn again only when one of their orders changes, or the language. */
const OrderChunk = observer(function OrderChunk({
  orders,
  listType,
  onOpen,
}: {
  orders: readonly MasterOrderBean[];
  listType: number;
  onOpen: (order: MasterOrderBean) => void;
}) {
  const lang = LanguageService.tableName;
  return orders.map((order, i) => <OrderCard key={i} order={order} listType={listType} onOpen={onOpen} lang={lang} />);
});

/** The same element every time: a page's arrival does not look at the brand row again. */
const BRAND_LABEL = appBottomNameLabel();

/** The cards near the view and the brand footer; only this part redraws when a page arrives. */
const OrderRows = observer(function OrderRows({ controller }: { controller: MasterOrderController }) {
  const onOpen = useCallback((order: MasterOrderBean) => void openOrder(controller, order), [controller]);
  const build = useCallback(
    (orders: readonly MasterOrderBean[]) => <OrderChunk orders={orders} listType={controller.type} onOpen={onOpen} />,
    [controller, onOpen],
  );
  // While a page is on its way, the rows around the view wait, so the page's own frame stays short.
  const busy = useCallback(() => controller.refreshController.isLoading || controller.refreshController.isRefresh, [controller]);
  return (
    <>
      <BlockWindow items={controller.dataList} state={controller.blockWindow} build={build} busy={busy} />
      {BRAND_LABEL}
    </>
  );
});

/**
 * The tab's pull-to-refresh list. It always has rows (the brand footer is the
 * last one), so the list's empty view never shows; the rows are one part of
 * their own, so the list around them is not redrawn for every page.
 */
function OrderList({ controller }: { controller: MasterOrderController }) {
  return pullRefreshListWidget(controller.refreshController, () => <OrderRows controller={controller} />, 1, controller.onRefresh, {
    enablePullUp: true,
    onLoading: controller.onLoad,
  });
}

/** One order tab: the search row above the pull-to-refresh list of order cards. */
export const OrderListView = observer(function OrderListView({ listType }: { listType: number }) {
  const controller = useOrderController(listType);
  return (
    <div className="master-tab" data-testid={`order-tab-${listType}`}>
      <div className="master-search">
        <SearchField controller={controller.searchController} />
        <button type="button" className="master-search-button" data-testid="order-reset" onClick={() => void controller.onReset()}>
          {tr('重置')}
        </button>
        <button type="button" className="master-search-button" data-testid="order-filter" onClick={() => void controller.onRefresh()}>
          {tr('筛选')}
        </button>
      </div>
      <div className="master-list">
        <OrderList controller={controller} />
      </div>
    </div>
  );
});

export const OrderNewView = () => <OrderListView listType={0} />;
export const OrderProceedView = () => <OrderListView listType={1} />;
export const OrderFinishView = () => <OrderListView listType={3} />;
