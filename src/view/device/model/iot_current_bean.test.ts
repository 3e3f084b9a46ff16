/*
 * Pins how the monitor record and its nested records are read from JSON, given defaults and
 * written back. Cases feed small maps to `fromJson`, so keys left out show their defaults, while a
 * value of the wrong kind must throw `ParseError`. The option getters and the booking and
 * last-charge records are also tried on their own. Cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ParseError } from '../../../common/utils/parse';
import { IotCurrentBean, IotInfoBean, IotRecordBean, IotReserveBean } from './iot_current_bean';

describe('IotCurrentBean', () => {
  it('missing nested records read as their empty records', () => {
    const current = IotCurrentBean.fromJson({ sn: 'TQZ-1' });
    expect(current.devInfo).toMatchObject({ icdVer: '0.0.0', iopt: '', topt: '' });
    // -1 means no time limit was booked, which must stay distinct from 0, unlimited.
    expect(current.reserve?.timing).toBe(-1);
    expect(current.setting?.toJson()).toEqual({ cdDetect: 0, connStart: 0, peDetect: 0 });
    expect(current.chargeRecord?.user).toBe('');
    expect(current.failed).toBe(false);
  });

  it.each([
    ['a number under a text key', { va: 229.8 }, 'va', '229.8'],
    ['an integer text', { state: '2' }, 'state', 2],
    ['a decimal text under an integer key', { state: '2.5' }, 'state', 0],
    ['hexadecimal is no integer here', { mode: '0x10' }, 'mode', 0],
    ['a real as text', { batterySoc: '45.5' }, 'batterySoc', 45.5],
    ['texts default to "0.0"', {}, 'totalKwh', '0.0'],
  ] as const)('%s', (_name, map, field, want) => {
    expect(IotCurrentBean.fromJson(map)[field]).toEqual(want);
  });

  // Unreadable text falls back to a default, but a wrong kind throws, even inside a nested record.
  it.each([
    ['a boolean under an integer key', { faultcode: true }],
    ['a nested value that is no object', { devInfo: 'x' }],
    ['a malformed nested number', { setting: { peDetect: [1] } }],
  ])('%s fails the parse', (_name, map) => {
    expect(() => IotCurrentBean.fromJson(map)).toThrow(ParseError);
  });

  it('the failure record has no nested records, and writes them as null', () => {
    const failed = IotCurrentBean.failure();
    expect([failed.failed, failed.devInfo, failed.va]).toEqual([true, undefined, '0.0']);
    expect(failed.toJson()).toMatchObject({ devInfo: null, setting: null, reserve: null, chargeRecord: null });
    // 18 plain fields plus 4 nested keys make 22; `failed` is left out of the JSON.
    expect(Object.keys(failed.toJson())).toHaveLength(22);
  });
});

describe('IotInfoBean options', () => {
  // Unreadable pieces become 0 for "iopt" and -1 for "topt", so each getter's filter drops them:
  // "2/many/8" gives [2, -1, 8], then [2, 8], then [0, 2, 8] once the leading 0 is added.
  it.each([
    ['8/0/32', 'iopt', [8, 32]],
    ['', 'iopt', []],
    ['2/4/8', 'topt', [0, 2, 4, 8]],
    ['0/4/8', 'topt', [0, 4, 8]],
    ['2/many/8', 'topt', [0, 2, 8]],
    ['', 'topt', []],
  ] as const)('%j under %s', (text, key, want) => {
    const info = IotInfoBean.fromJson({ [key]: text });
    expect(key === 'iopt' ? info.electricMode : info.timingName).toEqual(want);
  });
});

describe('IotRecordBean and IotReserveBean', () => {
  // The number 1.75 is cut to 1, but the text "1.75" is no integer text and gives the default 0.
  it.each([
    [1.75, 1],
    ['1.75', 0],
    ['3', 3],
  ])('last-charge kwh %j reads as %s', (kwh, want) => {
    expect(IotRecordBean.fromJson({ kwh }).kwh).toBe(want);
  });

  it('reads the snake-case keys and writes them back', () => {
    const map = { begin_time: 1700000000, charge_time: 90, kwh: 6, stop_reson: 1, user: '10001' };
    expect(IotRecordBean.fromJson(map).toJson()).toEqual(map);
  });

  it('a booking parser given no object gives the defaults', () => {
    expect(IotReserveBean.fromJson(undefined).toJson()).toEqual({ enable: 0, repeat: 0, rhour: 0, rmin: 0, timing: -1 });
    expect(IotReserveBean.fromJson(null).timing).toBe(-1);
  });
});
