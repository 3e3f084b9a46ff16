import type { PluginListenerHandle } from '@capacitor/core';
import type { Subscription } from '../utils/event_bus';

export type { Subscription };

/**
 * A small set of listeners for the events a platform layer reports. A gate
 * can silence it (the web shell after the app was ended).
 */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  constructor(private readonly gate: () => boolean = () => true) {}

  add(listener: (value: T) => void): Subscription {
    // Wrapped so that the same function added twice counts twice.
    const entry = (value: T) => listener(value);
    this.set.add(entry);
    return { cancel: () => void this.set.delete(entry) };
  }

  emit(value: T): void {
    if (!this.gate()) return;
    for (const listener of [...this.set]) {
      try {
        listener(value);
      } catch (e) {
        console.error('platform listener failed', e);
      }
    }
  }

  get size(): number {
    return this.set.size;
  }
}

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
