/*
 * Checks how the charger records turn loosely typed JSON into fields and derived values, mainly by
 * calling fromJson with only the keys under test and comparing the outcome. Missing or unreadable
 * values must land on the defaults of the field tables, while a boolean, list or object must
 * throw. The serial-number cases follow the model code through to the voltage and the current
 * options that depend on it.
 */
import { describe, expect, it } from 'vitest';
import { ParseError } from '../../../common/utils/parse';
import { WifiConnectBean, WifiCurrentBean, WifiRecordBean, WifiRefreshBean, WifiUploadBean } from './wifi_beans';

describe('WifiRefreshBean', () => {
  it.each([
    ['16/abc/0/32/16', [16, 32, 16]],
    ['8/10/13/16/22/32', [8, 10, 13, 16, 22, 32]],
    ['', []],
  ])('i_opt %j gives the current options %j', (i_opt, want) => {
    // An empty i_opt is kept as sent and does not fall back to the default list, so it gives no
    // options; abc and 0 drop out, and the second 16 stays.
    expect(WifiRefreshBean.fromJson({ i_opt }).electricMode).toEqual(want);
  });

  it.each([
    ['', [0]],
    ['0/4', [0, 4]],
    ['4/6/8', [0, 4, 6, 8]],
  ])('t_opt %j gives the time options %j', (t_opt, want) => {
    // The getter adds the leading 0 and filters out any 0 in the text, so 0/4 holds it once.
    expect(WifiRefreshBean.fromJson({ t_opt }).timeMode).toEqual(want);
  });

  it.each([
    [16.9, 16],
    ['16', 16],
    ['16.5', 380],
    [' 0x17C ', 380],
    ['0x10', 16],
    [null, 380],
  ])('e_v %j reads as %s', (e_v, want) => {
    // 0x17C is 256 + 112 + 12 = 380, the same as the default, so the 0x10 row is the one that
    // shows hexadecimal being read.
    expect(WifiRefreshBean.fromJson({ e_v }).eV).toBe(want);
  });

  it('writes the 44 keys in order under their own names', () => {
    const keys = Object.keys(new WifiRefreshBean().toJson());
    expect(keys).toHaveLength(44);
    expect([keys[0], keys[3], keys[9], keys[33], keys[43]]).toEqual(['sn', 'pe_detect', 'e_v', 'func_4g', 'brand']);
  });

  it('a boolean, list or object under an integer key fails the parse', () => {
    for (const v of [true, [1], {}]) expect(() => WifiRefreshBean.fromJson({ mode: v })).toThrow(ParseError);
  });
});

describe('WifiCurrentBean and WifiUploadBean defaults', () => {
  it('read missing keys as their defaults', () => {
    expect(WifiCurrentBean.fromJson({ rssi: 'weak' })).toMatchObject({ rssi: -127, rCountdown: '00:00:00', vA: '0.0', netSta: 0 });
    expect(WifiUploadBean.fromJson({}).err).toBe(-1);
    expect(WifiUploadBean.fromJson({ err: '0' }).err).toBe(0);
  });
});

describe('WifiConnectBean', () => {
  it.each([
    ['TQZ-A10130001', '13', 380],
    ['TQZ-A10090001', '09', 220],
    ['TQZ-A1013', '', 220],
  ])('serial %s has model code %j and nominal voltage %s', (sn, code, volts) => {
    const bean = WifiConnectBean.fromJson({ sn });
    expect([bean.code, bean.getNominalVoltage()]).toEqual([code, volts]);
    expect(bean.toJson().code).toBe(code);
  });

  it.each([
    ['TQZ-A10090001', [8, 13, 16, 22, 32]],
    ['TQZ-A10170001', [24, 32, 40]],
    ['TQZ-A10570001', [24, 32, 40, 48]],
    ['TQZ-A10190001', []],
    ['TQZ-A10990001', []],
    ['TQZ-090001', []],
  ])('getVoltage(%s) gives %j', (sn, want) => {
    // TQZ-090001 has 10 characters, one short of the 11 required; without that check its cut would
    // be 09, a listed code.
    expect(WifiConnectBean.getVoltage(sn)).toEqual(want);
  });

  it('copyWith takes the code of a long enough serial, else keeps its own', () => {
    const base = WifiConnectBean.fromJson({ sn: 'TQZ-A10070001', mode: 16, timing: 4 });
    expect(base.copyWith('TQZ-B10130002')).toMatchObject({ sn: 'TQZ-B10130002', code: '13', mode: 0, timing: 0 });
    expect(base.copyWith('TQZ-B1').code).toBe('07');
  });
});

describe('WifiRecordBean', () => {
  it('shows the start as local time, and none for 0', () => {
    // Built from local parts, so the expected text does not depend on the machine's time zone;
    // month 2 is March.
    const at = new Date(2024, 2, 5, 7, 9, 2).getTime() / 1000;
    expect(WifiRecordBean.fromJson({ begin_time: at }).startTime).toBe('2024-03-05 07:09:02');
    expect(WifiRecordBean.fromJson({}).startTime).toBe('');
  });

  it.each([
    [1.75, 1.75],
    ['2.5e1', 25],
    ['much', 0],
  ])('kwh %j reads as %s', (kwh, want) => {
    expect(WifiRecordBean.fromJson({ kwh }).kwh).toBe(want);
  });

  it('a boolean under kwh fails the parse', () => {
    expect(() => WifiRecordBean.fromJson({ kwh: true })).toThrow(ParseError);
  });
});
