/*
 * Puts one two-way question in an overlay and hands the answer back as a promise. `show` opens the
 * view through `Nav.dialog`, and each button closes the view's own overlay with its boolean, which
 * becomes the value the caller awaits.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { assetUrl } from '../../../common/widgets/assets';
import { appButtonFillShadow, appButtonGray } from '../../../common/widgets/buttons';
import { Nav } from '../../../routes/nav';
import { useOwnOverlay } from '../../../routes/route_context';
import './master.css';

const ConfirmReceiveView = observer(function ConfirmReceiveView() {
  const own = useOwnOverlay();
  return (
    <div className="app-dialog master-receive-dialog" data-testid="confirm-receive-dialog">
      <div className="app-dialog-title master-receive-title">{tr('注意')}</div>
      <img className="master-receive-picture" src={assetUrl('assets/images/icons/wait.png')} alt="" />
      <div className="app-dialog-content">{tr('配件是自取还是邮寄？')}</div>
      <div className="app-dialog-actions">
        <div className="master-receive-own" data-testid="receive-own">{appButtonGray(tr('自取'), { onTap: () => own.close(true) })}</div>
        <div className="master-receive-mail" data-testid="receive-mail">{appButtonFillShadow(() => own.close(false), tr('邮寄'))}</div>
      </div>
    </div>
  );
});

/** Whether the installer collects the customer's new parts (true) or has them posted (false); none when left with the back key. */
export const ConfirmReceiveDialog = {
  show(): Promise<boolean | undefined> {
    // A tap on the barrier does not close the dialog. Callers must test `undefined` apart from
    // `false`: a plain falsy check would take leaving without an answer for a choice of posting.
    return Nav.dialog<boolean>(() => <ConfirmReceiveView />, { barrierDismissible: false });
  },
};
