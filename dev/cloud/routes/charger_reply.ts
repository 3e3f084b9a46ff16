import type { FastifyReply, FastifyRequest } from 'fastify';
import { delayOf, putBoolUnderNumber, sleep } from '../../charger/faults.ts';
import { chargersOf, type ChargerCloud } from '../chargers.ts';
import type { CloudContext } from '../context.ts';
import { fail, type Envelope } from '../envelope.ts';
import type { DemoUser } from '../state.ts';

export interface Handled {
  user: DemoUser;
  chargers: ChargerCloud;
}

/**
 * Answers a charger endpoint: applies the faults switched on for its path,
 * checks the login, then sends what `handle` gives. A fault that replaces the
 * reply keeps `handle` from running, so the charger is left as it was.
 */
export async function answer(
  ctx: CloudContext,
  req: FastifyRequest,
  reply: FastifyReply,
  handle: (h: Handled) => unknown,
): Promise<unknown> {
  const chargers = chargersOf(ctx.state);
  chargers.received.push({ method: req.method, url: req.url, body: req.body });
  if (chargers.received.length > 200) chargers.received.splice(0, chargers.received.length - 200);
  const faults = chargers.faults.take(req.url.replace(/^\/prod-api/, ''));
  const delay = delayOf(faults);
  if (delay > 0) await sleep(delay);
  if (faults.some((f) => f.kind === 'hangUp')) {
    void reply.hijack();
    req.raw.socket.destroy();
    return reply;
  }
  const user = ctx.requireUser(req, reply);
  if (!user) return reply;
  for (const fault of faults) {
    switch (fault.kind) {
      case 'status':
        return reply.code(fault.status).type('text/plain').send(`error ${fault.status}`);
      case 'nonJson':
        return reply.type('text/html').send('<html><body>502 Bad Gateway</body></html>');
      case 'code':
        return fail(fault.code, fault.msg);
      case 'noData':
        return { code: 200, msg: fault.msg ?? '操作成功' };
      case 'refuse':
        return fail(500, fault.msg ?? '设备拒绝执行该指令');
      default:
        break;
    }
  }
  const body = await handle({ user, chargers });
  for (const fault of faults) {
    if (fault.kind !== 'boolUnderNumber') continue;
    const envelope = body as Envelope | null;
    putBoolUnderNumber(envelope && typeof envelope === 'object' && 'data' in envelope ? envelope.data : body, fault.key);
  }
  return body;
}

/** An integer sent as a JSON number; undefined for anything else (texts included). */
export function jsonInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** A whole number of a query value. */
export function queryInt(value: unknown): number | undefined {
  return typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : undefined;
}

export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export const BAD_REQUEST = fail(400, '参数错误');
export const NOT_FOUND = fail(500, '设备不存在或无权访问');
