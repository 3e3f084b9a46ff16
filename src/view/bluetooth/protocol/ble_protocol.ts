import { ecb, unsafe } from '@noble/ciphers/aes.js';
import { hexOf } from './bytes';
import { v1FixedRun, v1MarkerByte } from './ble_v1_constants';

/**
 * Request frames of first-generation chargers: 20 bytes, header 0xAA (plain)
 * or 0xBB (enciphered), command, 17 data bytes, end byte 0xFF, no checksum.
 * Control and settings-write frames are enciphered with AES-128 (ECB, one
 * block over bytes 1 to 16) when the charger asked for it in its serial-number
 * reply; the key text is `BleSnBean.secretKey`.
 */

const FRAME = 20;
const PLAIN = 0xaa;
const CIPHERED = 0xbb;
const END = 0xff;

let cachedKeyText = '';
let cachedKey: Uint8Array | undefined;
let cachedDecKey: Uint32Array | undefined;

/** The AES-128 key of a key text (its 16 ASCII bytes), or undefined for any other text. */
function keyBytes(keyText: string): Uint8Array | undefined {
  if (keyText === cachedKeyText && cachedKey) return cachedKey;
  if (!/^[\x20-\x7e]{16}$/.test(keyText)) return undefined;
  cachedKeyText = keyText;
  cachedKey = Uint8Array.from(keyText, (c) => c.charCodeAt(0));
  cachedDecKey = undefined;
  return cachedKey;
}

const word = (b: ArrayLike<number>, o: number) => (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;

/**
 * Deciphers the block at `from` into `to` at `at`. The library's `ecb` expands
 * the key on every call, which costs ten times the block itself; replies come
 * one block at a time, so the expanded key of the current key text is kept
 * and the block goes through the library's single-block routine.
 */
function decryptBlockInto(key: Uint8Array, from: ArrayLike<number>, offset: number, to: Uint8Array, at: number): void {
  if (key !== cachedKey) {
    const block = Uint8Array.from({ length: 16 }, (_, i) => from[offset + i]);
    to.set(ecb(key, { disablePadding: true }).decrypt(block), at);
    return;
  }
  cachedDecKey ??= unsafe.expandKeyDecLE(key);
  const { s0, s1, s2, s3 } = unsafe.decrypt(cachedDecKey, word(from, offset), word(from, offset + 4), word(from, offset + 8), word(from, offset + 12));
  putWord(to, at, s0);
  putWord(to, at + 4, s1);
  putWord(to, at + 8, s2);
  putWord(to, at + 12, s3);
}

function putWord(to: Uint8Array, o: number, v: number): void {
  to[o] = v;
  to[o + 1] = v >>> 8;
  to[o + 2] = v >>> 16;
  to[o + 3] = v >>> 24;
}

function frame(header: number, command: number, data: readonly number[] = []): number[] {
  const out = new Array<number>(FRAME).fill(0);
  out[0] = header;
  out[1] = command;
  for (let i = 0; i < data.length && i < 17; i++) out[2 + i] = data[i] & 0xff;
  out[FRAME - 1] = END;
  return out;
}

const flag = (v: boolean | number) => (v === true || (typeof v === 'number' && v !== 0) ? 1 : 0);

export class BleProtocol {
  private constructor() {}

  /** 0xA0: asks for the serial number (and whether the charger wants enciphered frames). */
  static snSendProtocol(): number[] {
    return frame(PLAIN, 0xa0, [0x00, ...v1FixedRun()]);
  }

  /**
   * 0xA1: starts (start 1) or stops (start 0) charging with the current and
   * time-limit settings; `marker` adds the eight-digit marker the charger
   * expects on the first of the two writes.
   */
  static controlChargeProtocol(
    encrypt: boolean,
    start: boolean | number,
    current: number,
    time: number,
    marker: boolean,
    key: string,
  ): number[] {
    const data = [flag(start), current, time, 0, 0];
    const m = v1MarkerByte();
    for (let i = 0; i < 8; i++) data.push(marker ? m : 0);
    return BleProtocol.maybeEncrypt(frame(PLAIN, 0xa1, data), encrypt, key);
  }

  /** 0xA2: reads the settings (reply 0xB2). */
  static configReadProtocol(): number[] {
    return frame(PLAIN, 0xa2);
  }

  /**
   * 0xA3: writes the settings. Byte 3 is 01 for plug-and-charge on, while the
   * reply reports 01 as off (see `BleDetectBean`).
   */
  static configWriteProtocol(encrypt: boolean, peDetect: boolean, cdDetect: boolean, key: string): number[] {
    return BleProtocol.maybeEncrypt(frame(PLAIN, 0xa3, [peDetect ? 0x03 : 0x00, cdDetect ? 0x01 : 0x00]), encrypt, key);
  }

  /** 0xA4: reads the energy counter (reply 0xB4). */
  static electricReadProtocol(): number[] {
    return frame(PLAIN, 0xa4, [0x01]);
  }

  /** 0xA5: clears the energy counter. Header 0xBB although the bytes are plain: chargers expect it so. */
  static electricClearProtocol(): number[] {
    return frame(CIPHERED, 0xa5, [0x01]);
  }

  /** 0xAE: switches the automatic upload of live values on or off. */
  static uploadAutoProtocol(on: boolean): number[] {
    return frame(PLAIN, 0xae, [on ? 0x01 : 0x00]);
  }

  /** 0xAF: reads the firmware version. */
  static versionReadProtocol(): number[] {
    return frame(PLAIN, 0xaf, [0x03, 0x0d]);
  }

  private static maybeEncrypt(plain: number[], encrypt: boolean, key: string): number[] {
    if (!encrypt || key === '') return plain;
    return BleProtocol.encryptBytes(plain, key);
  }

  /**
   * Enciphers bytes 1 to 16 of the frame in place and sets byte 0 to 0xBB;
   * returns the same frame. Returns an empty list for a frame shorter than 20
   * bytes or a key that is not 16 ASCII characters (the empty key included).
   */
  static encryptBytes(bytes: number[], key: string): number[] {
    if (bytes.length < FRAME || key === '') return [];
    const k = keyBytes(key);
    if (!k) return [];
    const block = ecb(k, { disablePadding: true }).encrypt(Uint8Array.from(bytes.slice(1, 17), (b) => b & 0xff));
    for (let i = 0; i < 16; i++) bytes[1 + i] = block[i];
    bytes[0] = CIPHERED;
    return bytes;
  }

  /**
   * The frame at the head of the buffer: its 20 bytes as they are when the
   * header is 0xAA or there is no key; else 0xAA, the 16 deciphered bytes and
   * 00 00 FF. Empty for fewer than 20 bytes.
   */
  static decodeBytes(buffer: ArrayLike<number>, key: string): number[] {
    if (buffer.length < FRAME) return [];
    return Array.from(decodeFrameAt(buffer, 0, key));
  }
}

/** `decodeBytes` of the 20 bytes at `offset`, without copying plain frames out of a byte buffer. */
export function decodeFrameAt(buffer: ArrayLike<number>, offset: number, key: string): ArrayLike<number> {
  if (buffer[offset] === PLAIN || key === '' || !keyBytes(key)) {
    if (buffer instanceof Uint8Array) return buffer.subarray(offset, offset + FRAME);
    return Array.prototype.slice.call(buffer, offset, offset + FRAME) as number[];
  }
  const out = new Uint8Array(FRAME);
  decodeFrameInto(buffer, offset, key, out);
  return out;
}

/**
 * `decodeBytes` of the 20 bytes at `offset`, written into `out` (20 bytes or
 * more). The receiver reuses one such frame for every reply, so a notification
 * allocates no frame of its own.
 */
export function decodeFrameInto(buffer: ArrayLike<number>, offset: number, key: string, out: Uint8Array): void {
  const k = buffer[offset] === PLAIN || key === '' ? undefined : keyBytes(key);
  if (!k) {
    for (let i = 0; i < FRAME; i++) out[i] = buffer[offset + i];
    return;
  }
  out[0] = PLAIN;
  decryptBlockInto(k, buffer, offset + 1, out, 1);
  out[FRAME - 3] = 0;
  out[FRAME - 2] = 0;
  out[FRAME - 1] = END;
}

/** Frame codes whose data carries a Wi-Fi name or password; logs show only their length. */
const V3_SECRET_CODES = new Set([8, 9, 10]);

/**
 * A frame as lower-case hexadecimal (two blanks after every byte) for the log.
 * Wi-Fi names and passwords (second-generation codes 8, 9 and 10) are replaced
 * by their length, checksum included, and so is the fixed run of the
 * first-generation serial-number request, the constant half of the frame key.
 */
export function describeFrameForLog(bytes: ArrayLike<number>, isV3: boolean): string {
  if (isV3) {
    if (bytes.length >= 4 && bytes[0] === 0xaa && bytes[1] === 0x55 && V3_SECRET_CODES.has(bytes[2])) {
      return `${hexOf(Array.prototype.slice.call(bytes, 0, 4) as number[], true)}<${bytes[3]} data bytes hidden>`;
    }
    return hexOf(bytes, true);
  }
  if (bytes.length >= 2 && bytes[0] === PLAIN && bytes[1] === 0xa0) {
    return `${hexOf(Array.prototype.slice.call(bytes, 0, 3) as number[], true)}<fixed run hidden>`;
  }
  return hexOf(bytes, true);
}
