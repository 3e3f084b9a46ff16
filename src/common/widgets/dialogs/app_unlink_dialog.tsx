import { observer } from 'mobx-react-lite';
import { tr } from '../../langs/tr';
import { Nav, type OverlayOptions } from '../../../routes/nav';
import { assetUrl } from '../assets';
import { appButtonFillShadow, appButtonGray } from '../buttons';
import { useOwnOverlay } from '../../../routes/route_context';

/** 0 unbinds the user's own charger; any other value gives up a shared one. */
export type AppUnlinkType = number;

const AppUnlinkDialogView = observer(function AppUnlinkDialogView({ type }: { type: AppUnlinkType }) {
  const own = useOwnOverlay();
  const unbind = type === 0;
  return (
    <div
      className="app-dialog"
      data-testid="app-unlink-dialog"
      style={{ width: '90vw', borderRadius: 8, boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)' }}
    >
      <div className="app-dialog-title">{tr(unbind ? '解绑设备' : '解除授权')}</div>
      <img className="app-dialog-picture" src={assetUrl('assets/images/dis_link.png')} alt="" />
      <div className="app-dialog-content">{tr(unbind ? '是否确认解绑设备' : '是否确认解绑授权')}</div>
      <div className="app-dialog-actions">
        {appButtonGray(tr('取消'), { onTap: () => own.close() })}
        {appButtonFillShadow(() => own.close(true), tr('解除'))}
      </div>
    </div>
  );
});

/** Asks before unbinding a charger or revoking a friend's authorisation: true for "解除", no result for "取消". */
export const AppUnlinkDialog = {
  show(type: AppUnlinkType, options: OverlayOptions = {}): Promise<true | undefined> {
    return Nav.dialog<true>(() => <AppUnlinkDialogView type={type} />, options);
  },
};
