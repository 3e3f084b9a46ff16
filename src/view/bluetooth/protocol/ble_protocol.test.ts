/*
 * Checks the first-generation request frames byte for byte, then their AES step in both
 * directions, the key text built from a serial-number reply, and what the log shows of a frame.
 * Expected ciphertext comes from Node's crypto rather than from the code under test, so an error
 * shared by encryption and decryption cannot cancel itself out. Several tests call `configure`
 * first because the fixed run and marker digit are looked up each time a frame is built.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { configure } from '../../../common/base/config';
import { BleSnBean } from '../model/ble_beans';
import { BleProtocol, describeFrameForLog } from './ble_protocol';
import { BleProtocolV3 } from './ble_protocol_v3';

/**
 * Bytes must be separated by whitespace; an unbroken run of digits would be parsed as a single
 * number.
 */
const hex = (text: string) => text.split(/\s+/).filter(Boolean).map((b) => parseInt(b, 16));
const zeros = (n: number) => Array<number>(n).fill(0);
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** AES-128-ECB of one block by Node's own OpenSSL, as an independent reference. */
function referenceEncrypt(block: number[], keyText: string): number[] {
  // ECB takes no initialisation vector, hence null.
  const c = createCipheriv('aes-128-ecb', Buffer.from(keyText, 'ascii'), null);
  // With padding left on, Node would append a whole extra block and return 32 bytes for a 16-byte
  // input.
  c.setAutoPadding(false);
  return [...c.update(Buffer.from(block)), ...c.final()];
}

const KEY = '5a4c42313234594b'; // 16 characters, as `secretKey` makes them

describe('BleProtocol plain frames', () => {
  it.each([
    ['configReadProtocol', () => BleProtocol.configReadProtocol(), [0xaa, 0xa2, ...zeros(17), 0xff]],
    ['electricReadProtocol', () => BleProtocol.electricReadProtocol(), [0xaa, 0xa4, 0x01, ...zeros(16), 0xff]],
    ['electricClearProtocol (0xBB header, plain bytes)', () => BleProtocol.electricClearProtocol(), [0xbb, 0xa5, 0x01, ...zeros(16), 0xff]],
    ['versionReadProtocol', () => BleProtocol.versionReadProtocol(), [0xaa, 0xaf, 0x03, 0x0d, ...zeros(15), 0xff]],
    ['uploadAutoProtocol on', () => BleProtocol.uploadAutoProtocol(true), [0xaa, 0xae, 0x01, ...zeros(16), 0xff]],
    ['uploadAutoProtocol off', () => BleProtocol.uploadAutoProtocol(false), [0xaa, 0xae, ...zeros(17), 0xff]],
    ['configWriteProtocol pe on, cd off', () => BleProtocol.configWriteProtocol(false, true, false, KEY), [0xaa, 0xa3, 0x03, 0x00, ...zeros(15), 0xff]],
    ['configWriteProtocol pe off, cd on', () => BleProtocol.configWriteProtocol(false, false, true, KEY), [0xaa, 0xa3, 0x00, 0x01, ...zeros(15), 0xff]],
    ['encipher flag without a key stays plain', () => BleProtocol.configWriteProtocol(true, true, true, ''), [0xaa, 0xa3, 0x03, 0x01, ...zeros(15), 0xff]],
  ])('%s', (_, build, expected) => {
    // Passing KEY changes nothing while the encipher flag is false, and a true flag with an empty
    // key also yields the plain frame; both conditions are needed before `encryptBytes` runs.
    expect(build()).toEqual(expected);
  });

  it('serial-number request carries the configured fixed run in bytes 3 to 14', () => {
    configure({ bleV1FixedRun: '0102030405060708090a0b0c' });
    expect(BleProtocol.snSendProtocol()).toEqual([0xaa, 0xa0, 0x00, ...hex('01 02 03 04 05 06 07 08 09 0a 0b 0c'), ...zeros(4), 0xff]);
  });

  it('a malformed fixed run falls back to the default run', () => {
    // Captured before the two-byte run is configured, so no default has to be spelled out here.
    // The comparison needs the default run to be in force at this point.
    const standard = BleProtocol.snSendProtocol();
    configure({ bleV1FixedRun: '0102' });
    expect(BleProtocol.snSendProtocol()).toEqual(standard);
  });

  it('charge control: flags, settings and the eight-digit marker', () => {
    configure({ bleV1MarkerDigit: '3' });
    // The marker digit goes out as its character code, eight times in bytes 7 to 14, after two
    // zero bytes that follow the time limit.
    expect(BleProtocol.controlChargeProtocol(false, true, 16, 8, true, KEY)).toEqual([
      0xaa, 0xa1, 0x01, 0x10, 0x08, 0x00, 0x00, ...ascii('33333333'), ...zeros(4), 0xff,
    ]);
    // A numeric start of 0 counts as stop. Without the marker its eight positions hold zeros, so
    // the frame keeps its length and layout.
    expect(BleProtocol.controlChargeProtocol(false, 0, 6, 0, false, KEY)).toEqual([0xaa, 0xa1, 0x00, 0x06, ...zeros(15), 0xff]);
  });
});

describe('BleProtocol enciphering', () => {
  it.each([
    ['control', () => BleProtocol.controlChargeProtocol(false, 1, 16, 2, true, KEY), () => BleProtocol.controlChargeProtocol(true, 1, 16, 2, true, KEY)],
    ['settings write', () => BleProtocol.configWriteProtocol(false, true, true, KEY), () => BleProtocol.configWriteProtocol(true, true, true, KEY)],
  ])('%s frame: BB, AES-128-ECB over bytes 1 to 16, plain 00 00 FF', (_, plain, ciphered) => {
    const p = plain();
    const c = ciphered();
    expect(c[0]).toBe(0xbb);
    // Byte 0 stays outside the block because the receiver needs the header to tell enciphered
    // frames from plain ones.
    expect(c.slice(1, 17)).toEqual(referenceEncrypt(p.slice(1, 17), KEY));
    // One block ends at byte 16, so bytes 17 to 19 go out as built: two unused data bytes and the
    // end byte.
    expect(c.slice(17)).toEqual([0x00, 0x00, 0xff]);
  });

  it('decodeBytes reads frames enciphered by an independent AES implementation', () => {
    for (let i = 0; i < 50; i++) {
      // Characters run from 0x21 to 0x7a, inside the printable ASCII range that key texts must
      // keep to; anything else would make `decodeBytes` return the frame undeciphered.
      const key = Array.from({ length: 16 }, (_, j) => String.fromCharCode(0x21 + ((i * 7 + j * 13) % 90))).join('');
      const plain = Array.from({ length: 16 }, (_, j) => (i * 31 + j * 17) & 0xff);
      const frame = [0xbb, ...referenceEncrypt(plain, key), 0x12, 0x34, 0xff];
      // The received 0x12 and 0x34 lie outside the block and are replaced by zeros. Decoding with
      // KEY and then `key` again replaces the cached key text each time, which must also drop the
      // expanded decryption key; a stale one would make both results equal.
      expect(BleProtocol.decodeBytes(frame, key)).toEqual([0xaa, ...plain.slice(0, 16), 0x00, 0x00, 0xff]);
      // The cached key stays right when the key text changes back and forth.
      expect(BleProtocol.decodeBytes(frame, KEY)).not.toEqual(BleProtocol.decodeBytes(frame, key));
    }
  });

  it('encryptBytes works in place and refuses what it cannot encipher', () => {
    const frame = BleProtocol.configReadProtocol();
    // `toBe` checks identity: the caller's own array is overwritten, so a plain frame needed later
    // must be copied first.
    expect(BleProtocol.encryptBytes(frame, KEY)).toBe(frame);
    expect(frame[0]).toBe(0xbb);
    // Refusal is an empty list, not the plain frame, so a caller cannot mistake an unenciphered
    // frame for an enciphered one.
    expect(BleProtocol.encryptBytes(zeros(19), KEY)).toEqual([]);
    expect(BleProtocol.encryptBytes(BleProtocol.configReadProtocol(), '')).toEqual([]);
    expect(BleProtocol.encryptBytes(BleProtocol.configReadProtocol(), 'short')).toEqual([]);
  });

  it('decodeBytes deciphers 0xBB frames and passes plain ones through', () => {
    const plain = [0xaa, 0xb1, 0x01, ...Array.from({ length: 14 }, (_, i) => i + 1), 0x55, 0x66, 0xff];
    // Spread into a copy because `plain` is still compared with the results below.
    const sent = BleProtocol.encryptBytes([...plain], KEY);
    // The 21st byte is ignored, as only the first 20 form the frame. Bytes 0x55 and 0x66 are lost:
    // deciphered frames get zeros there, whereas the plain frame below keeps them.
    expect(BleProtocol.decodeBytes([...sent, 0x12], KEY)).toEqual([...plain.slice(0, 17), 0x00, 0x00, 0xff]);
    expect(BleProtocol.decodeBytes(sent, '')).toEqual(sent);
    expect(BleProtocol.decodeBytes([...plain, 0x01], KEY)).toEqual(plain);
    expect(BleProtocol.decodeBytes(plain.slice(0, 19), KEY)).toEqual([]);
  });
});

describe('BleSnBean key', () => {
  it('joins the first five bytes of the run and the last three serial-number bytes', () => {
    configure({ bleV1FixedRun: 'a1b2c3d4e5f6000000000000' });
    const bean = new BleSnBean(ascii('0103ABCDEFxyz'), true);
    expect(bean.sn).toBe('0103ABCDEFxyz');
    // Five run bytes give ten hexadecimal digits and 'xyz' (78 79 7a) gives six, which makes
    // exactly the 16 characters an AES-128 key text needs.
    expect(bean.secretKey).toBe('a1b2c3d4e5' + '78797a');
  });

  // Each row is wrapped in its own array because `it.each` spreads a row into arguments. The
  // lengths are 1, 12 and 14, on both sides of the required 13.
  it.each([[[0]], [ascii('012345678901')], [ascii('01234567890123')]])('a serial number of %j has no sn and no key', (bytes) => {
    const bean = new BleSnBean(bytes, true);
    expect(bean.sn).toBe('');
    expect(bean.secretKey).toBe('');
  });

  it('prints its bytes and flag', () => {
    expect(String(new BleSnBean([1, 2], false))).toBe('BleSnBean{snBytes: [1, 2], encrypt: false}');
  });
});

describe('describeFrameForLog', () => {
  const v3 = BleProtocolV3._instance;

  it.each([
    ['home Wi-Fi name', v3.sendWifiSsid('MyHome'), 'aa  55  08  07  '],
    ['home Wi-Fi password', v3.sendWifiPwd('s3cret!'), 'aa  55  09  08  '],
    ['access-point password', v3.sendWifiHotPwd('12345678'), 'aa  55  0a  09  '],
  ])('hides the data of the %s frame', (_, frame, head) => {
    const text = describeFrameForLog(frame, true);
    // The fourth byte counts the text's terminator too: 'MyHome' has six bytes, so its head ends
    // in 07.
    expect(text.startsWith(head)).toBe(true);
    expect(text).toContain('data bytes hidden');
    // Neither the data nor its checksum shows.
    const shown = text.slice(head.length);
    // From byte 4 on come the text, terminator, checksum and end byte. A sample whose frame
    // contains da, dd or de there would fail by matching the words "data" or "hidden" in the
    // notice.
    for (const b of frame.slice(4)) expect(shown).not.toContain(b.toString(16).padStart(2, '0'));
  });

  it('hides the fixed run of the serial-number request (half of the frame key)', () => {
    // Each byte of this run starts with the digit c, which occurs nowhere else in the expected log
    // text, so one pattern detects a leak of any of them.
    configure({ bleV1FixedRun: 'c0c1c2c3c4c5c6c7c8c9cacb' });
    const text = describeFrameForLog(BleProtocol.snSendProtocol(), false);
    expect(text).toMatch(/^aa {2}a0 {2}00 {2}/);
    expect(text).not.toMatch(/c[0-9a-b]/);
  });

  it.each([
    ['a second-generation settings read', v3.sendConfig(), true, 'aa  55  0b  01  01  52  c0  ff  '],
    ['a first-generation settings read', BleProtocol.configReadProtocol(), false, 'aa  a2  ' + '00  '.repeat(17) + 'ff  '],
  ])('shows %s in full', (_, frame, isV3, expected) => {
    // The last byte is followed by two blanks as well, hence the trailing space in the expected
    // texts.
    expect(describeFrameForLog(frame, isV3)).toBe(expected);
  });
});
