// The worker that owns sql.js for the page (see `workerEngines`).
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { serveSqlJs, type SqlPort } from './sql_worker_link';

let sql: Promise<SqlJsStatic> | undefined;
serveSqlJs(self as unknown as SqlPort, () => (sql ??= initSqlJs({ locateFile: () => wasmUrl })));
