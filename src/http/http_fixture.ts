// Loopback servers for the HTTP layer's tests.
import http from 'node:http';
import net from 'node:net';
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';

export interface Recorded {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

export function reply(res: http.ServerResponse, status: number, body: unknown, contentType = 'application/json'): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** An HTTP server on 127.0.0.1 that records every request and answers through `handler`. */
export class TestServer {
  readonly requests: Recorded[] = [];
  handler: Handler = (_req, res) => reply(res, 200, { code: 200, msg: 'ok', data: null });

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<TestServer> {
    const server = http.createServer();
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const { port } = server.address() as net.AddressInfo;
    const s = new TestServer(server, `http://127.0.0.1:${port}`);
    server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        s.requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        s.handler(req, res, body);
      });
    });
    return s;
  }

  /** Forgets the recorded requests and answers with the default envelope again. */
  clear(): void {
    this.requests.length = 0;
    this.handler = (_req, res) => reply(res, 200, { code: 200, msg: 'ok', data: null });
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A TCP listener that accepts and never answers. */
export async function silentListener(): Promise<{ origin: string; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((s) => {
    sockets.add(s);
    s.on('error', () => {});
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const STALLED_LISTENER = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const server = net.createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  // Block this thread's event loop: nothing ever accepts a connection.
  Atomics.wait(new Int32Array(workerData), 0, 0);
  server.close();
});
`;

/**
 * A listener whose accept queue is full, so a new connection attempt stalls
 * in the handshake. The listener lives in a worker whose event loop is
 * blocked; the kernel still completes queued connections, so the queue is
 * filled with raw sockets until one of them no longer connects.
 */
export async function stalledListener(): Promise<{ origin: string; close(): Promise<void> }> {
  const flag = new SharedArrayBuffer(4);
  const worker = new Worker(STALLED_LISTENER, { eval: true, workerData: flag });
  const [port] = (await once(worker, 'message')) as [number];
  const fillers: net.Socket[] = [];
  for (let i = 0; i < 256; i++) {
    const s = net.connect(port, '127.0.0.1');
    s.on('error', () => {});
    fillers.push(s);
    const connected = await Promise.race([
      once(s, 'connect').then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 250)),
    ]);
    if (!connected) break;
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const s of fillers) s.destroy();
      const view = new Int32Array(flag);
      Atomics.store(view, 0, 1);
      Atomics.notify(view, 0);
      await worker.terminate();
    },
  };
}
