/*
 * Builds the route table of the login area, pairing each path with a page, a binding and a
 * transition. Pages and bindings are both given as import functions: the pages through lazyPage,
 * the bindings through bind, which turns an export name into a loader. For example,
 * bind('MobileBinding') imports login_bindings, reads m['MobileBinding'] and constructs it. The
 * name type comes from a type-only import that is erased, so it checks spelling without loading
 * the module.
 */
import { lazyPage } from '../../../routes/lazy_page';
import { lazyBinding, type GetPage } from '../../../routes/nav';

/**
 * The arrow function defers the import, so declaring the constant loads nothing by itself; a
 * static import would tie the page's code to this module. The path stays a literal so that a
 * bundler can find the page and split it off.
 */
const LoginPage = lazyPage(() => import('../page/login_page'));
const MobilePage = lazyPage(() => import('../page/mobile_page'));
/**
 * Serves '/login/binging' and is paired with SuccessBinding, the one binding that creates its
 * controller at once.
 */
const BindingSuccessPage = lazyPage(() => import('../page/binding_success_page'));
const RegisterPage = lazyPage(() => import('../page/register_page'));
const WxBindingPage = lazyPage(() => import('../page/wx_binding_page'));
const EmailLoginPage = lazyPage(() => import('../page/email_login_page'));
const EmailForgetPage = lazyPage(() => import('../page/email_forget_page'));
const EmailRegisterPage = lazyPage(() => import('../page/email_register_page'));
const RegisterInfoPage = lazyPage(() => import('../page/register_info_page'));
/**
 * The order of these constants has no effect, because the table refers to them by name.
 */
const CarBusinessPage = lazyPage(() => import('../page/car_business_page'));

// Each page's controllers load with the page, not with the first screen.
const bind = (name: keyof typeof import('./login_bindings')) =>
  lazyBinding(() => import('./login_bindings').then((m) => new m[name]()));

/** Routes of the login, registration and profile-completion pages, in table order. */
export const RouterLogin: { routes: GetPage[] } = {
  routes: [
    { name: '/login', page: LoginPage, binding: bind('LoginBinding'), transition: 'rightToLeftWithFade' },
    { name: '/login/mobile', page: MobilePage, binding: bind('MobileBinding'), transition: 'rightToLeftWithFade' },
    // "binging" is the route's name as the pages open it.
    { name: '/login/binging', page: BindingSuccessPage, binding: bind('SuccessBinding'), transition: 'rightToLeftWithFade' },
    { name: '/register', page: RegisterPage, binding: bind('RegisterBinding'), transition: 'rightToLeftWithFade' },
    { name: '/register/info', page: RegisterInfoPage, binding: bind('RegisterInfoBinding'), transition: 'rightToLeftWithFade' },
    { name: '/car/business', page: CarBusinessPage, binding: bind('CarBusinessBinding'), transition: 'rightToLeftWithFade' },
    { name: '/wx/binding', page: WxBindingPage, binding: bind('WxBindingBinding'), transition: 'rightToLeftWithFade' },
    { name: '/email/login', page: EmailLoginPage, binding: bind('EmailLoginBinding'), transition: 'topLevel' },
    { name: '/email/forget', page: EmailForgetPage, binding: bind('EmailForgetBinding'), transition: 'rightToLeftWithFade' },
    { name: '/email/register', page: EmailRegisterPage, binding: bind('EmailRegisterBinding'), transition: 'rightToLeftWithFade' },
  ],
};
