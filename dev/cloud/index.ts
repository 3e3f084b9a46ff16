import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { installFaults } from './answer.ts';
import { createContext } from './context.ts';
import { expiredLogin, fail } from './envelope.ts';
import { cloudRoutes } from './routes/index.ts';
import { createState, REQUEST_LOG_SIZE, type CloudState } from './state.ts';
import { isLoopbackHost, isLoopbackUrl } from '../loopback.ts';
import { createOutsideState, outsideRoutes, type OutsideState } from '../outside/index.ts';
import { linkStorage } from './routes/master_profile.ts';

export const API_PREFIX = '/prod-api';

export interface CloudOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: '127.0.0.1';
  /** Starting data; a fresh demo set when absent. */
  state?: CloudState;
  /** The object storage, open platform and district lookup served beside the API. */
  outside?: OutsideState;
}

export interface Cloud {
  /** http://127.0.0.1:PORT, without the API prefix. */
  url: string;
  port: number;
  state: CloudState;
  outside: OutsideState;
  app: FastifyInstance;
  close(): Promise<void>;
}

const ALLOW_HEADERS = 'Authorization, accept-language, Content-Type, x-oss-date';
const ALLOW_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

// The app is served from another loopback port than the cloud, so the browser
// asks first. Only pages served from this machine get an answer.
function cors(req: FastifyRequest, reply: FastifyReply): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !isLoopbackUrl(origin)) return false;
  void reply.header('Access-Control-Allow-Origin', origin);
  void reply.header('Vary', 'Origin');
  void reply.header('Access-Control-Allow-Headers', ALLOW_HEADERS);
  void reply.header('Access-Control-Allow-Methods', ALLOW_METHODS);
  void reply.header('Access-Control-Max-Age', '600');
  return true;
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return typeof v === 'string' ? v : undefined;
}

/** Starts the demo cloud on 127.0.0.1. */
export async function createCloud(options: CloudOptions = {}): Promise<Cloud> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`the demo cloud listens on loopback only, not on ${host}`);
  const state = options.state ?? createState();
  // Closing ends every connection at once: a reply still under way would otherwise
  // hold its keep-alive connection, and close(), open for seconds after it was sent.
  const app = Fastify({ logger: false, forceCloseConnections: true });

  app.addHook('onRequest', async (req, reply) => {
    const allowed = cors(req, reply);
    if (req.method === 'OPTIONS') {
      return reply.code(allowed ? 204 : 403).send();
    }
    if (!req.url.startsWith(API_PREFIX + '/')) return;
    state.requests.push({
      method: req.method,
      url: req.url,
      authorization: header(req, 'authorization'),
      acceptLanguage: header(req, 'accept-language'),
    });
    if (state.requests.length > REQUEST_LOG_SIZE) state.requests.splice(0, state.requests.length - REQUEST_LOG_SIZE);
    if (state.expiredLogin.remaining > 0) {
      state.expiredLogin.remaining--;
      return reply.send(expiredLogin(state.expiredLogin.code));
    }
  });

  // The reachability probe only needs an answer.
  app.get('/', async () => 'ok');

  const outside = options.outside ?? createOutsideState();
  const ctx = createContext(state, outside);
  await app.register(
    async (api) => {
      installFaults(api, state);
      for (const routes of cloudRoutes) routes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  linkStorage(state, outside);
  await app.register(outsideRoutes, { state: outside });

  app.setNotFoundHandler(async (req, reply) => reply.code(404).send(fail(404, `接口不存在: ${req.method} ${req.url.split('?')[0]}`)));
  app.setErrorHandler(async (error: { statusCode?: number; message?: string }, _req, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).send(fail(status, error.message ?? '服务器内部错误'));
  });

  await app.listen({ port: options.port ?? 0, host });
  const port = (app.server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    state,
    outside,
    app,
    close: () => app.close(),
  };
}

/** Starts the cloud on `preferred` or, when that is taken, on the next free port above it. */
export async function createCloudNear(preferred: number, tries = 20, options: Omit<CloudOptions, 'port'> = {}): Promise<Cloud> {
  for (let i = 0; ; i++) {
    try {
      return await createCloud({ ...options, port: preferred + i });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || i + 1 >= tries) throw e;
    }
  }
}

export type { CloudState } from './state.ts';
export { DEMO_PHONE, DEMO_TOKEN, DEMO_USER_ID } from './state.ts';
