/*
 * Tells the user whether a friend invitation went out and lets the caller continue once that is
 * confirmed. `show` opens the view through `Nav.dialog` and waits for the value the overlay closes
 * with. The button closes the overlay with `true`, which resumes `show`.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { assetUrl } from '../../../common/widgets/assets';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import { Nav } from '../../../routes/nav';
import './friend_dialogs.css';
import { useOwnOverlay } from '../../../routes/route_context';

const FriendSendView = observer(function FriendSendView({ sent }: { sent: boolean }) {
  const own = useOwnOverlay();
  return (
    <div className="app-dialog friend-dialog" data-testid="friend-send-dialog" data-sent={sent ? '1' : '0'} style={{ width: '90vw' }}>
      <div className="friend-dialog-title">{tr('邀请好友')}</div>
      <img className="friend-dialog-picture" src={assetUrl(sent ? 'assets/images/icons/success.png' : 'assets/images/icons/fail.png')} alt="" />
      <div className="friend-dialog-line">{tr(sent ? '邀请已发送' : '邀请发送失败')}</div>
      <div className="friend-dialog-subline">{tr(sent ? '等待对方接受授权' : '请重新发送')}</div>
      <div className="friend-dialog-button">{appButtonFillShadow(() => own.close(true), tr('确定'))}</div>
    </div>
  );
});

/** The outcome of an invitation. Its "确定" closes it and then runs `onDone`; a tap outside only closes it. */
export const FriendSendDialog = {
  async show(sent: boolean, onDone?: () => void): Promise<void> {
    const result = await Nav.dialog<boolean>(() => <FriendSendView sent={sent} />);
    // Compared with `true` exactly, because a dismissed dialog yields something else. Since the
    // dialog has been awaited, it has already left `Nav.overlays` when `onDone` runs, so the
    // callback can navigate or open another dialog.
    if (result === true) onDone?.();
  },
};
