/*
 * Declares the two Wi-Fi routes, whose pages and bindings are imported lazily.
 */
import { lazyPage } from '../../../routes/lazy_page';
import { lazyBinding, type GetPage } from '../../../routes/nav';

/**
 * The name is typed as a key of the bindings module, so a misspelled binding fails to compile.
 */
const bind = (name: keyof typeof import('./wifi_bindings')) => lazyBinding(() => import('./wifi_bindings').then((m) => new m[name]()));

/** The charger's Wi-Fi pages, in table order. */
export const RouterWifi: { routes: GetPage[] } = {
  routes: [
    { name: '/wifi', page: lazyPage(() => import('../page/select_wifi_page')), binding: bind('SelectWifiBinding'), transition: 'rightToLeftWithFade' },
    { name: '/wifi/password', page: lazyPage(() => import('../page/password_wifi_page')), binding: bind('PasswordWifiBinding'), transition: 'rightToLeftWithFade' },
  ],
};
