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

/** The loaded client, or null (logged) when its code could not be loaded; `label` is made only for that line. */
async function coreOrNull(label: () => string): Promise<HttpCore | null> {
  try {
    return await loadCore();
  } catch (e) {
    LogUtils.v(label(), 'failed: the HTTP client did not load', e);
    return null;
  }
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

async function bodyOrNull(label: string, call: (dio: HttpCore['DioUtils']) => Promise<{ data: unknown }>): Promise<unknown> {
  const loaded = await coreOrNull(() => label);
  if (!loaded) return null;
  const { DioUtils, AppException } = loaded;
  try {
    return (await call(DioUtils)).data;
  } catch (e) {
    const failure = AppException.create(e);
    const body = failedBody(failure);
    if (body === undefined) LogUtils.v(label, 'failed:', failure.toString());
    else LogUtils.v(label, 'failed:', failure.toString(), body);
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

  static async get(path: string, args: GetArgs = {}): Promise<unknown> {
    const loaded = await coreOrNull(() => `GET ${loggableAddress(path)}`);
    if (!loaded) return null;
    const { DioUtils, AppException } = loaded;
    try {
      return (await DioUtils.get(path, args)).data;
    } catch (e) {
      const failure = AppException.create(e);
      LogUtils.v('GET', loggableAddress(path), 'failed:', failure.message, failure.code);
      return null;
    }
  }

  static post(path: string, body?: unknown, options?: RequestOptions): Promise<unknown> {
    return bodyOrNull(`POST ${loggableAddress(path)}`, (dio) => dio.post(path, body, options));
  }

  static patch(path: string, args: { data?: unknown } = {}): Promise<unknown> {
    return bodyOrNull(`PATCH ${loggableAddress(path)}`, (dio) => dio.patch(path, args));
  }

  static delete(path: string, body?: unknown): Promise<unknown> {
    return bodyOrNull(`DELETE ${loggableAddress(path)}`, (dio) => dio.delete(path, body));
  }

  static postForm(
    onSendProgress: ProgressCallback | undefined,
    options: RequestOptions | undefined,
    fields: FormFields,
  ): Promise<unknown> {
    return bodyOrNull(`POST ${UPLOAD_PATH}`, (dio) => dio.postForm(onSendProgress, options, fields));
  }

  /** Yields the reply (of no use beyond "it worked") once the file is written, or null. */
  static async download(url: string, savePath: string, args: DownloadArgs = {}): Promise<unknown> {
    const loaded = await coreOrNull(() => `download ${loggableAddress(url)}`);
    if (!loaded) return null;
    const { DioUtils, AppException } = loaded;
    try {
      return (await DioUtils.download(url, savePath, args)).data;
    } catch (e) {
      LogUtils.v('download', loggableAddress(url), 'failed:', AppException.create(e).toString());
      return null;
    }
  }

  /** The token goes with every later cloud request. */
  static setToken(token: string): Promise<void> {
    return TokenStore.set(token);
  }

  static clearToken(): Promise<void> {
    return TokenStore.clear();
  }
}
