import { chargersOf } from '../chargers.ts';
import type { CloudRoutes } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import type { DemoNotice } from '../notices.ts';
import { pageAsk, pageOf } from '../paging.ts';
import { bodyOf, jsonInt } from './charger_reply.ts';
import { invites } from './charger_friends.ts';

/** The list filter: 1 takes every notice that is not a personal message (2), 2 only those, anything else all. */
function ofType(type: unknown): (n: DemoNotice) => boolean {
  if (type === '1') return (n) => n.type !== 2;
  if (type === '2') return (n) => n.type === 2;
  return () => true;
}

function noticeJson(n: DemoNotice) {
  const { userId: _owner, ...rest } = n;
  return rest;
}

/**
 * The notice endpoints, all over the one notice store: the unread count (the
 * user's notices with status 2), marking every notice or one read, the paged
 * list, and the home notice of the older home screen (the user's pending
 * invitation to a shared charger).
 */
export const appNoticeRoutes: CloudRoutes = (app, { state, requireUser }) => {
  app.get('/app/appNotice/queryNoticeNum', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    return ok(state.notices.unread(user.id));
  });

  app.get('/app/appNotice/updateNoticeRead', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    for (const n of state.notices.of(user.id)) n.status = 1;
    return ok(true);
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/app/appNotice/queryNotice', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const ask = pageAsk(req.query);
    const all = state.notices.of(user.id).filter(ofType(req.query.type));
    return ok({
      records: pageOf(all, ask).map(noticeJson),
      total: all.length,
      size: ask.pageSize,
      current: ask.pageNum,
      pages: Math.ceil(all.length / ask.pageSize),
    });
  });

  app.post('/app/appNotice/_read', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const id = jsonInt(bodyOf(req).noticeId);
    const notice = id === undefined ? undefined : state.notices.of(user.id).find((n) => n.id === id);
    if (!notice) return fail(500, '消息不存在');
    notice.status = 1;
    return ok(null);
  });

  app.get('/app/homePage/getHomeNotice', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const chargers = chargersOf(state);
    const pending = chargers.friends.find((f) => f.accept === 0 && invites(f, user));
    if (!pending) return ok({ id: 0, relationId: 0, content: '', userId: 0 });
    const owner = state.users.find((u) => u.id === pending.ownerId);
    const sn = chargers.product(pending.productId)?.sn ?? '';
    return ok({ id: pending.id, relationId: pending.productId, content: `${owner?.nickName ?? '好友'}邀请您共享充电桩 ${sn}`, userId: user.id });
  });
};
