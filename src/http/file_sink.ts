import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type WriteFileOptions } from '@capacitor/filesystem';
import { toBase64 } from './base64';
import type { ProgressCallback } from './http_types';

/** What a download fetched straight into its file by the platform needs to know. */
export interface DirectFetch {
  onProgress?: ProgressCallback;
  connectTimeoutMs: number;
  /** Bounds the whole transfer. */
  receiveTimeoutMs: number;
}

/**
 * Where a download's bytes end up. `write` takes a whole file; a sink that
 * can also take the bytes as they arrive (`writeStream`) or fetch the
 * address into the file itself (`fetchTo`) keeps a large file out of memory.
 * A streamed or fetched file is whole once the call resolves; when it fails,
 * nothing is left at the path.
 */
export interface FileSink {
  /** Writes `bytes` as the whole file at `path`, making its folders when needed. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  writeStream?(path: string, pieces: AsyncIterable<Uint8Array>): Promise<void>;
  fetchTo?(url: string, path: string, options: DirectFetch): Promise<void>;
  /** Removes the file at `path`; nothing when there is none. */
  remove?(path: string): Promise<void>;
}

const DIRECTORIES: ReadonlySet<string> = new Set(Object.values(Directory));

/**
 * Where a file goes. The web build's store names files "/CACHE/…" and the
 * like, but makes the folders of such a path below the wrong root unless it
 * is given the directory apart; the phones take the path (a file URI) whole.
 */
export function fileLocation(path: string): Pick<WriteFileOptions, 'path' | 'directory'> {
  if (Capacitor.isNativePlatform()) return { path };
  const m = /^\/([A-Z_]+)(\/.*)?$/.exec(path);
  if (!m || !DIRECTORIES.has(m[1])) return { path };
  return { directory: m[1] as Directory, path: (m[2] ?? '').replace(/^\/+/, '') };
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path });
  } catch {
    // nothing there
  }
}

/**
 * The phones (and the web build): the platform's file system. On the phones
 * the file-system plugin downloads into the file itself; the web build's
 * store only takes whole files, so there the download is held in memory once.
 */
export class CapacitorFileSink implements FileSink {
  readonly fetchTo = Capacitor.isNativePlatform() ? nativeFetchTo : undefined;

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...fileLocation(path), data: toBase64(bytes), recursive: true });
  }

  remove(path: string): Promise<void> {
    return removeQuietly(path);
  }
}

async function nativeFetchTo(url: string, path: string, options: DirectFetch): Promise<void> {
  const { onProgress } = options;
  const listener = onProgress
    ? await Filesystem.addListener('progress', (p) => {
        if (p.url === url) onProgress(p.bytes, p.contentLength > 0 ? p.contentLength : -1);
      })
    : undefined;
  try {
    await Filesystem.downloadFile({
      url,
      path,
      recursive: true,
      progress: onProgress !== undefined,
      connectTimeout: options.connectTimeoutMs,
      readTimeout: options.receiveTimeoutMs,
    });
  } catch (e) {
    await removeQuietly(path);
    throw e;
  } finally {
    await listener?.remove();
  }
}
