/*
 * Checks that a usage record reads any input without failing, derives its start date from a text,
 * and can be merged with an entry of the charger's own log.
 */
import { describe, expect, it } from 'vitest';
import { ChargeRecordBean } from './charge_record_bean';
import { WifiRecordBean } from './wifi_beans';

describe('ChargeRecordBean', () => {
  // Unlike the charger record, a boolean under a number key gives 0 here instead of an error. The
  // constant assertion keeps the field names as literal types, so they can index the record.
  it.each([
    ['a duration that is no whole number', { duration: '12.5' }, 'duration', 0],
    ['a boolean id', { id: true }, 'id', 0],
    ['electricity as text', { electricity: '3.456' }, 'electricity', 3.456],
    ['a number under a text key', { productId: 42 }, 'productId', '42'],
  ] as const)('%s', (_name, map, field, want) => {
    expect(ChargeRecordBean.fromJson(map)[field]).toBe(want);
  });

  it('the start date is read from the start time; none when empty or no date', () => {
    // Months count from 0 in the Date constructor, so 2 is March. Both sides are local time, which
    // keeps the result independent of the time zone.
    expect(ChargeRecordBean.fromJson({ startTime: '2024-03-05 07:09:02' }).startDate?.getTime()).toBe(new Date(2024, 2, 5, 7, 9, 2).getTime());
    expect(ChargeRecordBean.fromJson({ startTime: 'soon' }).startDate).toBeUndefined();
    expect(new ChargeRecordBean().startDate).toBeUndefined();
  });

  it('copyWith a charge-log entry keeps id, charger and end, and takes the rest from the entry', () => {
    const base = new ChargeRecordBean({ id: 3, productId: '9', endTime: 'e', userName: 'u', operatorUserName: 'o' });
    const entry = WifiRecordBean.fromJson({ begin_time: 0, charge_time: 95, kwh: 7.25 });
    // The user names come back empty because copyWith passes neither of them on, and the
    // constructor then fills in the defaults. A begin time of 0 gives an empty start time.
    expect(base.copyWith(entry).toJson()).toEqual({
      id: 3,
      productId: '9',
      duration: 95,
      electricity: 7.25,
      startTime: '',
      endTime: 'e',
      userName: '',
      operatorUserName: '',
    });
  });
});
