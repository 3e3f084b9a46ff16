import { lazyPage } from '../../../routes/lazy_page';
import { lazyBinding, type GetPage } from '../../../routes/nav';

/** Routes of this feature, in table order. No page opens the older home screen "/home"; it is reached by name. */
export const RouterHome: { routes: GetPage[] } = {
  routes: [
    {
      name: '/main',
      page: lazyPage(() => import('../page/main_page')),
      transition: 'rightToLeftWithFade',
      binding: lazyBinding(() => import('./main_binding').then((m) => m.MainBinding)),
    },
    {
      name: '/home',
      page: lazyPage(() => import('../page/home_page')),
      transition: 'rightToLeftWithFade',
      binding: lazyBinding(() => import('./home_binding').then((m) => new m.HomeBinding())),
    },
  ],
};
