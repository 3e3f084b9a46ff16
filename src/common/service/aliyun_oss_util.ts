import axios, { type AxiosInstance } from 'axios';
import dayjs from 'dayjs';
import { Config } from '../base/config';
import { phoneOr } from '../../http/native_http';
import { LogUtils } from '../utils/log';
import { ToastUtils } from '../widgets/toast_utils';
import { CanvasJpegCompressor, type CompressOptions, type JpegCompressor } from './jpeg_compressor';
import { OssSigner, type OssCredentials } from './oss_signer';
import type { PickedAsset, PictureFile } from './picture_file';
import { uuidV1 } from './uuid_v1';

/** Compression quality by the picture's size in bytes before compression. */
export function qualityFor(bytes: number): number {
  if (bytes > 4194304) return 50;
  if (bytes > 2097152) return 60;
  if (bytes > 1048576) return 70;
  if (bytes > 524288) return 80;
  if (bytes > 262144) return 90;
  return 100;
}

/** The extension of a path's last segment, lower case, without its dot; "*" when it has none. */
export function extensionPart(path: string): string {
  const name = path.split(/[/\\]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  // A leading dot names a hidden file, not an extension.
  if (dot <= 0 || dot === name.length - 1) return '*';
  return name.slice(dot + 1).toLowerCase();
}

/** "image/" year/month/day "/" uuid "." extension. */
export function objectKey(path: string, date: Date = new Date(), uuid: () => string = uuidV1): string {
  return `image/${dayjs(date).format('YYYY/MM/DD')}/${uuid()}.${extensionPart(path)}`;
}

/** The storage endpoint as a host name (a scheme or trailing slash in the setting is dropped). */
function endpointHost(): string {
  return Config.ossEndpoint.trim().replace(/^[a-z][a-z\d+.-]*:\/\//i, '').replace(/\/+$/, '');
}

/** The public base of stored objects "/" key ("https://" bucket "." endpoint by default): the address the pages hand to the cloud. */
export function publicUrl(key: string): string {
  const base = Config.ossPublicBase.trim().replace(/\/+$/, '') || `https://${Config.ossBucket}.${endpointHost()}`;
  return `${base}/${key}`;
}

function runsOnNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: unknown } } }).process;
  return typeof p?.versions?.node === 'string';
}

export type CredentialProvider = () => OssCredentials;

/** Where objects are put. */
export interface ObjectStorage {
  /** Yields the object's public address; fails with the transport's error. */
  putObject(key: string, bytes: Uint8Array, contentType: string): Promise<string>;
}

/**
 * The storage client: signed PUTs of whole objects over an HTTP client of
 * its own (no network binding, no cloud headers). The signer is built from
 * the credential provider on the first upload and kept.
 */
export class OssClient implements ObjectStorage {
  private signer: OssSigner | undefined;
  private readonly http: AxiosInstance;

  constructor(
    readonly bucket: string,
    private readonly credentials: CredentialProvider,
  ) {
    this.http = axios.create({
      adapter: phoneOr(axios.getAdapter(['xhr', 'http', 'fetch'])),
      // Never through a proxy from the environment.
      proxy: false,
      transformRequest: [(data: unknown) => data],
      responseType: 'text',
      validateStatus: (status) => status >= 200 && status < 300,
    });
  }

  private signerFor(): OssSigner {
    if (!this.signer) {
      const c = this.credentials();
      if (c.accessKeyId === '' || c.accessKeySecret === '') throw new Error('object storage key pair is not set');
      this.signer = new OssSigner(c);
    }
    return this.signer;
  }

  /** PUTs the bytes under `key`; yields the object's public address. Fails with the HTTP error. */
  async putObject(key: string, bytes: Uint8Array, contentType: string): Promise<string> {
    const signer = this.signerFor();
    const date = new Date().toUTCString();
    const headers: Record<string, string> = { 'Content-Type': contentType, 'x-oss-date': date };
    if (runsOnNode()) {
      // A browser sets these two itself and refuses them from a page.
      headers['Content-Length'] = String(bytes.byteLength);
      headers.Date = date;
    }
    headers.Authorization = await signer.authorization({
      method: 'PUT',
      contentType,
      date,
      headers,
      resource: `/${this.bucket}/${key}`,
    });
    const target = (Config.ossPutUrl.trim() || `https://${this.bucket}.${endpointHost()}`).replace(/\/+$/, '');
    const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    LogUtils.d('OSS PUT', key, contentType, bytes.byteLength);
    await this.http.put(`${target}/${key}`, body, { headers });
    return publicUrl(key);
  }
}

const COMPRESS: Omit<CompressOptions, 'quality'> = {
  format: 'jpeg',
  minWidth: 600,
  minHeight: 1080,
  inSampleSize: 1,
  rotate: 0,
  autoCorrectionAngle: true,
  keepExif: false,
  numberOfRetries: 5,
};

/**
 * Picture uploads to the object storage. Single pictures are compressed to
 * JPEG first and sent as image/jpeg (their key keeps the path's extension);
 * the pictures of a list go as they are, with the type of their extension.
 *
 * The key pair of the storage lives in the app's settings on the phone;
 * only temporary upload credentials handed out by the cloud would keep it off.
 */
export class AliYunOssUtilImpl {
  private client: ObjectStorage | undefined;
  private compressor: JpegCompressor = new CanvasJpegCompressor();
  /** Makes the object names (tests fix the date). */
  now: () => Date = () => new Date();

  /** Configures the storage client from the settings (start-up). */
  async init(): Promise<void> {
    this.configure();
  }

  /** Replaces the storage client (tests). */
  useStorage(storage: ObjectStorage): void {
    this.client = storage;
  }

  private configure(): ObjectStorage {
    this.client = new OssClient(Config.ossBucket, () => ({
      accessKeyId: Config.ossAccessKeyId,
      accessKeySecret: Config.ossAccessKeySecret,
    }));
    return this.client;
  }

  /** Replaces the JPEG compression (Node tests have no canvas). */
  useCompressor(compressor: JpegCompressor): void {
    this.compressor = compressor;
  }

  private get storage(): ObjectStorage {
    return this.client ?? this.configure();
  }

  /** The compressed bytes of a picture, with the quality its size calls for; undefined when compression fails. */
  async imageCompressFile(file: PictureFile): Promise<Uint8Array | undefined> {
    const quality = qualityFor(await file.length());
    try {
      const out = await this.compressor.compress(file, { ...COMPRESS, quality });
      return out && out.byteLength > 0 ? out : undefined;
    } catch (e) {
      LogUtils.w('picture compression failed:', e);
      return undefined;
    }
  }

  private async putFile(path: string, bytes: Uint8Array, contentType: string): Promise<string> {
    return this.storage.putObject(objectKey(path, this.now()), bytes, contentType);
  }

  /** Compresses and uploads a picture; "" (with a toast) when the file is missing or nothing came back. */
  async upload(file: PictureFile): Promise<string> {
    if (!(await file.exists())) {
      ToastUtils.error('文件不存在');
      return '';
    }
    const bytes = await this.imageCompressFile(file);
    if (!bytes) return '';
    const url = await this.putFile(file.path, bytes, 'image/jpeg');
    if (url === '') ToastUtils.error('图片上传失败');
    return url;
  }

  /** `upload` without any toast. */
  async uploadPath(file: PictureFile | null | undefined): Promise<string> {
    if (!file || !(await file.exists())) return '';
    const bytes = await this.imageCompressFile(file);
    if (!bytes) return '';
    return this.putFile(file.path, bytes, 'image/jpeg');
  }

  /**
   * Uploads every asset that has a file, all at once and uncompressed; the
   * addresses stand in the order the uploads finished. One failure fails the whole.
   */
  async uploadList(assets: readonly PickedAsset[]): Promise<string[]> {
    const urls: string[] = [];
    const started: Promise<void>[] = [];
    for (const asset of assets) {
      const file = await asset.file();
      if (!file || !(await file.exists())) continue;
      const bytes = await file.readAsBytes();
      const ext = extensionPart(file.path);
      const upload = this.putFile(file.path, bytes, `image/${ext}`).then((url) => void urls.push(url));
      // Handled by Promise.all below; this keeps an early failure from counting as unhandled meanwhile.
      upload.catch(() => undefined);
      started.push(upload);
    }
    await Promise.all(started);
    return urls;
  }
}

export const AliYunOssUtil = new AliYunOssUtilImpl();
