import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { BaseController } from './get';
import { LogUtils } from '../utils/log';
import { tr } from '../langs/tr';
import { ToastUtils } from '../widgets/toast_utils';
import { RefreshController } from '../widgets/pull/refresh_controller';
import { BlockWindowState } from '../widgets/pull/block_window_state';

/** The toast of a fetch that failed. */
export const PULL_ERROR_TEXT = '网络开小差～～稍后重试';

/**
 * Base of every controller of a pull-to-refresh list. Pages count from 1,
 * `pageSize` items a page; there are more pages while the last page that
 * brought items was full.
 *
 * What a subclass does:
 *
 *     override async onRefresh() {
 *       this.page = 1;
 *       const items = await this.fetchPage(() => api.list(this.page, this.pageSize));
 *       if (items) this.dataList = items;
 *       await super.onRefresh();
 *     }
 *
 *     override async onLoad() {
 *       this.page += 1;
 *       const items = await this.fetchPage(() => api.list(this.page, this.pageSize));
 *       if (items) this.loadList = items;
 *       await super.onLoad();
 *     }
 *
 * `fetchPage` turns a missing result into an empty list, and a fetch that
 * throws into the error toast plus the failure signal. A subclass that
 * catches on its own calls `markFailed()` instead. The base operations then
 * show the failure: a failed refresh keeps the items and shows "刷新失败"; a
 * failed load-more appends nothing and takes `page` back, so that the next
 * pull asks for the same page again.
 *
 * A list whose replies may overtake one another (a slow network, a refresh
 * by event or by a new search while a pull is out) hands its fetches to
 * `refreshInOrder` and `loadInOrder` instead, which do all of the above.
 */
export abstract class BasePullProvider<T> extends BaseController {
  pageSize = 10;
  readonly refreshController = new RefreshController();
  /** For a list drawn through `BlockWindow`: where it stood, for the next view of the same items. */
  readonly blockWindow = new BlockWindowState<T>();

  private _page = 1;
  private _hasMore = true;
  private _loading = true;
  private _dataList: T[] = [];
  private _loadList: T[] = [];
  private failed = false;
  /** Set when a subclass hands over a new `loadList`; a base `onLoad` without one has nothing new to append. */
  private freshLoad = false;
  /** Refreshes and loads begun by `refreshInOrder` and `loadInOrder`, and whether a refresh is out. */
  private refreshSeq = 0;
  private loadSeq = 0;
  private refreshRunning = false;

  constructor() {
    super();
    makeObservable<BasePullProvider<T>, '_page' | '_hasMore' | '_loading' | '_dataList' | '_loadList'>(this, {
      _page: observable,
      _hasMore: observable,
      _loading: observable,
      _dataList: observableShallow,
      _loadList: observableShallow,
    });
    // Pages pass these to the list builder as they are.
    this.onRefresh = this.onRefresh.bind(this);
    this.onLoad = this.onLoad.bind(this);
  }

  /** Number of the last page requested. */
  get page(): number {
    return this._page;
  }
  set page(value: number) {
    runInAction(() => {
      this._page = value;
    });
  }

  /** The last non-empty page received was full. */
  get hasMore(): boolean {
    return this._hasMore;
  }
  set hasMore(value: boolean) {
    runInAction(() => {
      this._hasMore = value;
    });
  }

  /** No page has been received yet. */
  get loading(): boolean {
    return this._loading;
  }
  set loading(value: boolean) {
    runInAction(() => {
      this._loading = value;
    });
  }

  /** Every item shown, in the order received. */
  get dataList(): T[] {
    return this._dataList;
  }
  set dataList(items: readonly T[]) {
    runInAction(() => {
      this._dataList = [...items];
    });
  }

  /** The items of the page the last `onLoad` fetched. */
  get loadList(): T[] {
    return this._loadList;
  }
  set loadList(items: readonly T[]) {
    runInAction(() => {
      this._loadList = [...items];
    });
    this.freshLoad = true;
  }

  /** The failure signal: the fetch of this refresh or load failed (its message is already shown). */
  markFailed(): void {
    this.failed = true;
  }

  /**
   * Runs one page fetch: its items (an empty list for a missing result), or
   * undefined when it threw, after the error toast and the failure signal.
   * A fetch that `isCurrent` says was overtaken meanwhile fails silently: its
   * failure is not the one the list shows.
   */
  protected async fetchPage(
    fetch: () => Promise<readonly T[] | null | undefined>,
    isCurrent: () => boolean = () => true,
  ): Promise<T[] | undefined> {
    try {
      return [...((await fetch()) ?? [])];
    } catch (e) {
      LogUtils.w('page fetch failed', e);
      if (!isCurrent()) return undefined;
      ToastUtils.error(tr(PULL_ERROR_TEXT));
      this.markFailed();
      return undefined;
    }
  }

  /**
   * A whole refresh: page 1 through `fetch`, written only when no later
   * refresh began meanwhile, so an old reply arriving late never overwrites
   * a newer one (and its failure is not shown). `pause` runs before and after
   * the fetch, for a list that splits its work into tasks.
   */
  protected async refreshInOrder(fetch: () => Promise<readonly T[] | null | undefined>, pause?: () => Promise<void>): Promise<void> {
    const seq = ++this.refreshSeq;
    const isCurrent = () => seq === this.refreshSeq;
    this.refreshRunning = true;
    this.page = 1;
    await pause?.();
    const items = await this.fetchPage(fetch, isCurrent);
    await pause?.();
    if (!isCurrent()) return;
    this.refreshRunning = false;
    if (items) this.dataList = items;
    await this.settleRefresh();
  }

  /**
   * A whole load-more: the next page through `fetch`, appended only when no
   * refresh began since, as the list it belongs to has been replaced. None is
   * started while a refresh is out: the list that refresh replaces is no base
   * to append to.
   */
  protected async loadInOrder(fetch: (page: number) => Promise<readonly T[] | null | undefined>, pause?: () => Promise<void>): Promise<void> {
    const rc = this.refreshController;
    if (this.refreshRunning) {
      if (rc.isLoading) rc.loadComplete();
      return;
    }
    const seq = this.refreshSeq;
    const isCurrent = () => seq === this.refreshSeq;
    const load = ++this.loadSeq;
    this.page += 1;
    const page = this.page;
    await pause?.();
    const items = await this.fetchPage(() => fetch(page), isCurrent);
    await pause?.();
    if (!isCurrent()) {
      // A load started since then owns the footer.
      if (rc.isLoading && load === this.loadSeq) rc.loadComplete();
      return;
    }
    if (items) this.loadList = items;
    await this.settleLoad();
  }

  /** Updates the list state after a refresh; subclasses call it last. */
  async onRefresh(): Promise<void> {
    await this.settleRefresh();
  }

  /** Updates the list state after a load-more; subclasses call it last. */
  async onLoad(): Promise<void> {
    await this.settleLoad();
  }

  private async settleRefresh(): Promise<void> {
    const failed = this.takeFailure();
    runInAction(() => {
      if (failed) {
        // The items stay; the header says the refresh failed.
        if (this.refreshController.isRefresh) this.refreshController.refreshFailed();
      } else if (this.dataList.length > 0) {
        this._hasMore = this.dataList.length >= this.pageSize;
        this.refreshSuccess();
      } else {
        this.refreshEmpty();
      }
      this._loading = false;
    });
  }

  private async settleLoad(): Promise<void> {
    const failed = this.takeFailure() || !this.freshLoad;
    this.freshLoad = false;
    runInAction(() => {
      if (failed) {
        // Nothing new to append, and the next pull asks for the same page again.
        this._loadList = [];
        this._page = Math.max(1, this._page - 1);
        if (this.refreshController.isLoading) this.refreshController.loadFailed();
      } else if (this.loadList.length > 0) {
        this._hasMore = this.loadList.length >= this.pageSize;
        this._dataList = [...this._dataList, ...this.loadList];
        this.refreshSuccess();
      } else {
        this.refreshEmpty();
      }
      this._loading = false;
    });
  }

  /** Header and footer after a fetch that brought items. */
  refreshSuccess(): void {
    const rc = this.refreshController;
    if (rc.isRefresh) {
      rc.refreshCompleted({ resetFooterState: false });
      if (this.hasMore) rc.resetNoData();
    } else if (rc.isLoading) {
      if (this.hasMore) rc.loadComplete();
      else rc.loadNoData();
    }
  }

  /** Header and footer after a fetch that brought nothing. */
  refreshEmpty(): void {
    const rc = this.refreshController;
    if (rc.isRefresh) {
      rc.refreshCompleted({ resetFooterState: false });
    } else if (rc.isLoading) {
      this.page = Math.max(1, this.page - 1);
    }
    rc.loadNoData();
  }

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }

  private takeFailure(): boolean {
    const f = this.failed;
    this.failed = false;
    return f;
  }
}
