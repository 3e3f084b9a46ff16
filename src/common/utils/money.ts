/**
 * Money is integer fen throughout. Yuan texts are made from the integer, never
 * through a floating division, so every page writes the same amount alike.
 */

/** Fen as yuan in the shortest form, ".0" for whole yuan: 0 → "0.0", 1250 → "12.5", 5997 → "59.97", 5 → "0.05". */
export function yuanText(fen: number): string {
  const whole = Math.trunc(fen);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  const cents = abs % 100;
  const yuan = (abs - cents) / 100;
  if (cents === 0) return `${sign}${yuan}.0`;
  const decimals = cents % 10 === 0 ? String(cents / 10) : String(cents).padStart(2, '0');
  return `${sign}${yuan}.${decimals}`;
}

/** Fen as yuan with exactly two decimals: 19900 → "199.00", 5 → "0.05". */
export function yuanTwoDecimals(fen: number): string {
  const whole = Math.trunc(fen);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${(abs - (abs % 100)) / 100}.${String(abs % 100).padStart(2, '0')}`;
}
