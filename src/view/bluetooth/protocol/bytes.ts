/** Byte helpers shared by the frame builders, the parser and the reply records. */

import { StringUtils } from '../../../common/utils/string_utils';

/** Lower-case hexadecimal, two digits a byte; with `space` every byte is followed by two blanks. */
export function hexOf(bytes: ArrayLike<number>, space = false): string {
  return StringUtils.bytesToString(bytes, { space });
}

/** Parses a run of hexadecimal digit pairs; undefined unless it is exactly `length` bytes. */
export function parseHex(text: string, length: number): number[] | undefined {
  const t = text.trim();
  if (t.length !== length * 2 || !/^[0-9a-fA-F]*$/.test(t)) return undefined;
  const out: number[] = [];
  for (let i = 0; i < t.length; i += 2) out.push(parseInt(t.slice(i, i + 2), 16));
  return out;
}

/** Unsigned little-endian number of `width` bytes (at most 4) at `offset`. */
export function uintLE(bytes: ArrayLike<number>, offset: number, width: number): number {
  let v = 0;
  for (let i = width - 1; i >= 0; i--) v = v * 256 + (bytes[offset + i] & 0xff);
  return v;
}

/** Unsigned big-endian number of `width` bytes (at most 4) at `offset`. */
export function uintBE(bytes: ArrayLike<number>, offset: number, width: number): number {
  let v = 0;
  for (let i = 0; i < width; i++) v = v * 256 + (bytes[offset + i] & 0xff);
  return v;
}

/** `value` as `width` big-endian bytes (its low 8 × width bits). */
export function beBytes(value: number, width: number): number[] {
  const out = new Array<number>(width);
  let v = Number.isFinite(value) ? Math.trunc(value) : 0;
  for (let i = width - 1; i >= 0; i--) {
    out[i] = ((v % 256) + 256) % 256;
    v = Math.floor(v / 256);
  }
  return out;
}

const utf8Decoder = new TextDecoder('utf-8');
const utf8Encoder = new TextEncoder();

/**
 * Text carried in a frame: UTF-8 up to the first 0x00 terminator (or the end).
 * Malformed sequences read as U+FFFD instead of failing, so a broken reply
 * still yields its record.
 */
export function utf8Text(bytes: Uint8Array): string {
  let ascii = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === 0) return ascii;
    // Replies are mostly short ASCII (versions, current options): skip the decoder for them.
    if (b >= 0x80) {
      const nul = bytes.indexOf(0, i);
      return utf8Decoder.decode(bytes.subarray(0, nul >= 0 ? nul : bytes.length));
    }
    ascii += String.fromCharCode(b);
  }
  return ascii;
}

export function utf8Bytes(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}
