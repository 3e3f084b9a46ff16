import { action, makeObservable, observable } from 'mobx';
import { tr } from '../../../common/langs/tr';
import { LogUtils } from '../../../common/utils/log';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { AppGlobal } from '../../../init/app_global';
import { Platform } from '../../../common/plugin/platform';
import type { WxResponse } from '../../../common/plugin/wx_sdk';
import { WxLoginUtils, WxTokenResponse, WxUserInfo } from '../../../common/service/wx_login_utils';
import type { UserBean } from '../model/user_bean';
import { NET_ERROR_TEXT, netErrorText, passes, phoneFormProblem, withLoading } from './account_checks';
import { CountDownController } from './count_down_controller';

/** What the login authorisation asks the messaging app for. */
export const WX_AUTH_SCOPE = 'snsapi_userinfo';
export const WX_AUTH_STATE = 'wechat_sdk_wh';

/** The messaging-app login stopped before it reached the cloud. */
const NO_LOGIN = Symbol('no login');

/** The warning shown while the agreement is not ticked. */
export const AGREEMENT_WARNING = '请阅读并同意《用户协议》《隐私协议》';

/** The phone login: agreement tick, login by SMS code, login through the messaging app. */
export class LoginController extends CountDownController {
  /** The user ticked the agreement. */
  agree = false;
  /** The messaging app is installed (its login button shows). */
  wxInstalled = false;
  /** What the last login attempt gave. */
  userBean: UserBean | null | undefined = undefined;

  constructor() {
    super();
    makeObservable<LoginController, 'setWxInstalled'>(this, {
      agree: observable,
      wxInstalled: observable,
      toggleAgree: action,
      setWxInstalled: action,
    });
  }

  override onInit(): void {
    // Whoever reaches the login page is signed out.
    AppGlobal.clearUserBean();
    const answers = Platform.wx.onResponse((response) => this.onWxResponse(response));
    this.addDisposer(() => answers.cancel());
  }

  override onReady(): void {
    void WxLoginUtils.weChatInstalled().then(
      (installed) => this.setWxInstalled(installed),
      () => this.setWxInstalled(false),
    );
  }

  private setWxInstalled(installed: boolean): void {
    if (!this.isClosed) this.wxInstalled = installed;
  }

  toggleAgree(): void {
    this.agree = !this.agree;
  }

  /** Checks the form, logs in and hands whatever came back to the post-login router. */
  async login(phone: string, smsCode: string): Promise<void> {
    if (!passes(phoneFormProblem(phone, smsCode) ?? (this.agree ? undefined : tr(AGREEMENT_WARNING)))) return;
    // A thrown call keeps the result of the attempt before.
    this.userBean = await withLoading(() => this.loginApi.login(phone, smsCode), netErrorText, this.userBean);
    AppGlobal.onLoginPage(this.userBean);
  }

  /** The messaging-app button: asks the messaging app for a login authorisation. */
  async onWxLogin(): Promise<void> {
    if (!this.wxInstalled) {
      ToastUtils.error(tr('未安装微信程序，无法登录'));
      return;
    }
    if (!this.agree) {
      ToastUtils.waring(tr(AGREEMENT_WARNING));
      return;
    }
    try {
      await Platform.wx.sendAuth({ scope: WX_AUTH_SCOPE, state: WX_AUTH_STATE });
    } catch (e) {
      LogUtils.w('messaging-app authorisation not sent:', e instanceof Error ? e.message : 'error');
    }
  }

  private onWxResponse(response: WxResponse): void {
    if (response.type !== 'auth' || this.isClosed) return;
    const code = response.code ?? '';
    // The code is a credential: only whether one came goes to the log.
    LogUtils.d('state :', response.state ?? '', ' code:', code === '' ? '(none)' : '(received)');
    if (code !== '') void this.wxLogin(code);
  }

  /** Turns an authorisation code into a login, all behind one loading dialog. */
  async wxLogin(code: string): Promise<void> {
    const login = async (): Promise<UserBean | null | undefined | typeof NO_LOGIN> => {
      const token = await WxLoginUtils.getAccessToken(code).catch(() => new WxTokenResponse());
      if (token.access_token === '') return NO_LOGIN;
      const profile = await WxLoginUtils.getWxUserInfo(token).catch(() => new WxUserInfo());
      if (profile.openid === '') {
        ToastUtils.error(tr('无法获取用户信息,登录失败'));
        return NO_LOGIN;
      }
      try {
        return await this.loginApi.wxLogin(profile.openid);
      } catch {
        ToastUtils.error(NET_ERROR_TEXT);
        // A thrown call keeps the result of the attempt before.
        return this.userBean;
      }
    };
    const result = await withLoading(login, netErrorText, NO_LOGIN, tr('微信登录中'));
    if (result === NO_LOGIN) return;
    this.userBean = result;
    AppGlobal.onLoginPage(this.userBean);
  }
}
