/*
 * Feeds edits to the money filter against a fixed previous text, so getting that text back means
 * the edit was refused.
 */
import { describe, expect, it } from 'vitest';
import { PrecisionLimitFormatter } from './precision_limit_formatter';

describe('PrecisionLimitFormatter (fee field)', () => {
  const f = new PrecisionLimitFormatter('[0-9.]', 2);
  // Must differ from each candidate below, or a refusal would look like an acceptance.
  const OLD = '9';

  it.each(['0.5', '.5', '12.34', '0', '12', '12.', '01'])('accepts %j', (text) => {
    expect(f.formatEditUpdate(OLD, text)).toBe(text);
  });

  // For "12.345" the point is at index 2: 6 - 2 = 4 exceeds scale + 1 = 3.
  it.each(['12.345', '1.2.3', '00', '001', '.', 'abc'])('refuses %j', (text) => {
    expect(f.formatEditUpdate(OLD, text)).toBe(OLD);
  });

  it('clears to empty', () => {
    expect(f.formatEditUpdate('12', '')).toBe('');
  });

  it('honours another scale and a global pattern without keeping regex state', () => {
    const one = new PrecisionLimitFormatter(/[0-9.]/g, 1);
    expect(one.formatEditUpdate(OLD, '1.2')).toBe('1.2');
    expect(one.formatEditUpdate(OLD, '1.23')).toBe(OLD);
    // a stateful /g test would fail every second call
    expect(one.formatEditUpdate(OLD, '3')).toBe('3');
    expect(one.formatEditUpdate(OLD, '4')).toBe('4');
  });
});
