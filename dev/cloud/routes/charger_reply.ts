import type { FastifyReply, FastifyRequest } from 'fastify';
import { chargersOf, type ChargerCloud } from '../chargers.ts';
import type { CloudContext } from '../context.ts';
import { fail } from '../envelope.ts';
import type { DemoUser } from '../state.ts';

export interface Handled {
  user: DemoUser;
  chargers: ChargerCloud;
}

/**
 * Answers a charger endpoint: keeps the request with its body for tests,
 * checks the login and hands the handler the charger registry beside the
 * user. Faults switched on for the path have been applied already (answer.ts).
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
  const user = ctx.requireUser(req, reply);
  if (!user) return reply;
  return handle({ user, chargers });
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
