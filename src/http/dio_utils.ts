import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type Method,
  type RawAxiosResponseHeaders,
} from 'axios';
import { Config, cloudBaseUrl } from '../common/base/config';
import { LanguageService } from '../common/langs/language_service';
import { SpUtil } from '../common/utils/sp_util';
import { ErrorInterceptor } from './error_interceptor';
import { CapacitorFileSink, type FileSink } from './file_sink';
import {
  TOKEN_KEY,
  UPLOAD_PATH,
  serializeQuery,
  type FormFields,
  type FormFile,
  type LayerMeta,
  type ProgressCallback,
  type QueryParams,
  type ReplyType,
  type RequestOptions,
} from './http_types';
import { anySignal } from './any_signal';
import { bodyWithRawIntegers, parseJsonLossless } from './lossless_json';
import { nativeHttpAdapter, phoneHttp } from './native_http';
import { ResponseInterceptors } from './response_interceptors';

export { TOKEN_KEY, UPLOAD_PATH } from './http_types';

/** The language the cloud answers in: "en" only for the English index, "zh" otherwise. */
function acceptLanguage(): string {
  return LanguageService.getLocalStr() === 'zh-CH' ? 'zh' : 'en';
}

function runsOnNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: unknown } } }).process;
  return typeof p?.versions?.node === 'string';
}

type NodeIo = typeof import('./node_io');
let nodeIo: Promise<NodeIo> | undefined;

function loadNodeIo(): Promise<NodeIo> {
  // Kept out of the app bundle: the module is only ever loaded under Node.
  const path = './node_io.ts';
  return (nodeIo ??= import(/* @vite-ignore */ path) as Promise<NodeIo>);
}

function limitsOf(config: InternalAxiosRequestConfig) {
  return {
    connectTimeoutMs: config.layer?.connectTimeoutMs ?? Config.connectTimeoutMs,
    receiveTimeoutMs: config.layer?.receiveTimeoutMs ?? Config.receiveTimeoutMs,
  };
}

/**
 * Under Node, axios's http adapter over a transport that tells a connect
 * time-out from a receive time-out. A browser offers no connect time-out, so
 * there both limits together bound the whole request, and running out of it
 * counts as a receive time-out.
 *
 * On the phones the cloud goes by the web view's own HTTP, which hands the
 * page each reply as its own text (the native plugin would parse a JSON reply
 * itself and round its 64-bit ids); everything else (the charger's
 * plain-HTTP server, the messaging platform) by the native plugin.
 */
const layerAdapter: AxiosAdapter = async (config) => {
  const limits = limitsOf(config);
  const native = phoneHttp();
  if (native && config.layer?.cloud !== true) return nativeHttpAdapter(native)(config);
  if (runsOnNode()) {
    const io = await loadNodeIo();
    config.transport = io.timedTransport(limits);
    config.timeout = 0;
    // Never through a proxy from the environment: requests go where their address says.
    config.proxy = false;
    return axios.getAdapter('http')(config);
  }
  config.timeout = limits.connectTimeoutMs + limits.receiveTimeoutMs;
  return axios.getAdapter(['xhr', 'fetch'])(config);
};

function isJsonType(contentType: string): boolean {
  const media = contentType.split(';')[0].trim().toLowerCase();
  return media === 'application/json' || media === 'text/json' || media.endsWith('+json');
}

/** A reply with a JSON content type is handed on decoded, any other as text. */
function decodeReply(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosResponseHeaders | RawAxiosResponseHeaders,
  status?: number,
): unknown {
  if ((this.layer?.replyType ?? 'json') !== 'json' || typeof data !== 'string') return data;
  if (!isJsonType(String(headers?.['content-type'] ?? ''))) return data;
  if (data.trim() === '') return null;
  try {
    return parseJsonLossless(data);
  } catch (e) {
    // A broken success reply fails the call; an error reply keeps failing for its status.
    if (status !== undefined && (status < 200 || status >= 300)) return data;
    throw e;
  }
}

function isAbsolute(url: string): boolean {
  return /^[a-z][a-z\d+.-]*:/i.test(url) || url.startsWith('//');
}

function isFormFile(v: unknown): v is FormFile {
  return v !== null && typeof v === 'object' && 'bytes' in v && 'filename' in v;
}

function toFormData(fields: FormFields): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (isFormFile(value)) {
      const blob =
        value.bytes instanceof Blob
          ? value.bytes
          : new Blob([value.bytes as BlobPart], { type: value.contentType ?? 'application/octet-stream' });
      form.append(name, blob, value.filename);
    } else if (value instanceof Blob) {
      form.append(name, value);
    } else {
      form.append(name, String(value));
    }
  }
  return form;
}

function progress(callback: ProgressCallback | undefined) {
  return callback && ((e: AxiosProgressEvent) => callback(e.loaded, e.total ?? -1));
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  throw new TypeError('download reply has no bytes');
}

interface Compose {
  method: Method;
  base: string;
  path: string;
  /** Whether the login headers go along when the base is the cloud's. */
  cloudHeaders: boolean;
  options?: RequestOptions;
  params?: QueryParams;
  data?: unknown;
  replyType?: ReplyType;
}

export interface GetArgs {
  baseUrl?: string;
  options?: RequestOptions;
  params?: QueryParams;
}

export interface DownloadArgs {
  onReceiveProgress?: ProgressCallback;
  options?: RequestOptions;
}

/**
 * The one HTTP client of the application. Every call writes its base address
 * and composes its whole request in one synchronous step, so calls in flight
 * at the same time never mix base addresses.
 */
export class DioUtilsImpl {
  private static singleton: DioUtilsImpl | undefined;

  static get instance(): DioUtilsImpl {
    return (DioUtilsImpl.singleton ??= new DioUtilsImpl());
  }

  private client: AxiosInstance | undefined;
  private cancelToken = new AbortController();
  private sink: FileSink | undefined;

  /** The HTTP client; made on first use when start-up has not made it yet. */
  get dio(): AxiosInstance {
    this.initialize();
    return this.client!;
  }

  initialize(): void {
    if (this.client) return;
    const client = axios.create({
      baseURL: cloudBaseUrl(),
      adapter: layerAdapter,
      timeout: 0,
      responseType: 'text',
      transformResponse: [decodeReply],
      paramsSerializer: { serialize: (params) => serializeQuery(params as QueryParams) },
      validateStatus: (status) => status >= 200 && status < 300,
      withCredentials: false,
      transitional: { clarifyTimeoutError: true, forcedJSONParsing: false, silentJSONParsing: true },
    });
    // No default headers.
    delete client.defaults.headers.common.Accept;
    const errors = new ErrorInterceptor();
    const replies = new ResponseInterceptors();
    client.interceptors.request.use(replies.onRequest);
    client.interceptors.response.use(undefined, errors.onError);
    client.interceptors.response.use(replies.onResponse);
    this.client = client;
  }

  /** The cloud's headers as they are now: the stored token (when there is one) and the language. */
  getAuthorizationHeader(): Record<string, string> {
    const headers: Record<string, string> = {};
    const token = SpUtil.getString(TOKEN_KEY);
    if (token !== '') headers.Authorization = token;
    headers['accept-language'] = acceptLanguage();
    return headers;
  }

  /** Ends every request in flight as cancelled; later requests get a fresh token. */
  cancelRequests(): void {
    const current = this.cancelToken;
    this.cancelToken = new AbortController();
    current.abort();
  }

  /** Where downloads are written; by default the platform's file system. */
  setFileSink(sink: FileSink | undefined): void {
    this.sink = sink;
  }

  get(path: string, { baseUrl, options, params }: GetArgs = {}): Promise<AxiosResponse<unknown>> {
    const base = baseUrl ?? cloudBaseUrl();
    return this.send({ method: 'GET', base, path, cloudHeaders: true, options, params });
  }

  post(path: string, body?: unknown, options?: RequestOptions): Promise<AxiosResponse<unknown>> {
    return this.send({ method: 'POST', base: cloudBaseUrl(), path, cloudHeaders: true, data: body, options });
  }

  patch(path: string, { data }: { data?: unknown } = {}): Promise<AxiosResponse<unknown>> {
    return this.send({ method: 'PATCH', base: cloudBaseUrl(), path, cloudHeaders: true, data });
  }

  delete(path: string, body?: unknown): Promise<AxiosResponse<unknown>> {
    return this.send({ method: 'DELETE', base: cloudBaseUrl(), path, cloudHeaders: true, data: body });
  }

  /**
   * Multipart upload of the firmware to the charger. Under Node the form goes
   * as a stream of modest pieces, each reported as the request takes it; in
   * a browser the progress is the XHR's.
   */
  async postForm(
    onSendProgress: ProgressCallback | undefined,
    options: RequestOptions | undefined,
    fields: FormFields,
  ): Promise<AxiosResponse<unknown>> {
    const config = this.compose({
      method: 'POST',
      base: Config.chargerBaseUrl,
      path: UPLOAD_PATH,
      cloudHeaders: false,
      options,
      data: toFormData(fields),
    });
    if (runsOnNode() && !phoneHttp()) {
      const body = (await loadNodeIo()).multipartBody(config.data as FormData, onSendProgress);
      config.data = body.stream;
      config.headers = { ...config.headers, 'Content-Type': body.contentType, 'Content-Length': String(body.length) };
    } else {
      config.onUploadProgress = progress(onSendProgress);
    }
    return this.dio.request(config);
  }

  /**
   * GET of an absolute address, its bytes written to `savePath`. The receive
   * time-out bounds the whole transfer. Where the sink can, the bytes go to
   * the file as they arrive (Node) or the platform fetches into the file (the
   * phones); otherwise the reply is held and written at once (the web build).
   * A failed download leaves no file at `savePath`.
   */
  async download(
    url: string,
    savePath: string,
    { onReceiveProgress, options }: DownloadArgs = {},
  ): Promise<{ data: unknown }> {
    const sink = await this.fileSink();
    const receiveTimeoutMs = options?.receiveTimeoutMs ?? Config.receiveTimeoutMs;
    if (sink.fetchTo) {
      await sink.fetchTo(url, savePath, { onProgress: onReceiveProgress, connectTimeoutMs: Config.connectTimeoutMs, receiveTimeoutMs });
      return { data: savePath };
    }
    const config = this.compose({
      method: 'GET',
      base: '',
      path: url,
      cloudHeaders: false,
      options,
      replyType: 'bytes',
    });
    config.onDownloadProgress = progress(onReceiveProgress);
    const whole = new AbortController();
    const timer = setTimeout(() => whole.abort(new Error('receive time-out')), receiveTimeoutMs);
    config.signal = anySignal([config.signal as AbortSignal, whole.signal]);
    try {
      if (sink.writeStream && runsOnNode()) {
        config.responseType = 'stream';
        const response = await this.dio.request(config);
        await sink.writeStream(savePath, response.data as AsyncIterable<Uint8Array>);
        return response;
      }
      config.responseType = 'arraybuffer';
      const response = await this.dio.request(config);
      await sink.write(savePath, toBytes(response.data));
      return response;
    } catch (e) {
      // An error reply's body, unread, would hold its connection open.
      const body: unknown = axios.isAxiosError(e) ? e.response?.data : undefined;
      if (body && typeof (body as { destroy?: unknown }).destroy === 'function') (body as { destroy(): void }).destroy();
      await sink.remove?.(savePath).catch(() => undefined);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  private send(c: Compose): Promise<AxiosResponse<unknown>> {
    return this.dio.request(this.compose(c));
  }

  /** Writes the call's base address and builds its request; nothing in here may wait. */
  private compose(c: Compose): AxiosRequestConfig {
    const client = this.dio;
    client.defaults.baseURL = c.base;
    const base = client.defaults.baseURL;
    // The login headers only go to the cloud, also when a path names another host.
    const cloud =
      c.cloudHeaders && base === cloudBaseUrl() && (!isAbsolute(c.path) || c.path.startsWith(base + '/'));
    const own: Record<string, string> = { ...c.options?.headers };
    if (c.options?.contentType) own['Content-Type'] = c.options.contentType;
    const replyType = c.replyType ?? c.options?.responseType ?? 'json';
    const layer: LayerMeta = {
      cloud,
      replyType,
      connectTimeoutMs: Config.connectTimeoutMs,
      receiveTimeoutMs: c.options?.receiveTimeoutMs ?? Config.receiveTimeoutMs,
    };
    const body = bodyWithRawIntegers(c.data);
    const headers = cloud ? this.getAuthorizationHeader() : own;
    if (body.isJsonText) headers['Content-Type'] = 'application/json';
    return {
      method: c.method,
      baseURL: base,
      url: c.path,
      params: c.params,
      data: body.data,
      headers,
      responseType: replyType === 'bytes' ? 'arraybuffer' : 'text',
      signal: c.options?.signal ? anySignal([this.cancelToken.signal, c.options.signal]) : this.cancelToken.signal,
      layer,
    };
  }

  private async fileSink(): Promise<FileSink> {
    if (this.sink) return this.sink;
    return runsOnNode() ? (await loadNodeIo()).nodeFileSink : new CapacitorFileSink();
  }
}

export const DioUtils = DioUtilsImpl.instance;
