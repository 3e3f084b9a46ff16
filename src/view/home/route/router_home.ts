import { lazy } from 'react';
import type { GetPage } from '../../../routes/nav';
import { MainBinding } from './main_binding';

/** Routes of this feature, in table order. The older home screen "/home" joins once its page exists. */
export const RouterHome: { routes: GetPage[] } = {
  routes: [
    {
      name: '/main',
      page: lazy(() => import('../page/main_page')),
      transition: 'rightToLeftWithFade',
      binding: MainBinding,
    },
  ],
};
