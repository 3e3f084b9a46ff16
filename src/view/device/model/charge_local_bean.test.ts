/*
 * Checks the two small records kept on the phone: the last settings and versions of a charger, and
 * the path of its picture. Both are built from JSON with lenient conversion and written back with
 * a fixed key order. The cases cover defaults, odd input, wrong kinds, a full round trip and the
 * independence of copies.
 */
import { describe, expect, it } from 'vitest';
import { ParseError } from '../../../common/utils/parse';
import { ChargeLocalBean } from './charge_local_bean';
import { ChargePicBean } from './charge_pic_bean';

describe('ChargeLocalBean', () => {
  it('defaults to user 0, no serial number, versions 0.0.0, no current and no time limit', () => {
    expect(new ChargeLocalBean().toJson()).toEqual({
      userId: 0, sn: '', icdVersion: '0.0.0', wifiVersion: '0.0.0', mode: 0, timing: -1,
    });
    // The defaults live in two places, the constructor and fromJson, and this keeps them equal.
    // The constructor's fallback applies only to null or undefined, so fromJson has to supply
    // 0.0.0 and -1 itself.
    expect(ChargeLocalBean.fromJson({}).toJson()).toEqual(new ChargeLocalBean().toJson());
  });

  // A text must be an integer as a whole: 16A gives 0, not 16. Real numbers lose their fraction,
  // and null counts as missing, so it takes the key's own default.
  it.each([
    ['a stored record without timing', { userId: 3, sn: 'A1', mode: 16 }, { userId: 3, sn: 'A1', mode: 16, timing: -1 }],
    ['mode as a text', { mode: '16' }, { mode: 16 }],
    ['a fractional number', { mode: 16.9, timing: 2.5 }, { mode: 16, timing: 2 }],
    ['a hexadecimal text', { userId: '0x10' }, { userId: 16 }],
    ['texts that are no integer', { mode: '16A', timing: '' }, { mode: 0, timing: -1 }],
    ['nulls', { userId: null, sn: null, icdVersion: null, timing: null }, { userId: 0, sn: '', icdVersion: '0.0.0', timing: -1 }],
    ['numbers under text keys', { sn: 123, icdVersion: 1.5 }, { sn: '123', icdVersion: '1.5' }],
  ])('reads %s', (_name, json, expected) => {
    expect(ChargeLocalBean.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['userId', true],
    ['mode', [16]],
    ['timing', { h: 1 }],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => ChargeLocalBean.fromJson({ [key]: value })).toThrow(ParseError);
  });

  it('writes the six keys in order and reads its own JSON back', () => {
    // The user id is larger than 32 bits can hold, so a conversion that cut it down would show up
    // here. Timing 0 must come back as 0 and not turn into the default -1.
    const bean = new ChargeLocalBean({ userId: 9007199254740, sn: 'SN1', icdVersion: '1.2.3', wifiVersion: '2.0.0', mode: 32, timing: 0 });
    const text = JSON.stringify(bean.toJson());
    expect(Object.keys(bean.toJson())).toEqual(['userId', 'sn', 'icdVersion', 'wifiVersion', 'mode', 'timing']);
    expect(ChargeLocalBean.fromJson(JSON.parse(text) as Record<string, unknown>)).toEqual(bean);
  });

  it('copies are independent', () => {
    const bean = new ChargeLocalBean({ sn: 'SN1', mode: 10 });
    const copy = bean.copy();
    // The fields can be written in place, so a copy sharing state with its source would change the
    // source's mode as well.
    copy.mode = 16;
    expect(bean.mode).toBe(10);
  });
});

describe('ChargePicBean', () => {
  it('reads and writes sn and path in order', () => {
    expect(ChargePicBean.fromJson({}).toJson()).toEqual({ sn: '', path: '' });
    // The unknown key is dropped and the numeric serial number becomes text.
    const bean = ChargePicBean.fromJson({ sn: 42, path: '/docs/product/42.png', other: 1 });
    expect(bean.toJson()).toEqual({ sn: '42', path: '/docs/product/42.png' });
    expect(Object.keys(bean.toJson())).toEqual(['sn', 'path']);
  });
});
