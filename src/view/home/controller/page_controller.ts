import { action, makeObservable, observable, observableShallow } from 'mobx';
import { whenIdle } from '../../../common/utils/next_task';

/** One frame of the page animation. */
const FRAME_MS = 16;

/** Cubic ease in and out over 0..1. */
function ease(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/** How long a page the slide passed over may wait for an idle moment before it is drawn. */
const PASSED_PAGE_WAIT_MS = 1000;

/**
 * The shell's page view: which page is shown and which pages were ever in
 * view (a page is built the first time it comes into view and kept after).
 * `animateToPage` slides across the pages in between, so they come into view
 * too and the page-changed callback reports each of them.
 *
 * `drawn` is what the view builds: the page a slide goes to at once, the
 * pages it only passed over once it has arrived and the main thread is idle,
 * so that a first visit to a tab does not build its neighbours in the same
 * tasks as the tab itself.
 */
export class PageController {
  /** Position in pages, fractional while sliding. */
  position: number;
  /** The pages built so far. */
  shown: ReadonlySet<number>;
  /** The pages the view builds: `shown`, less the pages a slide passed over until it has arrived. */
  drawn: ReadonlySet<number>;
  /**
   * Pages built ahead of their first showing whose first layout is still to
   * come: the view lays them out out of sight instead of skipping them, so
   * the first slide to one does not lay it out while the slide runs.
   */
  ahead: ReadonlySet<number> = new Set();
  /** The page the last slide or jump goes to. */
  target: number;
  /** Told the page that now fills most of the view, whenever it changes. */
  onPageChanged: ((page: number) => void) | undefined;

  private timer: ReturnType<typeof setTimeout> | undefined;
  private cancelIdle: (() => void) | undefined;
  private disposed = false;

  constructor(
    readonly initialPage = 0,
    readonly pageCount = 4,
  ) {
    this.position = initialPage;
    this.shown = new Set([initialPage]);
    this.drawn = this.shown;
    this.target = initialPage;
    makeObservable<PageController, 'setPosition' | 'setTarget' | 'drawShown'>(this, {
      position: observable,
      shown: observableShallow,
      drawn: observableShallow,
      ahead: observableShallow,
      target: observable,
      setPosition: action,
      setTarget: action,
      drawShown: action,
      jumpToPage: action,
      buildAhead: action,
      settleAhead: action,
    });
  }

  /** The page that fills most of the view. */
  get page(): number {
    return Math.round(this.position);
  }

  /** Slides to `page` in `durationMs`; the promise settles when it arrives (or is overtaken). */
  animateToPage(page: number, durationMs = 300): Promise<void> {
    const target = this.clamp(page);
    this.stop();
    this.setTarget(target);
    const from = this.position;
    if (from === target || durationMs <= 0) {
      this.jumpToPage(target);
      return Promise.resolve();
    }
    const start = Date.now();
    return new Promise<void>((resolve) => {
      const step = () => {
        this.timer = undefined;
        if (this.disposed) return resolve();
        const t = Math.min(1, (Date.now() - start) / durationMs);
        this.setPosition(t >= 1 ? target : from + (target - from) * ease(t));
        if (t >= 1) {
          this.cancelIdle = whenIdle(() => {
            this.cancelIdle = undefined;
            this.drawShown();
          }, PASSED_PAGE_WAIT_MS);
          return resolve();
        }
        this.timer = setTimeout(step, FRAME_MS);
      };
      this.timer = setTimeout(step, FRAME_MS);
    });
  }

  jumpToPage(page: number): void {
    this.stop();
    this.setTarget(this.clamp(page));
    this.setPosition(this.target);
    this.drawShown();
  }

  /** Builds `page` before it is first shown (nothing if it is built already). */
  buildAhead(page: number): void {
    const p = this.clamp(page);
    if (this.disposed || this.drawn.has(p)) return;
    this.drawn = new Set([...this.drawn, p]);
    this.ahead = new Set([...this.ahead, p]);
  }

  /** `page`, built ahead, has been laid out: out of sight it is skipped again like any other page. */
  settleAhead(page: number): void {
    if (!this.ahead.has(page)) return;
    const rest = new Set(this.ahead);
    rest.delete(page);
    this.ahead = rest;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.onPageChanged = undefined;
  }

  private setPosition(next: number): void {
    const before = this.page;
    this.position = next;
    // Every page the view now overlaps is built.
    const lo = Math.floor(next);
    const hi = Math.ceil(next);
    if (!this.shown.has(lo) || !this.shown.has(hi)) this.shown = new Set([...this.shown, lo, hi]);
    if (this.page !== before) this.onPageChanged?.(this.page);
  }

  private stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.cancelIdle?.();
    this.cancelIdle = undefined;
  }

  private setTarget(page: number): void {
    this.target = page;
    if (!this.drawn.has(page)) this.drawn = new Set([...this.drawn, page]);
  }

  private drawShown(): void {
    if ([...this.shown].some((p) => !this.drawn.has(p))) this.drawn = new Set([...this.drawn, ...this.shown]);
  }

  private clamp(page: number): number {
    return Math.min(Math.max(Math.trunc(page), 0), this.pageCount - 1);
  }
}
