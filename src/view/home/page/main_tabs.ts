import { whenIdle } from '../../../common/utils/next_task';
import { lazy, type ComponentType } from 'react';
import DevicePage from '../../device/page/device_page';

/** One item of the shell's bottom bar and the page behind it. */
export interface MainTab {
  /** Label, looked up in the translation table. */
  label: string;
  icon: string;
  page: ComponentType;
  /** Fetches the page's code ahead of its first show (a page built with the shell has none). */
  preload?: () => void;
  /**
   * Built, out of sight, in an idle moment once its code is in: the first tap
   * on it then only slides. Only for a page that asks nothing of the cloud
   * until it is shown (see `useTabShown`).
   */
  buildAhead?: boolean;
}

type PageModule = { default: ComponentType };

/**
 * A tab page whose code loads when the tab is first shown, or earlier through
 * `preload`; either way it is fetched once (again only after a failed fetch).
 */
function lazyTab(load: () => Promise<PageModule>): Pick<MainTab, 'page' | 'preload'> {
  let loading: Promise<PageModule> | undefined;
  const once = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
  return { page: lazy(once), preload: () => void once().catch(() => undefined) };
}

/** The four tabs, in bar order; the dashboard first. */
export const MAIN_TABS: readonly MainTab[] = [
  { label: '设备', icon: 'assets/images/icons/tab_device.png', page: DevicePage },
  { label: '订单', icon: 'assets/images/icons/tab_order.png', ...lazyTab(() => import('../../mine/page/mine_order_page')) },
  { label: '消息', icon: 'assets/images/icons/tab_message.png', ...lazyTab(() => import('../../message/page/main_message_page')), buildAhead: true },
  { label: '我的', icon: 'assets/images/icons/tab_user.png', ...lazyTab(() => import('../../mine/page/mine_page')) },
];

/** The dashboard's own start-up comes first: the other tabs' code waits at least this long. */
const PRELOAD_AFTER_MS = 1000;
/** How long the shell then waits for an idle moment before it fetches that code anyway. */
const PRELOAD_TIMEOUT_MS = 3000;
/**
 * How long a tab to be built ahead waits for an idle moment: the dashboard's
 * looping animations leave few, and the sooner it is built the likelier the
 * first tap finds it ready.
 */
const AHEAD_TIMEOUT_MS = 1000;
/** A page built ahead has had its first frames (its lists are made after its first one) this long after its build began. */
const AHEAD_LAID_OUT_MS = 1500;

/** What the shell does with a tab built ahead of its first showing. */
export interface BuildAhead {
  build(index: number): void;
  /** The tab has been laid out; it may be skipped like any page out of view. */
  settle(index: number): void;
}

/**
 * Fetches the other tabs' code once the main thread is idle after the
 * dashboard's start-up, so a tab's first tap builds it at once instead of
 * fetching and compiling its code while the slide runs. One step per idle
 * moment: each fetch also adds its module and style links to the page, and
 * all of them together made one long task. With `ahead`, a tab marked
 * `buildAhead` comes first and is built as its code comes in, then told laid
 * out a while later. Returns the cancel.
 */
export function preloadTabsWhenIdle(ahead?: BuildAhead): () => void {
  const timers: ReturnType<typeof setTimeout>[] = [];
  const waiting = new Set<() => void>();
  const idle = (run: () => void, timeoutMs = PRELOAD_TIMEOUT_MS) => {
    const cancel = whenIdle(() => {
      waiting.delete(cancel);
      run();
    }, timeoutMs);
    waiting.add(cancel);
  };
  // Built in the idle moment of its code's fetch: React builds it once the code is in, as a transition.
  const fetchAndBuild = (tab: MainTab, index: number) => () => {
    tab.preload?.();
    ahead?.build(index);
    timers.push(setTimeout(() => idle(() => ahead?.settle(index)), AHEAD_LAID_OUT_MS));
  };
  const steps: { run: () => void; timeoutMs: number }[] = [];
  const later: typeof steps = [];
  MAIN_TABS.forEach((tab, index) => {
    if (!tab.preload) return;
    if (ahead && tab.buildAhead) steps.push({ run: fetchAndBuild(tab, index), timeoutMs: AHEAD_TIMEOUT_MS });
    else later.push({ run: tab.preload, timeoutMs: PRELOAD_TIMEOUT_MS });
  });
  steps.push(...later);
  const next = (i: number) => {
    if (i < steps.length)
      idle(() => {
        steps[i].run();
        next(i + 1);
      }, steps[i].timeoutMs);
  };
  timers.push(setTimeout(() => next(0), PRELOAD_AFTER_MS));
  return () => {
    timers.forEach(clearTimeout);
    waiting.forEach((cancel) => cancel());
  };
}
