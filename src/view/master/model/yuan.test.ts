/*
 * Pins the money and count parsers at their edges: unreadable text gives 0, while a value past
 * Number.MAX_SAFE_INTEGER gives undefined instead of a rounded number.
 */
import { describe, expect, it } from 'vitest';
import { countOfText, decimalText, fenOfYuan, yuanText } from './yuan';

describe('typed yuan to fen, from the decimal text', () => {
  it.each([
    ['12.5', 1250],
    ['0.29', 29],
    ['0.1', 10],
    ['0.05', 5],
    ['1.', 100],
    ['.5', 50],
    ['', 0],
    ['abc', 0],
    ['90071992547409.91', Number.MAX_SAFE_INTEGER],
    ['90071992547409.92', undefined],
  ])('"%s" → %s', (text, fen) => {
    expect(fenOfYuan(text)).toBe(fen);
  });

  it('round-trips every two-decimal amount under 10 yuan', () => {
    // Amounts below 10 fen are the delicate ones: 5 fen must come back as 5, not as 50 from a lost
    // leading zero.
    for (let fen = 0; fen < 1000; fen++) expect(fenOfYuan(yuanText(fen))).toBe(fen);
  });
});

describe('counts and the order’s own price', () => {
  it.each([
    ['', 0],
    ['7', 7],
    ['007', 7],
    ['1e3', 0],
    ['9007199254740992', undefined],
  ])('count "%s" → %s', (text, n) => {
    expect(countOfText(text)).toBe(n);
  });

  it.each([
    [150, '150.0'],
    [88.5, '88.5'],
    [undefined, ''],
  ])('price %s is shown unconverted as "%s"', (price, text) => {
    expect(decimalText(price)).toBe(text);
  });
});
