import { createElement, lazy, useContext, type ComponentType, type ReactElement } from 'react';
import type { RouteEntry } from './nav';
import { RouteContext } from './route_context';

export type PreloadablePage = (() => ReactElement) & {
  /** Starts loading the page's module; once it is in, the page draws without suspending. */
  preload(): Promise<void>;
};

/**
 * A page loaded with its route, like React's `lazy`, that can be fetched ahead.
 * A page whose module is already in draws at once: a suspended first page
 * would wait for React's reveal throttle (300 ms) before it shows. A module
 * that failed to load (the phone was briefly offline) is fetched again when
 * the route next opens; React's own `lazy` would keep the failure for good,
 * and the opening that failed keeps its error rather than retrying in a loop.
 */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): PreloadablePage {
  let loaded: ComponentType | undefined;
  let loading: Promise<{ default: ComponentType }> | undefined;
  let failed = false;
  const fetchOnce = (): Promise<{ default: ComponentType }> =>
    (loading ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (e: unknown) => {
        loading = undefined;
        failed = true;
        throw e;
      },
    ));
  let Lazy = lazy(fetchOnce);
  // The route opening that drew the current `Lazy` first.
  let drawnFor: RouteEntry | undefined;
  const Page = () => {
    const entry = useContext(RouteContext);
    if (failed && entry !== drawnFor) {
      failed = false;
      Lazy = lazy(fetchOnce);
      drawnFor = undefined;
    }
    drawnFor ??= entry;
    return createElement(loaded ?? Lazy);
  };
  return Object.assign(Page, { preload: () => fetchOnce().then(() => undefined) });
}
