/*
 * Exercises the directory utility on real files, through a small file system adapter rooted in a
 * scratch folder. Each test gets its own root, fills the `cache` directory below it directly, then
 * calls the utility and checks sizes, messages and what is left on disk. Failures are provoked by
 * naming entries in the adapter's sets or by replacing its methods. The utility is shared between
 * tests, so it is given the adapter before each one and reset afterwards.
 */
import { mkdtemp, mkdir, readFile, rm, rmdir, stat, readdir, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../widgets/toast_utils';
import { DirUtil, type AppDir, type DirEntry, type DirFs, type EntryStat } from './dir_util';

/** The directory utility's file system on a scratch folder of this machine. */
class NodeDirFs implements DirFs {
  /** Paths (below the root) whose stat or listing fails. */
  readonly unreadable = new Set<string>();
  /**
   * Paths whose deletion fails, written like `cache/a.bin`: directory name, slash, path below it.
   */
  readonly undeletable = new Set<string>();

  constructor(readonly root: string) {}

  private abs(entry: DirEntry): string {
    return join(this.root, entry.dir, entry.path);
  }

  private check(set: Set<string>, entry: DirEntry): void {
    if (set.has(`${entry.dir}/${entry.path}`)) throw new Error(`EACCES: ${entry.dir}/${entry.path}`);
  }

  /**
   * Only joins names and creates nothing, so a path can be given for a directory that does not
   * exist yet.
   */
  async pathOf(dir: AppDir): Promise<string> {
    return join(this.root, dir);
  }

  async stat(entry: DirEntry): Promise<EntryStat | undefined> {
    this.check(this.unreadable, entry);
    try {
      const s = await stat(this.abs(entry));
      return { kind: s.isFile() ? 'file' : s.isDirectory() ? 'directory' : 'other', size: s.size };
    } catch (e) {
      // Absence is an ordinary answer, undefined; any other error is passed on so that the caller
      // can tell it from a missing entry.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw e;
    }
  }

  async list(entry: DirEntry): Promise<string[]> {
    // `readdir` gives bare names, so the caller has to join them to the entry's path before going
    // deeper.
    return readdir(this.abs(entry));
  }

  async deleteFile(entry: DirEntry): Promise<void> {
    this.check(this.undeletable, entry);
    await unlink(this.abs(entry));
  }

  async removeDir(entry: DirEntry): Promise<void> {
    // `rmdir` refuses a directory that still has entries, so clearing works only if the contents
    // are deleted first, from the deepest level up.
    await rmdir(this.abs(entry));
  }

  async makeDir(entry: DirEntry): Promise<void> {
    // With `recursive`, missing parents are made and an existing directory is no error.
    await mkdir(this.abs(entry), { recursive: true });
  }

  async writeFile(entry: DirEntry, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(this.abs(entry)), { recursive: true });
    await writeFile(this.abs(entry), bytes);
  }
}

let fs: NodeDirFs;
const cache = () => join(fs.root, 'cache');

async function put(rel: string, size: number): Promise<void> {
  await mkdir(dirname(join(cache(), rel)), { recursive: true });
  await writeFile(join(cache(), rel), Buffer.alloc(size));
}

/**
 * Any failure of `stat` counts as not existing.
 */
const exists = (p: string) => stat(p).then(() => true, () => false);

beforeEach(async () => {
  fs = new NodeDirFs(await mkdtemp(join(tmpdir(), 'dirutil-')));
  DirUtil.use(fs);
  // Keeps error output quiet in the tests that provoke failures; `restoreAllMocks` undoes it.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  DirUtil.reset();
  vi.restoreAllMocks();
  await rm(fs.root, { recursive: true, force: true });
});

describe('rendering', () => {
  // A unit is left only when 1024 of it is exceeded: 1024 stays `1024.00B`, while 1025 / 1024
  // gives `1.00K`. Nothing follows G, so a size above 1024 G has no text.
  it.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [1024 ** 2 + 1, '1.00M'],
    [1024 ** 3 * 1.5, '1.50G'],
    [1024 ** 4 + 1, undefined],
  ])('%d bytes render as %s', (bytes, text) => {
    expect(DirUtil._renderSize(bytes)).toBe(text);
  });

  // The same limits apply, but the input already counts kilobytes: 20480 / 1024 gives `20.00M`,
  // and 0 is shown in K rather than B.
  it.each([
    [0, '0.00K'],
    [20480, '20.00M'],
    [1024, '1024.00K'],
    [1048576, '1024.00M'],
    [1048577, '1.00G'],
  ])('%d kilobytes render as %s', (kb, text) => {
    expect(DirUtil.renderSizeMinK(kb)).toBe(text);
  });
});

describe('cache size', () => {
  it('is 0.00B for an empty or missing temporary directory', async () => {
    expect(await DirUtil.getLocalCache()).toBe('0.00B');
    await DirUtil.prepare();
    expect(await exists(cache())).toBe(true);
    expect(await exists(join(fs.root, 'support'))).toBe(true);
    expect(await DirUtil.getLocalCache()).toBe('0.00B');
  });

  it('adds up the files at every depth', async () => {
    await put('a.bin', 1000);
    await put('x/b.bin', 500);
    await put('x/y/c.bin', 36);
    // 1000 + 500 + 36 = 1536 bytes, which is 1.5 times 1024.
    expect(await DirUtil.getLocalCache()).toBe('1.50K');
  });

  it('counts an entry it cannot read as 0', async () => {
    await put('a.bin', 2048);
    await put('locked/b.bin', 4096);
    // The directory's own `stat` fails, so the 4096 bytes below it drop out and the 2048 of
    // `a.bin` remain.
    fs.unreadable.add('cache/locked');
    expect(await DirUtil.getLocalCache()).toBe('2.00K');
  });

  it('gives 0.00B when the total cannot be rendered', async () => {
    // The empty path is the temporary directory itself; everything below it poses as one file just
    // too large to render. The adapter is new for each test, so these replacements do not carry
    // over.
    fs.stat = async (entry) => (entry.path === '' ? { kind: 'directory', size: 0 } : { kind: 'file', size: 1024 ** 4 + 1 });
    fs.list = async () => ['huge'];
    expect(await DirUtil.getLocalCache()).toBe('0.00B');
  });
});

describe('clearing', () => {
  it('removes the temporary directory itself until something writes into it again', async () => {
    await put('a.bin', 10);
    await put('x/y/b.bin', 10);
    await DirUtil.clearCache();
    expect(toastStore.current).toMatchObject({ kind: 'toast', text: '清除缓存成功' });
    expect(await exists(cache())).toBe(false);
    expect(await DirUtil.getLocalCache()).toBe('0.00B');

    // The directory is gone at this point, so the write has to bring back both it and the
    // `firmware` folder.
    const path = await DirUtil.writeCacheFile('firmware/fw.bin', new Uint8Array([1, 2, 3]));
    expect(path).toBe(join(cache(), 'firmware/fw.bin'));
    expect([...(await readFile(path))]).toEqual([1, 2, 3]);
    expect(await DirUtil.ensureCacheDir()).toBe(cache());
  });

  it('stops at the first failure and says so', async () => {
    await put('a.bin', 10);
    await put('b.bin', 10);
    fs.undeletable.add('cache/a.bin');
    await DirUtil.clearCache();
    expect(toastStore.current).toMatchObject({ kind: 'toast', text: '清除缓存失败' });
    // Only `a.bin` is checked, since the fate of `b.bin` depends on the order in which the entries
    // are taken.
    expect(await exists(join(cache(), 'a.bin'))).toBe(true);
  });

  // The second name climbs out only once its `..` parts are resolved, and the empty one would name
  // the directory itself rather than a file in it.
  it.each(['../outside.bin', 'a/../../b', ''])('refuses to write %j outside the temporary directory', async (name) => {
    await expect(DirUtil.writeCacheFile(name, new Uint8Array(1))).rejects.toThrow();
  });
});

describe('paths', () => {
  it('gives the documents and temporary directories', async () => {
    expect(await DirUtil.getDocumentsDirPath()).toBe(join(fs.root, 'documents'));
    expect(await DirUtil.getCacheDirPath()).toBe(cache());
  });
});
