import { LogUtils } from '../common/utils/log';
import type { AppException } from './app_exception';
import type { DownloadArgs, GetArgs } from './dio_utils';
import { TokenStore } from './token_store';
import { loggableAddress, UPLOAD_PATH, type FormFields, type ProgressCallback, type RequestOptions } from './http_types';

type HttpCore = typeof import('./http_core');
let core: Promise<HttpCore> | undefined;

function loadCore(): Promise<HttpCore> {
  return (core ??= import('./http_core').catch((e: unknown) => {
    // A failed chunk may load on the next request.
    core = undefined;
    throw e;
  }));
}

/** The body of a failed reply as text, for the log. */
function failedBody(failure: AppException): string | undefined {
  const data = failure.response?.data;
  if (data === undefined) return undefined;
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return `<${data.byteLength} bytes>`;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/** How a request that failed is logged by default: the failure and the reply's body. */
function logFailure(label: string, failure: AppException): void {
  const body = failedBody(failure);
  if (body === undefined) LogUtils.v(label, 'failed:', failure.toString());
  else LogUtils.v(label, 'failed:', failure.toString(), body);
}

/**
 * Runs one request through the client, loading its code first; the reply's
 * body, or null (logged) when the code did not load or the request failed.
 * `label` is made only for a log line.
 */
async function bodyOrNull(
  label: () => string,
  call: (dio: HttpCore['DioUtils']) => Promise<{ data: unknown }>,
  log: (label: string, failure: AppException) => void = logFailure,
): Promise<unknown> {
  let loaded: HttpCore;
  try {
    loaded = await loadCore();
  } catch (e) {
    LogUtils.v(label(), 'failed: the HTTP client did not load', e);
    return null;
  }
  try {
    return (await call(loaded.DioUtils)).data;
  } catch (e) {
    log(label(), loaded.AppException.create(e));
    return null;
  }
}

/**
 * What the client classes call. Every request yields the reply body (decoded
 * JSON, or text) or null when anything went wrong; none of them ever fails
 * with an error, and none shows the user anything.
 */
export class HttpUtils {
  private constructor() {}

  static get(path: string, args: GetArgs = {}): Promise<unknown> {
    return bodyOrNull(
      () => `GET ${loggableAddress(path)}`,
      (dio) => dio.get(path, args),
      (label, failure) => LogUtils.v(label, 'failed:', failure.message, failure.code),
    );
  }

  static post(path: string, body?: unknown, options?: RequestOptions): Promise<unknown> {
    return bodyOrNull(() => `POST ${loggableAddress(path)}`, (dio) => dio.post(path, body, options));
  }

  static patch(path: string, args: { data?: unknown } = {}): Promise<unknown> {
    return bodyOrNull(() => `PATCH ${loggableAddress(path)}`, (dio) => dio.patch(path, args));
  }

  static delete(path: string, body?: unknown): Promise<unknown> {
    return bodyOrNull(() => `DELETE ${loggableAddress(path)}`, (dio) => dio.delete(path, body));
  }

  static postForm(
    onSendProgress: ProgressCallback | undefined,
    options: RequestOptions | undefined,
    fields: FormFields,
  ): Promise<unknown> {
    return bodyOrNull(() => `POST ${UPLOAD_PATH}`, (dio) => dio.postForm(onSendProgress, options, fields));
  }

  /** Yields the reply (of no use beyond "it worked") once the file is written, or null. */
  static download(url: string, savePath: string, args: DownloadArgs = {}): Promise<unknown> {
    return bodyOrNull(
      () => `download ${loggableAddress(url)}`,
      (dio) => dio.download(url, savePath, args),
      (label, failure) => LogUtils.v(label, 'failed:', failure.toString()),
    );
  }

  /** The token goes with every later cloud request. */
  static setToken(token: string): Promise<void> {
    return TokenStore.set(token);
  }

  static clearToken(): Promise<void> {
    return TokenStore.clear();
  }
}
