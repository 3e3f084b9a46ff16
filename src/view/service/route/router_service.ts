/*
 * Builds the route table that maps each service path to a page and a binding. Both are handed over
 * as import callbacks, so the table itself pulls in no page or controller code.
 */
import { lazyPage } from '../../../routes/lazy_page';
import { lazyBinding, type GetPage } from '../../../routes/nav';

/**
 * `name` is checked against the exports of the bindings module at compile time, through a
 * type-only reference. The module is imported inside the callback, and the chosen class is built
 * without arguments.
 */
const bind = (name: keyof typeof import('./service_bindings')) => lazyBinding(() => import('./service_bindings').then((m) => new m[name]()));

/** Routes of the service pages, in table order, the on-site request first. */
export const RouterService: { routes: GetPage[] } = {
  routes: [
    {
      name: '/service',
      page: lazyPage(() => import('../page/service_input_page')),
      binding: bind('ServiceInputBinding'),
      transition: 'rightToLeftWithFade',
    },
    {
      name: '/service/device',
      page: lazyPage(() => import('../page/device_select_page')),
      binding: bind('DeviceSelectBinding'),
      transition: 'rightToLeftWithFade',
    },
    {
      name: '/service/extend',
      page: lazyPage(() => import('../page/extend_service_page')),
      binding: bind('ExtendServiceBinding'),
      transition: 'rightToLeftWithFade',
    },
    {
      name: '/service/car',
      page: lazyPage(() => import('../page/car_select_page')),
      binding: bind('CarSelectBinding'),
      transition: 'rightToLeftWithFade',
    },
  ],
};
