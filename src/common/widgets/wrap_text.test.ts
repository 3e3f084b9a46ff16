/*
 * Checks that Chinese text splits into words and that spaces and hyphens in English become pieces
 * of their own.
 */
import { describe, expect, it } from 'vitest';
import { wordsOf } from './wrap_text';

describe('the places a text may wrap', () => {
  it.each([
    ['充电请重新拔插', ['充电', '请', '重新', '拔插']],
    ['Unplug and plug in again', ['Unplug', ' ', 'and', ' ', 'plug', ' ', 'in', ' ', 'again']],
    ['Please enter a 6-12 digit password', ['Please', ' ', 'enter', ' ', 'a', ' ', '6', '-', '12', ' ', 'digit', ' ', 'password']],
    ['', []],
  ])('%j breaks only between %j', (text, words) => {
    expect(wordsOf(text)).toEqual(words);
    // Joined again, the pieces must equal the text: none lost or added.
    expect(wordsOf(text).join('')).toBe(text);
  });
});
