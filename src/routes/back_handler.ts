import { useEffect } from 'react';
import { Nav, type RouteEntry } from './nav';
import { useRouteEntry } from './route_context';

/** A page's own answer to the back button: true lets the navigator go back, false keeps the page. */
export type BackHandler = () => boolean | Promise<boolean>;

const handlers = new Map<string, BackHandler>();

export const BackDispatcher = {
  register(entry: RouteEntry, handler: BackHandler): () => void {
    handlers.set(entry.key, handler);
    return () => {
      if (handlers.get(entry.key) === handler) handlers.delete(entry.key);
    };
  },

  /**
   * The system back button: closes the top dialog, else asks the current page,
   * else goes back one page. On the first page the answer is `false` when the
   * caller should end the app.
   */
  async handle(): Promise<boolean> {
    if (Nav.isOverlayOpen) {
      const shown = Nav.visibleOverlays;
      const top = shown[shown.length - 1];
      if (top.backClosable) Nav.closeOverlay(top.key);
      return true;
    }
    const top = Nav.current;
    const own = top ? handlers.get(top.key) : undefined;
    if (own) {
      if (await own()) Nav.back();
      return true;
    }
    if (Nav.stack.length > 1) {
      Nav.back();
      return true;
    }
    return false;
  },
};

/** Registers the page's back handler for as long as the page is mounted. */
export function useBackHandler(handler: BackHandler): void {
  const entry = useRouteEntry();
  useEffect(() => (entry ? BackDispatcher.register(entry, handler) : undefined), [entry, handler]);
}
