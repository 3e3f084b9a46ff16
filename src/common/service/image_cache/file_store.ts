import { Directory, Filesystem } from '@capacitor/filesystem';
import type { BinaryStore } from '../../plugin/sqlite';
import { fromBase64 as base64ToBytes, toBase64 as bytesToBase64 } from '../../../http/base64';

/** The files of one cache folder. */
export interface CacheFileStore extends BinaryStore {
  list(): Promise<string[]>;
}

export { bytesToBase64, base64ToBytes };

function isMissing(e: unknown): boolean {
  const m = e instanceof Error ? e.message : String(e);
  return /not exist|does not exist|no such file|not found|ENOENT/i.test(m);
}

/**
 * A folder under the platform's cache directory (the phones' files, the
 * browser's IndexedDB through the Filesystem plugin). Clearing the cache
 * removes the folder; every write creates it again.
 *
 * The phones' plugin takes file contents as base64 text only. In the browser
 * the bytes are written as a Blob (`blobs`): IndexedDB keeps it as it is,
 * where base64 text would be encoded here and then decoded and encoded again
 * by the plugin to check it, all on the main thread. Files written either way
 * read back the same.
 */
export class CapacitorFileStore implements CacheFileStore {
  constructor(
    private readonly folder: string,
    private readonly blobs = false,
  ) {}

  private path(name: string): string {
    return `${this.folder}/${name}`;
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    try {
      const { data } = await Filesystem.readFile({ path: this.path(name), directory: Directory.Cache });
      if (typeof data === 'string') return base64ToBytes(data);
      return new Uint8Array(await data.arrayBuffer());
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      path: this.path(name),
      directory: Directory.Cache,
      data: this.blobs ? new Blob([bytes as BlobPart]) : bytesToBase64(bytes),
      recursive: true,
    });
  }

  async remove(name: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: this.path(name), directory: Directory.Cache });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async list(): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: this.folder, directory: Directory.Cache });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
  }
}
