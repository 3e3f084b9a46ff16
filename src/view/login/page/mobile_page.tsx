/*
 * Shows the shared phone form above a button that moves straight on to the bind-success page. The
 * form works with the controller, but the button reads neither the controller nor the typed texts.
 */
import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { Nav } from '../../../routes/nav';
import { useController, useRouteEntry } from '../../../routes/route_context';
import { MobileController } from '../controller/mobile_controller';
import { AccountPage, BackRow, closeKeyboard } from '../widget/account_frame';
import { InputMobileView } from '../widget/input_mobile_view';

/** The older mobile page: the phone form, and a button that only opens the bind-success page. */
const MobilePage = observer(function MobilePage(): ReactElement {
  const entry = useRouteEntry();
  const controller = useController(MobileController);
  // One set of text controllers per mounted page, spread into the form under the prop names it
  // expects.
  const [fields] = useState(() => ({
    phone: new TextEditingController(),
    smsCode: new TextEditingController(),
    captcha: new TextEditingController(),
  }));
  return (
    <AccountPage title={tr('绑定手机号')} subtitle="Bind mobile number" testId="mobile-page">
      <InputMobileView {...fields} controller={controller} binding={false} />
      {appButtonFillShadow(() => {
        closeKeyboard();
        // Pushes the success page on top, so this page stays below it on the stack. The route name
        // is spelled "binging" and has to match the registered route exactly.
        void Nav.toNamed('/login/binging');
      }, tr('确认'))}
      <BackRow text={tr('返回')} onTap={() => entry?.close()} />
    </AccountPage>
  );
});

export default MobilePage;
