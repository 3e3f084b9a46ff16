import { createContext, useContext, useState } from 'react';
import type { RouteEntry } from './nav';
import { Get, type Type } from '../common/base/get';

export const RouteContext = createContext<RouteEntry | undefined>(undefined);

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
