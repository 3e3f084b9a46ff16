/**
 * Faults that the simulated chargers' web servers and every demo-cloud
 * endpoint can be told to show, so the app's handling of each can be tested:
 * a late reply (past a receive time-out), an HTTP error status, a body that is
 * not JSON, a boolean where a number belongs, a refusal, a cloud code other
 * than 200 (with or without `msg`), code 200 without `data`, envelopes of the
 * wrong shape, a rewritten reply, a connection that closes without a reply.
 * The cloud's kinds are applied by dev/cloud/answer.ts; a charger's web server
 * takes the ones that fit a plain-text server.
 */

export type Fault =
  /** The reply leaves this many milliseconds late (what follows still applies). */
  | { kind: 'delay'; ms: number }
  /** An HTTP error status with a short text body. */
  | { kind: 'status'; status: number }
  /** A 200 reply whose body is not JSON. */
  | { kind: 'nonJson' }
  /** The value under `key` (or the first number found) becomes `true`. */
  | { kind: 'boolUnderNumber'; key?: string }
  /** The charger refuses: its web server answers "fail"; the cloud answers code 500 with `msg`. */
  | { kind: 'refuse'; msg?: string }
  /** The cloud answers with this code and `msg` (HTTP 200); no `msg` key when it is absent. */
  | { kind: 'code'; code: number; msg?: string }
  /** The cloud answers code 200 without `data`. */
  | { kind: 'noData'; msg?: string }
  /** The cloud's `msg` is this value of another kind than text (a number when absent). */
  | { kind: 'nonTextMsg'; value?: unknown }
  /** The cloud's `code` is the text "200" instead of the number. */
  | { kind: 'codeAsText' }
  /** The cloud's body is this JSON value that is no envelope object (a list when absent). */
  | { kind: 'nonObjectBody'; value?: unknown }
  /** The cloud's `data` is this value of another kind (a number when absent). */
  | { kind: 'nonTextData'; value?: unknown }
  /**
   * The cloud's reply, as the endpoint made it, is rewritten: `apply` gets the
   * body (changing it in place or returning another) and may return a
   * `RawJson` to send text that JSON.stringify cannot make (an integer past 2^53).
   */
  | { kind: 'rewrite'; apply: (body: unknown) => unknown }
  /** The connection is closed without any reply. */
  | { kind: 'hangUp' }
  /** The request body is read, and the reply sent, no faster than this (a slow link). */
  | { kind: 'throttle'; bytesPerSecond: number };

/** A reply body sent as this exact JSON text. */
export class RawJson {
  // Spelled out: Node runs dev/ with type stripping, which has no parameter properties.
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
}

export interface FaultRule {
  fault: Fault;
  /** Applies to request paths (with their query) that start with this text, or match this pattern; all when absent. */
  path?: string | RegExp;
  /** Applies this many times, then is gone; for ever when absent. */
  times?: number;
}

/** The faults switched on for one front end. */
export class Faults {
  private rules: FaultRule[] = [];

  /** Switches a fault on; returns a function that switches it off again. */
  add(fault: Fault, options: { path?: string | RegExp; times?: number } = {}): () => void {
    const rule: FaultRule = { fault, ...options };
    this.rules.push(rule);
    return () => {
      this.rules = this.rules.filter((r) => r !== rule);
    };
  }

  clear(): void {
    this.rules = [];
  }

  get size(): number {
    return this.rules.length;
  }

  /** The faults for one request, in the order they were added; counted rules are used up. */
  take(path: string): Fault[] {
    const out: Fault[] = [];
    for (const rule of [...this.rules]) {
      if (!matches(rule.path, path)) continue;
      out.push(rule.fault);
      if (rule.times !== undefined && --rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return out;
  }
}

function matches(pattern: string | RegExp | undefined, path: string): boolean {
  if (pattern === undefined) return true;
  return typeof pattern === 'string' ? path.startsWith(pattern) : pattern.test(path);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The slowest throttle among the faults, in bytes per second; undefined when there is none. */
export function throttleOf(faults: readonly Fault[]): number | undefined {
  let rate: number | undefined;
  for (const f of faults) if (f.kind === 'throttle' && f.bytesPerSecond > 0) rate = Math.min(rate ?? Infinity, f.bytesPerSecond);
  return rate;
}

/** Pieces of `bytes` of about a tenth of a second each, at `bytesPerSecond`. */
export async function* throttled(bytes: Uint8Array, bytesPerSecond: number): AsyncGenerator<Uint8Array> {
  const piece = Math.max(1024, Math.floor(bytesPerSecond / 10));
  const started = Date.now();
  for (let at = 0; at < bytes.length; at += piece) {
    const wait = started + (at / bytesPerSecond) * 1000 - Date.now();
    if (wait > 0) await sleep(wait);
    yield bytes.subarray(at, at + piece);
  }
}

/** The sum of the delays among the faults. */
export function delayOf(faults: readonly Fault[]): number {
  return faults.reduce((ms, f) => (f.kind === 'delay' ? ms + f.ms : ms), 0);
}

/**
 * Puts `true` under a number key of a reply: the named key, else the first key
 * holding a number, looking into the first element of a list or object below
 * when the top level has none. Changes `value` in place; false when there was
 * no number to replace.
 */
export function putBoolUnderNumber(value: unknown, key?: string): boolean {
  if (Array.isArray(value)) return value.length > 0 && putBoolUnderNumber(value[0], key);
  if (value === null || typeof value !== 'object') return false;
  const map = value as Record<string, unknown>;
  if (key !== undefined && key in map && typeof map[key] === 'number') {
    map[key] = true;
    return true;
  }
  for (const [k, v] of Object.entries(map)) {
    if (typeof v === 'number' && key === undefined) {
      map[k] = true;
      return true;
    }
  }
  for (const v of Object.values(map)) {
    if (v !== null && typeof v === 'object' && putBoolUnderNumber(v, key)) return true;
  }
  return false;
}
