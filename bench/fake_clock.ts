/**
 * A virtual clock for the benchmarks: replaces setTimeout, clearTimeout,
 * setInterval, clearInterval and Date while installed, and runs due timers
 * only when told to. setImmediate, the microtask queue and Node's own I/O
 * timers stay real, so loopback HTTP keeps flowing while virtual time stands
 * still.
 */

type Callback = (...args: unknown[]) => void;

interface VirtualTimer {
  id: number;
  at: number;
  fn: Callback;
  args: unknown[];
  interval?: number;
}

/** What the replaced functions hand out: enough of Node's Timeout for the code that keeps one. */
class Handle {
  readonly id: number;
  constructor(id: number) {
    this.id = id;
  }
  ref(): this {
    return this;
  }
  unref(): this {
    return this;
  }
  hasRef(): boolean {
    return true;
  }
  [Symbol.toPrimitive](): number {
    return this.id;
  }
}

const idOf = (handle: unknown): number | undefined => {
  if (handle instanceof Handle) return handle.id;
  return typeof handle === 'number' ? handle : undefined;
};

export class FakeClock {
  now: number;
  private seq = 0;
  private readonly timers = new Map<number, VirtualTimer>();
  private saved: Record<'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval', unknown> | undefined;
  private savedDate: DateConstructor | undefined;

  constructor(start = Date.now()) {
    this.now = start;
  }

  /** Timers armed and not yet run or cleared. */
  get pending(): number {
    return this.timers.size;
  }

  install(): void {
    if (this.saved) return;
    const g = globalThis as Record<string, unknown>;
    this.saved = { setTimeout: g.setTimeout, clearTimeout: g.clearTimeout, setInterval: g.setInterval, clearInterval: g.clearInterval };
    g.setTimeout = (fn: Callback, ms?: number, ...args: unknown[]) => this.add(fn, ms, args);
    g.setInterval = (fn: Callback, ms?: number, ...args: unknown[]) => this.add(fn, ms, args, true);
    g.clearTimeout = g.clearInterval = (handle: unknown) => {
      const id = idOf(handle);
      if (id !== undefined) this.timers.delete(id);
    };
    const RealDate = Date;
    this.savedDate = RealDate;
    const now = () => this.now;
    class VirtualDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(now());
        else super(...(args as [string]));
      }
      static override now(): number {
        return now();
      }
    }
    g.Date = VirtualDate;
  }

  uninstall(): void {
    if (!this.saved) return;
    Object.assign(globalThis, this.saved, { Date: this.savedDate });
    this.saved = undefined;
    this.timers.clear();
  }

  /** Runs the earliest timer (moving the clock to it); false when none is armed. */
  runNext(): boolean {
    let next: VirtualTimer | undefined;
    for (const t of this.timers.values()) if (!next || t.at < next.at || (t.at === next.at && t.id < next.id)) next = t;
    if (!next) return false;
    this.now = Math.max(this.now, next.at);
    this.fire(next);
    return true;
  }

  /** Moves the clock by `ms`, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const target = this.now + ms;
    for (;;) {
      let next: VirtualTimer | undefined;
      for (const t of this.timers.values()) {
        if (t.at <= target && (!next || t.at < next.at || (t.at === next.at && t.id < next.id))) next = t;
      }
      if (!next) break;
      this.now = Math.max(this.now, next.at);
      this.fire(next);
    }
    this.now = target;
  }

  private add(fn: Callback, ms: number | undefined, args: unknown[], repeat = false): Handle {
    const id = ++this.seq;
    const delay = Math.max(0, Number(ms) || 0);
    this.timers.set(id, { id, at: this.now + delay, fn, args, interval: repeat ? Math.max(1, delay) : undefined });
    return new Handle(id);
  }

  private fire(t: VirtualTimer): void {
    if (t.interval !== undefined) t.at += t.interval;
    else this.timers.delete(t.id);
    t.fn(...t.args);
  }
}
