import { tr } from '../../../common/langs/tr';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import type { UserBean } from '../model/user_bean';
import { envelopeOf, isOk, readUserBean, recordOf, textField, toastMsg } from './reply';

/** Cloud client of the phone login: picture captcha, SMS code, login, messaging-app login and unbinding. */
export class LoginApi {
  /** The captcha picture as plain Base64 text; empty when there is none. */
  async captchaImage(phone: string): Promise<string> {
    const reply = envelopeOf(await HttpUtils.get('/app/sms/captchaImage', { params: { phone } }));
    if (!reply || !isOk(reply)) return '';
    return textField(reply, 'data') ?? '';
  }

  /** Asks for the login SMS code; reports only through its toasts. */
  async verify(phone: string, code: string): Promise<void> {
    const reply = envelopeOf(await HttpUtils.get('/app/auth/sms-code/_load', { params: { phone, code } }));
    if (!reply) return;
    if (isOk(reply)) {
      ToastUtils.success(textField(reply, 'data') ?? tr('发送成功'));
      return;
    }
    const msg = textField(reply, 'msg');
    ToastUtils.error(msg !== undefined && msg !== '' ? msg : tr('发送失败'));
  }

  /** Logs in, or creates the account of a new number. */
  async login(phone: string, smsCode: string): Promise<UserBean | null> {
    const body = await HttpUtils.post('/app/auth/sms-code/_login-or-register', { phone, smsCode, type: 'LOGION' });
    return recordOf(body, readUserBean);
  }

  /** Logs in with a messaging-app account id. */
  async wxLogin(openId: string): Promise<UserBean | null> {
    const body = await HttpUtils.patch('/app/auth/wechat/_login', { data: { openId } });
    return recordOf(body, readUserBean);
  }

  /** Removes the messaging-app binding of the signed-in account. */
  async wxUnBinding(): Promise<boolean> {
    const reply = envelopeOf(await HttpUtils.patch('/app/auth/wechat/_unbind'));
    if (!reply) return false;
    if (isOk(reply)) return true;
    toastMsg(reply);
    return false;
  }
}
