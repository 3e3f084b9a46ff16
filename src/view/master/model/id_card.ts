/**
 * The resident identity number check of the installer application: 15 or 18
 * characters, a real month and day-of-month digit pattern, and for 18 the
 * province code and the ISO 7064 MOD 11-2 check character, compared exactly
 * (a lower-case "x" is refused; the number is sent as typed).
 */

const FIFTEEN = /^[1-9]\d{7}((0\d)|(1[0-2]))(([0-2]\d)|3[0-1])\d{3}$/;
const EIGHTEEN = /^[1-9]\d{5}[1-9]\d{3}((0\d)|(1[0-2]))(([0-2]\d)|3[0-1])\d{3}([0-9Xx])$/;

const PROVINCES = new Set<number>([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46,
  50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 83, 91,
]);

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** The check character of the first 17 digits. */
export function idCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11];
}

export function isValidIdCard(no: string): boolean {
  if (no.length === 15) return FIFTEEN.test(no);
  if (no.length !== 18 || !EIGHTEEN.test(no)) return false;
  if (!PROVINCES.has(Number(no.slice(0, 2)))) return false;
  return idCheckCharacter(no.slice(0, 17)) === no[17];
}
