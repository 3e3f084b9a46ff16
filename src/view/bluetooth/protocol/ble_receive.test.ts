/*
 * Checks the parser for both charger generations against hand-built frames with known field
 * values. Small helpers build the frames, a fresh `rx` takes them through `receiveData` or
 * `receiveDataV3`, and the tests compare the returned records, the bytes left in `buffer` and the
 * stored serial number. Besides field decoding, the cases cover split and joined notifications,
 * stray bytes, damaged frames and enciphered frames. The latter need a serial-number reply first,
 * since the key comes from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../../../common/base/config';
import type { BleBaseBean } from '../model/ble_base_bean';
import {
  BleControlBean,
  BleCurrentBean,
  BleDetectBean,
  BleKwhBean,
  BleResultBean,
  BleSnBean,
  BleVersionBean,
} from '../model/ble_beans';
import {
  BleCurrentBeanV3,
  BleDeviceBeanV3,
  BleHotPwdBeanV3,
  BleIOptBeanV3,
  BleKwClearBeanV3,
  BlePwdBeanV3,
  BleSettingReadBeanV3,
  BleSnBeanV3,
  BleSsidBeanV3,
  BleVerIcdBeanV3,
  BleVerWifiBeanV3,
} from '../model/ble_beans_v3';
import { BleProtocol } from './ble_protocol';
import { BleProtocolV3 } from './ble_protocol_v3';
import { BleReceive } from './ble_receive';

/**
 * `filter(Boolean)` drops the empty piece that splitting an empty text gives, so `hex('')` is an
 * empty array and not `[NaN]`.
 */
const hex = (text: string) => text.split(/\s+/).filter(Boolean).map((b) => parseInt(b, 16));
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const codes = (beans: BleBaseBean[]) => beans.map((b) => b.code);

/** A first-generation reply: header, code, data bytes from offset 2, zero fill, FF. */
function v1(code: number, data: Record<number, number> = {}, header = 0xaa): number[] {
  // The keys of `data` are offsets in the whole frame, not in its data part. The end byte is
  // written last, so no entry can overwrite it.
  const f = Array<number>(20).fill(0);
  f[0] = header;
  f[1] = code;
  for (const [at, v] of Object.entries(data)) f[Number(at)] = v;
  f[19] = 0xff;
  return f;
}

/**
 * The serial number starts at byte 2, so 13 characters fill bytes 2 to 14; the encryption flag
 * sits apart from it in byte 16.
 */
function snReply(sn: string, encrypt: boolean): number[] {
  const f = v1(0xb0, { 16: encrypt ? 1 : 0 });
  ascii(sn).forEach((c, i) => (f[2 + i] = c));
  return f;
}

/**
 * Builds AA 55, code, length, data, the CRC with its high byte first, and FF: seven bytes more
 * than the data.
 */
const v3 = BleProtocolV3.frame;

let rx: BleReceive;
// The parser keeps its buffer and last serial number between calls, so each test needs its own.
beforeEach(() => {
  rx = new BleReceive();
});

describe('first-generation replies', () => {
  it('live values: little-endian numbers divided by 10.0 and 1000.0', () => {
    const frame = v1(0xbe, { 2: 3, 3: 2, 4: 0x99, 5: 0x08, 6: 0x9f, 7: 0x00, 8: 1, 9: 59, 10: 0xb8, 11: 0x0b, 12: 0x10, 13: 0x27, 14: 7, 15: 41, 16: 38 });
    const [bean] = rx.receiveData(frame);
    expect(bean).toBeInstanceOf(BleCurrentBean);
    // Low byte first: 99 08 is 0x0899 = 2201, giving 220.1; 9F 00 is 159, giving 15.9; B8 0B is
    // 3000, giving 3; 10 27 is 10000, giving 10.
    expect({ ...bean }).toEqual({
      code: 0xbe, mode: 3, state: 2, voltage: 220.1, electric: 15.9, hours: 1, timing: 59, kwh: 3, energy: 10, fault: 7, tBox: 41, tPlug: 38,
    });
    expect(new BleCurrentBean().state).toBe(-1);
  });

  it('energy counter 10 27 00 00 is 10.0 kWh', () => {
    const [bean] = rx.receiveData(v1(0xb4, { 2: 0x10, 3: 0x27 }));
    expect(bean).toEqual(new BleKwhBean(10));
  });

  // The first byte is the numeric version and is printed in hexadecimal without padding, while the
  // other two take two digits each: 02 01 05 becomes V2.0105.
  it.each([
    [[0x02, 0x01, 0x05], 2, 'V2.0105'],
    [[0x1a, 0x00, 0xff], 0x1a, 'V1a.00ff'],
  ])('version bytes %j give %i and %s', ([a, b, c], version, name) => {
    const [bean] = rx.receiveData(v1(0xaf, { 5: a, 6: b, 7: c }));
    expect(bean).toBeInstanceOf(BleVersionBean);
    expect(bean).toMatchObject({ code: 0xaf, version, versionName: name });
  });

  // The two flags use different encodings. In byte 2, 03 reads as on, and 00 and 01 as off; in
  // byte 3, 01 reads as off, and 00 and 02 as on.
  it.each([
    [0xb2, 0x03, 0x00, true, true],
    [0xb2, 0x03, 0x01, true, false],
    [0xb3, 0x00, 0x00, false, true],
    [0xb3, 0x01, 0x02, false, true],
  ])('settings reply %i with bytes %i %i reads peDetect %s, cdDetect %s', (code, b2, b3, pe, cd) => {
    const [bean] = rx.receiveData(v1(code, { 2: b2, 3: b3 }));
    expect(bean).toBeInstanceOf(BleDetectBean);
    expect(bean).toMatchObject({ code, protocol: code, peDetect: pe, cdDetect: cd });
  });

  it('settings write and settings reply are not mirror images', () => {
    // Plug-and-charge on is sent as 01 in byte 3 ...
    const write = BleProtocol.configWriteProtocol(false, true, true, '');
    expect(write.slice(2, 4)).toEqual([0x03, 0x01]);
    // ... while a reply with the same bytes reads as off.
    const [echo] = rx.receiveData([write[0], 0xb3, ...write.slice(2)]) as BleDetectBean[];
    // The reply reuses the request's bytes from offset 2 on, so only the meaning of byte 3 differs
    // between the two directions.
    expect(echo.peDetect).toBe(true);
    expect(echo.cdDetect).toBe(false);
    expect(String(echo)).toBe('BleDetectBean{peDetect: true, cdDetect: false, protocol: 179}');
  });

  it('control and energy-clear results', () => {
    // Only the value 1 counts as success here; 2 reads as false just as 0 does.
    const beans = rx.receiveData([...v1(0xb1, { 2: 1 }), ...v1(0xb5, { 2: 0 }), ...v1(0xb1, { 2: 2 })]);
    expect(beans).toEqual([new BleControlBean(true), new BleResultBean(0xb5, false), new BleControlBean(false)]);
  });

  it('two frames in one 40-byte notification give two records in order, the serial number whole', () => {
    const beans = rx.receiveData([...snReply('0103A12345678', false), ...v1(0xb4, { 2: 1 })]);
    expect(codes(beans)).toEqual([0xb0, 0xb4]);
    const sn = beans[0] as BleSnBean;
    expect(sn.snBytes).toHaveLength(13);
    expect(sn.sn).toBe('0103A12345678');
    // `toBe` checks identity: the record handed to the caller is the same object the parser keeps
    // as its key source.
    expect(rx.lastSnBean).toBe(sn);
    expect(rx.buffer).toEqual([]);
  });

  it('drops stray bytes and windows that do not end in FF, one byte at a time', () => {
    // From the stray 0xaa, the twentieth byte is byte 18 of the real frame, a zero, so only that
    // one header byte is dropped. The two 0xbb bytes fail the same way, on bytes 17 and 18.
    const frame = v1(0xb1, { 2: 1 });
    // Headers whose 20-byte window does not end in FF, each right before a frame.
    expect(codes(rx.receiveData([0x01, 0xaa, ...frame, 0xbb, 0xbb, ...frame, 0xff]))).toEqual([0xb1, 0xb1]);
    // The last 0xff cannot start a frame, yet it stays, because nothing is examined until 20 bytes
    // are buffered.
    expect(rx.buffer).toEqual([0xff]);
  });

  it('keeps a partial frame for the next notification and ignores unknown reply codes', () => {
    const frame = v1(0xb4, { 2: 0xe8, 3: 0x03 });
    // The 0xb9 frame is well formed, so all its 20 bytes are consumed without a record; only the
    // seven bytes of the next frame remain.
    expect(rx.receiveData([...v1(0xb9), ...frame.slice(0, 7)])).toEqual([]);
    expect(rx.buffer).toEqual(frame.slice(0, 7));
    expect(rx.receiveData(frame.slice(7))).toEqual([new BleKwhBean(1)]);
  });

  it('deciphers frames with the key of the last serial number, across clearBuff', () => {
    // Set before any key is built, because the key depends on the fixed run and both sides must
    // use the same one. The value has 24 digits because `parseHex` accepts exactly 12 bytes.
    configure({ bleV1FixedRun: '0f1e2d3c4b5a697887960000' });
    const sn = new BleSnBean(ascii('ZORLI00000XYZ'), true);
    const sealed = (frame: number[]) => BleProtocol.encryptBytes(frame, sn.secretKey);

    rx.receiveData(snReply('ZORLI00000XYZ', true));
    // The flag is only recorded here; `receiveData` decides by the 0xbb header whether to decipher
    // a frame.
    expect(rx.lastSnBean.encrypt).toBe(true);
    expect(rx.lastSnBean.secretKey).toBe(sn.secretKey);
    // Clearing resets the buffer positions only. If it also reset the serial number, the sealed
    // frames below could not be read.
    rx.clearBuff();
    expect(rx.lastSnBean.sn).toBe('ZORLI00000XYZ');

    const [kwh] = rx.receiveData(sealed(v1(0xb4, { 2: 0x10, 3: 0x27 })));
    expect(kwh).toEqual(new BleKwhBean(10));
    const [detect] = rx.receiveData(sealed(v1(0xb2, { 2: 3, 3: 1 })));
    expect(detect).toMatchObject({ peDetect: true, cdDetect: false });
  });

  it('reads a 0xBB frame as plain before any serial number (no key yet)', () => {
    expect(rx.lastSnBean.snBytes).toEqual([0]);
    expect(rx.lastSnBean.code).toBe(0xb0);
    // The initial record holds the single byte 0, and with its key the frame's bytes come through
    // unchanged: 10 27 still gives 10000 / 1000 = 10.
    expect(rx.receiveData(v1(0xb4, { 2: 0x10, 3: 0x27 }, 0xbb))).toEqual([new BleKwhBean(10)]);
  });

  it('a new serial number replaces the key', () => {
    rx.receiveData(snReply('AAAA000000001', true));
    const first = rx.lastSnBean.secretKey;
    rx.receiveData(snReply('AAAA000000002', false));
    // The parser caches its key by record identity, so a new serial-number record also makes it
    // fetch a new key for the next 0xbb frame.
    expect(rx.lastSnBean.secretKey).not.toBe(first);
    expect(rx.lastSnBean.encrypt).toBe(false);
  });

  it('the process-wide parser is one instance', () => {
    // Both accessors lead to one lazily created static instance; the `rx` of the other tests is
    // separate, so they leave it untouched.
    expect(BleReceive.getInstance()).toBe(BleReceive._instance);
  });
});

describe('second-generation replies', () => {
  // Each data byte holds its own offset, so a field read from the wrong place shows a wrong
  // number. The keys of `over` count from the start of the data, not of the frame.
  const live = (over: Record<number, number> = {}) => {
    const d = Array.from({ length: 39 }, (_, i) => i);
    for (const [at, v] of Object.entries(over)) d[Number(at)] = v;
    return d;
  };

  it('device information without data yields the all-zero record', () => {
    // The shortest possible frame: code 2, length 0, then the CRC bytes D0 00 and the end byte,
    // seven in all.
    const beans = rx.receiveDataV3(hex('AA 55 02 00 D0 00 FF'));
    expect(beans).toEqual([new BleDeviceBeanV3()]);
    expect(beans[0].code).toBe(2);
    expect(Object.values((beans[0] as BleDeviceBeanV3).toJson())).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('device information: big-endian fields in table order', () => {
    const [bean] = rx.receiveDataV3(v3(2, hex('00 DC 00 20 1B 58 01 00 80 02'))) as BleDeviceBeanV3[];
    expect(bean.toJson()).toEqual({ eV: 220, eI: 32, eKw: 7000, acType: 1, funcByte: 0x80, connectorNum: 2 });
    // `toEqual` on objects ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(bean.toJson())).toEqual(['eV', 'eI', 'eKw', 'acType', 'funcByte', 'connectorNum']);
    expect(bean.reserveSupported).toBe(true);
  });

  it('settings: every field in frame order', () => {
    const data = hex('01 00 20 01 00 01 01 07 1E 00 01 51 80 08 00 16 2D 03');
    const [bean] = rx.receiveDataV3(v3(11, data)) as BleSettingReadBeanV3[];
    expect(bean).toBeInstanceOf(BleSettingReadBeanV3);
    // Comparing entries as an array checks order as well as values. The 16-bit mode 00 20 is 32,
    // and the 32-bit countdown 00 01 51 80 is 86400.
    expect(Object.entries(bean.toJson())).toEqual([
      ['connector', 1], ['mode', 32], ['cdDetect', 1], ['connStart', 0], ['peDetect', 1], ['reserveFlag', 1], ['rHour', 7], ['rMin', 30],
      ['countDown', 86400], ['limitTime', 8], ['eTimeEnable', 0], ['eHour', 22], ['eMin', 45], ['rfDistance', 3],
    ]);
    // With 17 bytes instead of 18 the reply still gives a record, but one with default values and
    // no partly read fields.
    expect(rx.receiveDataV3(v3(11, data.slice(1)))).toEqual([new BleSettingReadBeanV3()]);
  });

  it('live values: × 0.1 for 16-bit values, ÷ 1000 for 32-bit ones, signed Wi-Fi strength only', () => {
    const d = live({ 2: 0x08, 3: 0x99, 14: 0x00, 15: 0x00, 16: 0x1b, 17: 0x58, 18: 0, 19: 0x01, 20: 0x86, 21: 0xa0, 23: 0x01, 24: 0x2c, 32: 0xc4, 34: 0xc4, 35: 0, 36: 0x0f, 37: 0x42, 38: 0x40 });
    const [bean] = rx.receiveDataV3(v3(13, d)) as BleCurrentBeanV3[];
    // Multiplying by 0.1 leaves a rounding tail that dividing by 10 does not: first-generation
    // frames give exactly 220.1 for the same 2201. Swapping the two operations would break this
    // check.
    expect(bean.vA).toBe(220.10000000000002);
    expect(bean.vA).toBe(2201 * 0.1);
    expect(bean.iA).toBe(((4 << 8) | 5) * 0.1);
    expect(bean.power).toBe(7);
    expect(bean.wh).toBe(100);
    expect(bean.chargeTime).toBe(300);
    expect(bean.wifiRssi).toBe(-60);
    // The same byte 0xc4 gives -60 for Wi-Fi and 196 here, because only the Wi-Fi value is read as
    // signed.
    expect(bean.cellRssi).toBe(196);
    expect(bean.totalKwh).toBe(1000);
    expect(Object.keys(bean.toJson())).toEqual([
      'connector', 'state', 'vA', 'iA', 'vB', 'iB', 'vC', 'iC', 'power', 'wh', 'soc', 'chargeTime', 'faultCode',
      'tBox', 'tPlug', 'tTerminal1', 'tTerminal2', 'tConnector', 'wifiSta', 'wifiRssi', 'cellSta', 'cellRssi', 'totalKwh',
    ]);
    expect(bean.toJson()).toMatchObject({ connector: 0, state: 1, soc: 22, faultCode: 25, tBox: 26, tConnector: 30, wifiSta: 31, cellSta: 33 });
  });

  // Two's complement in one byte: 0xc4 is 196, and 196 - 256 = -60; 0x7f is the largest value that
  // stays positive.
  it.each([
    [0xc4, -60],
    [0x80, -128],
    [0x7f, 127],
  ])('Wi-Fi strength byte %i reads %i', (byte, dbm) => {
    const [bean] = rx.receiveDataV3(v3(13, live({ 32: byte }))) as BleCurrentBeanV3[];
    expect(bean.wifiRssi).toBe(dbm);
  });

  it('a live-values frame split over three notifications completes on the third', () => {
    const frame = v3(13, live());
    // Three bytes are below the five needed to look at a header. After 30 bytes the length 39 is
    // known, but the frame needs 39 + 7 = 46, so the parser goes on waiting.
    expect(rx.receiveDataV3(frame.slice(0, 3))).toEqual([]);
    expect(rx.receiveDataV3(frame.slice(3, 30))).toEqual([]);
    const beans = rx.receiveDataV3(frame.slice(30));
    expect(beans).toHaveLength(1);
    expect(beans[0]).toBeInstanceOf(BleCurrentBeanV3);
  });

  it('two frames in one notification give two records and leave the buffer empty', () => {
    const beans = rx.receiveDataV3([...v3(2, Array<number>(10).fill(1)), ...v3(11, Array<number>(18).fill(0))]);
    expect(codes(beans)).toEqual([2, 11]);
    expect(rx.buffer).toEqual([]);
  });

  it('stray bytes, a corrupted frame and an unknown code cost no valid frame', () => {
    const bad = v3(16, ascii('1.0.0\0'));
    // Changes one data byte and leaves header, length and end byte intact, so the frame fails on
    // its CRC alone and is then stepped through byte by byte.
    bad[6] ^= 0x01;
    const stream = [0x00, 0x55, 0xaa, 0x12, ...bad, ...v3(17), ...v3(0, [1, 2]), ...v3(15), 0xaa];
    const beans = rx.receiveDataV3(stream);
    // Codes 17 and 0 arrive in valid frames and are skipped whole, leaving the code 15 reply as
    // the only record.
    expect(beans).toEqual([new BleKwClearBeanV3()]);
    expect(beans[0].code).toBe(15);
    expect(rx.buffer).toEqual([0xaa]);
  });

  it('four buffered bytes of any value wait for more', () => {
    expect(rx.receiveDataV3([0x01, 0x02, 0x03, 0x04])).toEqual([]);
    // Even bytes that cannot start a frame stay until a fifth arrives; the next call then drops
    // them one by one and reaches the real frame.
    expect(rx.buffer).toEqual([0x01, 0x02, 0x03, 0x04]);
    expect(rx.receiveDataV3(v3(15))).toEqual([new BleKwClearBeanV3()]);
  });

  it('a false header with a large length holds parsing until it can be checked, then moves on by one byte', () => {
    const frame = v3(16, ascii('2.1\0'));
    const fake = [0xaa, 0x55, 0x03, 0xf0];
    // The false length 0xf0 asks for 240 + 7 = 247 bytes, and only 15 are there, so the complete
    // frame behind it has to wait.
    expect(rx.receiveDataV3([...fake, ...frame])).toEqual([]);
    // The zeros bring the total to 251 bytes. The false frame's end byte can now be checked and is
    // 0, not FF, so the scan moves on and finds the real frame at offset 4.
    expect(rx.receiveDataV3(Array<number>(0xf0 + 7 - frame.length).fill(0))).toEqual([new BleVerIcdBeanV3('2.1')]);
  });

  // Success takes exactly one data byte with the value 1; empty data and two bytes of 01 both
  // count as failure.
  it.each([
    ['01', true],
    ['00', false],
    ['', false],
    ['01 01', false],
  ])('Wi-Fi results with data [%s] give success %s', (data, success) => {
    const beans = rx.receiveDataV3([...v3(8, hex(data)), ...v3(9, hex(data)), ...v3(10, hex(data))]);
    expect(beans).toEqual([new BleSsidBeanV3(success), new BlePwdBeanV3(success), new BleHotPwdBeanV3(success)]);
  });

  // Pieces that are not positive whole numbers are dropped: `x`, `0`, `-6`, `13A` and the empty
  // piece after the last slash. Blanks around a number are accepted.
  it.each([
    ['8/10/16', [8, 10, 16]],
    ['x/0/16', [16]],
    ['', []],
    ['32/-6/ 13 /13A/', [32, 13]],
  ])('options text %j gives %j', (text, modes) => {
    expect(new BleIOptBeanV3(text).electricMode).toEqual(modes);
  });

  it('text replies: UTF-8 up to the terminator; a malformed one is consumed and parsing goes on', () => {
    const beans = rx.receiveDataV3([
      ...v3(3, [...ascii('6/10/16'), 0]),
      ...v3(4, ascii('W1.2')),
      ...v3(16, [0xff, 0xfe, 0x31, 0x00]),
      ...v3(5, ascii('garbage')),
      ...v3(6, ascii('8986')),
      ...v3(7, ascii('8651')),
      ...v3(12),
      ...v3(14),
    ]);
    // Every reply gives its record, including those with malformed text or no data, so one bad
    // text does not stop the frames after it.
    expect(codes(beans)).toEqual([3, 4, 16, 5, 6, 7, 12, 14]);
    expect((beans[0] as BleIOptBeanV3).electricMode).toEqual([6, 10, 16]);
    expect((beans[1] as BleVerWifiBeanV3).version).toBe('W1.2');
    // FF and FE are not valid in UTF-8 and each becomes one replacement character; 31 is the digit
    // 1, and the final 00 ends the text.
    expect((beans[2] as BleVerIcdBeanV3).version).toBe('\uFFFD\uFFFD1');
  });

  it('serial number keeps its bytes as they are', () => {
    const [bean] = rx.receiveDataV3(v3(1, ascii('123456789012'))) as BleSnBeanV3[];
    expect(bean.sn).toBe('123456789012');
    expect(String(new BleSnBeanV3([1, 2]))).toBe('BleSnBean{snBytes: [1, 2]}');
  });

  it('clearBuff drops an unfinished frame', () => {
    rx.receiveDataV3(v3(13, live()).slice(0, 20));
    rx.clearBuff();
    expect(rx.buffer).toEqual([]);
    // Had the 20 bytes stayed, these seven would have been taken as part of the 46-byte frame, and
    // the call would have returned nothing.
    expect(rx.receiveDataV3(v3(15))).toEqual([new BleKwClearBeanV3()]);
  });
});
