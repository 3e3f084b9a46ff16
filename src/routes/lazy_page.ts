import { createElement, lazy, type ComponentType, type ReactElement } from 'react';

export type PreloadablePage = (() => ReactElement) & {
  /** Starts loading the page's module; once it is in, the page draws without suspending. */
  preload(): Promise<void>;
};

/**
 * A page loaded with its route, like React's `lazy`, that can be fetched ahead.
 * A page whose module is already in draws at once: a suspended first page
 * would wait for React's reveal throttle (300 ms) before it shows.
 */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): PreloadablePage {
  let loaded: ComponentType | undefined;
  let loading: Promise<{ default: ComponentType }> | undefined;
  const fetchOnce = () =>
    (loading ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(fetchOnce);
  const Page = () => createElement(loaded ?? Lazy);
  return Object.assign(Page, { preload: () => fetchOnce().then(() => undefined) });
}
