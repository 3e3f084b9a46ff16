import type { CloudRoutes } from '../context.ts';
import { appNoticeRoutes } from './app_notice.ts';
import { appVersionRoutes } from './app_version.ts';
import { authRoutes } from './auth.ts';
import { chargerControlRoutes } from './charger_control.ts';
import { chargerFriendRoutes } from './charger_friends.ts';
import { chargerRegistryRoutes } from './charger_registry.ts';
import { demoPageRoutes } from './demo_pages.ts';
import { homeBannerRoutes } from './home_banners.ts';
import { masterCompleteRoutes } from './master_complete.ts';
import { masterOrderRoutes } from './master_orders.ts';
import { masterProfileRoutes } from './master_profile.ts';
import { mineRoutes } from './mine.ts';
import { productPictureRoutes } from './product_pictures.ts';
import { serviceRoutes } from './services.ts';

/** Every endpoint module of the demo cloud; each new family of endpoints adds its module here. */
export const cloudRoutes: readonly CloudRoutes[] = [
  appVersionRoutes,
  appNoticeRoutes,
  authRoutes,
  demoPageRoutes,
  chargerControlRoutes,
  chargerRegistryRoutes,
  chargerFriendRoutes,
  productPictureRoutes,
  serviceRoutes,
  mineRoutes,
  masterOrderRoutes,
  masterProfileRoutes,
  masterCompleteRoutes,
  homeBannerRoutes,
];
