/**
 * The demo cloud's one fault mechanism. Every endpoint below "/prod-api"
 * passes through these hooks, so a fault switched on in `CloudState.faults`
 * for a path applies to whatever endpoint serves it, built now or later:
 * faults that replace the reply (or drop the connection) act before the
 * endpoint runs, so nothing is changed by a request the app sees fail; faults
 * that reshape the reply act on the body the endpoint made.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { delayOf, putBoolUnderNumber, RawJson, sleep, throttled, throttleOf, type Fault } from '../charger/faults.ts';
import { fail } from './envelope.ts';
import type { CloudState } from './state.ts';

/** The path below "/prod-api", query included, that fault rules match. */
export function faultPath(url: string): string {
  return url.replace(/^\/prod-api/, '');
}

const taken = new WeakMap<FastifyRequest, Fault[]>();

/** Installs the fault hooks on the API scope (registered with the "/prod-api" prefix). */
export function installFaults(api: FastifyInstance, state: CloudState): void {
  api.addHook('preHandler', async (req, reply) => {
    const faults = state.faults.take(faultPath(req.url));
    if (faults.length === 0) return;
    taken.set(req, faults);
    const delay = delayOf(faults);
    if (delay > 0) await sleep(delay);
    if (faults.some((f) => f.kind === 'hangUp')) {
      void reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    const replaced = replacement(faults, reply);
    if (replaced !== undefined) return reply.send(replaced);
  });

  api.addHook('onSend', async (req, reply, payload) => {
    const faults = taken.get(req)?.filter(reshapes);
    if (!faults || faults.length === 0 || typeof payload !== 'string') return payload;
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      return payload;
    }
    for (const fault of faults) body = reshape(fault, body);
    if (body instanceof RawJson) {
      void reply.type('application/json; charset=utf-8');
      return body.text;
    }
    return JSON.stringify(body);
  });

  // A throttled reply goes out in pieces at the fault's rate, with its length said up front.
  api.addHook('onSend', async (req, reply, payload) => {
    const rate = throttleOf(taken.get(req) ?? []);
    if (rate === undefined || !(typeof payload === 'string' || Buffer.isBuffer(payload))) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    void reply.header('content-length', bytes.length);
    return Readable.from(throttled(bytes, rate));
  });
}

const RESHAPING: ReadonlySet<Fault['kind']> = new Set(['boolUnderNumber', 'nonTextMsg', 'codeAsText', 'nonTextData', 'rewrite']);

function reshapes(fault: Fault): boolean {
  return RESHAPING.has(fault.kind);
}

/** A reply that stands instead of the endpoint's own, or undefined. */
function replacement(faults: readonly Fault[], reply: FastifyReply): unknown {
  for (const fault of faults) {
    switch (fault.kind) {
      case 'status':
        void reply.code(fault.status).type('text/plain');
        return `error ${fault.status}`;
      case 'nonJson':
        void reply.type('text/html');
        return '<html><body>502 Bad Gateway</body></html>';
      case 'code':
        return fault.msg === undefined ? { code: fault.code, data: null } : fail(fault.code, fault.msg);
      case 'noData':
        return { code: 200, msg: fault.msg ?? '操作成功' };
      case 'refuse':
        return fail(500, fault.msg ?? '设备拒绝执行该指令');
      case 'nonObjectBody':
        // A JSON text or number would be sent by Fastify as plain text: say it is JSON.
        void reply.type('application/json; charset=utf-8');
        return JSON.stringify(fault.value ?? [200, '操作成功']);
      default:
        break;
    }
  }
  return undefined;
}

/** The endpoint's body with one reshaping fault applied. */
function reshape(fault: Fault, body: unknown): unknown {
  const envelope = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
  switch (fault.kind) {
    case 'boolUnderNumber':
      putBoolUnderNumber(envelope && 'data' in envelope ? envelope.data : body, fault.key);
      return body;
    case 'nonTextMsg':
      if (envelope) envelope.msg = fault.value ?? 500;
      return body;
    case 'codeAsText':
      if (envelope) envelope.code = String(envelope.code);
      return body;
    case 'nonTextData':
      if (envelope) envelope.data = fault.value ?? 42;
      return body;
    case 'rewrite': {
      const out = fault.apply(body);
      return out === undefined ? body : out;
    }
    default:
      return body;
  }
}
