/*
 * Collects an e-mail address, a mailed code and a new password, and hands them to the controller
 * to reset the password. The typed texts belong to the page, while the count-down and the
 * password's visibility belong to the controller.
 */
import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { useController, useRouteEntry } from '../../../routes/route_context';
import { EmailForgetController } from '../controller/email_controllers';
import { AccountPage, BackRow, closeKeyboard } from '../widget/account_frame';
import { EmailCodeField, EmailField, PasswordField } from '../widget/email_fields';

/** A new password with a code sent to the e-mail address. */
const EmailForgetPage = observer(function EmailForgetPage(): ReactElement {
  const entry = useRouteEntry();
  const controller = useController(EmailForgetController);
  // The initializer function runs on the first render only, so the text controllers, and what was
  // typed in them, survive each re-render caused by the count-down.
  const [fields] = useState(() => ({
    email: new TextEditingController(),
    code: new TextEditingController(),
    password: new TextEditingController(),
  }));
  return (
    <AccountPage title={tr('密码找回')} subtitle="Password recovery" testId="email-forget-page">
      <EmailField controller={fields.email} />
      <EmailCodeField controller={fields.code} count={controller.count} onRequest={() => void controller.verifyCode(fields.email.text)} />
      <PasswordField controller={fields.password} hidden={controller.hidePassword} onToggle={() => controller.toggleHidePassword()} />
      {appButtonFillShadow(() => {
        closeKeyboard();
        // The password comes before the code here, while the registration page passes the code
        // first. Both are plain strings, so the compiler would not notice a swap.
        void controller.onSubmit(fields.email.text, fields.password.text, fields.code.text);
      }, tr('确认'))}
      <BackRow text={tr('返回')} onTap={() => entry?.close()} />
    </AccountPage>
  );
});

export default EmailForgetPage;
