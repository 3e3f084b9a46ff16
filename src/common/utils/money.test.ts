/*
 * Checks both yuan texts against the same fen amounts, including negative ones, a fraction that is
 * cut off (1250.9 counts as 1250) and the largest safe integer.
 */
import { describe, expect, it } from 'vitest';
import { yuanText, yuanTwoDecimals } from './money';

describe('money texts from fen', () => {
  it.each([
    [0, '0.0', '0.00'],
    [1, '0.01', '0.01'],
    [5, '0.05', '0.05'],
    [10, '0.1', '0.10'],
    [1250, '12.5', '12.50'],
    [2990, '29.9', '29.90'],
    [5997, '59.97', '59.97'],
    [10000, '100.0', '100.00'],
    [19900, '199.0', '199.00'],
    [-1250, '-12.5', '-12.50'],
    [-5, '-0.05', '-0.05'],
    [1250.9, '12.5', '12.50'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91', '90071992547409.91'],
  ])('%d fen → "%s", with two decimals "%s"', (fen, shortest, two) => {
    expect([yuanText(fen), yuanTwoDecimals(fen)]).toEqual([shortest, two]);
  });

  it('the shortest text reads back as the amount for every fen under 100 yuan', () => {
    // Rounding absorbs the floating error of the way back: 0.29 * 100 is slightly below 29.
    for (let fen = 0; fen < 10000; fen++) expect(Math.round(Number(yuanText(fen)) * 100)).toBe(fen);
  });
});
