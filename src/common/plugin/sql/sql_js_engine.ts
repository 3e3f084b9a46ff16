import type { Database, SqlJsStatic } from 'sql.js';

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/**
 * What runs the statements of one sql.js database, in this thread or in a
 * worker. The database lives in memory; `run` hands back the whole file after
 * its statements, for the caller to keep.
 */
export interface SqlJsEngine {
  run(sql: string, params: readonly SqlValue[]): Promise<Uint8Array>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Opens an engine over the bytes of a database file (none or empty: a new database). */
export type SqlJsEngineOpener = (bytes: Uint8Array | undefined) => Promise<SqlJsEngine>;

/** A database of this thread's sql.js. Fails at once for bytes that are no database. */
export function localEngine(SQL: SqlJsStatic, bytes: Uint8Array | undefined): SqlJsEngine {
  const db: Database = new SQL.Database(bytes && bytes.length > 0 ? bytes : undefined);
  try {
    // A file that is no database only fails on its first read.
    db.exec('SELECT count(*) FROM sqlite_master');
  } catch (e) {
    db.close();
    throw e;
  }
  return {
    async run(sql, params) {
      if (params.length > 0) db.run(sql, params as SqlValue[]);
      else db.exec(sql);
      return db.export();
    },
    async all(sql, params) {
      const stmt = db.prepare(sql);
      try {
        stmt.bind(params as SqlValue[]);
        const rows: SqlRow[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject());
        return rows;
      } finally {
        stmt.free();
      }
    },
    async close() {
      db.close();
    },
  };
}
