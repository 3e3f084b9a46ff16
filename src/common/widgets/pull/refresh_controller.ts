import { action, computed, makeObservable, observable } from 'mobx';

export type HeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
export type FooterState = 'idle' | 'loading' | 'noMore' | 'failed';

/** How long "刷新成功" / "刷新失败" stays on screen before the header closes. */
export const HEADER_DONE_MS = 300;

type Handler = () => Promise<void> | void;

/**
 * The state of a pull-to-refresh list: its header (pull down to refresh)
 * and footer (pull up to load more). The list builder reports the user's
 * pulls here; the provider reports what its fetch gave.
 */
export class RefreshController {
  headerState: HeaderState = 'idle';
  footerState: FooterState = 'idle';
  /** The header was opened by code (`requestRefresh`), not by a pull: the list draws it itself. */
  headerByCode = false;

  private refreshHandler: Handler | undefined;
  private loadHandler: Handler | undefined;
  private closeHeader: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<RefreshController, 'setHeader'>(this, {
      headerState: observable,
      footerState: observable,
      headerByCode: observable,
      isRefresh: computed,
      isLoading: computed,
      noMore: computed,
      setHeader: action,
      refreshCompleted: action,
      refreshFailed: action,
      loadComplete: action,
      loadNoData: action,
      loadFailed: action,
      resetNoData: action,
      startLoading: action,
    });
  }

  get isRefresh(): boolean {
    return this.headerState === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footerState === 'loading';
  }

  /** The footer says there is no more data (a view that follows only this is not redrawn by each page). */
  get noMore(): boolean {
    return this.footerState === 'noMore';
  }

  /**
   * The list builder hands over its handlers while it is shown. Two lists may
   * show one controller (a page over another that made it): when the later
   * one goes, the handlers it replaced are back.
   */
  attach(onRefresh: Handler, onLoading?: Handler): () => void {
    const replaced = { refresh: this.refreshHandler, load: this.loadHandler };
    this.refreshHandler = onRefresh;
    this.loadHandler = onLoading;
    return () => {
      if (this.refreshHandler === onRefresh) this.refreshHandler = replaced.refresh;
      if (this.loadHandler === onLoading) this.loadHandler = replaced.load;
    };
  }

  /**
   * The user pulled far enough and let go. `close` ends the pull component's
   * own animation; it runs when the completed or failed text has been shown.
   */
  async pulled(close?: () => void): Promise<void> {
    if (this.isRefresh) {
      close?.();
      return;
    }
    this.closeHeader = close;
    this.setHeader('refreshing', false);
    await this.refreshHandler?.();
  }

  /** Opens the header and refreshes as if the user had pulled (the empty view's tap). */
  async requestRefresh(): Promise<void> {
    if (this.isRefresh) return;
    this.setHeader('refreshing', true);
    await this.refreshHandler?.();
  }

  /** The footer was reached: loads the next page unless one is loading or there is no more. */
  async requestLoading(): Promise<void> {
    if (this.footerState === 'loading' || this.footerState === 'noMore') return;
    if (!this.loadHandler) return;
    this.startLoading();
    await this.loadHandler();
  }

  startLoading(): void {
    this.footerState = 'loading';
  }

  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}): void {
    this.finishHeader('completed');
    if (resetFooterState) this.footerState = 'idle';
  }

  refreshFailed(): void {
    this.finishHeader('failed');
  }

  loadComplete(): void {
    this.footerState = 'idle';
  }

  loadNoData(): void {
    this.footerState = 'noMore';
  }

  loadFailed(): void {
    this.footerState = 'failed';
  }

  /** A footer that showed no more data (or a failed load) can be pulled again. */
  resetNoData(): void {
    if (this.footerState === 'noMore' || this.footerState === 'failed') this.footerState = 'idle';
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.closeHeader?.();
    this.closeHeader = undefined;
    this.refreshHandler = undefined;
    this.loadHandler = undefined;
  }

  private finishHeader(state: 'completed' | 'failed'): void {
    this.setHeader(state, this.headerByCode);
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const close = this.closeHeader;
      this.closeHeader = undefined;
      this.setHeader('idle', false);
      close?.();
    }, HEADER_DONE_MS);
  }

  private setHeader(state: HeaderState, byCode: boolean): void {
    this.headerState = state;
    this.headerByCode = byCode;
  }
}
