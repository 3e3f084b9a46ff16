import { Capacitor, CapacitorHttp, type HttpResponse } from '@capacitor/core';
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { fromBase64, toBase64 } from './base64';

export type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

let phone: NativeHttp | undefined = Capacitor.isNativePlatform() ? CapacitorHttp : undefined;

/** The native HTTP plugin in the phones' shells; none in a browser or under Node. */
export function phoneHttp(): NativeHttp | undefined {
  return phone;
}

/** Tests: a stand-in for the phones' native HTTP (undefined: none, as in a browser). */
export function usePhoneHttp(http: NativeHttp | undefined): void {
  phone = http;
}

/**
 * For a client of its own (object storage, the map service): on the phones
 * its requests go by the native plugin as before, elsewhere by `fallback`.
 */
export function phoneOr(fallback: AxiosAdapter): AxiosAdapter {
  return (config) => {
    const http = phone;
    return http ? nativeHttpAdapter(http)(config) : fallback(config);
  };
}

/** One part of a multipart form as the native HTTP plugin takes it. */
type FormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string };

async function formEntries(form: FormData): Promise<FormEntry[]> {
  const entries: FormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ key, value, type: 'string' });
    } else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      entries.push({
        key,
        value: toBase64(bytes),
        type: 'base64File',
        fileName: value.name,
        contentType: value.type || 'application/octet-stream',
      });
    }
  }
  return entries;
}

function plainHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value !== undefined && value !== null) out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/** The reply's header names in lower case, as the web view's own HTTP hands them on. */
export function lowerCaseHeaders(reply: HttpResponse): Record<string, string> {
  return Object.fromEntries(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
}

/**
 * The reply body as the layer's decoder takes it. The plugin parses every
 * JSON reply itself, whatever was asked for, and hands the page the parsed
 * value: that is turned back into text here, which keeps small numbers as
 * they were but not integers past 2^53, so the cloud never goes this way.
 */
function bodyOf(reply: HttpResponse, bytes: boolean): unknown {
  const data: unknown = reply.data;
  const text = typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
  if (!bytes) return text;
  return typeof data === 'string' ? fromBase64(data).buffer : new TextEncoder().encode(text).buffer;
}

/**
 * An axios adapter over the native HTTP plugin, called explicitly: the
 * phones' way to hosts the web view cannot read, the charger's plain-HTTP
 * server above all (no TLS, no CORS headers). The plugin reports no upload
 * progress; a request cannot be stopped, only no longer waited for.
 */
export function nativeHttpAdapter(http: NativeHttp) {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const signal = config.signal as AbortSignal | undefined;
    if (signal?.aborted) throw new axios.CanceledError(undefined, config);
    const headers = plainHeaders(config);
    let data: unknown = config.data;
    let dataType: 'formData' | 'file' | undefined;
    if (data instanceof Blob || data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
      // Bytes cross to the plugin as base64, which it writes back as they were.
      const raw =
        data instanceof Blob
          ? new Uint8Array(await data.arrayBuffer())
          : data instanceof ArrayBuffer
            ? new Uint8Array(data)
            : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      data = toBase64(raw);
      dataType = 'file';
    } else if (data instanceof FormData) {
      data = await formEntries(data);
      dataType = 'formData';
      // The plugin writes a form only under this type; it adds the boundary itself.
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      headers['Content-Type'] = 'multipart/form-data';
    }
    const bytes = config.responseType === 'arraybuffer';
    const request = http.request({
      url: axios.getUri(config),
      method: (config.method ?? 'get').toUpperCase(),
      headers,
      ...(data === undefined || data === null ? {} : { data }),
      ...(dataType ? { dataType } : {}),
      responseType: bytes ? 'arraybuffer' : 'text',
      connectTimeout: config.layer?.connectTimeoutMs,
      readTimeout: config.layer?.receiveTimeoutMs,
    });
    let reply: HttpResponse;
    try {
      reply = await (signal
        ? Promise.race([
            request,
            new Promise<never>((_, reject) =>
              signal.addEventListener('abort', () => reject(new axios.CanceledError(undefined, config)), { once: true }),
            ),
          ])
        : request);
    } catch (e) {
      if (axios.isCancel(e)) throw e;
      const message = e instanceof Error ? e.message : String(e);
      const code = /time[d ]?\s?out/i.test(message) ? AxiosError.ETIMEDOUT : AxiosError.ERR_NETWORK;
      throw new AxiosError(message, code, config, null);
    }
    const replyHeaders = lowerCaseHeaders(reply);
    const response: AxiosResponse = {
      data: bodyOf(reply, bytes),
      status: reply.status,
      statusText: '',
      headers: replyHeaders,
      config,
      request: null,
    };
    const valid = config.validateStatus ? config.validateStatus(reply.status) : reply.status >= 200 && reply.status < 300;
    if (valid) return response;
    const kind = reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
    throw new AxiosError(`Request failed with status code ${reply.status}`, kind, config, null, response);
  };
}
