import { Config } from '../../base/config';
import { LogUtils } from '../../utils/log';
import { fromBase64 } from '../../../http/base64';
import { lowerCaseHeaders, phoneHttp, type NativeHttp } from '../../../http/native_http';
import type { SqlDatabase, SqlDatabaseFactory, SqlRow } from '../../plugin/sqlite';
import type { CacheFileStore } from './file_store';

/** What a download of one picture gave. */
export interface FetchedImage {
  bytes: Uint8Array;
  contentType: string;
  /** From the reply's Cache-Control max-age, when it had one. */
  maxAgeMs?: number;
}

/** Bytes received so far, and the total when the server said it. */
export type ProgressListener = (received: number, expected: number | undefined) => void;

export type ImageFetcher = (url: string, onProgress?: ProgressListener) => Promise<FetchedImage>;

export interface CachedFile {
  url: string;
  bytes: Uint8Array;
  contentType: string;
  /** 'cache' for a fresh copy on disk, 'network' for a new download, 'stale' for an expired copy served because the download failed. */
  source: 'cache' | 'network' | 'stale';
}

export interface ImageCacheOptions {
  db: SqlDatabaseFactory;
  files: CacheFileStore;
  fetcher?: ImageFetcher;
  now?: () => number;
  /** How long a download stays fresh without a max-age, and how long an unused copy is kept. */
  staleMs?: number;
  maxObjects?: number;
  /** Name of the index database. */
  name?: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cache_object (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  url TEXT NOT NULL UNIQUE,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL DEFAULT '',
  length INTEGER NOT NULL DEFAULT 0,
  valid_till INTEGER NOT NULL,
  touched INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cache_object_touched ON cache_object (touched);
`;

interface IndexRow {
  id: number;
  url: string;
  fileName: string;
  contentType: string;
  validTill: number;
}

function toRow(r: SqlRow): IndexRow {
  return {
    id: Number(r.id),
    url: String(r.url),
    fileName: String(r.file_name),
    contentType: String(r.content_type ?? ''),
    validTill: Number(r.valid_till),
  };
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function maxAgeOf(cacheControl: string | null): number | undefined {
  if (!cacheControl) return undefined;
  if (/no-cache|no-store/i.test(cacheControl)) return 0;
  const m = /max-age=(\d+)/i.exec(cacheControl);
  return m ? Number(m[1]) * 1000 : undefined;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
};

function newFileName(contentType: string): string {
  const id =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return id + (EXTENSIONS[contentType.split(';')[0].trim().toLowerCase()] ?? '.img');
}

/** The server answered, with a failure status: loading the address again will not help. */
export class ImageHttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'ImageHttpError';
  }
}

/** The phones: the native HTTP plugin, which hands the bytes over whole (one progress report). */
async function fetchImageNative(http: NativeHttp, url: string, onProgress?: ProgressListener): Promise<FetchedImage> {
  const reply = await http.request({ url, method: 'GET', responseType: 'arraybuffer' });
  if (reply.status < 200 || reply.status >= 300) throw new ImageHttpError(reply.status);
  const headers = lowerCaseHeaders(reply);
  const data: unknown = reply.data;
  const bytes = typeof data === 'string' ? fromBase64(data) : new TextEncoder().encode(JSON.stringify(data ?? ''));
  onProgress?.(bytes.length, bytes.length);
  return { bytes, contentType: headers['content-type'] ?? '', maxAgeMs: maxAgeOf(headers['cache-control'] ?? null) };
}

/**
 * Downloads a picture with `fetch`, reporting progress as the body arrives;
 * on the phones by the native plugin, as picture hosts send no CORS headers.
 */
export const fetchImage: ImageFetcher = async (url, onProgress) => {
  const native = phoneHttp();
  if (native) return fetchImageNative(native, url, onProgress);
  const res = await fetch(url);
  if (!res.ok) throw new ImageHttpError(res.status);
  const lengthHeader = res.headers.get('content-length');
  const expected = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : undefined;
  const contentType = res.headers.get('content-type') ?? '';
  let bytes: Uint8Array;
  if (res.body && onProgress) {
    const reader = res.body.getReader();
    const parts: Uint8Array[] = [];
    let received = 0;
    onProgress(0, expected);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.length;
      onProgress(received, expected);
    }
    bytes = new Uint8Array(received);
    let at = 0;
    for (const p of parts) {
      bytes.set(p, at);
      at += p.length;
    }
  } else {
    bytes = new Uint8Array(await res.arrayBuffer());
  }
  return { bytes, contentType, maxAgeMs: maxAgeOf(res.headers.get('cache-control')) };
};

/**
 * The cache of network pictures: the bytes live in a cache folder, their
 * index (address, file, freshness, last use) in an SQLite database. A fresh
 * copy is served from disk; an expired one is downloaded again (and served
 * stale when that fails); the least recently used copies beyond the limit
 * and those unused for the stale period are removed. An index that cannot be
 * read is deleted and built anew, dropping the files it described; if even
 * that fails, pictures are still downloaded, just not kept.
 */
export class ImageCache {
  private db: SqlDatabase | undefined;
  private readonly inFlight = new Map<string, Promise<CachedFile>>();
  private readonly name: string;
  private readonly fetcher: ImageFetcher;
  private readonly now: () => number;

  private constructor(private readonly options: ImageCacheOptions) {
    this.name = options.name ?? 'image_cache';
    this.fetcher = options.fetcher ?? fetchImage;
    this.now = options.now ?? Date.now;
  }

  static async open(options: ImageCacheOptions): Promise<ImageCache> {
    const cache = new ImageCache(options);
    await cache.openIndex();
    return cache;
  }

  /** False when the index could not be opened or rebuilt: downloads are then not kept. */
  get hasIndex(): boolean {
    return this.db !== undefined;
  }

  private get staleMs(): number {
    return this.options.staleMs ?? Config.imageCacheStaleMs;
  }

  private get maxObjects(): number {
    return this.options.maxObjects ?? Config.imageCacheMaxObjects;
  }

  /** The picture at `url`, from the cache when it holds a fresh copy, else downloaded and kept. */
  getSingleFile(url: string, onProgress?: ProgressListener): Promise<CachedFile> {
    if (!isWebAddress(url)) return Promise.reject(new Error('not a web address'));
    const running = this.inFlight.get(url);
    if (running) return running;
    const job = this.resolve(url, onProgress).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, job);
    return job;
  }

  /** The copy on disk, fresh or not, without downloading anything. */
  async getFileFromCache(url: string): Promise<CachedFile | undefined> {
    const row = await this.lookup(url);
    if (!row) return undefined;
    const bytes = await this.options.files.read(row.fileName).catch(() => undefined);
    if (!bytes) return undefined;
    return { url, bytes, contentType: row.contentType, source: row.validTill > this.now() ? 'cache' : 'stale' };
  }

  async removeFile(url: string): Promise<void> {
    const row = await this.lookup(url);
    if (!row) return;
    await this.dropRows([row]);
  }

  /** Removes every cached picture and its index entry, downloads under way included. */
  async emptyCache(): Promise<void> {
    await Promise.allSettled([...this.inFlight.values()]);
    const db = this.db;
    if (db) {
      try {
        await db.run('DELETE FROM cache_object');
      } catch (e) {
        LogUtils.w('image cache: emptying the index failed', e);
      }
    }
    await this.removeAllFiles();
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = undefined;
    await Promise.allSettled([...this.inFlight.values()]);
    await db?.close();
  }

  /** Number of entries in the index (tests, the cache-size display). */
  async size(): Promise<number> {
    if (!this.db) return 0;
    const rows = await this.db.all('SELECT count(*) AS n FROM cache_object');
    return Number(rows[0]?.n ?? 0);
  }

  private async resolve(url: string, onProgress?: ProgressListener): Promise<CachedFile> {
    const row = await this.lookup(url);
    let stale: CachedFile | undefined;
    if (row) {
      const bytes = await this.options.files.read(row.fileName).catch(() => undefined);
      if (!bytes) {
        await this.dropRows([row]);
      } else if (row.validTill > this.now()) {
        await this.touch(row.id);
        return { url, bytes, contentType: row.contentType, source: 'cache' };
      } else {
        stale = { url, bytes, contentType: row.contentType, source: 'stale' };
      }
    }
    let fetched: FetchedImage;
    try {
      fetched = await this.fetcher(url, onProgress);
    } catch (e) {
      if (stale) {
        LogUtils.d('image cache: refresh failed, serving the old copy', url);
        return stale;
      }
      throw e;
    }
    await this.store(url, fetched, row?.fileName);
    return { url, bytes: fetched.bytes, contentType: fetched.contentType, source: 'network' };
  }

  private async store(url: string, fetched: FetchedImage, oldFile: string | undefined): Promise<void> {
    const db = this.db;
    if (!db) return;
    const fileName = oldFile ?? newFileName(fetched.contentType);
    const now = this.now();
    const validTill = now + (fetched.maxAgeMs ?? this.staleMs);
    try {
      await this.options.files.write(fileName, fetched.bytes);
      await db.run(
        `INSERT INTO cache_object (url, file_name, content_type, length, valid_till, touched)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (url) DO UPDATE SET file_name = excluded.file_name, content_type = excluded.content_type,
           length = excluded.length, valid_till = excluded.valid_till, touched = excluded.touched`,
        [url, fileName, fetched.contentType, fetched.bytes.length, validTill, now],
      );
      await this.evict();
    } catch (e) {
      await this.indexFailed(e);
    }
  }

  private async lookup(url: string): Promise<IndexRow | undefined> {
    const db = this.db;
    if (!db) return undefined;
    try {
      const rows = await db.all('SELECT id, url, file_name, content_type, valid_till FROM cache_object WHERE url = ?', [url]);
      return rows.length > 0 ? toRow(rows[0]) : undefined;
    } catch (e) {
      await this.indexFailed(e);
      return undefined;
    }
  }

  private async touch(id: number): Promise<void> {
    try {
      await this.db?.run('UPDATE cache_object SET touched = ? WHERE id = ?', [this.now(), id]);
    } catch (e) {
      await this.indexFailed(e);
    }
  }

  /** Drops entries unused for the stale period and the least recently used ones beyond the limit. */
  private async evict(): Promise<void> {
    const db = this.db;
    if (!db) return;
    const old = await db.all('SELECT id, url, file_name, content_type, valid_till FROM cache_object WHERE touched < ?', [
      this.now() - this.staleMs,
    ]);
    const over = await db.all(
      'SELECT id, url, file_name, content_type, valid_till FROM cache_object ORDER BY touched DESC, id DESC LIMIT -1 OFFSET ?',
      [Math.max(0, this.maxObjects)],
    );
    const doomed = new Map<number, IndexRow>();
    for (const r of [...old, ...over].map(toRow)) doomed.set(r.id, r);
    await this.dropRows([...doomed.values()]);
  }

  private async dropRows(rows: readonly IndexRow[]): Promise<void> {
    if (rows.length === 0) return;
    const db = this.db;
    try {
      for (const r of rows) await db?.run('DELETE FROM cache_object WHERE id = ?', [r.id]);
    } catch (e) {
      await this.indexFailed(e);
    }
    for (const r of rows) await this.options.files.remove(r.fileName).catch(() => undefined);
  }

  private async openIndex(): Promise<void> {
    try {
      this.db = await this.openChecked();
      await this.removeOrphans();
      await this.evict();
    } catch (e) {
      LogUtils.w('image cache: index unreadable, building a new one', e);
      await this.rebuild();
    }
  }

  private async openChecked(): Promise<SqlDatabase> {
    const db = await this.options.db.open(this.name);
    try {
      await db.run(SCHEMA);
      await db.all('SELECT id, url, file_name, content_type, length, valid_till, touched FROM cache_object LIMIT 1');
      return db;
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  }

  /** Deletes the index and every file it described, then starts an empty one. */
  private async rebuild(): Promise<void> {
    const old = this.db;
    this.db = undefined;
    await old?.close().catch(() => undefined);
    try {
      await this.options.db.remove(this.name);
    } catch (e) {
      LogUtils.w('image cache: removing the index failed', e);
    }
    await this.removeAllFiles();
    try {
      this.db = await this.openChecked();
    } catch (e) {
      LogUtils.e('image cache: no index, pictures are not kept', e);
      this.db = undefined;
    }
  }

  private rebuilding: Promise<void> | undefined;

  /** A failure of the index while running: rebuild it once, then go on without it if that fails too. */
  private async indexFailed(e: unknown): Promise<void> {
    LogUtils.w('image cache: index failed', e);
    this.rebuilding ??= this.rebuild().finally(() => {
      this.rebuilding = undefined;
    });
    await this.rebuilding;
  }

  /** Files that no entry names (a write cut short by the app's end). */
  private async removeOrphans(): Promise<void> {
    const db = this.db;
    if (!db) return;
    const known = new Set((await db.all('SELECT file_name FROM cache_object')).map((r) => String(r.file_name)));
    const files = await this.options.files.list();
    for (const f of files) if (!known.has(f)) await this.options.files.remove(f).catch(() => undefined);
  }

  private async removeAllFiles(): Promise<void> {
    let files: string[] = [];
    try {
      files = await this.options.files.list();
    } catch (e) {
      LogUtils.w('image cache: listing the files failed', e);
    }
    for (const f of files) await this.options.files.remove(f).catch(() => undefined);
  }
}
