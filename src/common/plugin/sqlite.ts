import type { SqlJsStatic } from 'sql.js';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { LogUtils } from '../utils/log';
import { localEngine, type SqlJsEngine, type SqlJsEngineOpener, type SqlRow, type SqlValue } from './sql/sql_js_engine';
import { connectSqlWorker, SqlWorkerGone } from './sql/sql_worker_link';

export type { SqlRow, SqlValue };

/** One open SQLite database. Statements take `?` placeholders; values never go into the SQL text. */
export interface SqlDatabase {
  /** Runs statements that change the database. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs a query and yields its rows as column → value maps. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Opens databases by name; `remove` deletes one for good (a corrupt file, a reset). */
export interface SqlDatabaseFactory {
  open(name: string): Promise<SqlDatabase>;
  remove(name: string): Promise<void>;
}

/** Where the browser and the tests keep a database file between runs. */
export interface BinaryStore {
  read(name: string): Promise<Uint8Array | undefined>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Files of a cache folder in memory (tests, and hosts without storage). */
export class MemoryBinaryStore implements BinaryStore {
  readonly files = new Map<string, Uint8Array>();
  async read(name: string): Promise<Uint8Array | undefined> {
    const b = this.files.get(name);
    return b ? b.slice() : undefined;
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
}

function runsOnNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: unknown } } }).process;
  return typeof p?.versions?.node === 'string';
}

let sqlJs: Promise<SqlJsStatic> | undefined;

/** The sql.js engine: its wasm file is bundled with the app in the browser and found by itself under Node. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= (async () => {
    const { default: initSqlJs } = await import('sql.js');
    if (runsOnNode()) return initSqlJs();
    const { default: wasmUrl } = await import('sql.js/dist/sql-wasm-browser.wasm?url');
    return initSqlJs({ locateFile: () => wasmUrl });
  })();
  return sqlJs;
}

/** Databases of this thread's sql.js. */
export const localEngines: SqlJsEngineOpener = async (bytes) => localEngine(await loadSqlJs(), bytes);

/**
 * Databases run by a worker of their own, so that neither sql.js's start
 * (compiling its WebAssembly) nor a statement ever holds up the page; this
 * thread's sql.js where no worker starts.
 */
export function workerEngines(): SqlJsEngineOpener {
  let link: SqlJsEngineOpener | undefined;
  let failed = typeof Worker === 'undefined';
  return async (bytes) => {
    if (!failed) {
      try {
        link ??= connectSqlWorker(new Worker(new URL('./sql/sql_worker.ts', import.meta.url), { type: 'module' }));
        return await link(bytes);
      } catch (e) {
        if (!(e instanceof SqlWorkerGone) && !(e instanceof DOMException)) throw e;
        LogUtils.w('sqlite: no database worker, running sql.js on the page', e);
        failed = true;
      }
    }
    return localEngines(bytes);
  };
}

/**
 * A sql.js database kept in memory and written whole to its store after
 * every change (the index is small). Writes are queued so that the file on
 * disk always holds a complete database.
 */
class SqlJsDatabase implements SqlDatabase {
  private saving: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly engine: SqlJsEngine,
    private readonly store: BinaryStore,
    private readonly file: string,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    this.ensureOpen();
    await this.persist(await this.engine.run(sql, params));
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.ensureOpen();
    return this.engine.all(sql, params);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.saving;
    this.closed = true;
    await this.engine.close();
  }

  private persist(bytes: Uint8Array): Promise<void> {
    this.saving = this.saving.then(
      () => this.store.write(this.file, bytes),
      () => this.store.write(this.file, bytes),
    );
    return this.saving;
  }

  private ensureOpen(): void {
    if (this.closed) throw new Error('database closed');
  }
}

/** sql.js over a store: the browser build (its engines in a worker) and the tests (in this thread). */
export class SqlJsFactory implements SqlDatabaseFactory {
  constructor(
    private readonly store: BinaryStore,
    private readonly engines: SqlJsEngineOpener = localEngines,
  ) {}

  async open(name: string): Promise<SqlDatabase> {
    const file = `${name}.sqlite`;
    const bytes = await this.store.read(file);
    return new SqlJsDatabase(await this.engines(bytes), this.store, file);
  }

  async remove(name: string): Promise<void> {
    await this.store.remove(`${name}.sqlite`);
  }
}

class CapacitorDatabase implements SqlDatabase {
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly conn: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    if (params.length > 0) await this.conn.run(sql, [...params], false);
    else await this.conn.execute(sql, false);
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const res = await this.conn.query(sql, [...params]);
    return (res.values ?? []) as SqlRow[];
  }

  async close(): Promise<void> {
    await this.sqlite.closeConnection(this.name, false);
  }
}

/** The phones' SQLite through the community plugin. */
export class CapacitorSqliteFactory implements SqlDatabaseFactory {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(name: string): Promise<SqlDatabase> {
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result;
    const exists = (await this.sqlite.isConnection(name, false)).result;
    const conn =
      consistent && exists
        ? await this.sqlite.retrieveConnection(name, false)
        : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await conn.open();
    try {
      await conn.query('SELECT count(*) FROM sqlite_master');
    } catch (e) {
      await this.sqlite.closeConnection(name, false).catch(() => undefined);
      throw e;
    }
    return new CapacitorDatabase(this.sqlite, conn, name);
  }

  async remove(name: string): Promise<void> {
    try {
      if ((await this.sqlite.isConnection(name, false)).result) await this.sqlite.closeConnection(name, false);
    } catch (e) {
      LogUtils.w('sqlite: closing before removal failed', e);
    }
    await CapacitorSQLite.deleteDatabase({ database: name });
  }
}
