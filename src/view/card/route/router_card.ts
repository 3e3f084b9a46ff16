import { lazyPage } from '../../../routes/lazy_page';
import { lazyBinding, type GetPage } from '../../../routes/nav';

const bind = (name: keyof typeof import('./card_bindings')) => lazyBinding(() => import('./card_bindings').then((m) => new m[name]()));

/** The SIM card pages, in table order. "/card/" keeps its trailing slash: the settings sheet opens it so. */
export const RouterCard: { routes: GetPage[] } = {
  routes: [
    { name: '/card/', page: lazyPage(() => import('../page/card_page')), binding: bind('CardBinding'), transition: 'rightToLeftWithFade' },
    { name: '/card/record', page: lazyPage(() => import('../page/record_page')), binding: bind('RecordBinding'), transition: 'rightToLeftWithFade' },
  ],
};
