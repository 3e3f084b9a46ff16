/*
 * Tables of inputs and results for the number, byte and version helpers. They pin down the edges:
 * texts that are no number, trailing blanks, near-miss digits and unequal version lengths.
 */
import { describe, expect, it } from 'vitest';
import { StringUtils } from './string_utils';

describe('StringUtils.reserveDecimal', () => {
  // "0x10" fails the number pattern and comes back untouched, though Number() would read it as 16.
  it.each([
    ['3.14159', 2, '3.14'],
    ['7', 1, '7.0'],
    ['2.675', 2, '2.67'], // the double below 2.675, as fixed-point formatting rounds it
    ['0.5', 0, '1'],
    [' 12.5 ', 2, '12.50'],
    ['-1.005', 1, '-1.0'],
    ['1e3', 1, '1000.0'],
    ['--', 2, '--'],
    ['', 2, ''],
    ['0x10', 2, '0x10'],
    ['12abc', 2, '12abc'],
  ])('(%j, %i) → %j', (text, digits, expected) => {
    expect(StringUtils.reserveDecimal(text, digits)).toBe(expected);
  });
});

describe('StringUtils.bytesToString', () => {
  // The two blanks follow the last byte too, so spaced results end in blanks.
  it.each([
    [[0x0a, 0xff], {}, '0aff'],
    [[0x0a, 0xff], { zero: false }, 'aff'],
    [[0x0a, 0xff], { space: true }, '0a  ff  '],
    [[0x00, 0x01], { space: true, zero: false }, '0  1  '],
    [new Uint8Array([0xde, 0xad, 0x00]), {}, 'dead00'],
    [[], { space: true }, ''],
  ])('%j %j → %j', (bytes, options, expected) => {
    expect(StringUtils.bytesToString(bytes, options)).toBe(expected);
  });
});

describe('StringUtils.isTwelveDigitNumber', () => {
  // Without the m flag, $ matches only at the very end, so a trailing newline is refused.
  it.each([
    ['123456789012', true],
    ['000000000000', true],
    ['12345678901', false],
    ['1234567890123', false],
    ['12345678901a', false],
    [' 23456789012', false],
    ['123456789012\n', false],
    ['１２３４５６７８９０１２', false], // full-width digits are not "0" to "9"
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(StringUtils.isTwelveDigitNumber(text)).toBe(expected);
  });
});

describe('StringUtils.compareVersion', () => {
  // In "1.02.1" against "1.2.0", 02 equals 2, then 1 > 0 decides. Length counts only when all
  // shared parts are equal.
  it.each([
    ['1.0', '1.0', 0],
    [' 1.0 ', '1.0', 0],
    ['1.2', '1.2.0', -1],
    ['1.2.0', '1.2', 1],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['2.0', '10.0', -1],
    ['1.2.3', '1.2.4', -1],
    ['V2.1', 'V2.0', 1],
    // parts written differently but with the same value are equal
    ['02', '2', 0],
    ['1.02', '1.2', 0],
    ['1.02.1', '1.2.0', 1],
    ['1.02', '1.2.1', -1],
    [' 1.3', '1.2', 1],
    // a part that is no number ranks below one that is
    ['1.0', '1.0-beta', 1],
    ['1.a', '1.b', -1],
  ])('(%j, %j) → %i', (a, b, expected) => {
    expect(StringUtils.compareVersion(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. Negating 0 gives -0, which toBe tells apart from
    // 0, hence the "|| 0".
    expect(StringUtils.compareVersion(b, a)).toBe(-expected || 0);
  });

  it('compares parts longer than a safe integer exactly', () => {
    // As doubles both parts would round to 9007199254740992 and tie; BigInt keeps them apart.
    expect(StringUtils.compareVersion('1.9007199254740993', '1.9007199254740992')).toBe(1);
  });
});
