/*
 * Ties each device route name to a page, a binding and a transition. Pages and bindings are both
 * given as functions around a dynamic `import()`, so listing a route here does not load its code.
 * The list and detail routes import a binding module each, while the other four share one module
 * and choose a class from it by name. `keyof typeof` checks that name at compile time, so a
 * misspelt binding does not build.
 */
import { lazyPage } from '../../../routes/lazy_page';
import { lazyBinding, type GetPage } from '../../../routes/nav';

const MineDevicePage = lazyPage(() => import('../page/mine_device_page'));
const DetailDevicePage = lazyPage(() => import('../page/detail_device_page'));
/**
 * This module and the next one each re-export a page from `voltage_pages`, so loading either of
 * them brings in the code of both pages.
 */
const VoltageUnlinkPage = lazyPage(() => import('../page/voltage_unlink_page'));
const VoltageLinkPage = lazyPage(() => import('../page/voltage_link_page'));
const UpdateOtaPage = lazyPage(() => import('../page/update_ota_page'));
const AnomalyCheckPage = lazyPage(() => import('../page/anomaly_check_page'));

// The maintenance pages' controllers load with their pages, not with the first screen.
const maintenance = (name: keyof typeof import('./maintenance_bindings')) =>
  lazyBinding(() => import('./maintenance_bindings').then((m) => new m[name]()));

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
    { name: '/device/voltage/unlink', page: VoltageUnlinkPage, binding: maintenance('VoltageUnlinkBinding'), transition: 'rightToLeftWithFade' },
    { name: '/device/voltage/link', page: VoltageLinkPage, binding: maintenance('VoltageLinkBinding'), transition: 'rightToLeftWithFade' },
    { name: '/device/update', page: UpdateOtaPage, binding: maintenance('UpdateOtaBinding'), transition: 'rightToLeftWithFade' },
    { name: '/device/anomaly', page: AnomalyCheckPage, binding: maintenance('AnomalyCheckBinding'), transition: 'rightToLeftWithFade' },
  ],
};
