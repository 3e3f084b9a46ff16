import type { PluginListenerHandle } from '@capacitor/core';
import type { Subscription } from '../utils/event_bus';

/**
 * Turns a Capacitor listener registration (which answers with a promise) into
 * a subscription that can be cancelled at once, even before the handle arrived.
 */
export function pluginSubscription(register: () => Promise<PluginListenerHandle>): Subscription {
  let handle: PluginListenerHandle | undefined;
  let cancelled = false;
  register()
    .then((h) => {
      if (cancelled) void h.remove();
      else handle = h;
    })
    .catch((e: unknown) => console.warn('platform listener not installed', e));
  return {
    cancel: () => {
      if (cancelled) return;
      cancelled = true;
      void handle?.remove();
    },
  };
}

/** True when a native plugin call failed because the shell has no such plugin. */
export function isUnimplemented(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}
