import { lazyPage } from '../../../routes/lazy_page';
import { lazyBinding, type GetPage } from '../../../routes/nav';

const bind = (name: keyof typeof import('./message_bindings')) =>
  lazyBinding(() => import('./message_bindings').then((m) => new m[name]()));

/** Routes of the message pages, in table order. */
export const RouterMessage: { routes: GetPage[] } = {
  routes: [
    {
      name: '/message',
      page: lazyPage(() => import('../page/main_message_page')),
      transition: 'rightToLeftWithFade',
      binding: bind('MainMessageBinding'),
    },
    {
      // Opened by the installer shell with {"back": true}.
      name: '/master/message',
      page: lazyPage(() => import('../page/master_message_page')),
      transition: 'rightToLeftWithFade',
      binding: bind('MasterMessageBinding'),
    },
  ],
};
