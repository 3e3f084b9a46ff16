/*
 * Holds the logic behind the e-mail login, registration and password recovery pages. Each submit
 * first runs the field checks, which show one warning and stop at the first failure, then calls
 * the e-mail API behind the loading dialog. Login and registration pass a returned user to the
 * post-login router, while recovery closes its page. Registration and recovery also inherit the
 * 60-second count-down that follows a code request.
 */
import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { AppGlobal } from '../../../init/app_global';
import { EmailApi } from '../api/email_api';
import { errorText, isEmail, netErrorText, passes, withLoading } from './account_checks';
import { CountDownController } from './count_down_controller';
import { AGREEMENT_WARNING } from './login_controller';

/** The first failing check of an e-mail form, as its warning, or undefined when all pass. */
function firstProblem(email: string, password: string, code?: string): string | undefined {
  if (!isEmail(email)) return tr('请输入正确的邮箱地址');
  if (password === '') return tr('请输入6-12位密码');
  // Login passes no code, so undefined skips this check; the forms with a code field pass '' when
  // it is blank and get the warning.
  if (code !== undefined && code === '') return tr('请输入验证码');
  return undefined;
}

/** The e-mail login. Opening it signs the current user out. */
export class EmailLoginController extends BaseController {
  readonly api = new EmailApi();
  agree = false;
  hidePassword = true;

  constructor() {
    super();
    makeObservable(this, {
      agree: observable,
      hidePassword: observable,
      toggleAgree: action,
      toggleHidePassword: action,
    });
  }

  override onInit(): void {
    AppGlobal.clearUserBean();
  }

  toggleAgree(): void {
    this.agree = !this.agree;
  }

  toggleHidePassword(): void {
    this.hidePassword = !this.hidePassword;
  }

  async login(email: string, password: string): Promise<void> {
    // The agreement is looked at only when the fields have no problem, so a bad address is
    // reported before an unticked box.
    if (!passes(firstProblem(email, password) ?? (this.agree ? undefined : tr(AGREEMENT_WARNING)))) return;
    // A throw shows its own message and yields null, which leaves the user on the page.
    const user = await withLoading(() => this.api.registerOrLogin(email, password), errorText, null);
    if (user) AppGlobal.onLoginPage(user);
  }
}

/** Shared by the e-mail registration and recovery: the code request and the password eye. */
abstract class EmailCodeController extends CountDownController {
  readonly api = new EmailApi();
  hidePassword = true;

  constructor() {
    super();
    // Covers only the field added here; the base constructor has already made count observable.
    makeObservable(this, { hidePassword: observable, toggleHidePassword: action });
  }

  toggleHidePassword(): void {
    this.hidePassword = !this.hidePassword;
  }

  /** What a thrown code request shows. */
  protected abstract verifyFailureText(e: unknown): string;

  /** Sends a code to the address, then starts the count-down whatever came of it. */
  async verifyCode(email: string): Promise<void> {
    if (!isEmail(email)) {
      ToastUtils.waring(tr('请输入正确的邮箱地址'));
      return;
    }
    // The arrow keeps `this`, so the subclass's wording is used.
    await withLoading(() => this.api.verify(email), (e) => this.verifyFailureText(e), undefined);
    this.startCountDown();
  }
}

export class EmailRegisterController extends EmailCodeController {
  protected verifyFailureText(): string {
    return netErrorText();
  }

  async register(email: string, code: string, password: string): Promise<void> {
    if (!passes(firstProblem(email, password, code))) return;
    // The same call as the login; the extra code is what sets a registration apart.
    const user = await withLoading(() => this.api.registerOrLogin(email, password, { code }), netErrorText, null);
    if (user) AppGlobal.onLoginPage(user);
  }
}

export class EmailForgetController extends EmailCodeController {
  protected verifyFailureText(e: unknown): string {
    return errorText(e);
  }

  async onSubmit(email: string, password: string, code: string): Promise<void> {
    if (!passes(firstProblem(email, password, code))) return;
    const done = await withLoading(() => this.api.forgetEmail(email, password, code), errorText, false);
    // The user may have left while the request ran, so a closed controller does nothing more.
    // Otherwise it closes the page it belongs to, uncovering the one below.
    if (done && !this.isClosed) this.ownPage?.close();
  }
}
