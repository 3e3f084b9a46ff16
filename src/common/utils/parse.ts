/**
 * Lenient readers for values taken out of decoded JSON: the cloud, the
 * charger's web server and the settings store all send numbers as texts now
 * and then, so every record reads its fields through these.
 *
 * Common rules: `undefined` (a missing key) and `null` give the default.
 * A value of a kind that cannot stand for the wanted one (a boolean, list or
 * object under a number key) either fails the whole parse with a
 * `ParseError` (`onWrongKind: 'throw'`, the default, which is what the
 * records want) or gives the default (`onWrongKind: 'default'`).
 */

export type JsonMap = Record<string, unknown>;

export type WrongKind = 'throw' | 'default';

export class ParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ParseError';
  }
}

interface KindOptions {
  onWrongKind?: WrongKind;
  /** Names the field in the error text. */
  key?: string;
}

export interface IntOptions extends KindOptions {
  /** Value for a missing, null or unreadable value (0). */
  def?: number;
  /** Accept texts like "0x1A" (false). */
  hex?: boolean;
}

export interface RealOptions extends KindOptions {
  def?: number;
}

export interface TextOptions {
  def?: string;
}

export interface BoolOptions {
  def?: boolean;
}

export interface ListOptions extends KindOptions {
  /** Value for a missing or null list, and for a list of the wrong kind when not thrown ([]). */
  def?: readonly unknown[];
}

export type ObjectOptions = KindOptions;

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongKind<T>(value: unknown, wanted: string, options: KindOptions, def: T): T {
  if ((options.onWrongKind ?? 'throw') === 'default') return def;
  const where = options.key !== undefined ? ` under "${options.key}"` : '';
  throw new ParseError(`expected ${wanted}${where}, got ${kindOf(value)}`);
}

/**
 * A route argument or other handed-over value that must be an integer id: a
 * number that is a safe integer, so it is sent as written ("1e+21" is not an id);
 * undefined for anything else.
 */
export function safeIntegerOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

const DECIMAL_INT = /^[+-]?\d+$/;
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const DECIMAL_REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An integer text (surrounding white space allowed), or undefined when it is not one. */
export function intOfText(text: string, hex = false): number | undefined {
  const t = text.trim();
  if (DECIMAL_INT.test(t)) return normalZero(Number(t));
  if (hex) {
    const m = HEX_INT.exec(t);
    if (m) {
      const n = Number.parseInt(m[2], 16);
      return normalZero(m[1] === '-' ? -n : n);
    }
  }
  return undefined;
}

/** A decimal number text such as "45.5" or "1e3", or undefined when it is not one. */
export function realOfText(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL_REAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

function normalZero(n: number): number {
  return n === 0 ? 0 : n; // no -0
}

/**
 * An integer: a number truncated toward zero, or an integer text (decimal with
 * an optional sign; hexadecimal after "0x" when `hex`). A text that is no
 * integer ("12.5", "") gives the default. An integer past 2^53 (a `bigint`
 * from the exact JSON reader) is an integer too, as the nearest number: only
 * ids need its digits, and they are read by `parseLongId`.
 */
export function parseInt(value: unknown, options: IntOptions = {}): number {
  const def = options.def ?? 0;
  if (value === undefined || value === null) return def;
  if (typeof value === 'number') return Number.isFinite(value) ? normalZero(Math.trunc(value)) : def;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return intOfText(value, options.hex ?? false) ?? def;
  return wrongKind(value, 'an integer', options, def);
}

/** A 64-bit id: a safe integer as a number, a larger one as a `bigint` of exactly its digits. */
export type LongId = number | bigint;

/**
 * A 64-bit id by the integer rules, except that an integer past ±(2^53 - 1),
 * as a `bigint` from the JSON reader or as a text of digits, is kept exactly.
 */
export function parseLongId(value: unknown, options: IntOptions = {}): LongId {
  if (typeof value === 'bigint') return Number.isSafeInteger(Number(value)) ? Number(value) : value;
  if (typeof value === 'string' && DECIMAL_INT.test(value.trim())) {
    const n = BigInt(value.trim());
    return Number.isSafeInteger(Number(n)) ? normalZero(Number(n)) : n;
  }
  return parseInt(value, options);
}

/** A real: a number as it is, or a decimal text (an exponent allowed); other texts give the default. */
export function parseReal(value: unknown, options: RealOptions = {}): number {
  const def = options.def ?? 0;
  if (value === undefined || value === null) return def;
  if (typeof value === 'number') return Number.isFinite(value) ? value : def;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return realOfText(value) ?? def;
  return wrongKind(value, 'a number', options, def);
}

/**
 * The text form of any value: texts as they are, numbers in their shortest
 * decimal form (12 → "12", 12.5 → "12.5"), booleans as "true"/"false", lists
 * and objects as their JSON.
 */
export function parseText(value: unknown, options: TextOptions = {}): string {
  if (value === undefined || value === null) return options.def ?? '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * A flag: a boolean as it is; a number is true unless it truncates to 0; any
 * other value is true only when its text form is exactly "true" (so "1" is false).
 */
export function parseBool(value: unknown, options: BoolOptions = {}): boolean {
  if (value === undefined || value === null) return options.def ?? false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) !== 0 : true;
  return parseText(value) === 'true';
}

/** A list whose elements are read by `item`; an element that fails makes the list fail. */
export function parseList<T>(value: unknown, item: (element: unknown, index: number) => T, options: ListOptions = {}): T[] {
  if (value === undefined || value === null) return (options.def as T[] | undefined)?.slice() ?? [];
  if (!Array.isArray(value)) return wrongKind(value, 'a list', options, (options.def as T[] | undefined)?.slice() ?? []);
  return value.map((e, i) => item(e, i));
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object; undefined for a missing or null value. */
export function parseObject(value: unknown, options: ObjectOptions = {}): JsonMap | undefined {
  if (value === undefined || value === null) return undefined;
  if (isJsonMap(value)) return value;
  return wrongKind<JsonMap | undefined>(value, 'an object', options, undefined);
}

/** Decodes a JSON text that must hold an object; undefined when it does not. */
export function jsonObjectOf(text: string): JsonMap | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return isJsonMap(v) ? v : undefined;
  } catch {
    return undefined;
  }
}
