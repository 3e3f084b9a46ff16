/*
 * Builds the installer's route table from pages and bindings that are loaded on demand. Each entry
 * joins a path, a lazily imported page and, except for the shell, a binding taken by name from one
 * of three modules. Importing this table therefore pulls in none of the pages or controllers.
 */
import { lazyPage } from '../../../routes/lazy_page';
import { lazyBinding, type GetPage } from '../../../routes/nav';

/**
 * The page modules provide their component as the default export, so a page keeps that export when
 * it is changed.
 */
const MasterOrderPage = lazyPage(() => import('../page/master_order_page'));
const DetailsNewPage = lazyPage(() => import('../page/details_new_page'));
const DetailsArrivePage = lazyPage(() => import('../page/details_arrive_page'));
const ApplyMasterPage = lazyPage(() => import('../page/apply_master_page'));
const MineMasterPage = lazyPage(() => import('../page/mine_master_page'));
const MasterInfoPage = lazyPage(() => import('../page/master_info_page'));
const DetailsSubmitPage = lazyPage(() => import('../page/details_submit_page'));
const DetailsFinishPage = lazyPage(() => import('../page/details_finish_page'));
const CalculationPage = lazyPage(() => import('../page/calculation_page'));

/**
 * Loads the module and creates the named class when the binding is needed. `name` is typed by the
 * module's exports, so a misspelt class fails at type checking; the typeof import is a type only
 * and loads nothing.
 */
const bind = (name: keyof typeof import('./master_bindings')) =>
  lazyBinding(() => import('./master_bindings').then((m) => new m[name]()));

/**
 * The module path is written out in each helper, which lets a bundler see the import and split it
 * off.
 */
const bindProfile = (name: keyof typeof import('./master_profile_bindings')) =>
  lazyBinding(() => import('./master_profile_bindings').then((m) => new m[name]()));
/**
 * Serves the submit, finish and calculation routes, whose controllers are thus loaded apart from
 * those of the new and arrive steps.
 */
const bindComplete = (name: keyof typeof import('./master_complete_bindings')) =>
  lazyBinding(() => import('./master_complete_bindings').then((m) => new m[name]()));

/**
 * One value for the whole table, so the installer pages all open with the same animation.
 */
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
