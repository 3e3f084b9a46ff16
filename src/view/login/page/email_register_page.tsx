/*
 * Collects an e-mail address, a mailed code and a password and passes them to the controller to
 * register an account. Requesting the code needs only the address typed so far, and the
 * controller's count drives the code field.
 */
import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { useController, useRouteEntry } from '../../../routes/route_context';
import { EmailRegisterController } from '../controller/email_controllers';
import { AccountPage, BackRow, closeKeyboard } from '../widget/account_frame';
import { EmailCodeField, EmailField, PasswordField } from '../widget/email_fields';

/** Registration with a code sent to the e-mail address. */
const EmailRegisterPage = observer(function EmailRegisterPage(): ReactElement {
  const entry = useRouteEntry();
  const controller = useController(EmailRegisterController);
  // Held in state so the same three text controllers last as long as the page; the count-down
  // re-renders it repeatedly and must not clear what was typed.
  const [fields] = useState(() => ({
    email: new TextEditingController(),
    code: new TextEditingController(),
    password: new TextEditingController(),
  }));
  return (
    <AccountPage title={tr('注册')} subtitle="Register" testId="email-register-page">
      <EmailField controller={fields.email} />
      <EmailCodeField controller={fields.code} count={controller.count} onRequest={() => void controller.verifyCode(fields.email.text)} />
      <PasswordField controller={fields.password} hidden={controller.hidePassword} onToggle={() => controller.toggleHidePassword()} />
      {appButtonFillShadow(() => {
        closeKeyboard();
        // The texts are read at the moment of the tap, in the order e-mail, code, password; the
        // recovery page's submit takes the last two the other way round.
        void controller.register(fields.email.text, fields.code.text, fields.password.text);
      }, tr('立即注册'))}
      <BackRow text={tr('返回')} onTap={() => entry?.close()} />
    </AccountPage>
  );
});

export default EmailRegisterPage;
