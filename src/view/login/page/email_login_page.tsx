/*
 * Signs a user in by e-mail and password and links to registration and password recovery. The page
 * owns the typed texts; the controller holds the agreement tick and the password's visibility and
 * does the login. The back key goes through the two-press exit, and the visible back row appears
 * only when another page lies underneath.
 */
import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { ClickUtils } from '../../../common/utils/click_utils';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { useBackHandler } from '../../../routes/back_handler';
import { Nav } from '../../../routes/nav';
import { useController, useRouteEntry } from '../../../routes/route_context';
import { EmailLoginController } from '../controller/email_controllers';
import { AccountPage, BackRow, closeKeyboard } from '../widget/account_frame';
import { showBottomAgreement, showBottomPrivacy } from '../widget/agreement/agreement_sheets';
import { AgreementRow } from '../widget/agreement_row';
import { EmailField, PasswordField } from '../widget/email_fields';

/**
 * Kept outside the component so that every render passes the same function to the back handler.
 */
const exitOnSecondPress = () => ClickUtils.exitBy2Click();

/** The e-mail login of the English variant. */
const EmailLoginPage = observer(function EmailLoginPage(): ReactElement {
  const controller = useController(EmailLoginController);
  const entry = useRouteEntry();
  // Created once per mounted page; building them in the render body would empty both fields at
  // each re-render, for example when the eye is tapped.
  const [fields] = useState(() => ({ email: new TextEditingController(), password: new TextEditingController() }));
  useBackHandler(exitOnSecondPress);
  // The bottom page has index 0 and an entry that is not on the stack gives -1, so neither shows
  // the back row. Opened above /login, the page has index 1 and shows it.
  const hasPageBelow = entry !== undefined && Nav.stack.indexOf(entry) > 0;
  return (
    <AccountPage title={tr('用户登录')} subtitle="USER LOGIN" testId="email-login-page">
      <EmailField controller={fields.email} />
      <PasswordField controller={fields.password} hidden={controller.hidePassword} onToggle={() => controller.toggleHidePassword()} />
      <AgreementRow
        agreed={controller.agree}
        onToggle={() => controller.toggleAgree()}
        onUserAgreement={() => void showBottomAgreement()}
        onPrivacy={() => void showBottomPrivacy()}
      />
      {appButtonFillShadow(() => {
        // The keyboard is dismissed before the login starts, so it does not stay open over
        // whatever the login shows next.
        closeKeyboard();
        void controller.login(fields.email.text, fields.password.text);
      }, tr('登录'))}
      <div className="account-row">
        <button type="button" className="account-text-button" onClick={() => void Nav.toNamed('/email/register')}>
          {tr('立即注册')}
        </button>
        <span>
          {tr('忘记密码？')}
          <button type="button" className="account-text-button" onClick={() => void Nav.toNamed('/email/forget')}>
            {tr('密码找回')}
          </button>
        </span>
      </div>
      {hasPageBelow ? <BackRow text={tr('返回')} onTap={() => entry?.close()} /> : null}
    </AccountPage>
  );
});

export default EmailLoginPage;
