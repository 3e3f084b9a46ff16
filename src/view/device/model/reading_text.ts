/** Texts of charger readings, shared by every page that shows live values. */

/** Temperatures arrive as bytes: 128 and above are negative. */
export function signedTemperature(value: number): number {
  return value >= 128 ? value - 256 : value;
}

/** A number as a decimal text; a whole number keeps ".0" (7 → "7.0"). */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}
