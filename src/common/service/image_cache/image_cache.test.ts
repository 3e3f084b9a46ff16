/*
 * Runs the picture cache against a local HTTP server, real folders on disk and an SQLite index,
 * with time under the tests' control. A test sets the server's answers per path, opens a cache
 * through `open`, and judges it by the source of the returned picture, the requests the server
 * counted and the files left on disk. Moving `clock` makes copies expire without waiting. Caches
 * opened here are tracked so that they are closed before their folder is deleted.
 */
import { mkdtemp, readdir, readFile, rm, unlink, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SqlJsFactory, type SqlDatabaseFactory } from '../../plugin/sqlite';
import { reply, TestServer } from '../../../http/http_fixture';
import type { CacheFileStore } from './file_store';
import { ImageCache, ImageHttpError, type ImageCacheOptions } from './image_cache';

/** A real folder on disk, as the phone's cache directory would be. */
class DirStore implements CacheFileStore {
  constructor(readonly dir: string) {}
  /**
   * Treats a failed read of whatever cause as a missing file.
   */
  async read(name: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await readFile(join(this.dir, name)));
    } catch {
      return undefined;
    }
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    // The folder does not exist until the first write, so it is made here.
    await mkdir(this.dir, { recursive: true });
    await writeFile(join(this.dir, name), bytes);
  }
  async remove(name: string): Promise<void> {
    // With `force`, removing a file that is already gone succeeds.
    await rm(join(this.dir, name), { force: true });
  }
  async list(): Promise<string[]> {
    try {
      return await readdir(this.dir);
    } catch {
      return [];
    }
  }
}

/**
 * The eight-byte PNG signature followed by four filler bytes, 12 in total; it is not a decodable
 * picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

let server: TestServer;
let root: string;
let files: DirStore;
let indexDir: DirStore;
let clock: number;
const opened: ImageCache[] = [];
/** Status and Cache-Control per path; 200 and none by default. */
let answers: Record<string, { status?: number; cacheControl?: string }>;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.clear();
  answers = {};
  // Looks up the answer at request time, so a test can change `answers` between two downloads of
  // the same path.
  server.handler = (req, res) => {
    const a = answers[req.url ?? ''] ?? {};
    if ((a.status ?? 200) !== 200) {
      reply(res, a.status ?? 500, 'nope', 'text/plain');
      return;
    }
    // The stated length is what the progress test expects as the total.
    const headers: Record<string, string | number> = { 'Content-Type': 'image/png', 'Content-Length': PNG.length };
    if (a.cacheControl) headers['Cache-Control'] = a.cacheControl;
    res.writeHead(200, headers);
    res.end(Buffer.from(PNG));
  };
  root = await mkdtemp(join(tmpdir(), 'image-cache-'));
  files = new DirStore(join(root, 'image_cache'));
  // The index has a folder of its own, so listing `files` counts pictures alone.
  indexDir = new DirStore(join(root, 'index'));
  clock = 1_700_000_000_000;
});
afterEach(async () => {
  // `splice(0)` empties the list while handing its caches to the loop, leaving nothing for the
  // next test to close again.
  for (const c of opened.splice(0)) await c.close();
  await rm(root, { recursive: true, force: true });
});

const DAY = 24 * 3600 * 1000;

/**
 * `now` reads `clock` at each call, so advancing the variable moves time for a cache that is
 * already open. Values in `extra` override the defaults.
 */
async function open(extra: Partial<ImageCacheOptions> = {}): Promise<ImageCache> {
  const c = await ImageCache.open({
    db: new SqlJsFactory(indexDir),
    files,
    now: () => clock,
    staleMs: 30 * DAY,
    maxObjects: 100,
    ...extra,
  });
  opened.push(c);
  return c;
}

/**
 * Imitates a restart: the old cache is closed and taken off the list first, so the clean-up does
 * not close it a second time.
 */
async function reopen(c: ImageCache, extra: Partial<ImageCacheOptions> = {}): Promise<ImageCache> {
  await c.close();
  opened.splice(opened.indexOf(c), 1);
  return open(extra);
}

const url = (name: string) => `${server.origin}/${name}.png`;
const hits = (name: string) => server.requests.filter((r) => r.url === `/${name}.png`).length;

describe('the picture cache', () => {
  it('downloads on a miss, then serves the copy on disk', async () => {
    const cache = await open();
    const first = await cache.getSingleFile(url('a'));
    expect(first.source).toBe('network');
    expect(first.bytes).toEqual(PNG);
    expect(first.contentType).toBe('image/png');
    const second = await cache.getSingleFile(url('a'));
    expect(second).toMatchObject({ source: 'cache', contentType: 'image/png' });
    expect(second.bytes).toEqual(PNG);
    expect(hits('a')).toBe(1);
    expect(await files.list()).toHaveLength(1);
  });

  it('keeps its index in an SQLite file across restarts', async () => {
    let cache = await open();
    await cache.getSingleFile(url('a'));
    cache = await reopen(cache);
    expect(await cache.size()).toBe(1);
    expect((await cache.getSingleFile(url('a'))).source).toBe('cache');
    expect(hits('a')).toBe(1);
    // The index is a real SQLite database file.
    const bytes = await readFile(join(indexDir.dir, 'image_cache.sqlite'));
    // An SQLite file begins with this 15-character text and a zero byte, which is left out of the
    // comparison.
    expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');
  });

  it('asks a single time for a picture requested twice at once', async () => {
    const cache = await open();
    // The second call starts before the first has finished, so it cannot be answered from a
    // finished copy and has to share the download.
    const [a, b] = await Promise.all([cache.getSingleFile(url('a')), cache.getSingleFile(url('a'))]);
    expect(a.bytes).toEqual(b.bytes);
    expect(hits('a')).toBe(1);
  });

  it.each([
    ['its max-age', 'max-age=60', 60_000],
    ['the stale period', undefined, 30 * DAY],
  ])('downloads again once the copy is older than %s', async (_n, cacheControl, age) => {
    answers['/a.png'] = { cacheControl };
    const cache = await open();
    await cache.getSingleFile(url('a'));
    // With max-age=60 the copy is served at 59,999 ms and fetched again at exactly 60,000 ms. The
    // hit in between must not prolong its life.
    clock += age - 1;
    expect((await cache.getSingleFile(url('a'))).source).toBe('cache');
    clock += 1;
    expect((await cache.getSingleFile(url('a'))).source).toBe('network');
    expect(hits('a')).toBe(2);
    // The new download must not leave the expired copy's file behind.
    expect(await files.list()).toHaveLength(1);
  });

  it('serves an expired copy when downloading it again fails', async () => {
    answers['/a.png'] = { cacheControl: 'max-age=1' };
    const cache = await open();
    await cache.getSingleFile(url('a'));
    // Five seconds is past the one-second max-age, so a download is attempted, and its 503 leads
    // back to the old copy.
    clock += 5000;
    answers['/a.png'] = { status: 503 };
    const got = await cache.getSingleFile(url('a'));
    expect(got.source).toBe('stale');
    expect(got.bytes).toEqual(PNG);
  });

  it('fails with the status for a picture the server refuses, keeping nothing', async () => {
    answers['/gone.png'] = { status: 404 };
    const cache = await open();
    await expect(cache.getSingleFile(url('gone'))).rejects.toBeInstanceOf(ImageHttpError);
    expect(await cache.size()).toBe(0);
    expect(await files.list()).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'assets/images/x.png', ''])('refuses the address %j', async (address) => {
    const cache = await open();
    await expect(cache.getSingleFile(address)).rejects.toThrow(/web address/);
    // The refusal must come before any request is sent.
    expect(server.requests).toHaveLength(0);
  });

  // Uses fall at 0 s for a, 1 s for b, 2 s for a again and 3 s for c. With room for two, b has the
  // oldest last use and goes, although a was downloaded earlier.
  it('removes the least recently used copies beyond the limit', async () => {
    const cache = await open({ maxObjects: 2 });
    for (const n of ['a', 'b']) {
      await cache.getSingleFile(url(n));
      clock += 1000;
    }
    await cache.getSingleFile(url('a')); // a is now the most recent
    clock += 1000;
    await cache.getSingleFile(url('c'));
    expect(await cache.size()).toBe(2);
    expect(await cache.getFileFromCache(url('b'))).toBeUndefined();
    expect((await cache.getFileFromCache(url('a')))?.source).toBe('cache');
    expect(await files.list()).toHaveLength(2);
  });

  it('drops on start the copies unused for the stale period', async () => {
    let cache = await open();
    await cache.getSingleFile(url('old'));
    clock += 20 * DAY;
    await cache.getSingleFile(url('new'));
    // At the restart 31 days have passed since the use of `old` and 11 since that of `new`, so the
    // 30-day period catches just the first.
    clock += 11 * DAY;
    cache = await reopen(cache);
    expect(await cache.getFileFromCache(url('old'))).toBeUndefined();
    expect(await cache.getFileFromCache(url('new'))).toBeDefined();
    expect(await files.list()).toHaveLength(1);
  });

  it('downloads again when the file of an entry has gone', async () => {
    const cache = await open();
    await cache.getSingleFile(url('a'));
    // Deletes the picture behind the cache's back while its index entry stays.
    for (const f of await files.list()) await unlink(join(files.dir, f));
    expect((await cache.getSingleFile(url('a'))).source).toBe('network');
    expect(hits('a')).toBe(2);
  });

  it('rebuilds a corrupt index, dropping the files it described, and goes on caching', async () => {
    let cache = await open();
    await cache.getSingleFile(url('a'));
    await cache.close();
    opened.splice(opened.indexOf(cache), 1);
    // The cache is closed beforehand, so the garbage is in place when the next one opens the
    // index.
    await writeFile(join(indexDir.dir, 'image_cache.sqlite'), 'this is not a database at all, just text '.repeat(50));
    cache = await open();
    expect(cache.hasIndex).toBe(true);
    expect(await cache.size()).toBe(0);
    expect(await files.list()).toEqual([]);
    expect((await cache.getSingleFile(url('a'))).source).toBe('network');
    // A second restart shows that the rebuilt index was itself saved to disk.
    cache = await reopen(cache);
    expect((await cache.getSingleFile(url('a'))).source).toBe('cache');
  });

  it('starts a missing index afresh and removes the files nothing names', async () => {
    // Written straight to the folder, so no index entry names this file.
    await files.write('left-over.png', PNG);
    const cache = await open();
    expect(await cache.size()).toBe(0);
    expect(await files.list()).toEqual([]);
  });

  it('still loads pictures, without keeping them, when no index can be opened at all', async () => {
    // Opening fails each time while removal succeeds, so deleting the index and trying again
    // cannot help either.
    const broken: SqlDatabaseFactory = {
      open: () => Promise.reject(new Error('no sqlite here')),
      remove: () => Promise.resolve(),
    };
    const cache = await open({ db: broken });
    expect(cache.hasIndex).toBe(false);
    expect((await cache.getSingleFile(url('a'))).source).toBe('network');
    expect((await cache.getSingleFile(url('a'))).source).toBe('network');
    // Without an index nothing could find or expire a stored file, so none may be written.
    expect(await files.list()).toEqual([]);
  });

  it('reports download progress against the stated size', async () => {
    const cache = await open();
    const seen: Array<[number, number | undefined]> = [];
    await cache.getSingleFile(url('a'), (r, e) => seen.push([r, e]));
    // The first report comes before any data, 0 of 12 bytes, and the last must reach 12 of 12. How
    // many come between is left open.
    expect(seen[0]).toEqual([0, PNG.length]);
    expect(seen.at(-1)).toEqual([PNG.length, PNG.length]);
  });
});
