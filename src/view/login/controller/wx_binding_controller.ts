import { parseText } from '../../../common/utils/parse';
import { AppGlobal } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { RegisterApi } from '../api/register_api';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { netErrorText, passes, phoneFormProblem, withLoading } from './account_checks';
import { CountDownController } from './count_down_controller';

/** Gives a phone number to an account that signed in through the messaging app. */
export class WxBindingController extends CountDownController {
  readonly api = new RegisterApi();
  /** The messaging-app account id, the route's argument. */
  openId = '';
  readonly phone = new TextEditingController();
  readonly smsCode = new TextEditingController();
  readonly captcha = new TextEditingController();

  override onInit(): void {
    const arg = this.ownPage?.arguments;
    this.openId = typeof arg === 'string' ? arg : parseText(arg);
  }

  async fetchBinding(): Promise<void> {
    const phone = this.phone.text;
    const smsCode = this.smsCode.text;
    if (!passes(phoneFormProblem(phone, smsCode))) return;
    const user = await withLoading(() => this.api.wxBinding(this.openId, phone, smsCode), netErrorText, null);
    if (user) AppGlobal.onLoginPage(user);
  }

  /** "重新登录" and the back key: start over on the phone login with nothing below it. */
  loginAgain(): void {
    void Nav.offAllNamed('/login');
  }
}
