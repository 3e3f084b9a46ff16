/**
 * Money of the work orders: integer fen throughout. Yuan texts are made from
 * the integer and typed yuan is read from its decimal text, never through a
 * floating multiplication (0.29 * 100 is not 29).
 */

export { yuanText } from '../../../common/utils/money';

const YUAN_TEXT = /^(\d*)(?:\.(\d{0,2}))?$/;

/**
 * Typed yuan (at most two decimals) as whole fen: "12.5" → 1250, "0.29" → 29.
 * An empty or unreadable text is 0; undefined when the amount is past 2^53 − 1 fen.
 */
export function fenOfYuan(text: string): number | undefined {
  const m = YUAN_TEXT.exec(text.trim());
  if (!m) return 0;
  const fen = BigInt(m[1] === '' ? '0' : m[1]) * 100n + BigInt((m[2] ?? '').padEnd(2, '0'));
  return fen > BigInt(Number.MAX_SAFE_INTEGER) ? undefined : Number(fen);
}

/** A count typed in a digits-only field: 0 when empty or not a whole number; undefined past 2^53 − 1. */
export function countOfText(text: string): number | undefined {
  if (!/^\d+$/.test(text)) return 0;
  const n = BigInt(text);
  return n > BigInt(Number.MAX_SAFE_INTEGER) ? undefined : Number(n);
}

/** The order's own price as the cloud keeps it (a real number), written unconverted: 150 → "150.0"; "" without one. */
export function decimalText(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return '';
  return Number.isInteger(value) ? `${value}.0` : String(value);
}
