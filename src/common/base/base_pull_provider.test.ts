/*
 * Tests the base class of pull-to-refresh lists, checking how each fetch result moves the items,
 * page number, hasMore flag, header, footer and toast. Small subclasses feed it scripted answers
 * or pages from a demo cloud running locally, and the tests drive them through the refresh
 * controller or by calling onRefresh and onLoad directly. In these subclasses each operation sets
 * the page, fetches through fetchPage, stores the items and then calls the base method, which
 * settles the state. The toast store is shared between tests and so is cleared after each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from './config';
import { BasePullProvider, PULL_ERROR_TEXT } from './base_pull_provider';
import { HEADER_DONE_MS, type FooterState } from '../widgets/pull/refresh_controller';
import { toastStore, ToastUtils } from '../widgets/toast_utils';
import { MemoryKeyValueStore } from '../plugin/key_value';
import { SpUtil } from '../utils/sp_util';
import { HttpUtils } from '../../http/http_utils';
import { createCloud, type Cloud } from '../../../dev/cloud/index.ts';
import { demoPaged } from '../../../dev/cloud/routes/demo_pages.ts';

type Answer = number[] | null | 'throw';

/** A list whose fetches answer from a script: items, a missing result, or a throw. */
class ScriptedList extends BasePullProvider<number> {
  /**
   * Taken from the front, one answer per fetch. A fetch beyond the end of the script gets null,
   * which fetchPage turns into an empty page rather than a failure.
   */
  readonly script: Answer[] = [];
  /**
   * Filled before the answer is looked at, so a fetch that throws is counted too.
   */
  readonly asked: number[] = [];

  private async fetch(page: number): Promise<number[] | null> {
    this.asked.push(page);
    const a = this.script.shift();
    if (a === 'throw') throw new Error('no reply');
    return a ?? null;
  }

  override async onRefresh(): Promise<void> {
    this.page = 1;
    // A throw leaves items undefined, so dataList is not touched; an empty array is truthy and
    // does replace it.
    const items = await this.fetchPage(() => this.fetch(this.page));
    if (items) this.dataList = items;
    await super.onRefresh();
  }

  override async onLoad(): Promise<void> {
    this.page += 1;
    const items = await this.fetchPage(() => this.fetch(this.page));
    if (items) this.loadList = items;
    // Has to come after the assignment: the base method appends only a loadList set since the last
    // load, and treats a load without one as failed.
    await super.onLoad();
  }
}

/**
 * The second argument is a count, not an end: range(11, 3) is 11, 12, 13.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/** A list that already shows `items`, with the footer in `footer`. */
async function listWith(items: number[], footer: FooterState = 'idle'): Promise<ScriptedList> {
  const list = new ScriptedList();
  list.script.push(items);
  // Called directly, so no header is refreshing and the controller ends no pull.
  await list.onRefresh();
  // Set after the refresh, because an empty first page would itself turn the footer to noMore.
  list.refreshController.footerState = footer;
  // Forgets the page 1 request made here, so a test sees only the pages it asked for itself.
  list.asked.length = 0;
  return list;
}

afterEach(() => {
  ToastUtils.dismissAll();
  // Restored here rather than in the test that fakes them, so a failing expectation cannot leave
  // fake timers to later tests.
  vi.useRealTimers();
});

describe('refreshing', () => {
  // A refresh compares the item count with the page size of 10: 9 items give hasMore false, 10
  // give true. An empty page leaves hasMore as it was and always sets the footer to noMore. A
  // short page never sets noMore on a refresh, it only fails to clear it, which is why 9 items
  // keep whichever footer was there before.
  it.each([
    // first page, footer before, hasMore before → footer after, hasMore after
    ['no items', [], 'idle', false, 'noMore', false],
    ['no items', [], 'idle', true, 'noMore', true],
    ['a missing result', null, 'idle', true, 'noMore', true],
    ['9 items', range(1, 9), 'noMore', true, 'noMore', false],
    ['9 items', range(1, 9), 'idle', true, 'idle', false],
    ['exactly 10 items', range(1, 10), 'noMore', false, 'idle', true],
  ] as const)('a pulled refresh bringing %s (footer %s, hasMore %s) completes; footer %s, hasMore %s', async (_n, page, footer, hasMore, footerAfter, hasMoreAfter) => {
    const list = new ScriptedList();
    list.hasMore = hasMore;
    list.refreshController.footerState = footer;
    list.refreshController.attach(list.onRefresh);
    list.script.push(page === null ? null : [...page]);
    await list.refreshController.pulled();
    expect(list.refreshController.headerState).toBe('completed');
    expect(list.refreshController.footerState).toBe(footerAfter);
    expect(list.hasMore).toBe(hasMoreAfter);
    expect(list.dataList).toEqual(page ?? []);
    expect(list.loading).toBe(false);
  });

  it('a refresh whose fetch throws keeps the items, shows the toast and "failed", not "completed"', async () => {
    const list = await listWith(range(1, 10), 'noMore');
    list.refreshController.attach(list.onRefresh);
    list.script.push('throw');
    await list.refreshController.pulled();
    expect(list.refreshController.headerState).toBe('failed');
    expect(list.dataList).toEqual(range(1, 10));
    // The failure branch touches only the header and loading, so the footer keeps its earlier
    // state.
    expect(list.refreshController.footerState).toBe('noMore');
    expect(toastStore.current).toMatchObject({ kind: 'error', text: PULL_ERROR_TEXT });
  });

  it('a fetch that throws after it was overtaken shows nothing and leaves no failure for the next refresh', async () => {
    class Overtaken extends ScriptedList {
      current = true;
      fetchOnce(): Promise<number[] | undefined> {
        // With isCurrent false, fetchPage returns before both the toast and markFailed.
        return this.fetchPage(() => Promise.reject(new Error('late')), () => this.current);
      }
    }
    const list = new Overtaken();
    list.current = false;
    expect(await list.fetchOnce()).toBeUndefined();
    expect(toastStore.current).toBeUndefined();
    list.refreshController.attach(list.onRefresh);
    list.script.push(range(1, 3));
    // Had the late failure set the flag, this refresh would consume it and end as failed although
    // its own fetch succeeds.
    await list.refreshController.pulled();
    expect(list.refreshController.headerState).toBe('completed');
    expect(list.dataList).toEqual(range(1, 3));
  });

  it('the header closes the pull after its completed text has been shown for a moment', async () => {
    // Faked before the pull so that the closing delay is scheduled on the fake clock. Promises
    // stay real, so awaiting the pull still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const list = new ScriptedList();
    list.refreshController.attach(list.onRefresh);
    list.script.push([1]);
    const close = vi.fn();
    await list.refreshController.pulled(close);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(HEADER_DONE_MS);
    expect(close).toHaveBeenCalledTimes(1);
    expect(list.refreshController.headerState).toBe('idle');
  });

  // The items row has 12 entries, at least a full page, so hasMore stays true; the empty row never
  // writes it. The empty row still changes the footer, because refreshEmpty sets noMore even when
  // nothing is pulling.
  it.each([
    ['items', range(1, 12), 'idle'],
    ['no items', [], 'noMore'],
  ] as const)('called by code while no header refreshes, with %s, changes only hasMore, loading and the footer', async (_n, page, footer) => {
    const list = new ScriptedList();
    expect(list.loading).toBe(true);
    list.script.push([...page]);
    await list.onRefresh();
    expect(list.refreshController.headerState).toBe('idle');
    expect(list.refreshController.footerState).toBe(footer);
    expect(list.loading).toBe(false);
    expect(list.hasMore).toBe(true);
  });
});

describe('loading more', () => {
  // Here the size of the new page decides, not the length of the whole list: 3 items are fewer
  // than 10, so the footer becomes noMore although 13 are shown.
  it.each([
    ['10 items', range(11, 10), 'idle', 2, true],
    ['3 items', range(11, 3), 'noMore', 2, false],
  ] as const)('a next page of %s is appended; footer %s', async (_n, page, footer, pageAfter, hasMore) => {
    const list = await listWith(range(1, 10));
    list.refreshController.attach(list.onRefresh, list.onLoad);
    list.script.push([...page]);
    await list.refreshController.requestLoading();
    expect(list.dataList).toEqual([...range(1, 10), ...page]);
    expect(list.loadList).toEqual(page);
    expect(list.refreshController.footerState).toBe(footer);
    expect(list.page).toBe(pageAfter);
    expect(list.hasMore).toBe(hasMore);
  });

  it('an empty next page takes the page back and shows no more data; pulling again loads nothing until a refresh', async () => {
    const list = await listWith(range(1, 10));
    list.refreshController.attach(list.onRefresh, list.onLoad);
    list.script.push([]);
    await list.refreshController.requestLoading();
    // The load raised page to 2 and the empty result lowered it to 1 again.
    expect(list.page).toBe(1);
    expect(list.refreshController.footerState).toBe('noMore');
    await list.refreshController.requestLoading();
    // The second pull sent no request, because the footer already said noMore.
    expect(list.asked).toEqual([2]);
    // A full first page opens the footer again.
    list.script.push(range(1, 10), range(11, 2));
    await list.refreshController.pulled();
    expect(list.refreshController.footerState).toBe('idle');
    await list.refreshController.requestLoading();
    expect(list.asked).toEqual([2, 1, 2]);
    expect(list.dataList).toHaveLength(12);
  });

  // The page runs 1, 2, 3, back to 2 on the throw, then 3 again, which gives the requests 2, 3, 3
  // and leaves no gap or repeat in the items.
  it('a next page whose fetch throws appends nothing, shows "failed" and asks for the same page on the next pull', async () => {
    const list = await listWith(range(1, 10));
    list.refreshController.attach(list.onRefresh, list.onLoad);
    list.script.push(range(11, 10), 'throw', range(21, 10));
    await list.refreshController.requestLoading();
    await list.refreshController.requestLoading();
    expect(list.dataList).toEqual(range(1, 20));
    expect(list.loadList).toEqual([]);
    expect(list.page).toBe(2);
    expect(list.refreshController.footerState).toBe('failed');
    expect(toastStore.current).toMatchObject({ kind: 'error', text: PULL_ERROR_TEXT });
    await list.refreshController.requestLoading();
    expect(list.asked).toEqual([2, 3, 3]);
    expect(list.dataList).toEqual(range(1, 30));
    expect(list.refreshController.footerState).toBe('idle');
  });

  it('a subclass that swallows a failed fetch without the signal still gets nothing appended twice', async () => {
    class Swallowing extends ScriptedList {
      override async onLoad(): Promise<void> {
        this.page += 1;
        try {
          this.loadList = (await this.fetchRaw(this.page)) ?? [];
        } catch {
          // no toast, no signal: loadList still holds the page before
        }
        // Skips ScriptedList's own onLoad, which super would reach and which would raise the page
        // and fetch a second time.
        await BasePullProvider.prototype.onLoad.call(this);
      }
      /**
       * Named differently from fetch because that one is private to ScriptedList, and TypeScript
       * does not let a subclass declare the same name.
       */
      fetchRaw(page: number) {
        this.asked.push(page);
        const a = this.script.shift();
        return a === 'throw' ? Promise.reject(new Error('no reply')) : Promise.resolve(a ?? null);
      }
    }
    const list = new Swallowing();
    list.script.push(range(1, 10), range(11, 10), 'throw', range(21, 3));
    await list.onRefresh();
    await list.onLoad();
    await list.onLoad();
    // The stale loadList still held 11 to 20. Since it was not assigned again, the base took the
    // load as failed and lowered the page from 3 to 2 instead of appending it twice.
    expect(list.dataList).toEqual(range(1, 20));
    expect(list.page).toBe(2);
    await list.onLoad();
    expect(list.dataList).toEqual(range(1, 23));
  });
});

/** A list over the demo cloud's paged endpoint, as the list pages build theirs. */
interface DemoItem {
  id: number;
  name: string;
}

class DemoApi {
  async page(pageNum: number, pageSize: number): Promise<DemoItem[] | null> {
    const body = (await HttpUtils.get('/app/demo/page', { params: { pageNum, pageSize } })) as
      | { code?: number; msg?: string; data?: unknown }
      | null;
    // Null means an empty page to fetchPage, so this ends as no more data and not as an error.
    if (body === null) return null;
    // A refusal must throw to count as a failure. The message reaches only the log; the toast
    // shows the fixed PULL_ERROR_TEXT.
    if (body.code !== 200) throw new Error(body.msg ?? 'failed');
    if (!Array.isArray(body.data)) return null;
    return body.data as DemoItem[];
  }
}

class DemoListController extends BasePullProvider<DemoItem> {
  private readonly api = new DemoApi();

  override async onRefresh(): Promise<void> {
    this.page = 1;
    const items = await this.fetchPage(() => this.api.page(this.page, this.pageSize));
    if (items) this.dataList = items;
    await super.onRefresh();
  }

  override async onLoad(): Promise<void> {
    this.page += 1;
    const items = await this.fetchPage(() => this.api.page(this.page, this.pageSize));
    if (items) this.loadList = items;
    await super.onLoad();
  }
}

describe('a list over the demo cloud', () => {
  let cloud: Cloud;
  // One cloud serves the whole block, so whatever a test changes in its state is reset in
  // beforeEach.
  beforeAll(async () => {
    cloud = await createCloud({ host: '127.0.0.1' });
  });
  afterAll(async () => {
    await cloud.close();
  });
  beforeEach(async () => {
    await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
    configure({ cloudHost: cloud.url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
    const paged = demoPaged(cloud.state);
    // At 10 a page this makes pages of 10, 10 and 3 items.
    paged.total = 23;
    paged.failPages.clear();
    paged.asked.length = 0;
  });

  it('pages through 23 items, 10 a page, until the short last page', async () => {
    const c = new DemoListController();
    const rc = c.refreshController;
    rc.attach(c.onRefresh, c.onLoad);
    await rc.pulled();
    await rc.requestLoading();
    await rc.requestLoading();
    expect(c.dataList.map((i) => i.id)).toEqual(range(1, 23));
    expect(rc.footerState).toBe('noMore');
    await rc.requestLoading();
    // Counted on the cloud's side: the fourth pull never left the client, because the short third
    // page had set noMore.
    expect(demoPaged(cloud.state).asked).toEqual([1, 2, 3]);
  });

  it('a page the cloud refuses shows the toast and is asked for again on the next pull', async () => {
    const c = new DemoListController();
    const rc = c.refreshController;
    rc.attach(c.onRefresh, c.onLoad);
    await rc.pulled();
    // Refused only after page 1 has loaded, so the failure hits the load-more and not the refresh.
    demoPaged(cloud.state).failPages.add(2);
    await rc.requestLoading();
    expect(c.dataList).toHaveLength(10);
    expect(rc.footerState).toBe('failed');
    expect(toastStore.current?.text).toBe(PULL_ERROR_TEXT);
    demoPaged(cloud.state).failPages.clear();
    await rc.requestLoading();
    expect(c.dataList.map((i) => i.id)).toEqual(range(1, 20));
    // The cloud records refused requests as well, hence page 2 twice.
    expect(demoPaged(cloud.state).asked).toEqual([1, 2, 2]);
  });

  it('a refresh the cloud refuses keeps the items and says it failed', async () => {
    const c = new DemoListController();
    const rc = c.refreshController;
    rc.attach(c.onRefresh, c.onLoad);
    await rc.pulled();
    demoPaged(cloud.state).failPages.add(1);
    await rc.pulled();
    expect(rc.headerState).toBe('failed');
    expect(c.dataList).toHaveLength(10);
  });
});
