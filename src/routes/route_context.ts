import { createContext, useContext, useState } from 'react';
import { Nav, type RouteEntry } from './nav';
import { Get, type Type } from '../common/base/get';

export const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The key of the dialog or sheet a component is drawn in (undefined on a page). */
export const OverlayContext = createContext<string | undefined>(undefined);

/** The route entry of the page this component belongs to. */
export function useRouteEntry(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/**
 * Finds a page's controller once, on first render, and keeps that instance for
 * the page's life (the registry may drop it before the page's exit animation
 * ends).
 */
export function useController<T>(type: Type<T>, tag?: string): T {
  const [controller] = useState(() => Get.find(type, tag));
  return controller;
}

/** Closes the dialog or sheet this component is drawn in (nothing on a page), with an optional result. */
export function useOwnOverlay(): { close(result?: unknown): void } {
  const key = useContext(OverlayContext);
  return { close: (result?: unknown) => key !== undefined && Nav.closeOverlay(key, result) };
}

/** Closes what this component is drawn in: its dialog or sheet, else its page (nothing outside both). */
export function useCloseOwn(): (result?: unknown) => void {
  const key = useContext(OverlayContext);
  const entry = useContext(RouteContext);
  return (result?: unknown) => {
    if (key !== undefined) Nav.closeOverlay(key, result);
    else entry?.close(result);
  };
}

/**
 * The controller of `type` that the dialog or page this component is drawn in
 * owns: made and registered on the first drawing, the same one on every later
 * drawing (a second render, a remount), and closed when its dialog or route
 * goes, never when the component merely unmounts.
 */
export function useOwnedController<T>(type: Type<T>, make: () => T, options: { tag?: string; adopt?: boolean } = {}): T {
  const overlay = useContext(OverlayContext);
  const route = useContext(RouteContext);
  const [controller] = useState(() => Get.own(overlay ?? route?.key, type, make, options));
  return controller;
}
