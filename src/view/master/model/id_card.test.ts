/*
 * Runs isValidIdCard over accepted and refused numbers, then checks idCheckCharacter alone on
 * 17-digit prefixes.
 */
import { describe, expect, it } from 'vitest';
import { idCheckCharacter, isValidIdCard } from './id_card';

describe('identity numbers', () => {
  // The refusals stop at different steps: month 13 fails the pattern, prefix 99 passes it but is
  // no listed province, and the lower-case "x" passes both and fails the exact comparison.
  it.each<[string, string, boolean]>([
    ['a valid 18-character number', '11010519491231002X', true],
    ['a valid 18-character number with a digit check', '440305199001010018', true],
    ['a wrong check character', '110105194912310021', false],
    ['"x" where the check character is "X"', '11010519491231002x', false],
    ['17 characters', '11010519491231002', false],
    ['16 characters', '1101051949123100', false],
    ['an unknown province', '991005199001010011', false],
    ['month 13', '110105194913310025', false],
    ['a valid 15-character number', '110105491231002', true],
    ['"|" in the day of a 15-character number', '11010549123|002', false],
    ['day 32 of a 15-character number', '110105491232002', false],
    ['letters', '11010519491231002A', false],
    ['empty', '', false],
  ])('%s: %s → %s', (_name, no, valid) => {
    expect(isValidIdCard(no)).toBe(valid);
  });

  it('the check character follows ISO 7064 MOD 11-2', () => {
    // For the first prefix the weighted sum is 167, and 167 % 11 = 2 picks "X".
    expect(['11010519491231002', '44030519900101001', '11010119900307787'].map(idCheckCharacter)).toEqual(['X', '8', '0']);
  });
});
