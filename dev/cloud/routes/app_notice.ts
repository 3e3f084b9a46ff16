import type { CloudRoutes } from '../context.ts';
import { ok } from '../envelope.ts';

/** The notice endpoints the shell uses: the unread count and marking everything read. */
export const appNoticeRoutes: CloudRoutes = (app, { state, requireUser }) => {
  app.get('/app/appNotice/queryNoticeNum', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    return ok(state.unreadNotices.get(user.id) ?? 0);
  });

  app.get('/app/appNotice/updateNoticeRead', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    state.unreadNotices.set(user.id, 0);
    return ok(true);
  });
};
