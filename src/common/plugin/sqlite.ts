import type { Database, SqlJsStatic } from 'sql.js';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { LogUtils } from '../utils/log';

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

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

/**
 * A sql.js database kept in memory and written whole to its store after
 * every change (the index is small). Writes are queued so that the file on
 * disk always holds a complete database.
 */
class SqlJsDatabase implements SqlDatabase {
  private saving: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly store: BinaryStore,
    private readonly file: string,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    this.ensureOpen();
    if (params.length > 0) this.db.run(sql, params as SqlValue[]);
    else this.db.exec(sql);
    await this.persist();
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.ensureOpen();
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(params as SqlValue[]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return rows;
    } finally {
      stmt.free();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.saving;
    this.closed = true;
    this.db.close();
  }

  private persist(): Promise<void> {
    const bytes = this.db.export();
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

/** sql.js over a store: the browser build and the tests. */
export class SqlJsFactory implements SqlDatabaseFactory {
  constructor(private readonly store: BinaryStore) {}

  async open(name: string): Promise<SqlDatabase> {
    const SQL = await loadSqlJs();
    const file = `${name}.sqlite`;
    const bytes = await this.store.read(file);
    const db = new SQL.Database(bytes && bytes.length > 0 ? bytes : undefined);
    try {
      // A file that is no database only fails on its first read.
      db.exec('SELECT count(*) FROM sqlite_master');
    } catch (e) {
      db.close();
      throw e;
    }
    return new SqlJsDatabase(db, this.store, file);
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
