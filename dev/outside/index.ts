/*
 * Starts the simulated outside services on a free loopback port and hands back the address, the
 * state and a way to close the server. One hook answers cross-origin preflights and a second
 * records requests in the shared state. Whoever holds that state can inspect or change it while
 * the server runs.
 */
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { isLoopbackUrl } from '../loopback.ts';
import { outsideRoutes } from './routes.ts';
import { createOutsideState, type OutsideState } from './state.ts';

export interface OutsideServer {
  /** http://127.0.0.1:PORT */
  url: string;
  state: OutsideState;
  close(): Promise<void>;
}

/** The outside services on their own server on 127.0.0.1 (tests); `npm start` mounts them on the demo cloud. */
export async function createOutsideServer(state: OutsideState = createOutsideState()): Promise<OutsideServer> {
  // Closing ends every connection at once, as the demo cloud's does.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && isLoopbackUrl(origin)) {
      void reply.header('Access-Control-Allow-Origin', origin);
      void reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, x-oss-date');
      void reply.header('Access-Control-Allow-Methods', 'GET, PUT, POST, OPTIONS');
    }
    // Replying here ends a preflight before the preHandler hook, so it is not recorded in
    // state.requests.
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });
  // Runs after body parsing; a JSON body is an object by then and is recorded as undefined.
  app.addHook('preHandler', async (req) => {
    state.requests.push({
      method: req.method,
      url: req.url,
      headers: { ...req.headers },
      body: Buffer.isBuffer(req.body) ? req.body : undefined,
    });
  });
  await app.register(outsideRoutes, { state });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick, so the number is known only after listen.
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, state, close: () => app.close() };
}

export { outsideRoutes } from './routes.ts';
export * from './state.ts';
