import { lazy } from 'react';
import { lazyBinding, type GetPage } from '../../../routes/nav';

const bind = (name: keyof typeof import('./service_bindings')) => lazyBinding(() => import('./service_bindings').then((m) => new m[name]()));

/** Routes of the service pages, in table order, the on-site request first. */
export const RouterService: { routes: GetPage[] } = {
  routes: [
    {
      name: '/service',
      page: lazy(() => import('../page/service_input_page')),
      binding: bind('ServiceInputBinding'),
      transition: 'rightToLeftWithFade',
    },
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
    {
      name: '/service/car',
      page: lazy(() => import('../page/car_select_page')),
      binding: bind('CarSelectBinding'),
      transition: 'rightToLeftWithFade',
    },
  ],
};
