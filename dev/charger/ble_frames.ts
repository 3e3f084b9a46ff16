// Frames and constants of both generations, from the charger's side.
import { createCipheriv, createDecipheriv } from 'node:crypto';

// First-generation constants shared with the app (same environment names and
// defaults as the app's settings).

export interface V1Constants {
  /** The fixed 12-byte run of the serial-number request. */
  fixedRun: number[];
  /** The ASCII digit repeated eight times in the charge-control marker. */
  markerDigit: string;
}

const DEFAULT_FIXED_RUN = '5a4c4231323334353637383a';
const DEFAULT_MARKER_DIGIT = '6';

export function v1ConstantsFromEnv(env: Record<string, string | undefined> = process.env): V1Constants {
  const runText = (env.BLE_V1_FIXED_RUN ?? env.VITE_BLE_V1_FIXED_RUN ?? DEFAULT_FIXED_RUN).trim();
  const run = /^[0-9a-fA-F]{24}$/.test(runText) ? runText : DEFAULT_FIXED_RUN;
  const digitText = (env.BLE_V1_MARKER_DIGIT ?? env.VITE_BLE_V1_MARKER_DIGIT ?? DEFAULT_MARKER_DIGIT).trim();
  const digit = /^[0-9]$/.test(digitText) ? digitText : DEFAULT_MARKER_DIGIT;
  const fixedRun: number[] = [];
  for (let i = 0; i < 24; i += 2) fixedRun.push(parseInt(run.slice(i, i + 2), 16));
  return { fixedRun, markerDigit: digit };
}

// Frame helpers, from the charger's side.

export function crc16(bytes: readonly number[]): number {
  let crc = 0xffff;
  for (const b of bytes) {
    crc ^= b & 0xff;
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

/** A second-generation frame: AA 55, code, n, data, CRC high, CRC low, FF. */
export function v3Frame(code: number, data: readonly number[]): number[] {
  const body = [code & 0xff, data.length & 0xff, ...data.map((b) => b & 0xff)];
  const crc = crc16(body);
  return [0xaa, 0x55, ...body, crc >> 8, crc & 0xff, 0xff];
}

export const utf8 = (text: string) => [...new TextEncoder().encode(text)];
export const be16 = (v: number) => [(v >> 8) & 0xff, v & 0xff];
export const be32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
export const le16 = (v: number) => [v & 0xff, (v >> 8) & 0xff];
export const le32 = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
export const u8 = (v: number) => Math.max(0, Math.min(255, Math.round(v))) & 0xff;
export const u16 = (v: number) => Math.max(0, Math.min(0xffff, Math.round(v)));
export const u32 = (v: number) => Math.max(0, Math.min(0xffffffff, Math.round(v)));

/** The AES-128 key of a first-generation charger: hex text of five run bytes and the last three serial bytes. */
export function v1KeyText(fixedRun: readonly number[], snBytes: readonly number[]): string {
  if (snBytes.length !== 13) return '';
  return [...fixedRun.slice(0, 5), ...snBytes.slice(10, 13)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function aes(keyText: string, block: readonly number[], decipher: boolean): number[] {
  const key = Buffer.from(keyText, 'ascii');
  const c = decipher ? createDecipheriv('aes-128-ecb', key, null) : createCipheriv('aes-128-ecb', key, null);
  c.setAutoPadding(false);
  return [...Buffer.concat([c.update(Buffer.from(block)), c.final()])];
}

/** Enciphers bytes 1 to 16 of a 20-byte frame and sets the header to BB (what the app sends). */
export function v1Encipher(frame: readonly number[], keyText: string): number[] {
  const out = [...frame];
  const block = aes(keyText, frame.slice(1, 17), false);
  out.splice(1, 16, ...block);
  out[0] = 0xbb;
  return out;
}

export function v1Decipher(frame: readonly number[], keyText: string): number[] {
  const out = [...frame];
  out.splice(1, 16, ...aes(keyText, frame.slice(1, 17), true));
  out[0] = 0xaa;
  return out;
}

/** A first-generation frame: header, code, then the data bytes from offset 2, zero-filled, FF at 19. */
export function v1Frame(code: number, data: Record<number, number> | readonly number[] = [], header = 0xaa): number[] {
  const f = new Array<number>(20).fill(0);
  f[0] = header;
  f[1] = code;
  if (Array.isArray(data)) data.forEach((b, i) => (f[2 + i] = b & 0xff));
  else for (const [k, v] of Object.entries(data)) f[Number(k)] = v & 0xff;
  f[19] = 0xff;
  return f;
}

/** Major, minor and patch of a version text such as "2.1.5" or "V2.1.5". */
export function versionParts(text: string): [number, number, number] {
  const parts = text.replace(/^[vV]/, '').split('.').map((p) => parseInt(p, 10));
  const at = (i: number) => (Number.isFinite(parts[i]) ? u8(parts[i]) : 0);
  return [at(0), at(1), at(2)];
}
