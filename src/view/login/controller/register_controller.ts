import { RegisterApi } from '../api/register_api';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { errorText, passes, phoneFormProblem, withLoading } from './account_checks';
import { CountDownController } from './count_down_controller';

/** Registration of a phone number with an SMS code; it signs nobody in. */
export class RegisterController extends CountDownController {
  readonly api = new RegisterApi();
  readonly phone = new TextEditingController();
  readonly smsCode = new TextEditingController();
  readonly captcha = new TextEditingController();

  async fetchRegister(): Promise<void> {
    const phone = this.phone.text;
    const smsCode = this.smsCode.text;
    if (!passes(phoneFormProblem(phone, smsCode))) return;
    const user = await withLoading(() => this.api.register(phone, smsCode), errorText, null);
    // The new account is not kept: the user logs in afterwards.
    if (user && !this.isClosed) this.ownPage?.close();
  }
}
