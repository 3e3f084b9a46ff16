/*
 * Asks for the phone number that a messaging-app account still lacks and submits it together with
 * the SMS code. The controller owns the texts and the account id from the route. Both ways back,
 * the key and the row, restart the phone login.
 */
import { useCallback, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import { useBackHandler } from '../../../routes/back_handler';
import { useController } from '../../../routes/route_context';
import { WxBindingController } from '../controller/wx_binding_controller';
import { AccountPage, BackRow, closeKeyboard } from '../widget/account_frame';
import { InputMobileView } from '../widget/input_mobile_view';

/** Gives the messaging-app account a phone number, then signs in. */
const WxBindingPage = observer(function WxBindingPage(): ReactElement {
  // The callback below depends on this controller, so the back handler keeps one function for as
  // long as the controller stays the same.
  const controller = useController(WxBindingController);
  // Back never returns to the page below: it starts over on the phone login.
  useBackHandler(
    useCallback(() => {
      // Replaces the whole stack with /login, so there is no earlier page left to go back to.
      controller.loginAgain();
      return false;
    }, [controller]),
  );
  return (
    <AccountPage title={tr('手机绑定')} subtitle="Binding" testId="wx-binding-page">
      <InputMobileView
        phone={controller.phone}
        smsCode={controller.smsCode}
        captcha={controller.captcha}
        controller={controller}
        binding
      />
      {appButtonFillShadow(() => {
        closeKeyboard();
        // An invalid form ends the call before any request, and a failed request yields null, so
        // in both cases the user stays here with the texts intact.
        void controller.fetchBinding();
      }, tr('绑定登录'))}
      <BackRow text={tr('重新登录')} onTap={() => controller.loginAgain()} />
    </AccountPage>
  );
});

export default WxBindingPage;
