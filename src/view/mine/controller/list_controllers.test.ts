/*
 * Drives the order and car controllers without drawing a page, against a demo cloud on the local
 * host. Putting a controller in place starts its first load, so tests wait for that to settle
 * before they act. They then play the user's part by calling refresh and load methods directly and
 * by answering dialogs and pages through `Nav`. Results are read from the controller's list, the
 * header and footer states, the toast and the cloud's request log. The cloud is shared, so tests
 * that change its cars put them back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../../../common/base/config';
import { Get } from '../../../common/base/get';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { LogUtils } from '../../../common/utils/log';
import { NetUtil } from '../../../common/utils/net_util';
import { SpUtil } from '../../../common/utils/sp_util';
import { toastStore } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import { Nav } from '../../../routes/nav';
import { createCloud, DEMO_TOKEN, DEMO_USER_ID, type Cloud } from '../../../../dev/cloud/index.ts';
import { addDemoCar, mineStateOf } from '../../../../dev/cloud/routes/mine.ts';
import { DEMO_NEW_TOKEN } from '../../../../dev/cloud/state.ts';
import { CarAddController, CarInfoController } from './car_controllers';
import { MineOrderController, orderTabTag } from './mine_order_controller';
import { putOnPage } from '../../../test/on_page';

let cloud: Cloud;

beforeAll(async () => {
  LogUtils.setSink(() => undefined);
  cloud = await createCloud({ host: '127.0.0.1' });
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  cloud.state.faults.clear();
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  configure({ cloudHost: cloud.url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  await HttpUtils.setToken(DEMO_TOKEN);
  void Nav.offAllNamed('/main');
  // Cleared last, so that nothing sent during the setup counts in a test's request log.
  cloud.state.requests.length = 0;
});

const toast = () => (toastStore.current ? { kind: toastStore.current.kind, text: toastStore.current.text } : undefined);
/**
 * The page numbers asked for, in the order the cloud logged them and as text; this shows repeated
 * or skipped pages that the list alone would not.
 */
const orderPages = () =>
  cloud.state.requests.filter((r) => r.url.includes('queryUserOrders')).map((r) => new URL(r.url, cloud.url).searchParams.get('pageNum'));

/**
 * Each tab has its own tag, so several controllers of one class can be registered side by side.
 * Returning only after `loading` is false means that the first page is already in the list.
 */
async function tab(index: number): Promise<MineOrderController> {
  const c = Get.put(MineOrderController, new MineOrderController(index), { tag: orderTabTag(index) });
  await vi.waitFor(() => expect(c.loading).toBe(false));
  return c;
}

/**
 * Matches on the query, so page 1 is untouched, and acts once.
 */
const emptyPage = () =>
  cloud.state.faults.add({ kind: 'rewrite', apply: () => ({ code: 200, data: { records: [] } }) }, { path: /pageNum=2/, times: 1 });

describe('the owner’s orders tab', () => {
  it('refreshes through its header when ready: a full first page allows a pull-up, the rest follows, then no more', async () => {
    const c = await tab(0);
    expect(c.dataList).toHaveLength(10);
    expect(c.refreshController.footerState).toBe('idle');
    // The footer is put into its loading state by hand before `onLoad`, since no list widget is
    // there to do it.
    c.refreshController.startLoading();
    await c.onLoad();
    const total = c.dataList.length;
    expect(total).toBeGreaterThan(10);
    expect(c.refreshController.footerState).toBe('noMore');
    expect(orderPages()).toEqual(['1', '2']);
    expect(new URL(cloud.state.requests.at(-1)!.url, cloud.url).searchParams.get('type')).toBe('0');
  });

  it('an empty next page takes the page number back and shows no more data', async () => {
    const c = await tab(0);
    emptyPage();
    c.refreshController.startLoading();
    await c.onLoad();
    // The page number must fall back from 2 to 1 when nothing came, so that it still names the
    // last page held in the list.
    expect(c.page).toBe(1);
    expect(c.dataList).toHaveLength(10);
    expect(c.refreshController.footerState).toBe('noMore');
  });

  it('an owner without orders gets an empty list that ends in no more data', async () => {
    await HttpUtils.setToken(DEMO_NEW_TOKEN);
    const c = await tab(1);
    expect(c.dataList).toEqual([]);
    expect(c.refreshController.footerState).toBe('noMore');
  });

  // The two failures differ in how the client ends. A body that is no object makes the call throw,
  // so the old list stays; a 500 reply resolves to an empty list, which replaces it.
  it('a failed reply empties the list; a request that fails as a call keeps it after the toast', async () => {
    const c = await tab(2);
    expect(c.dataList.length).toBeGreaterThan(0);
    const kept = c.dataList.length;
    cloud.state.faults.add({ kind: 'nonObjectBody' }, { times: 1 });
    c.refreshController.headerState = 'refreshing';
    await c.onRefresh();
    expect(c.dataList).toHaveLength(kept);
    expect(toast()).toEqual({ kind: 'error', text: '网络开小差～～稍后重试' });
    cloud.state.faults.add({ kind: 'code', code: 500, msg: '订单服务异常' }, { times: 1 });
    await c.onRefresh();
    expect(c.dataList).toEqual([]);
    expect(toast()).toEqual({ kind: 'error', text: '订单服务异常' });
  });

  it('without internet a refresh sends nothing and keeps the list', async () => {
    const c = await tab(0);
    NetUtil.isNetOk = false;
    // The first load has already been logged, so the log is emptied here; whatever appears
    // afterwards would come from the refresh.
    cloud.state.requests.length = 0;
    await c.onRefresh();
    expect(cloud.state.requests).toEqual([]);
    expect(c.dataList).toHaveLength(10);
  });
});

describe('the owner’s orders tab, with replies that overtake one another', () => {
  // Joins serial number and order time into one key per order, used to compare lists and to find
  // an order that was added twice.
  const ids = (c: MineOrderController) => c.dataList.map((o) => `${o.productSn} ${o.orderTime}`);
  const slowNext = (ms: number) => cloud.state.faults.add({ kind: 'delay', ms }, { path: '/app/myInfo/queryUserOrders', times: 1 });
  const pullUp = (c: MineOrderController) => {
    c.refreshController.startLoading();
    return c.onLoad();
  };

  it('a pull-down while the second page is on its way drops that page, and the next pull-up asks for it again', async () => {
    const c = await tab(0);
    const first = ids(c);
    slowNext(300);
    // Left unawaited so that page 2 is still held back for 300 ms while the refresh below asks for
    // page 1 and finishes first.
    const stale = pullUp(c);
    await c.onRefresh();
    // The late page must have arrived before the checks, or they would pass without testing that
    // it is dropped.
    await stale;
    expect(ids(c)).toEqual(first);
    expect(c.page).toBe(1);
    await pullUp(c);
    expect(new Set(ids(c)).size).toBe(c.dataList.length);
    expect(c.dataList.length).toBeGreaterThan(10);
    // First load, dropped page 2, refresh, then page 2 again. Had the dropped page still counted,
    // the last request would ask for 3 and leave a gap in the list.
    expect(orderPages()).toEqual(['1', '2', '1', '2']);
  });

  it('a pull-up while a slow pull-down is out asks for nothing: the list it would extend is being replaced', async () => {
    const c = await tab(0);
    slowNext(300);
    const refresh = c.onRefresh();
    await pullUp(c);
    await refresh;
    expect([c.dataList.length, c.page]).toEqual([10, 1]);
    // The pull-up was started and then ignored, so the footer has to be released as well; the log
    // shows two requests for page 1 and none for page 2.
    expect(c.refreshController.footerState).not.toBe('loading');
    expect(orderPages()).toEqual(['1', '1']);
  });
});

describe('the car pages', () => {
  it('list in the cloud’s order, and a deletion refreshes it so the second car moves up', async () => {
    const mine = mineStateOf(cloud.state);
    const saved = [...mine.cars];
    // `filter` builds a new array, leaving `saved` intact for the `finally`. With the demo user's
    // own cars gone, the list holds exactly the two added below.
    mine.cars = mine.cars.filter((car) => car.userId !== DEMO_USER_ID);
    const first = addDemoCar(cloud.state, DEMO_USER_ID, { brand: '比亚迪', model: '汉', carNumber: '粤B1' });
    addDemoCar(cloud.state, DEMO_USER_ID, { brand: '特斯拉', model: 'Model 3', carNumber: '粤B2' });
    try {
      const c = Get.put(CarInfoController, new CarInfoController());
      await vi.waitFor(() => expect(c.dataList).toHaveLength(2));
      expect(c.refreshController.headerState).toBe('idle');
      // Not awaited yet: `onDelete` waits for the dialog's answer, which comes only from
      // `Nav.back(true)` further down.
      const deleting = c.onDelete(c.dataList[0]);
      await vi.waitFor(() => expect(Nav.overlays).toHaveLength(1));
      expect(Nav.overlays[0].barrierDismissible).toBe(false);
      Nav.back(true);
      await deleting;
      expect(toast()).toEqual({ kind: 'success', text: '车辆删除成功' });
      // `onDelete` starts the refresh without waiting for it, so its end does not mean that the
      // list is up to date; hence the polling.
      await vi.waitFor(() => expect(c.dataList.map((car) => car.brand)).toEqual(['特斯拉']));
      expect(mine.cars.some((car) => car.id === first.id)).toBe(false);
    } finally {
      mine.cars = saved;
    }
  });

  it('a cancelled deletion sends nothing', async () => {
    const c = Get.put(CarInfoController, new CarInfoController());
    await vi.waitFor(() => expect(c.dataList.length).toBeGreaterThan(0));
    cloud.state.requests.length = 0;
    const deleting = c.onDelete(c.dataList[0]);
    await vi.waitFor(() => expect(Nav.overlays).toHaveLength(1));
    // Only an answer of exactly true goes on to the request, so false ends `onDelete` before
    // anything is sent.
    Nav.back(false);
    await deleting;
    expect(cloud.state.requests).toEqual([]);
  });

  it('adding needs a brand, sends empty model and plate, and closes with true', async () => {
    void Nav.toNamed('/mine/car');
    // The promise settles when the page closes, so it is kept here and checked after the submit.
    // `CarInfoController.toAddPage` relies on the same true to refresh its list.
    const added = Nav.toNamed<boolean>('/mine/car/add');
    // `onSubmit` closes the page through `ownPage`, so the controller has to belong to the page
    // just opened.
    const c = putOnPage(CarAddController, new CarAddController());
    await c.onSubmit();
    expect(toast()).toEqual({ kind: 'waring', text: '请选择车辆品牌' });
    expect(cloud.state.requests).toEqual([]);
    c.brand.setText('理想');
    await c.onSubmit();
    await expect(added).resolves.toBe(true);
    expect(mineStateOf(cloud.state).cars.at(-1)).toMatchObject({ brand: '理想', model: '', carNumber: '' });
    // Takes the new car out of the shared cloud again.
    mineStateOf(cloud.state).cars.pop();
  });

  it('a refused addition keeps the page and its fields', async () => {
    void Nav.toNamed('/mine/car/add');
    const c = putOnPage(CarAddController, new CarAddController());
    c.brand.setText('理想');
    c.model.setText('L7');
    cloud.state.faults.add({ kind: 'code', code: 500, msg: '车辆已存在' }, { path: '/app/myInfo/insertUserCar' });
    await c.onSubmit();
    // `onSubmit` returns on a false result before it reaches the close, so the route stays and the
    // typed fields can be sent again.
    expect(Nav.currentRoute).toBe('/mine/car/add');
    expect([c.brand.text, c.model.text]).toEqual(['理想', 'L7']);
    expect(toast()).toEqual({ kind: 'error', text: '车辆已存在' });
  });
});
