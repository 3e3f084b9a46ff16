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
