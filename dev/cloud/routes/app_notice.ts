import type { CloudRoutes } from '../context.ts';
import { ok } from '../envelope.ts';

export const appNoticeRoutes: CloudRoutes = (app, { state, requireUser }) => {
  app.get('/app/appNotice/queryNoticeNum', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    return ok(state.unreadNotices.get(user.id) ?? 0);
  });
};
