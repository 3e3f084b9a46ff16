/*
 * Checks the delivery rules of EventBus: asynchronous, in firing order, by class, and only to
 * listeners that are still subscribed. Each case makes its own bus, so no subscription carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';

class Ping {
  constructor(readonly n: number) {}
}
class Pong {}

describe('EventBus', () => {
  it('delivers after the firing call returns, in order, by type', async () => {
    const bus = new EventBus();
    const got: number[] = [];
    bus.on(Ping, (e) => got.push(e.n));
    bus.on(Pong, () => got.push(-1));
    bus.fire(new Ping(1));
    bus.fire(new Ping(2));
    // Still empty, because fire only queues a microtask; the awaits below let the queue run.
    expect(got).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual([1, 2]);
  });

  it('does not replay earlier events to a new listener', async () => {
    const bus = new EventBus();
    bus.fire(new Ping(1));
    const got: number[] = [];
    bus.on(Ping, (e) => got.push(e.n));
    // A timer callback runs after the pending microtasks, so a late delivery would have shown up
    // by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual([]);
  });

  it('a listener cancelled before delivery gets nothing; a throwing listener does not stop others', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    const sub = bus.on(Ping, () => got.push('cancelled'));
    bus.on(Ping, () => {
      throw new Error('listener fault');
    });
    bus.on(Ping, () => got.push('kept'));
    const original = console.error;
    // The bus reports the listener's error on the console, which is muted here and restored even
    // if the case fails.
    console.error = () => {};
    try {
      bus.fire(new Ping(1));
      // Cancelled after firing but before delivery, so the bus must check again at delivery time.
      sub.cancel();
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      console.error = original;
    }
    expect(got).toEqual(['kept']);
    expect(bus.size).toBe(2);
  });
});
