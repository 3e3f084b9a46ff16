import { parseJsonLossless } from '../../http/lossless_json';
import { parseText, isJsonMap, type JsonMap } from '../utils/parse';
import { ToastUtils } from '../widgets/toast_utils';

/**
 * Reading the cloud's reply envelope ({code, msg, data}) in the clients. A
 * body that is no envelope (no reply, a text that is not JSON) is a failure
 * without a message; `code` counts as 200 only when it is the number 200.
 */

/** A value that may be JSON text: decoded (integers past 2^53 exactly) when it is, else as it is; undefined for text that is not JSON. */
export function decodedJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return parseJsonLossless(value);
  } catch {
    return undefined;
  }
}

/** The reply as an envelope object; undefined for no reply or a body that is not a JSON object. */
export function envelopeOf(body: unknown): JsonMap | undefined {
  const decoded = decodedJson(body);
  return isJsonMap(decoded) ? decoded : undefined;
}

export function isCode200(envelope: JsonMap): boolean {
  return envelope.code === 200;
}

export function hasData(envelope: JsonMap): boolean {
  return envelope.data !== undefined && envelope.data !== null;
}

/** Shows the reply's `msg` as an error toast when it has one. */
export function toastMsg(envelope: JsonMap): void {
  const msg = parseText(envelope.msg);
  if (msg !== '') ToastUtils.error(msg);
}

/** A command's outcome: true on code 200 whatever `data` holds; otherwise the `msg` toast and false. */
export function commandOk(body: unknown): boolean {
  const envelope = envelopeOf(body);
  if (!envelope) return false;
  if (isCode200(envelope)) return true;
  toastMsg(envelope);
  return false;
}

/**
 * The `data` of a successful reply (code 200 and `data` present), wrapped so
 * that any value counts; otherwise the `msg` toast and undefined. No reply
 * gives undefined without a toast.
 */
export function dataOf(body: unknown): { data: unknown } | undefined {
  const envelope = envelopeOf(body);
  if (!envelope) return undefined;
  if (isCode200(envelope) && hasData(envelope)) return { data: envelope.data };
  toastMsg(envelope);
  return undefined;
}

/** A JSON object, or text holding one; undefined otherwise. */
export function objectOf(value: unknown): JsonMap | undefined {
  const decoded = decodedJson(value);
  return isJsonMap(decoded) ? decoded : undefined;
}

/** A JSON object (or text holding one) read by `read`; undefined when it is none or `read` fails on it. */
export function recordOf<T>(value: unknown, read: (map: JsonMap) => T): T | undefined {
  const map = objectOf(value);
  if (!map) return undefined;
  try {
    return read(map);
  } catch {
    return undefined;
  }
}

/**
 * Each element of a JSON list (or text holding one) read by `read`; an
 * element may itself be JSON text. Undefined when the value is no list, an
 * element is no object, or `read` fails on one.
 */
export function listOf<T>(value: unknown, read: (map: JsonMap) => T): T[] | undefined {
  const list = decodedJson(value);
  if (!Array.isArray(list)) return undefined;
  const out: T[] = [];
  for (const element of list) {
    const map = objectOf(element);
    if (!map) return undefined;
    try {
      out.push(read(map));
    } catch {
      return undefined;
    }
  }
  return out;
}
