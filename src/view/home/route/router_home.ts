import { lazy } from 'react';
import { lazyBinding, type GetPage } from '../../../routes/nav';

/** Routes of this feature, in table order. The older home screen "/home" joins once its page exists. */
export const RouterHome: { routes: GetPage[] } = {
  routes: [
    {
      name: '/main',
      page: lazy(() => import('../page/main_page')),
      transition: 'rightToLeftWithFade',
      binding: lazyBinding(() => import('./main_binding').then((m) => m.MainBinding)),
    },
  ],
};
