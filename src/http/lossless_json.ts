/**
 * JSON without losing large integers. The cloud's ids are 64-bit: one past
 * 2^53 - 1 would come out of a plain JSON.parse as the nearest float, a
 * different id. Here an integer literal outside the safe range is read from
 * its digits as a `bigint`, and a `bigint` in a request body is written back
 * as the same digits (a JSON number, not a text).
 */

interface ReviverContext {
  source?: string;
}

type Reviver = (this: unknown, key: string, value: unknown, context?: ReviverContext) => unknown;

const INTEGER_LITERAL = /^-?\d+$/;

const keepLargeIntegers: Reviver = function (_key, value, context) {
  if (typeof value !== 'number' || Number.isSafeInteger(value) || context?.source === undefined) return value;
  return INTEGER_LITERAL.test(context.source) ? BigInt(context.source) : value;
};

/** JSON.parse, with integers past ±(2^53 - 1) as `bigint`. Throws as JSON.parse does. */
export function parseJsonLossless(text: string): unknown {
  return JSON.parse(text, keepLargeIntegers);
}

interface RawJsonApi {
  rawJSON(text: string): unknown;
}

function containsBigInt(value: unknown, depth = 0): boolean {
  if (typeof value === 'bigint') return true;
  if (value === null || typeof value !== 'object' || depth > 64) return false;
  return Object.values(value).some((v) => containsBigInt(v, depth + 1));
}

/**
 * A request body as it goes out: unchanged unless it holds a `bigint`; then
 * its JSON text, each `bigint` written as a raw number of the same digits
 * (the HTTP client would copy a raw-JSON marker into a plain object).
 */
export function bodyWithRawIntegers(body: unknown): { data: unknown; isJsonText: boolean } {
  if (!containsBigInt(body)) return { data: body, isJsonText: false };
  const raw = (JSON as unknown as RawJsonApi).rawJSON;
  const text = JSON.stringify(body, (_key, value: unknown) => (typeof value === 'bigint' ? raw(value.toString()) : value));
  return { data: text, isJsonText: true };
}
