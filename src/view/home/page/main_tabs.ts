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
  { label: '消息', icon: 'assets/images/icons/tab_message.png', ...lazyTab(() => import('../../message/page/main_message_page')) },
  { label: '我的', icon: 'assets/images/icons/tab_user.png', ...lazyTab(() => import('../../mine/page/mine_page')) },
];

/** The dashboard's own start-up comes first: the other tabs' code waits at least this long. */
const PRELOAD_AFTER_MS = 1000;
/** How long the shell then waits for an idle moment before it fetches that code anyway. */
const PRELOAD_TIMEOUT_MS = 3000;

/**
 * Fetches the other tabs' code once the main thread is idle after the
 * dashboard's start-up, so a tab's first tap builds it at once instead of
 * fetching and compiling its code while the slide runs. One tab per idle
 * moment: each fetch also adds its module and style links to the page, and
 * all of them together made one long task. Returns the cancel.
 */
export function preloadTabsWhenIdle(): () => void {
  const tabs = MAIN_TABS.filter((tab) => tab.preload !== undefined);
  let cancelIdle: (() => void) | undefined;
  const next = (i: number) => {
    if (i >= tabs.length) return;
    cancelIdle = whenIdle(() => {
      cancelIdle = undefined;
      tabs[i].preload?.();
      next(i + 1);
    }, PRELOAD_TIMEOUT_MS);
  };
  const timer = setTimeout(() => next(0), PRELOAD_AFTER_MS);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
}
