/*
 * Runs the readers of `./parse` over raw values as decoded JSON may hold them, and pins both the
 * results and the failures. Most suites are tables: `it.each` feeds each row's value, and options
 * if it has them, to a reader and compares the result with the row's last entry. Thrown errors and
 * default handling are mostly checked in separate cases. The readers keep no state between calls,
 * so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  ParseError,
  jsonObjectOf,
  parseBool,
  parseInt,
  parseList,
  parseObject,
  parseReal,
  parseText,
  safeIntegerOf,
  type IntOptions,
} from './parse';

describe('parseInt', () => {
  // Without `hex`, "0x1A" is simply a text that is no integer and gives the default; with it, 1 *
  // 16 + 10 = 26. The "0x" prefix stays required, so "1A" gives 0 even then. A bigint becomes the
  // nearest double, which the rounded literals stand for.
  const cases: Array<[unknown, IntOptions, number]> = [
    [undefined, {}, 0],
    [null, { def: -1 }, -1],
    [6, {}, 6],
    [6.9, {}, 6],
    [-6.9, {}, -6],
    [-0.5, {}, 0],
    ['6', {}, 6],
    [' -12 ', {}, -12],
    ['+7', {}, 7],
    ['12.5', { def: -1 }, -1],
    ['', { def: -1 }, -1],
    ['word', {}, 0],
    ['0x1A', {}, 0],
    ['0x1A', { hex: true }, 26],
    [' -0X1a ', { hex: true }, -26],
    ['0x', { hex: true, def: 3 }, 3],
    ['1A', { hex: true }, 0],
    [true, { onWrongKind: 'default', def: 5 }, 5],
    [[1], { onWrongKind: 'default' }, 0],
    [{ a: 1 }, { onWrongKind: 'default', def: -1 }, -1],
    [12345678901234567891n, {}, 12345678901234567000],
    [-12345678901234567891n, {}, -12345678901234567000],
  ];
  it.each(cases)('%s with %j gives %d', (value, options, expected) => {
    // `toBe` tells -0 from 0, so the -0.5 row also proves that the -0 left by truncation is turned
    // into 0.
    expect(parseInt(value, options)).toBe(expected);
  });

  it.each([true, false, [], [1], {}])('fails on %j by default, naming the key', (value) => {
    expect(() => parseInt(value, { key: 'mode' })).toThrow(ParseError);
    expect(() => parseInt(value, { key: 'mode' })).toThrow(/"mode"/);
  });
});

describe('safeIntegerOf', () => {
  // 2 ** 53 is one past the largest safe integer. Texts and bigints are refused by type, even when
  // their value would fit.
  it.each<[unknown, number | undefined]>([
    [1006, 1006],
    [-3, -3],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [2 ** 53, undefined],
    [1e21, undefined],
    [1.5, undefined],
    [NaN, undefined],
    ['1006', undefined],
    [1006n, undefined],
    [null, undefined],
  ])('%s gives %s', (value, id) => {
    expect(safeIntegerOf(value)).toBe(id);
  });
});

describe('parseReal', () => {
  // `Number` alone would read "Infinity", "NaN" and "0x10" as Infinity, NaN and 16; the decimal
  // pattern rejects them first, so they give 0.
  const cases: Array<[unknown, number]> = [
    [undefined, 0],
    [null, 0],
    [45.5, 45.5],
    [3, 3],
    ['45.5', 45.5],
    [' -1.5e2 ', -150],
    ['.5', 0.5],
    ['7.', 7],
    ['abc', 0],
    ['', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['0x10', 0],
    [12345678901234567891n, 12345678901234567000],
  ];
  it.each(cases)('%s gives %d', (value, expected) => {
    expect(parseReal(value)).toBe(expected);
  });

  it('uses the default and the wrong-kind option', () => {
    // An unreadable text gives the default without `onWrongKind`; a boolean needs that option, or
    // it throws.
    expect(parseReal('x', { def: 1.5 })).toBe(1.5);
    expect(parseReal(false, { onWrongKind: 'default', def: 2 })).toBe(2);
    expect(() => parseReal({}, { key: 'power' })).toThrow(ParseError);
  });
});

describe('parseText', () => {
  const cases: Array<[unknown, string]> = [
    [undefined, ''],
    [null, ''],
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    [12.5, '12.5'],
    [-0.25, '-0.25'],
    [true, 'true'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ];
  it.each(cases)('%j gives %j', (value, expected) => {
    expect(parseText(value)).toBe(expected);
  });

  it('gives its default only for missing or null', () => {
    expect(parseText(undefined, { def: '0.0.0' })).toBe('0.0.0');
    expect(parseText(null, { def: '0.0.0' })).toBe('0.0.0');
    expect(parseText('', { def: '0.0.0' })).toBe('');
  });
});

describe('parseBool', () => {
  // Numbers are truncated before the test against 0, so 0.5 is false and -1 true. The list's text
  // form is `["true"]`, not "true", hence false.
  const cases: Array<[unknown, boolean]> = [
    [undefined, false],
    [null, false],
    [true, true],
    [false, false],
    [1, true],
    [2, true],
    [-1, true],
    [0, false],
    [0.5, false],
    ['true', true],
    ['True', false],
    ['1', false],
    ['yes', false],
    [['true'], false],
    [{}, false],
  ];
  it.each(cases)('%j gives %s', (value, expected) => {
    expect(parseBool(value)).toBe(expected);
  });

  it('takes a default for a missing value', () => {
    expect(parseBool(undefined, { def: true })).toBe(true);
  });
});

describe('parseList and parseObject', () => {
  it('reads elements and passes element failures on', () => {
    expect(parseList(['1', 2.7, null], (e) => parseInt(e))).toEqual([1, 2, 0]);
    expect(parseList(undefined, (e) => e)).toEqual([]);
    expect(() => parseList([1, true], (e) => parseInt(e))).toThrow(ParseError);
  });

  it('handles a value that is no list by the wrong-kind option', () => {
    expect(() => parseList('a,b', (e) => e)).toThrow(ParseError);
    expect(parseList('a,b', (e) => e, { onWrongKind: 'default' })).toEqual([]);
    const def = ['x'];
    const got = parseList(7, (e) => e, { onWrongKind: 'default', def });
    expect(got).toEqual(['x']);
    // The default is copied, so a caller that changes its result leaves the shared default intact.
    expect(got).not.toBe(def);
  });

  it('accepts only objects as objects', () => {
    expect(parseObject({ a: 1 })).toEqual({ a: 1 });
    expect(parseObject(null)).toBeUndefined();
    expect(() => parseObject([1])).toThrow(ParseError);
    expect(() => parseObject('{}')).toThrow(ParseError);
    expect(parseObject(3, { onWrongKind: 'default' })).toBeUndefined();
  });

  // "null" decodes without error but is no object; "{broken" and "" make `JSON.parse` throw, which
  // also ends as undefined.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', undefined],
    ['"text"', undefined],
    ['null', undefined],
    ['{broken', undefined],
    ['', undefined],
  ])('jsonObjectOf(%j)', (text, expected) => {
    expect(jsonObjectOf(text)).toEqual(expected);
  });
});
