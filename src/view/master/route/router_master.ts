import { lazy } from 'react';
import { lazyBinding, type GetPage } from '../../../routes/nav';

const MasterOrderPage = lazy(() => import('../page/master_order_page'));
const DetailsNewPage = lazy(() => import('../page/details_new_page'));
const DetailsArrivePage = lazy(() => import('../page/details_arrive_page'));
const ApplyMasterPage = lazy(() => import('../page/apply_master_page'));
const MineMasterPage = lazy(() => import('../page/mine_master_page'));
const MasterInfoPage = lazy(() => import('../page/master_info_page'));
const DetailsSubmitPage = lazy(() => import('../page/details_submit_page'));
const DetailsFinishPage = lazy(() => import('../page/details_finish_page'));
const CalculationPage = lazy(() => import('../page/calculation_page'));

const bind = (name: keyof typeof import('./master_bindings')) =>
  lazyBinding(() => import('./master_bindings').then((m) => new m[name]()));

const bindProfile = (name: keyof typeof import('./master_profile_bindings')) =>
  lazyBinding(() => import('./master_profile_bindings').then((m) => new m[name]()));
const bindComplete = (name: keyof typeof import('./master_complete_bindings')) =>
  lazyBinding(() => import('./master_complete_bindings').then((m) => new m[name]()));

const T = 'rightToLeftWithFade' as const;

/** Routes of the installer side, in table order. The shell has no binding: its tab views register their list controllers. */
export const RouterMaster: { routes: GetPage[] } = {
  routes: [
    { name: '/master/apply', page: ApplyMasterPage, binding: bindProfile('ApplyMasterBinding'), transition: T },
    { name: '/master/mine', page: MineMasterPage, binding: bindProfile('MineMasterBinding'), transition: T },
    { name: '/master/info', page: MasterInfoPage, binding: bindProfile('MasterInfoBinding'), transition: T },
    { name: '/master/order', page: MasterOrderPage, transition: T },
    { name: '/master/order/new', page: DetailsNewPage, binding: bind('DetailsNewBinding'), transition: T },
    { name: '/master/order/arrive', page: DetailsArrivePage, binding: bind('DetailsArriveBinding'), transition: T },
    { name: '/master/order/submit', page: DetailsSubmitPage, binding: bindComplete('DetailsSubmitBinding'), transition: T },
    { name: '/master/order/finish', page: DetailsFinishPage, binding: bindComplete('DetailsFinishBinding'), transition: T },
    { name: '/master/order/calculation', page: CalculationPage, binding: bindComplete('CalculationBinding'), transition: T },
  ],
};
