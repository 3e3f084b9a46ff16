// A real number as written in a text field or a reply: sign, digits with an
// optional point, optional exponent; also "NaN" and "Infinity".
const REAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?Infinity$|^NaN$/;
const INT_RE = /^[+-]?\d+$/;

function parseReal(text: string): number | undefined {
  const t = text.trim();
  return REAL_RE.test(t) ? Number(t) : undefined;
}

function parseInteger(text: string): bigint | undefined {
  const t = text.trim();
  return INT_RE.test(t) ? BigInt(t) : undefined;
}

export interface BytesToStringOptions {
  /** Two blanks after every byte. */
  space?: boolean;
  /** Pad every byte to two digits. */
  zero?: boolean;
}

/** Number, byte and version texts. */
const HEX2 = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function isArrayLike(v: ArrayLike<number> | Iterable<number>): v is ArrayLike<number> {
  return typeof (v as ArrayLike<number>).length === 'number';
}

export const StringUtils = {
  /** The number with exactly `digits` decimals ("3.14159", 2 → "3.14"); a text that is no number unchanged. */
  reserveDecimal(text: string, digits: number): string {
    const n = parseReal(text);
    return n === undefined ? text : n.toFixed(digits);
  },

  /** Bytes in lower-case hexadecimal: [0x0a, 0xff] → "0aff". */
  bytesToString(bytes: ArrayLike<number> | Iterable<number>, options: BytesToStringOptions = {}): string {
    const { space = false, zero = true } = options;
    const list = isArrayLike(bytes) ? bytes : Array.from(bytes);
    let out = '';
    for (let i = 0; i < list.length; i++) {
      const b = list[i] & 0xff;
      out += zero ? HEX2[b] : b.toString(16);
      if (space) out += '  ';
    }
    return out;
  },

  /** Exactly twelve digits "0" to "9". */
  isTwelveDigitNumber(text: string): boolean {
    return /^[0-9]{12}$/.test(text);
  },

  /**
   * Compares dotted versions: 1 when `a` is newer, -1 when older, 0 when equal.
   * Parts are compared as integers, so "1.02" equals "1.2" and "1.10" is newer
   * than "1.9"; with equal shared parts the longer version is newer ("1.2.0"
   * over "1.2"). A part that is not an integer ranks below one that is; two
   * such parts compare as texts.
   */
  compareVersion(a: string, b: string): -1 | 0 | 1 {
    if (a.trim() === b.trim()) return 0;
    const pa = a.split('.');
    const pb = b.split('.');
    const shared = Math.min(pa.length, pb.length);
    for (let i = 0; i < shared; i++) {
      if (pa[i] === pb[i]) continue;
      const na = parseInteger(pa[i]);
      const nb = parseInteger(pb[i]);
      if (na !== undefined && nb !== undefined) {
        if (na === nb) continue;
        return na > nb ? 1 : -1;
      }
      if (na !== undefined) return 1;
      if (nb !== undefined) return -1;
      const ta = pa[i].trim();
      const tb = pb[i].trim();
      if (ta === tb) continue;
      return ta > tb ? 1 : -1;
    }
    if (pa.length === pb.length) return 0;
    return pa.length > pb.length ? 1 : -1;
  },
};
