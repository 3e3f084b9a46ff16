/*
 * Signs a user in with a phone number and an SMS code, or through the messaging app. The shared
 * phone form works on the page's three text controllers and on the login controller, which also
 * holds the agreement tick. The messaging-app button is drawn only while the controller reports
 * the app as installed.
 */
import { useState, type ReactElement } from 'react';
import { IonIcon } from '../../../common/widgets/ionic';
import { logoWechat } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { ClickUtils } from '../../../common/utils/click_utils';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { useBackHandler } from '../../../routes/back_handler';
import { useController } from '../../../routes/route_context';
import { LoginController } from '../controller/login_controller';
import { AccountPage, closeKeyboard } from '../widget/account_frame';
import { AgreementLinks } from '../widget/agreement/agreement_links';
import { AgreementRow } from '../widget/agreement_row';
import { InputMobileView } from '../widget/input_mobile_view';

/**
 * A single module-level function, so the back handler gets the same reference on every render.
 */
const exitOnSecondPress = () => ClickUtils.exitBy2Click();

/** The phone login: number, picture captcha, SMS code, the agreement, and the messaging app where installed. */
const LoginPage = observer(function LoginPage(): ReactElement {
  const controller = useController(LoginController);
  // The names phone, smsCode and captcha must match the props of the phone form, because the whole
  // object is spread into it.
  const [fields] = useState(() => ({
    phone: new TextEditingController(),
    smsCode: new TextEditingController(),
    captcha: new TextEditingController(),
  }));
  useBackHandler(exitOnSecondPress);
  return (
    <AccountPage title={tr('用户登录')} subtitle="USER LOGIN" testId="login-page">
      <InputMobileView {...fields} controller={controller} binding={false} />
      <AgreementRow
        agreed={controller.agree}
        onToggle={() => controller.toggleAgree()}
        onUserAgreement={() => void AgreementLinks.openUserAgreement()}
        onPrivacy={() => void AgreementLinks.openPrivacyPolicy()}
      />
      {appButtonFillShadow(() => {
        closeKeyboard();
        // Only the phone number and the SMS code go into the login; the captcha text is handed to
        // the phone form alone.
        void controller.login(fields.phone.text, fields.smsCode.text);
      }, tr('登录'))}
      {controller.wxInstalled ? (
        <button type="button" className="account-outline-button" data-testid="wx-login" onClick={() => void controller.onWxLogin()}>
          <IonIcon icon={logoWechat} aria-hidden="true" />
          <span>{tr('微信授权登录')}</span>
        </button>
      ) : null}
    </AccountPage>
  );
});

export default LoginPage;
