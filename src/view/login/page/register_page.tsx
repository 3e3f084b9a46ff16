/*
 * Registers an account by phone number and SMS code through the shared phone form. The text
 * controllers belong to the page's controller rather than to the page, so the form and the submit
 * step work on the same texts.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import { useController, useRouteEntry } from '../../../routes/route_context';
import { RegisterController } from '../controller/register_controller';
import { AccountPage, BackRow, closeKeyboard } from '../widget/account_frame';
import { InputMobileView } from '../widget/input_mobile_view';

/** The older phone registration page; its title, button and back row read the same in both languages. */
const RegisterPage = observer(function RegisterPage(): ReactElement {
  const entry = useRouteEntry();
  const controller = useController(RegisterController);
  return (
    <AccountPage title="注册" subtitle="Register" testId="register-page">
      <InputMobileView
        phone={controller.phone}
        smsCode={controller.smsCode}
        captcha={controller.captcha}
        controller={controller}
        binding={false}
      />
      {appButtonFillShadow(() => {
        closeKeyboard();
        // Takes no arguments because the controller reads its own fields. The returned promise is
        // dropped, so nothing on the page waits for the result.
        void controller.fetchRegister();
      }, '立即注册')}
      <BackRow text="返回" onTap={() => entry?.close()} />
    </AccountPage>
  );
});

export default RegisterPage;
