import { Platform } from '../../plugin/platform';
import { CapacitorSqliteFactory, MemoryBinaryStore, SqlJsFactory, workerEngines } from '../../plugin/sqlite';
import { CapacitorFileStore } from './file_store';
import { fetchImage, ImageCache, type ImageCacheOptions, type ImageFetcher } from './image_cache';

/** Folder of the cached pictures under the platform's cache directory. */
export const IMAGE_CACHE_FOLDER = 'image_cache';
/** Folder of the browser's copy of the index database. */
export const IMAGE_INDEX_FOLDER = 'image_cache_index';

function isLoopback(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
  } catch {
    return false;
  }
}

/** Under Node (the tests) pictures come from this machine only, whatever address a record holds. */
const loopbackOnly: ImageFetcher = (url, onProgress) =>
  isLoopback(url) ? fetchImage(url, onProgress) : Promise.reject(new Error('tests load pictures from 127.0.0.1 only'));

function defaultOptions(): ImageCacheOptions {
  switch (Platform.kind) {
    case 'native':
      return { db: new CapacitorSqliteFactory(), files: new CapacitorFileStore(IMAGE_CACHE_FOLDER) };
    case 'web':
      return {
        // sql.js starts and runs in a worker: its start alone would hold up the page for a frame or several.
        db: new SqlJsFactory(new CapacitorFileStore(IMAGE_INDEX_FOLDER, true), workerEngines()),
        files: new CapacitorFileStore(IMAGE_CACHE_FOLDER, true),
      };
    default:
      return { db: new SqlJsFactory(new MemoryBinaryStore()), files: new MemoryBinaryStore(), fetcher: loopbackOnly };
  }
}

let current: Promise<ImageCache> | undefined;

/** The application's one picture cache, opened on first use. */
export const ImageCacheService = {
  get(): Promise<ImageCache> {
    current ??= ImageCache.open(defaultOptions());
    return current;
  },

  /** Uses another cache from now on (tests). */
  use(cache: ImageCache): void {
    current = Promise.resolve(cache);
  },

  /** Closes the cache; the next use opens the platform's default again. */
  async reset(): Promise<void> {
    const c = current;
    current = undefined;
    if (c) await (await c).close();
  },
};
