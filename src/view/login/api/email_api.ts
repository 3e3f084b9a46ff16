import { tr } from '../../../common/langs/tr';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import type { UserBean } from '../model/user_bean';
import { envelopeOf, isOk, readUserBean, recordOf, textField } from './reply';

function errorText(msg: string | undefined, fallback: string): string {
  return msg !== undefined && msg !== '' ? msg : fallback;
}

/** Cloud client of the e-mail accounts: the e-mail code, login or registration, password recovery. */
export class EmailApi {
  /** Sends a code to the address; reports through its toasts. */
  async verify(email: string): Promise<void> {
    const reply = envelopeOf(await HttpUtils.get('/app/auth/email-code/_load', { params: { getEmailAddress: email } }));
    if (!reply) return;
    if (isOk(reply)) ToastUtils.success(textField(reply, 'data') ?? tr('验证码发送成功'));
    else ToastUtils.error(errorText(textField(reply, 'msg'), tr('验证码发送失败')));
  }

  /** Logs in (no code) or registers (with the code from the e-mail); `verifyCode` is always sent, null for a login. */
  async registerOrLogin(email: string, password: string, { code = null }: { code?: string | null } = {}): Promise<UserBean | null> {
    const body = await HttpUtils.post('/app/auth/email-code/_login-or-register', {
      emailAddress: email,
      password,
      verifyCode: code,
    });
    return recordOf(body, readUserBean);
  }

  /** Sets a new password with the code from the e-mail. */
  async forgetEmail(email: string, password: string, verifyCode: string): Promise<boolean> {
    const reply = envelopeOf(
      await HttpUtils.post('/app/auth/email-code/_retrieve-password', { emailAddress: email, password, verifyCode }),
    );
    if (!reply) return false;
    if (isOk(reply)) {
      ToastUtils.success(textField(reply, 'data') ?? tr('密码修改成功'));
      return true;
    }
    ToastUtils.error(errorText(textField(reply, 'msg'), tr('密码修改失败')));
    return false;
  }
}
