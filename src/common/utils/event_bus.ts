import mitt from 'mitt';
import type { Type } from '../base/get';

/**
 * The application-wide event bus. Events are plain class instances and
 * listeners subscribe by class. Delivery is asynchronous: listeners run after
 * the firing call has returned, in firing order. Events fired while nobody
 * listens are lost; a new listener receives nothing fired before it.
 */
type Handler = (event: unknown) => void;

export interface Subscription {
  cancel(): void;
}

export class EventBus {
  private readonly emitter = mitt<Record<string, unknown>>();
  private readonly ids = new WeakMap<Function, string>();
  private nextId = 0;
  private listenerCount = 0;

  fire(event: object): void {
    const key = this.keyOf(event.constructor);
    // Deliver to the listeners present at firing time only.
    const handlers = [...(this.emitter.all.get(key) ?? [])] as Handler[];
    if (handlers.length === 0) return;
    queueMicrotask(() => {
      for (const h of handlers) {
        if (!this.isActive(key, h)) continue;
        try {
          h(event);
        } catch (e) {
          console.error('event listener failed', e);
        }
      }
    });
  }

  on<T>(type: Type<T>, listener: (event: T) => void): Subscription {
    const key = this.keyOf(type);
    const handler: Handler = (e) => listener(e as T);
    this.emitter.on(key, handler);
    this.listenerCount++;
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        this.listenerCount--;
        this.emitter.off(key, handler);
      },
    };
  }

  /** Number of live subscriptions (leak checks). */
  get size(): number {
    return this.listenerCount;
  }

  private isActive(key: string, h: Handler): boolean {
    return (this.emitter.all.get(key) ?? []).includes(h);
  }

  private keyOf(type: Function): string {
    let id = this.ids.get(type);
    if (!id) {
      id = `${type.name}#${this.nextId++}`;
      this.ids.set(type, id);
    }
    return id;
  }
}

export const EventBusUtil = {
  bus: undefined as EventBus | undefined,
  getInstance(): EventBus {
    this.bus ??= new EventBus();
    return this.bus;
  },
};
