/** Temperatures arrive as bytes: 128 and above are negative. */
export function signedTemperature(value: number): number {
  return value >= 128 ? value - 256 : value;
}
