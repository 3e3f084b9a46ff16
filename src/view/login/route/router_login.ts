import { lazy } from 'react';
import type { GetPage } from '../../../routes/nav';
import {
  EmailForgetBinding,
  EmailLoginBinding,
  EmailRegisterBinding,
  LoginBinding,
  MobileBinding,
  RegisterBinding,
  SuccessBinding,
  WxBindingBinding,
} from './login_bindings';

const LoginPage = lazy(() => import('../page/login_page'));
const MobilePage = lazy(() => import('../page/mobile_page'));
const BindingSuccessPage = lazy(() => import('../page/binding_success_page'));
const RegisterPage = lazy(() => import('../page/register_page'));
const WxBindingPage = lazy(() => import('../page/wx_binding_page'));
const EmailLoginPage = lazy(() => import('../page/email_login_page'));
const EmailForgetPage = lazy(() => import('../page/email_forget_page'));
const EmailRegisterPage = lazy(() => import('../page/email_register_page'));

/** Routes of the login, registration and profile-completion pages, in table order. */
export const RouterLogin: { routes: GetPage[] } = {
  routes: [
    { name: '/login', page: LoginPage, binding: new LoginBinding(), transition: 'rightToLeftWithFade' },
    { name: '/login/mobile', page: MobilePage, binding: new MobileBinding(), transition: 'rightToLeftWithFade' },
    // "binging" is the route's name as the pages open it.
    { name: '/login/binging', page: BindingSuccessPage, binding: new SuccessBinding(), transition: 'rightToLeftWithFade' },
    { name: '/register', page: RegisterPage, binding: new RegisterBinding(), transition: 'rightToLeftWithFade' },
    // "/register/info" and "/car/business" come here, with the profile-completion pages.
    { name: '/wx/binding', page: WxBindingPage, binding: new WxBindingBinding(), transition: 'rightToLeftWithFade' },
    { name: '/email/login', page: EmailLoginPage, binding: new EmailLoginBinding(), transition: 'topLevel' },
    { name: '/email/forget', page: EmailForgetPage, binding: new EmailForgetBinding(), transition: 'rightToLeftWithFade' },
    { name: '/email/register', page: EmailRegisterPage, binding: new EmailRegisterBinding(), transition: 'rightToLeftWithFade' },
  ],
};
