import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { expiredLogin } from './envelope.ts';
import type { CloudState, DemoUser } from './state.ts';
import type { OutsideState } from '../outside/state.ts';

/** What every endpoint module gets besides the server. */
export interface CloudContext {
  state: CloudState;
  /** The object storage and the other outside services served beside the API. */
  outside?: OutsideState;
  /**
   * The signed-in user of the request (the raw token in "Authorization"), or
   * undefined after the expired-login reply has been sent.
   */
  requireUser(req: FastifyRequest, reply: FastifyReply): DemoUser | undefined;
}

/** One endpoint module: registers its routes below "/prod-api". */
export type CloudRoutes = (app: FastifyInstance, ctx: CloudContext) => void;

export function createContext(state: CloudState, outside?: OutsideState): CloudContext {
  return {
    state,
    outside,
    requireUser(req, reply) {
      const header = req.headers.authorization;
      const user = state.userByToken(typeof header === 'string' ? header : undefined);
      if (!user) void reply.send(expiredLogin());
      return user;
    },
  };
}
