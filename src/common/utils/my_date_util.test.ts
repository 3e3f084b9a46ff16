/*
 * Checks the minute text, the clock arithmetic and the date parser of MyDateUtil. The
 * clock-dependent cases fake Date, since the methods take the current time as their default
 * argument. Expected dates are built with the local Date constructor, or with Date.UTC where the
 * text names a zone, so the results do not depend on the machine's zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyDateUtil, parseDateText } from './my_date_util';

describe('MyDateUtil.minToString', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [6000, '100:00'],
    [-75, '-01:15'],
  ])('%i → %j', (minutes, expected) => {
    expect(MyDateUtil.minToString(minutes)).toBe(expected);
  });
});

describe('clock-dependent', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [22, 30, 0],
    [22, 29, 86_340],
    [23, 0, 1_800],
    [0, 0, 5_400],
    [22, 31, 60],
  ])('at 22:30:45 getDiffHourMin(%i, %i) is %i', (hour, minute, expected) => {
    // The 45.5 seconds are dropped, so 22:30 gives 0. For 22:29 the difference is -60 s, and
    // adding a day gives 86,340.
    vi.setSystemTime(new Date(2024, 4, 10, 22, 30, 45, 500));
    expect(MyDateUtil.getDiffHourMin(hour, minute)).toBe(expected);
  });

  const day = 86_400_000;
  const now = new Date(2024, 4, 10, 12, 0, 0);
  // Writes noon to match the time of now, so the rows differ from it by whole days.
  const fmt = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 12:00:00`;

  // Both ends are excluded: "exactly now" is false, and the date must be less than 60 days ahead.
  it.each([
    ['59 days ahead', fmt(new Date(now.getTime() + 59 * day)), true],
    ['61 days ahead', fmt(new Date(now.getTime() + 61 * day)), false],
    ['tomorrow', fmt(new Date(now.getTime() + day)), true],
    ['yesterday', fmt(new Date(now.getTime() - day)), false],
    ['exactly now', fmt(now), false],
    ['a date without time, next month', '2024-06-20', true],
    ['abc', 'abc', false],
    ['empty', '', false],
  ])('isTwoMonthsBefore: %s', (_label, text, expected) => {
    vi.setSystemTime(now);
    expect(MyDateUtil.isTwoMonthsBefore(text)).toBe(expected);
  });
});

describe('parseDateText', () => {
  // A text without a zone is local time. An offset is subtracted: 08:30 at +08:00 is 00:30 UTC.
  it.each([
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    ['2024-05-01 08:30', new Date(2024, 4, 1, 8, 30).getTime()],
    ['2024-05-01T08:30:15.25', new Date(2024, 4, 1, 8, 30, 15, 250).getTime()],
    ['20240501', new Date(2024, 4, 1).getTime()],
    ['2024-05-01T08:30:00Z', Date.UTC(2024, 4, 1, 8, 30)],
    ['2024-05-01T08:30:00+08:00', Date.UTC(2024, 4, 1, 0, 30)],
  ])('%j', (text, time) => {
    expect(parseDateText(text)?.getTime()).toBe(time);
  });

  // Month, day and hour need two digits, and slashes are not accepted.
  it.each(['abc', '2024/05/01', '1', '2024-5-1', '2024-05-01 8:30'])('%j is no date', (text) => {
    expect(parseDateText(text)).toBeUndefined();
  });
});
