import type { CloudRoutes } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import type { AppType } from '../state.ts';

// The wire spelling of the Android type is the cloud's own and must be sent as is.
const APP_TYPES: readonly AppType[] = ['ANDRIOD', 'IOS'];

export const appVersionRoutes: CloudRoutes = (app, { state }) => {
  app.get<{ Querystring: { appType?: string } }>('/app/user/appVersion/new', async (req) => {
    const type = APP_TYPES.find((t) => t === req.query.appType);
    if (!type) return fail(500, '应用类型错误');
    return ok(state.latestVersion[type]);
  });
};
