import type { CloudRoutes } from '../context.ts';
import { appNoticeRoutes } from './app_notice.ts';
import { appVersionRoutes } from './app_version.ts';

/** Every endpoint module of the demo cloud; each new family of endpoints adds its module here. */
export const cloudRoutes: readonly CloudRoutes[] = [appVersionRoutes, appNoticeRoutes];
