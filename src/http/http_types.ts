export { TOKEN_KEY } from './token_store';
/** Path of the charger's firmware upload. */
export const UPLOAD_PATH = '/update/farmwork';

/** How the body of a reply is handed on. */
export type ReplyType =
  /** Decoded when the reply says it is JSON, else text. */
  | 'json'
  /** Always text. */
  | 'plain'
  /** The raw bytes (downloads). */
  | 'bytes';

/** Per-call options of a request. */
export interface RequestOptions {
  /** Extra headers; a cloud request carries the login headers instead. */
  headers?: Record<string, string>;
  /** Sets "Content-Type". */
  contentType?: string;
  /** Longest wait for the reply and between two pieces of it. */
  receiveTimeoutMs?: number;
  responseType?: ReplyType;
  /** Ends this one request as cancelled when it aborts (`cancelRequests` still ends every request). */
  signal?: AbortSignal;
}

/** Bytes done so far and the whole amount (-1 when the other side did not say). */
export type ProgressCallback = (count: number, total: number) => void;

/** `null` is written as the bare name; a `bigint` (an id past 2^53) as its digits. */
export type QueryScalar = string | number | bigint | boolean | null;
export type QueryParams = Readonly<Record<string, QueryScalar | undefined | readonly QueryScalar[]>>;

/** A file part of a multipart form. */
export interface FormFile {
  bytes: Blob | Uint8Array | ArrayBuffer;
  filename: string;
  contentType?: string;
}
export type FormFields = Readonly<Record<string, string | number | Blob | FormFile>>;

/** What the layer keeps with each request. */
export interface LayerMeta {
  /** A cloud call: it carries the login headers and its reply is checked for an expired login. */
  cloud: boolean;
  replyType: ReplyType;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    layer?: LayerMeta;
  }
}

export type TimeoutKind = 'connect' | 'send' | 'receive';

/** Error codes of the time-outs the layer enforces itself. */
export const TIMEOUT_CODES: Readonly<Record<TimeoutKind, string>> = {
  connect: 'E_CONNECT_TIMEOUT',
  send: 'E_SEND_TIMEOUT',
  receive: 'E_RECEIVE_TIMEOUT',
};

/** Set on a request that the layer ended for a time-out. */
export const TIMEOUT_MARK: unique symbol = Symbol.for('http.layer.timeout');

export function timeoutMarkOf(request: unknown): TimeoutKind | undefined {
  if (request === null || typeof request !== 'object') return undefined;
  const v = (request as { [TIMEOUT_MARK]?: unknown })[TIMEOUT_MARK];
  return v === 'connect' || v === 'send' || v === 'receive' ? v : undefined;
}

/**
 * An address fit for the log: user details and query values dropped, so a
 * token, secret or code in the query never reaches a log line.
 */
export function loggableAddress(address: string): string {
  const cut = address.search(/[?#]/);
  const head = (cut < 0 ? address : address.slice(0, cut)).replace(/\/\/[^/?#]*@/, '//***@');
  if (cut < 0 || address[cut] === '#') return head;
  const query = address.slice(cut + 1).split('#')[0];
  const keys = query
    .split('&')
    .filter((p) => p !== '')
    .map((p) => p.split('=')[0]);
  return keys.length === 0 ? head : `${head}?${keys.map((k) => `${k}=…`).join('&')}`;
}

const encodeComponent = (text: string): string =>
  encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');

/** Query keys in their order, values as URL query components (a space becomes "+"); a null value as the bare name. */
export function serializeQuery(params: QueryParams): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const values: readonly QueryScalar[] = Array.isArray(value) ? value : [value as QueryScalar];
    for (const v of values) parts.push(v === null ? encodeComponent(key) : `${encodeComponent(key)}=${encodeComponent(String(v))}`);
  }
  return parts.join('&');
}
