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
const keyPattern = SECRET_KEYS.map(esc).join('|');
const queryPattern = [...SECRET_KEYS, ...QUERY_ONLY_KEYS].map(esc).join('|');
const queryRe = new RegExp(`([?&](?:${queryPattern})=)[^&#\\s]*`, 'gi');
const jsonRe = new RegExp(`("(?:${keyPattern})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi');
const headerRe = /(Authorization\s*[:=]\s*)(\S+)/gi;

/** Masks credentials in a text: query values, JSON values and header values. */
export function redact(text: string): string {
  return text.replace(queryRe, '$1***').replace(jsonRe, '$1"***"').replace(headerRe, '$1***');
}

function format(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return `${p.name}: ${p.message}`;
      try {
        return JSON.stringify(p);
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
