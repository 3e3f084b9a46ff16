/*
 * Pins the second-generation frames to exact bytes, starting with the CRC that closes them. The
 * builder tests then cover the data layouts: unset settings, user ids beyond 32 bits, and texts
 * whose length is counted in UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest';
import { BleProtocolV3 } from './ble_protocol_v3';
import { crc16Modbus } from './crc';

const hex = (text: string) => text.split(/\s+/).filter(Boolean).map((b) => parseInt(b, 16));
const p = BleProtocolV3._instance;

describe('CRC-16/MODBUS', () => {
  it('reproduces the published check value over "123456789"', () => {
    expect(crc16Modbus(Array.from('123456789', (c) => c.charCodeAt(0)))).toBe(0x4b37);
  });

  it('checks only the given range', () => {
    // The end index is exclusive: 1 to 3 covers just 0x31 and 0x32. With no bytes at all the CRC
    // keeps its starting value, 0xFFFF.
    expect(crc16Modbus([0x99, 0x31, 0x32, 0x99], 1, 3)).toBe(crc16Modbus([0x31, 0x32]));
    expect(crc16Modbus([])).toBe(0xffff);
  });
});

describe('BleProtocolV3 builders', () => {
  it.each([
    ['sendProtocol(2)', () => p.sendProtocol(2), 'AA 55 02 00 D0 00 FF'],
    ['sendProtocol(3)', () => p.sendProtocol(3), 'AA 55 03 00 40 01 FF'],
    ['sendProtocol(15)', () => p.sendProtocol(15), 'AA 55 0F 00 40 04 FF'],
    ['sendProtocol(16)', () => p.sendProtocol(16), 'AA 55 10 00 70 0C FF'],
    ['sendConfig', () => p.sendConfig(), 'AA 55 0B 01 01 52 C0 FF'],
    ['sendCurrent', () => p.sendCurrent(), 'AA 55 0D 01 01 53 20 FF'],
    ['sendCharge(1, 1000)', () => p.sendCharge(1, 1000), 'AA 55 0E 06 01 01 00 00 03 E8 28 9B FF'],
    ['sendWifiSsid(abc)', () => p.sendWifiSsid('abc'), 'AA 55 08 04 61 62 63 00 41 66 FF'],
  ])('%s is byte-exact', (_, build, expected) => {
    expect(build()).toEqual(hex(expected));
  });

  it('sendSetting leaves every setting not given at all 0xFF', () => {
    // Cuts out the data by the frame's own length byte, leaving off the checksum and end byte.
    const data = (frame: number[]) => frame.slice(4, 4 + frame[3]);
    const none = p.sendSetting();
    expect(none.slice(0, 4)).toEqual([0xaa, 0x55, 12, 18]);
    expect(data(none)).toEqual([0x01, ...Array<number>(17).fill(0xff)]);
    expect(data(p.sendSetting({ mode: 16 }))).toEqual([0x01, 0x00, 0x10, ...Array<number>(15).fill(0xff)]);
    // A setting of 0 must go out as 00, since only an omitted one becomes FF; `connStart` shows
    // the difference. The last four bytes stay FF even with every setting given.
    expect(data(p.sendSetting({ mode: 32, cdDetect: 1, connStart: 0, peDetect: 1, reserveFlag: 1, rHour: 23, rMin: 59, countDown: 0x01020304, limitTime: 8 })))
      .toEqual(hex('01 00 20 01 00 01 01 17 3B 01 02 03 04 08 FF FF FF FF'));
  });

  it.each([
    ['stop without a user', 0, null, '01 00 00 00 00 00'],
    ['boolean start', true, 7, '01 01 00 00 00 07'],
    ['user id keeps its low 32 bits', 1, 0x1_0000_0005, '01 01 00 00 00 05'],
    ['non-finite id is 0', 1, Number.NaN, '01 01 00 00 00 00'],
  ] as const)('sendCharge: %s', (_, start, user, data) => {
    expect(p.sendCharge(start, user).slice(4, 10)).toEqual(hex(data));
  });

  it('text frames carry UTF-8 and a terminator counted in the length', () => {
    // An empty text still carries its terminator, so the length is 1.
    expect(p.sendWifiPwd('')).toEqual(BleProtocolV3.frame(9, [0x00]));
    const hot = p.sendWifiHotPwd('密码');
    // Two characters of three UTF-8 bytes each plus the terminator make 7.
    expect(hot.slice(2, 4)).toEqual([10, 7]);
    expect(hot.slice(4, 11)).toEqual([0xe5, 0xaf, 0x86, 0xe7, 0xa0, 0x81, 0x00]);
  });

  it('a text too long for the length byte gives no frame instead of a cut one', () => {
    // 254 text bytes and the terminator reach 255, the most one length byte can hold; the other 7
    // are header, code, length, checksum and end byte.
    expect(p.sendWifiPwd('x'.repeat(254))).toHaveLength(254 + 1 + 7);
    expect(p.sendWifiPwd('x'.repeat(255))).toEqual([]);
    // 'é' takes two bytes, so 128 characters make 256 bytes and exceed the limit.
    expect(p.sendWifiSsid('é'.repeat(128))).toEqual([]);
  });

  it('is one shared instance', () => {
    expect(BleProtocolV3.getInstance()).toBe(BleProtocolV3._instance);
  });
});
