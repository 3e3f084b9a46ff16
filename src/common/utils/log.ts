import { Config } from '../base/config';

/**
 * The one logging utility. Lines carry the tag "Log" and are printed only
 * outside release builds. Anything that looks like a credential is masked
 * before it is printed, so a careless caller cannot leak a token.
 */
const SECRET_KEYS = [
  'token', 'access_token', 'refresh_token', 'authorization', 'password', 'passWord', 'psw', 'sta_psw',
  'secret', 'openid', 'openId', 'signature', 'Signature', 'OSSAccessKeyId', 'accessKeySecret',
  // Payment parameters made by the cloud for one order.
  'sign', 'prepayId', 'nonceStr',
  // Identity numbers of installers.
  'certNo',
  // The customer's completion code of a work order.
  'validCode',
];
// An authorisation code travels in the query of the messaging-app calls.
const QUERY_ONLY_KEYS = ['code'];

const esc = (k: string) => k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const secretKeys = new Set(SECRET_KEYS.map((k) => k.toLowerCase()));
const isSecretKey = (key: string): boolean => secretKeys.has(key.toLowerCase());

// A secret key as a word of its own, bare or in quotes of any escape level (JSON text
// held in a JSON string escapes its quotes once more), then ":" or "=".
const keyRe = new RegExp(`(?<!\\w)(\\\\*["'\`]?)(?:${SECRET_KEYS.map(esc).join('|')})\\1\\s*[:=]\\s*`, 'gi');
const queryRe = new RegExp(`([?&](?:${QUERY_ONLY_KEYS.map(esc).join('|')})=)[^&#\\s]*`, 'gi');
// "Authorization: Bearer TOK": the scheme word stays, the credential after it goes.
const schemeRe = /(?:Bearer|Basic|Digest|Token|Negotiate|OAuth|Bot)\s+/iy;
const barewordRe = /[^\s,;&#}\])"'`\\]*/y;

/**
 * Where the closing quote of a value that starts at `start` begins: the first `quote`
 * after exactly `slashes` backslashes (a quote of a deeper level has more); -1 when
 * the value is never closed.
 */
function closingQuote(text: string, start: number, slashes: number, quote: string): number {
  for (let i = start; i < text.length; i++) {
    if (text[i] !== quote) continue;
    let run = 0;
    while (run < i - start && text[i - 1 - run] === '\\') run++;
    if (run === slashes) return i - run;
  }
  return -1;
}

/** Masks the values of secret keys: quoted (at the key's escape level or any other), bare, or after a scheme word. */
function maskKeyedValues(text: string): string {
  let out = '';
  let from = 0;
  keyRe.lastIndex = 0;
  for (let m = keyRe.exec(text); m; m = keyRe.exec(text)) {
    const at = m.index + m[0].length;
    out += text.slice(from, at);
    const open = /^(\\*)(["'`])/.exec(text.slice(at, at + 16));
    if (open) {
      // An unclosed value is masked to the end of the text.
      const close = closingQuote(text, at + open[0].length, open[1].length, open[2]);
      out += `${open[0]}***`;
      from = close < 0 ? text.length : close;
    } else {
      schemeRe.lastIndex = at;
      const scheme = schemeRe.exec(text)?.[0] ?? '';
      barewordRe.lastIndex = at + scheme.length;
      const word = barewordRe.exec(text)?.[0] ?? '';
      out += `${scheme}***`;
      from = at + scheme.length + word.length;
    }
    keyRe.lastIndex = Math.max(from, keyRe.lastIndex);
  }
  return out + text.slice(from);
}

/** Masks credentials in a text: values of secret keys in every notation, and authorisation codes in a query. */
export function redact(text: string): string {
  return maskKeyedValues(text).replace(queryRe, '$1***');
}

/** An object in a log line: secret keys masked whatever they hold; their texts are masked as text afterwards. */
function serialize(value: unknown): string {
  const plain = value instanceof Map ? Object.fromEntries(value) : value instanceof URLSearchParams ? value.toString() : value;
  if (typeof plain === 'string') return plain;
  return JSON.stringify(plain, (key, v: unknown) => (key !== '' && isSecretKey(key) ? '***' : v)) ?? String(plain);
}

function format(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return `${p.name}: ${p.message}`;
      try {
        return serialize(p);
      } catch {
        return String(p);
      }
    })
    .join(' ');
}

type Sink = (level: 'v' | 'd' | 'i' | 'w' | 'e', line: string) => void;

let sink: Sink = (level, line) => {
  const fn = level === 'e' ? console.error : level === 'w' ? console.warn : console.log;
  fn(line);
};

export const LogUtils = {
  tag: 'Log',
  get enabled(): boolean {
    return !Config.isRelease;
  },
  /** Replaces where lines go (tests capture them here). */
  setSink(next: Sink): void {
    sink = next;
  },
  v(...parts: unknown[]): void {
    emit('v', parts);
  },
  d(...parts: unknown[]): void {
    emit('d', parts);
  },
  i(...parts: unknown[]): void {
    emit('i', parts);
  },
  w(...parts: unknown[]): void {
    emit('w', parts);
  },
  e(...parts: unknown[]): void {
    emit('e', parts);
  },
};

function emit(level: 'v' | 'd' | 'i' | 'w' | 'e', parts: unknown[]): void {
  if (!LogUtils.enabled) return;
  sink(level, `${LogUtils.tag} ${level.toUpperCase()}: ${redact(format(parts))}`);
}
