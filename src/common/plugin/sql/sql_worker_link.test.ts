/*
 * Runs the sql.js worker link without a real worker: a MessageChannel replaces the thread
 * boundary, with `serveSqlJs` on one port and `connectSqlWorker` on the other. `SqlJsFactory` sits
 * on top and keeps files in a memory store, so statements cross as messages and changed files come
 * back in the replies. The last two cases have no serving end, to show how a failed worker rejects
 * calls or gives way to this thread.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSqlJs, MemoryBinaryStore, SqlJsFactory, workerEngines } from '../sqlite';
import { connectSqlWorker, serveSqlJs, SqlWorkerGone, type SqlPort } from './sql_worker_link';

const channels: MessageChannel[] = [];

/** A worker in all but the thread: the page's end and the worker's end of one channel. */
function link() {
  const channel = new MessageChannel();
  channels.push(channel);
  serveSqlJs(channel.port2, loadSqlJs);
  return connectSqlWorker(channel.port1);
}

// Open ports can keep Node's event loop alive; `splice(0)` also empties the list, so no channel
// carries over to the next test.
afterEach(() => {
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
  vi.unstubAllGlobals();
});

describe('sql.js behind a worker link', () => {
  it('runs statements, keeps the file after each change and reads it back on the next open', async () => {
    const store = new MemoryBinaryStore();
    const db = await new SqlJsFactory(store, link()).open('index');
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, blob BLOB)');
    // Pasted into the SQL text, the second name would end the statement and drop the table; bound
    // to a `?`, it is stored as plain text.
    await db.run('INSERT INTO t (name, blob) VALUES (?, ?), (?, ?)', ['a', new Uint8Array([1, 2]), "b'); DROP TABLE t; --", null]);
    expect(await db.all('SELECT name, blob FROM t WHERE id > ? ORDER BY id', [0])).toEqual([
      { name: 'a', blob: new Uint8Array([1, 2]) },
      { name: "b'); DROP TABLE t; --", blob: null },
    ]);
    await db.close();
    expect(store.files.get('index.sqlite')?.length).toBeGreaterThan(0);

    // This link's serving end starts with no databases, so the 2 rows can only come from the
    // stored file.
    const again = await new SqlJsFactory(store, link()).open('index');
    expect(await again.all('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
    await again.close();
    await expect(again.all('SELECT 1')).rejects.toThrow('database closed');
  });

  it('hands back the failures of sql.js: a bad statement, a file that is no database', async () => {
    const engines = link();
    const db = await new SqlJsFactory(new MemoryBinaryStore(), engines).open('x');
    await expect(db.run('CREATE TABLEX nope')).rejects.toThrow(/syntax error/);
    // Only the message text of an error crosses the link, so the checks match text, not an error
    // class.
    await expect(engines(new TextEncoder().encode('not a database at all, just some text of some length'))).rejects.toThrow(/not a database/);
    // The link still answers after the failures.
    expect(await db.all('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('a worker that fails fails every call waiting on it, and later ones at once', async () => {
    const channel = new MessageChannel();
    channels.push(channel);
    const port = channel.port1 as unknown as SqlPort;
    const engines = connectSqlWorker(port);
    // Nothing serves `port2`, so this call stays pending until `onerror` is fired by hand.
    const waiting = engines(undefined);
    port.onerror?.(new Event('error') as ErrorEvent);
    await expect(waiting).rejects.toBeInstanceOf(SqlWorkerGone);
    await expect(engines(undefined)).rejects.toBeInstanceOf(SqlWorkerGone);
  });

  it('where the worker does not start, the databases run in this thread', async () => {
    class BrokenWorker {
      onmessage: unknown = null;
      onerror: ((e: ErrorEvent) => void) | null = null;
      constructor() {
        // The delay lets `connectSqlWorker` set `onerror` first; fired inside the constructor, the
        // event would find it still null.
        setTimeout(() => this.onerror?.(new Event('error') as ErrorEvent), 0);
      }
      postMessage(): void {}
    }
    vi.stubGlobal('Worker', BrokenWorker);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = await new SqlJsFactory(new MemoryBinaryStore(), workerEngines()).open('y');
    await db.run('CREATE TABLE t (v)');
    expect(await db.all('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    warn.mockRestore();
  });
});
