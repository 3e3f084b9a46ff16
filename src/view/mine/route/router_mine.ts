/*
 * Maps the paths of the profile side to pages, bindings and a transition. Pages and bindings come
 * through separate dynamic imports, so listing a route here does not load its code. The binding
 * name is checked against the exports of mine_bindings, so renaming a class there without changing
 * the table fails type checking; that type-only import adds nothing at run time.
 */
import { lazyPage } from '../../../routes/lazy_page';
import { lazyBinding, type GetPage } from '../../../routes/nav';

/**
 * The import sits in a function, so it runs when the page is asked for, and its path is a literal
 * so that a bundler can split it off.
 */
const MinePage = lazyPage(() => import('../page/mine_page'));
const FeedbackPage = lazyPage(() => import('../page/feedback_page'));
const MineInfoPage = lazyPage(() => import('../page/mine_info_page'));
/**
 * Its route has no binding, because the page itself creates or adopts a tagged controller for each
 * tab it shows.
 */
const MineOrderPage = lazyPage(() => import('../page/mine_order_page'));
const ContactService = lazyPage(() => import('../page/contact_service'));
const CarInfoPage = lazyPage(() => import('../page/car_info_page'));
const CarAddPage = lazyPage(() => import('../page/car_add_page'));
const AboutUsPage = lazyPage(() => import('../page/about_us_page'));
const AuthPage = lazyPage(() => import('../page/auth_page'));

// Each page's controllers load with the page, not with the first screen.
const bind = (name: keyof typeof import('./mine_bindings')) =>
  lazyBinding(() => import('./mine_bindings').then((m) => new m[name]()));

/** Routes of the profile side, in table order. */
export const RouterMine: { routes: GetPage[] } = {
  routes: [
    { name: '/mine', page: MinePage, binding: bind('MineBinding'), transition: 'rightToLeftWithFade' },
    { name: '/mine/feedback', page: FeedbackPage, binding: bind('FeedbackBinding'), transition: 'rightToLeftWithFade' },
    { name: '/mine/info', page: MineInfoPage, binding: bind('MineInfoBinding'), transition: 'rightToLeftWithFade' },
    { name: '/mine/order', page: MineOrderPage, transition: 'rightToLeftWithFade' },
    { name: '/contactService', page: ContactService, transition: 'rightToLeftWithFade' },
    { name: '/mine/car', page: CarInfoPage, binding: bind('CarInfoBinding'), transition: 'rightToLeftWithFade' },
    { name: '/mine/car/add', page: CarAddPage, binding: bind('CarAddBinding'), transition: 'rightToLeftWithFade' },
    { name: '/aboutUs', page: AboutUsPage, binding: bind('AboutUsBinding'), transition: 'rightToLeftWithFade' },
    { name: '/auth', page: AuthPage, binding: bind('AuthBinding'), transition: 'rightToLeftWithFade' },
  ],
};
