import { lazy } from 'react';
import { lazyBinding, type GetPage } from '../../../routes/nav';

const MineDevicePage = lazy(() => import('../page/mine_device_page'));
const DetailDevicePage = lazy(() => import('../page/detail_device_page'));

/** Routes of this feature, in table order. Pages are added as they are built. */
export const RouterDevice: { routes: GetPage[] } = {
  routes: [
    {
      name: '/device/mine',
      page: MineDevicePage,
      binding: lazyBinding(() => import('./mine_device_binding').then((m) => new m.MineDeviceBinding())),
      transition: 'rightToLeftWithFade',
    },
    {
      name: '/device/detail',
      page: DetailDevicePage,
      binding: lazyBinding(() => import('./detail_device_binding').then((m) => new m.DetailDeviceBinding())),
      transition: 'rightToLeftWithFade',
    },
  ],
};
