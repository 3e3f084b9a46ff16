/*
 * Checks the order tabs' paged lists against the demo cloud: which tab reacts to a tap, what each
 * request carries, and which reply may write when several overlap. Controllers are registered
 * under a tag for their list type, so several live side by side as the tabs do. Most checks read
 * the cloud's request log next to the controller's list, page number and footer state. The overlap
 * tests slow down one chosen request, so the order in which faults are added and calls are started
 * matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { withMasterCloud, toast } from '../../../test/master/master_fixture';
import { TabClickedEvent } from '../model/tab_clicked_event';
import { tagOf } from '../widget/order_look';
import { MasterOrderController } from './master_order_controller';

const env = withMasterCloud();

/**
 * The tag keeps one controller per type; Get.delete needs the same tag to close the right one.
 */
function controller(type: number): MasterOrderController {
  return Get.put(MasterOrderController, new MasterOrderController(type), { tag: tagOf(type) });
}

const listRequests = () => env.cloud.state.requests.filter((r) => r.url.startsWith('/prod-api/app/order/list'));
/**
 * The logged URL is a bare path, so the URL parser needs some base; the host plays no part.
 */
const stateOf = (url: string) => new URL(url, 'http://x').searchParams.get('orderState');
const ids = (c: MasterOrderController) => c.dataList.map((o) => o.id);

describe('tab events', () => {
  it.each([
    [0, 'NEW'],
    [1, 'RUN'],
    [3, 'FINISH'],
  ])('a tap on list type %i refreshes only its own controller (%s)', async (type, state) => {
    // All four controllers listen on the same bus, so a single request shows that the others
    // compared the type and stayed quiet.
    for (const t of [0, 1, 2, 3]) controller(t);
    EventBusUtil.getInstance().fire(new TabClickedEvent(type));
    await vi.waitFor(() => expect(listRequests()).toHaveLength(1));
    expect(stateOf(listRequests()[0].url)).toBe(state);
    // An absent parameter would read as null, so '' proves that the key is sent with an empty
    // value.
    expect(new URL(listRequests()[0].url, 'http://x').searchParams.get('reviewStatus')).toBe('');
  });

  it('a tap on the tab already shown refreshes again; a closed controller hears nothing', async () => {
    const c = controller(1);
    EventBusUtil.getInstance().fire(new TabClickedEvent(1));
    EventBusUtil.getInstance().fire(new TabClickedEvent(1));
    await vi.waitFor(() => expect(listRequests()).toHaveLength(2));
    Get.delete(MasterOrderController, { tag: tagOf(1) });
    EventBusUtil.getInstance().fire(new TabClickedEvent(1));
    // A request that should not come cannot be awaited, so the test gives it 50 ms to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(listRequests()).toHaveLength(2);
    expect(c.isClosed).toBe(true);
  });

  it('the first build of a view loads once', async () => {
    const c = controller(0);
    c.firstLoad();
    // Called while the first load is still out. The flag is set before the request starts, so this
    // call returns at once.
    c.firstLoad();
    await vi.waitFor(() => expect(c.dataList).toHaveLength(4));
    expect(listRequests()).toHaveLength(1);
  });
});

describe('paging and search', () => {
  it('pulls up the second page, then an empty one leaves the page where it was', async () => {
    const c = controller(1);
    await c.onRefresh();
    expect([c.dataList.length, c.hasMore, c.page]).toEqual([10, true, 1]);
    // Puts the footer into its loading state, as a pull-up would, before the load is called
    // directly.
    c.refreshController.startLoading();
    await c.onLoad();
    // The second page brings 2 orders, so 10 + 2 = 12 and the list knows it has reached its end.
    expect([c.dataList.length, c.hasMore, c.page, c.refreshController.footerState]).toEqual([12, false, 2, 'noMore']);
    c.refreshController.startLoading();
    await c.onLoad();
    expect([c.dataList.length, c.page]).toEqual([12, 2]);
  });

  it('the search text goes with every page; "重置" clears only its own tab and reloads', async () => {
    const run = controller(1);
    const fresh = controller(0);
    fresh.searchController.setText('88');
    // Both tabs hold the same text, so a reset that reached beyond its own controller would show.
    run.searchController.setText('88');
    await run.onRefresh();
    await run.onLoad();
    expect(listRequests().map((r) => new URL(r.url, 'http://x').searchParams.get('orderId'))).toEqual(['88', '88']);
    await run.onReset();
    expect(run.searchController.text).toBe('');
    expect(fresh.searchController.text).toBe('88');
    // Once cleared, the key is still sent, but bare: the URL ends in orderId without an equals
    // sign.
    expect(listRequests().at(-1)!.url).toMatch(/&orderId$/);
    expect(run.dataList).toHaveLength(10);
  });

  it('a search that matches one order shows it alone', async () => {
    const c = controller(1);
    // The argument is an order state, not a list type: an order in state 3 appears in the
    // in-progress list, type 1.
    const one = env.orders(3)[0];
    c.searchController.setText(String(one.id));
    await c.onRefresh();
    expect(ids(c)).toEqual([one.id]);
  });

  it('an error escaping the client keeps the list and says so', async () => {
    const c = controller(0);
    await c.onRefresh();
    env.cloud.state.faults.add({ kind: 'nonObjectBody' }, { path: '/app/order/list', times: 1 });
    await c.onRefresh();
    expect(c.dataList).toHaveLength(4);
    expect(toast()).toEqual({ kind: 'error', text: '网络开小差～～稍后重试' });
  });
});

describe('replies arriving out of order', () => {
  it('a slow old refresh does not overwrite a newer search', async () => {
    const c = controller(1);
    // Holds back the first request alone, so the search sent second is answered first.
    env.cloud.state.faults.add({ kind: 'delay', ms: 300 }, { path: '/app/order/list', times: 1 });
    const slow = c.onRefresh();
    const target = env.orders(3)[0];
    c.searchController.setText(String(target.id));
    await c.onRefresh();
    // The late reply must have arrived before the list is checked, or the test would pass without
    // trying the case.
    await slow;
    expect(ids(c)).toEqual([target.id]);
    expect(c.page).toBe(1);
  });

  /** A list of one page whose load-more is on its way, slowly. */
  async function slowLoadOut(c: MasterOrderController): Promise<{ staleLoad: Promise<void> }> {
    await c.onRefresh();
    // Added after the refresh has finished, so the delay falls on the load.
    env.cloud.state.faults.add({ kind: 'delay', ms: 300 }, { path: '/app/order/list', times: 1 });
    c.refreshController.startLoading();
    // Wrapped in an object, because a promise returned from an async function is awaited, and the
    // caller would get it only once the load was over.
    return { staleLoad: c.onLoad() };
  }

  it('a load begun before a refresh appends nothing; a load during a refresh is not started', async () => {
    const c = controller(1);
    const { staleLoad } = await slowLoadOut(c);
    const refresh = c.onRefresh();
    c.refreshController.startLoading();
    await c.onLoad();
    await Promise.all([staleLoad, refresh]);
    expect([c.dataList.length, c.page]).toEqual([10, 1]);
    expect(c.refreshController.footerState).not.toBe('loading');
    // Refresh, stale load, second refresh. A second '2' would mean that the load tried during the
    // refresh was sent.
    expect(listRequests().map((r) => new URL(r.url, 'http://x').searchParams.get('pageNum'))).toEqual(['1', '2', '1']);
  });

  it('a stale load arriving late leaves the footer of the load started after the refresh', async () => {
    const c = controller(1);
    const { staleLoad } = await slowLoadOut(c);
    await c.onRefresh();
    expect(c.refreshController.footerState).toBe('idle');
    // 600 ms outlasts the old load's 300 ms, so the stale reply lands while the new load is still
    // waiting.
    env.cloud.state.faults.add({ kind: 'delay', ms: 600 }, { path: '/app/order/list', times: 1 });
    c.refreshController.startLoading();
    const load = c.onLoad();
    await staleLoad;
    // Still loading: a pull-up now would ask for a third page while the second is on its way.
    expect(c.refreshController.footerState).toBe('loading');
    await load;
    // The second page counts once; had the stale reply been appended too, the list would hold 14.
    expect([c.dataList.length, c.page, c.refreshController.footerState]).toEqual([12, 2, 'noMore']);
  });
});
