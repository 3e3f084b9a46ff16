import type { SqlJsStatic } from 'sql.js';
import { localEngine, type SqlJsEngine, type SqlJsEngineOpener, type SqlRow, type SqlValue } from './sql_js_engine';

/**
 * The two ends of the link to the worker that owns sql.js: a Worker or its
 * global scope, or a MessagePort (tests).
 */
export interface SqlPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  /** A Worker's: its script failed to load or threw. */
  onerror?: ((event: ErrorEvent) => void) | null;
}

/** The worker cannot answer (it did not start, or it died): the caller may run sql.js itself. */
export class SqlWorkerGone extends Error {
  constructor() {
    super('the database worker stopped');
    this.name = 'SqlWorkerGone';
  }
}

type Request =
  | { id: number; op: 'open'; bytes: Uint8Array | undefined }
  | { id: number; op: 'run' | 'all'; db: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'close'; db: number };

/** A request before it gets its number. */
type Call = Request extends infer R ? (R extends Request ? Omit<R, 'id'> : never) : never;

type Reply = { id: number; error: string } | { id: number; db?: number; bytes?: Uint8Array; rows?: SqlRow[] };

/** The bytes fill a buffer of their own, which can be handed over instead of copied. */
function ownsBuffer(bytes: Uint8Array): bytes is Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
}

/** The worker's side: opens databases on request and runs their statements, one message at a time. */
export function serveSqlJs(port: SqlPort, loadSql: () => Promise<SqlJsStatic>): void {
  const engines = new Map<number, SqlJsEngine>();
  let nextDb = 1;
  const answer = async (req: Request): Promise<Reply> => {
    if (req.op === 'open') {
      const db = nextDb++;
      engines.set(db, localEngine(await loadSql(), req.bytes));
      return { id: req.id, db };
    }
    const engine = engines.get(req.db);
    if (!engine) throw new Error('database closed');
    if (req.op === 'run') return { id: req.id, bytes: await engine.run(req.sql, req.params) };
    if (req.op === 'all') return { id: req.id, rows: await engine.all(req.sql, req.params) };
    engines.delete(req.db);
    await engine.close();
    return { id: req.id };
  };
  port.onmessage = (event) => {
    const req = event.data as Request;
    answer(req).then(
      (reply) => port.postMessage(reply, 'bytes' in reply && reply.bytes && ownsBuffer(reply.bytes) ? [reply.bytes.buffer] : []),
      (e: unknown) => port.postMessage({ id: req.id, error: e instanceof Error ? e.message : String(e) }),
    );
  };
}

/** The page's side: engines whose statements run in the worker behind `port`. */
export function connectSqlWorker(port: SqlPort): SqlJsEngineOpener {
  const pending = new Map<number, { resolve: (r: Reply) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let gone = false;
  port.onerror = () => {
    gone = true;
    for (const waiting of pending.values()) waiting.reject(new SqlWorkerGone());
    pending.clear();
  };
  port.onmessage = (event) => {
    const reply = event.data as Reply;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if ('error' in reply) waiting.reject(new Error(reply.error));
    else waiting.resolve(reply);
  };
  const call = (req: Call): Promise<Reply> =>
    new Promise((resolve, reject) => {
      if (gone) {
        reject(new SqlWorkerGone());
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      port.postMessage({ ...req, id });
    });
  return async (bytes) => {
    const { db } = (await call({ op: 'open', bytes })) as { db: number };
    return {
      run: async (sql, params) => ((await call({ op: 'run', db, sql, params })) as { bytes: Uint8Array }).bytes,
      all: async (sql, params) => ((await call({ op: 'all', db, sql, params })) as { rows: SqlRow[] }).rows,
      close: async () => {
        await call({ op: 'close', db });
      },
    };
  };
}
