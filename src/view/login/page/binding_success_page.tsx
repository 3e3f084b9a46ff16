/*
 * Shows the confirmation that a phone number was bound, together with the seconds left until the
 * automatic move on. The page starts no timer and does no navigation of its own; both are left to
 * its controller, whose count it only displays.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '../../../common/widgets/ionic';
import { checkmarkCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { useController } from '../../../routes/route_context';
import { BindSuccessController } from '../controller/bind_success_controller';
import { AccountPage } from '../widget/account_frame';

/** "手机号绑定成功", then back to the phone login after the count-down. */
const BindingSuccessPage = observer(function BindingSuccessPage(): ReactElement {
  // Reading count inside the observer's render is what lets the text follow the controller; a
  // count of 3 shows as "3秒后自动登录...".
  const controller = useController(BindSuccessController);
  return (
    <AccountPage title="" subtitle="" testId="bind-success-page">
      <div className="bind-success">
        <IonIcon className="bind-success-icon" icon={checkmarkCircle} aria-hidden="true" />
        <div>
          <div className="bind-success-title">{tr('恭喜！')}</div>
          <div className="bind-success-text">{tr('手机号绑定成功')}</div>
          {/* The same words in both languages. */}
          <div className="bind-success-count" data-testid="bind-success-count">{`${controller.count}秒后自动登录...`}</div>
        </div>
      </div>
    </AccountPage>
  );
});

export default BindingSuccessPage;
