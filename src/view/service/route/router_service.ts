import { lazy } from 'react';
import { lazyBinding, type GetPage } from '../../../routes/nav';

const bind = (name: keyof typeof import('./service_bindings')) => lazyBinding(() => import('./service_bindings').then((m) => new m[name]()));

/** Routes of the service pages, in table order; the on-site request "/service" comes first once it exists. */
export const RouterService: { routes: GetPage[] } = {
  routes: [
    {
      name: '/service/device',
      page: lazy(() => import('../page/device_select_page')),
      binding: bind('DeviceSelectBinding'),
      transition: 'rightToLeftWithFade',
    },
    {
      name: '/service/extend',
      page: lazy(() => import('../page/extend_service_page')),
      binding: bind('ExtendServiceBinding'),
      transition: 'rightToLeftWithFade',
    },
  ],
};
