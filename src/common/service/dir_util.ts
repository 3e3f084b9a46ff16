import { Directory, Filesystem } from '@capacitor/filesystem';
import { toBase64 } from '../../http/base64';
import { Platform } from '../plugin/platform';
import { LogUtils } from '../utils/log';
import { ToastUtils } from '../widgets/toast_utils';

/** The application's own directories. */
export type AppDir = 'documents' | 'cache' | 'support';

/** An entry below one of the application's directories; `path` "" is the directory itself. */
export interface DirEntry {
  dir: AppDir;
  path: string;
}

export interface EntryStat {
  kind: 'file' | 'directory' | 'other';
  /** Bytes, for a file. */
  size: number;
}

/** The file system operations the directory utility needs. */
export interface DirFs {
  /** The path (or URI) other code uses for the directory. */
  pathOf(dir: AppDir): Promise<string>;
  /** Undefined when the entry does not exist. */
  stat(entry: DirEntry): Promise<EntryStat | undefined>;
  /** The names in a directory. */
  list(entry: DirEntry): Promise<string[]>;
  deleteFile(entry: DirEntry): Promise<void>;
  /** Removes an empty directory. */
  removeDir(entry: DirEntry): Promise<void>;
  /** Creates the directory and its parents; nothing when it exists. */
  makeDir(entry: DirEntry): Promise<void>;
  writeFile(entry: DirEntry, bytes: Uint8Array): Promise<void>;
}

/** Below the Data directory on Android and the web, where the documents live apart from the rest. */
const ANDROID_DOCUMENTS = 'app_documents';

/**
 * The phones and the web build: Capacitor's file system. The temporary
 * directory is the platform's cache directory; documents and
 * application-support files stay inside the application's private storage.
 */
export class CapacitorDirFs implements DirFs {
  private location(entry: DirEntry): { directory: Directory; path: string } {
    const ios = Platform.os === 'ios';
    const join = (root: string, p: string) => [root, p].filter((s) => s !== '').join('/');
    switch (entry.dir) {
      case 'cache':
        return { directory: Directory.Cache, path: entry.path };
      case 'documents':
        return ios
          ? { directory: Directory.Documents, path: entry.path }
          : { directory: Directory.Data, path: join(ANDROID_DOCUMENTS, entry.path) };
      case 'support':
        return ios
          ? { directory: Directory.Library, path: join('Application Support', entry.path) }
          : { directory: Directory.Data, path: entry.path };
    }
  }

  async pathOf(dir: AppDir): Promise<string> {
    return (await Filesystem.getUri(this.location({ dir, path: '' }))).uri;
  }

  async stat(entry: DirEntry): Promise<EntryStat | undefined> {
    const at = this.location(entry);
    // The web's store keeps its top directories implicitly: they always exist there.
    if (Platform.os === 'web' && at.path === '') return { kind: 'directory', size: 0 };
    try {
      const s = await Filesystem.stat(at);
      return { kind: s.type === 'file' ? 'file' : s.type === 'directory' ? 'directory' : 'other', size: s.size };
    } catch (e) {
      if (/not exist/i.test(e instanceof Error ? e.message : String(e))) return undefined;
      throw e;
    }
  }

  async list(entry: DirEntry): Promise<string[]> {
    return (await Filesystem.readdir(this.location(entry))).files.map((f) => f.name);
  }

  async deleteFile(entry: DirEntry): Promise<void> {
    await Filesystem.deleteFile(this.location(entry));
  }

  async removeDir(entry: DirEntry): Promise<void> {
    const at = this.location(entry);
    if (Platform.os === 'web' && at.path === '') return;
    await Filesystem.rmdir(at);
  }

  async makeDir(entry: DirEntry): Promise<void> {
    const at = this.location(entry);
    if (Platform.os === 'web' && at.path === '') return;
    if ((await this.stat(entry))?.kind === 'directory') return;
    await Filesystem.mkdir({ ...at, recursive: true });
  }

  async writeFile(entry: DirEntry, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...this.location(entry), data: toBase64(bytes), recursive: true });
  }
}

let fs: DirFs = new CapacitorDirFs();

const BYTE_UNITS = ['B', 'K', 'M', 'G'] as const;
const KILO_UNITS = ['K', 'M', 'G'] as const;

/** Divides by 1024 while the value is above 1024; undefined when the units run out. */
function render(value: number, units: readonly string[]): string | undefined {
  let v = value;
  let i = 0;
  while (v > 1024) {
    v /= 1024;
    i++;
    if (i >= units.length) return undefined;
  }
  return `${v.toFixed(2)}${units[i]}`;
}

function child(entry: DirEntry, name: string): DirEntry {
  return { dir: entry.dir, path: entry.path === '' ? name : `${entry.path}/${name}` };
}

const CACHE_ROOT: DirEntry = { dir: 'cache', path: '' };

/**
 * The application's documents and temporary directories: their paths, the
 * size of the temporary directory, clearing it, and sizes for display.
 * Clearing removes the temporary directory itself, so everything that writes
 * into it goes through `ensureCacheDir` or `writeCacheFile`.
 */
export const DirUtil = {
  /** Replaces the file system (tests). */
  use(next: DirFs): void {
    fs = next;
  },

  /** Back to the platform's file system (tests). */
  reset(): void {
    fs = new CapacitorDirFs();
  },

  getDocumentsDirPath(): Promise<string> {
    return fs.pathOf('documents');
  },

  getCacheDirPath(): Promise<string> {
    return fs.pathOf('cache');
  },

  /** Makes the temporary and application-support directories when they are missing (start-up); never fails. */
  async prepare(): Promise<void> {
    for (const dir of ['cache', 'support'] as const) {
      try {
        await fs.makeDir({ dir, path: '' });
      } catch (e) {
        LogUtils.w(`${dir} directory not prepared:`, e);
      }
    }
  },

  /** Makes the temporary directory when it is missing and gives its path. */
  async ensureCacheDir(): Promise<string> {
    await fs.makeDir(CACHE_ROOT);
    return fs.pathOf('cache');
  },

  /** Writes a file below the temporary directory, making the directories it needs; gives its path. */
  async writeCacheFile(name: string, bytes: Uint8Array): Promise<string> {
    const clean = name.replace(/^\/+/, '');
    if (clean === '' || clean.split('/').some((p) => p === '..' || p === '.')) {
      throw new Error('the file name must stay inside the temporary directory');
    }
    await fs.makeDir(CACHE_ROOT);
    await fs.writeFile({ dir: 'cache', path: clean }, bytes);
    return `${(await fs.pathOf('cache')).replace(/\/+$/, '')}/${clean}`;
  },

  /** The size of the temporary directory, rendered in bytes; "0.00B" when it cannot be read. */
  async getLocalCache(): Promise<string> {
    try {
      return DirUtil._renderSize(await DirUtil._getTotalSizeOfFilesInDir(CACHE_ROOT)) ?? '0.00B';
    } catch (e) {
      console.error(e);
      return '0.00B';
    }
  },

  /** Sum of the file sizes below an entry; unreadable or vanished entries count 0. */
  async _getTotalSizeOfFilesInDir(entry: DirEntry): Promise<number> {
    try {
      const stat = await fs.stat(entry);
      if (!stat) return 0;
      if (stat.kind === 'file') return stat.size;
      if (stat.kind !== 'directory') return 0;
      let total = 0;
      for (const name of await fs.list(entry)) total += await DirUtil._getTotalSizeOfFilesInDir(child(entry, name));
      return total;
    } catch (e) {
      console.error(e);
      return 0;
    }
  },

  /** Deletes the temporary directory with everything in it, then says how it went. */
  async clearCache(): Promise<void> {
    try {
      await DirUtil._delDir(CACHE_ROOT);
      ToastUtils.toast('清除缓存成功');
    } catch (e) {
      console.error(e);
      ToastUtils.toast('清除缓存失败');
    }
  },

  /** Depth first: a directory's entries one after the other, then the directory; a failure stops it. */
  async _delDir(entry: DirEntry): Promise<void> {
    const stat = await fs.stat(entry);
    if (!stat) return;
    if (stat.kind === 'directory') {
      for (const name of await fs.list(entry)) await DirUtil._delDir(child(entry, name));
      await fs.removeDir(entry);
    } else {
      await fs.deleteFile(entry);
    }
  },

  /** Bytes with B, K, M, G; undefined above 1024 G. */
  _renderSize(bytes: number): string | undefined {
    return render(bytes, BYTE_UNITS);
  },

  /** Kilobytes with K, M, G. */
  renderSizeMinK(kilobytes: number): string {
    return render(kilobytes, KILO_UNITS) ?? `${(kilobytes / 1024 ** 2).toFixed(2)}G`;
  },
};
