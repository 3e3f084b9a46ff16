import { observer } from 'mobx-react-lite';
import { tr } from '../../langs/tr';
import { Nav, type OverlayHandle, type OverlayOptions } from '../../../routes/nav';
import { assetUrl } from '../assets';
import { appButtonFillShadow, appButtonGray } from '../buttons';
import { useOwnOverlay } from '../../../routes/route_context';

export interface ConfirmDialogProps {
  title: string;
  content: string;
  /** Runs instead of closing with true; the action closes the dialog (or replaces the pages) itself. */
  onConfirm?: () => void;
}

const ConfirmDialogView = observer(function ConfirmDialogView({ title, content, onConfirm }: ConfirmDialogProps) {
  const own = useOwnOverlay();
  return (
    <div className="app-dialog" data-testid="confirm-dialog" style={{ width: '90vw', background: 'rgba(255, 255, 255, 0.96)' }}>
      <div className="app-dialog-title">{title}</div>
      <img className="app-dialog-picture" src={assetUrl('assets/images/icons/warn.png')} alt="" />
      <div className="app-dialog-content">{content}</div>
      <div className="app-dialog-actions">
        {appButtonGray(tr('取消'), { onTap: () => own.close(false) })}
        {appButtonFillShadow(onConfirm ?? (() => own.close(true)), tr('确定'))}
      </div>
    </div>
  );
});

/** A yes-or-no question: "取消" gives false, "确定" true (or runs the caller's action). */
export const ConfirmDialog = {
  show(props: ConfirmDialogProps, options: OverlayOptions = {}): Promise<boolean | undefined> {
    return ConfirmDialog.open(props, options).result;
  },

  /** Shows it and hands back the handle that closes exactly it (an `onConfirm` of its own closes it so). */
  open(props: ConfirmDialogProps, options: OverlayOptions = {}): OverlayHandle<boolean> {
    return Nav.openDialog<boolean>(() => <ConfirmDialogView {...props} />, options);
  },
};
