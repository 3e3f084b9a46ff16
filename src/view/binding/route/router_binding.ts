/*
 * Builds the route table of the binding feature, with pages and bindings both behind dynamic
 * imports. Five routes share one bindings module, from which bind picks a class by name; the name
 * is checked against the module's exports at compile time. The router list has a bindings module
 * of its own and slides up instead of in from the right.
 */
import { lazyPage } from '../../../routes/lazy_page';
import { lazyBinding, type GetPage } from '../../../routes/nav';

/**
 * Each import path is a literal, which lets a bundler split the page into its own chunk. The pages
 * loaded this way offer their component as the default export.
 */
const SelectDevicePage = lazyPage(() => import('../page/select_device_page'));
const WifiBindPage = lazyPage(() => import('../page/wifi_bind_page'));
const IotBindingPage = lazyPage(() => import('../page/iot_binding_page'));
const BluetoothBindingPage = lazyPage(() => import('../page/bluetooth_binding_page'));
const FinishBindingPage = lazyPage(() => import('../page/finish_binding_page'));

// Each page's controllers load with the page, not with the first screen.
const bind = (name: keyof typeof import('./binding_bindings')) =>
  lazyBinding(() => import('./binding_bindings').then((m) => new m[name]()));

/** Routes of this feature, in table order. */
export const RouterBinding: { routes: GetPage[] } = {
  routes: [
    { name: '/binding/select', page: SelectDevicePage, binding: bind('SelectDeviceBinding'), transition: 'rightToLeftWithFade' },
    { name: '/binding/wifi', page: WifiBindPage, binding: bind('WifiBindBinding'), transition: 'rightToLeftWithFade' },
    { name: '/binding/iot', page: IotBindingPage, binding: bind('IotBindBinding'), transition: 'rightToLeftWithFade' },
    {
      name: '/binding/wifi/router',
      page: lazyPage(() => import('../page/scan_router_page')),
      binding: lazyBinding(() => import('./scan_router_binding').then((m) => new m.ScanRouterBinding())),
      transition: 'downToUp',
    },
    { name: '/binding/bluetooth', page: BluetoothBindingPage, binding: bind('BluetoothBindBinding'), transition: 'rightToLeftWithFade' },
    { name: '/binding/finish', page: FinishBindingPage, binding: bind('FinishBindingBinding'), transition: 'rightToLeftWithFade' },
  ],
};
