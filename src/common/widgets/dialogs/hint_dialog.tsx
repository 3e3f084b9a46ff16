import { Nav, type OverlayHandle, type OverlayOptions } from '../../../routes/nav';
import { assetUrl } from '../assets';
import { appButtonFillShadow } from '../buttons';
import { useOwnOverlay } from '../../../routes/route_context';

export interface HintDialogProps {
  title: string;
  content: string;
  buttonText: string;
  /** Runs instead of closing; the action closes the dialog itself when it should. */
  onTap?: () => void;
}

function HintDialogView({ title, content, buttonText, onTap }: HintDialogProps) {
  const own = useOwnOverlay();
  return (
    <div className="app-dialog" data-testid="hint-dialog" style={{ width: '80vw', borderRadius: 8 }}>
      <div className="app-dialog-title">{title}</div>
      <img className="app-dialog-picture" src={assetUrl('assets/images/icons/wait.png')} alt="" />
      <div className="app-dialog-content">{content}</div>
      <div style={{ width: 'min(60vw, 120px)' }}>{appButtonFillShadow(onTap ?? (() => own.close(true)), buttonText)}</div>
    </div>
  );
}

/** A notice with one button. Closes with true unless the caller gives its own action. */
export const HintDialog = {
  show(props: HintDialogProps, options: OverlayOptions = {}): Promise<boolean | undefined> {
    return HintDialog.open(props, options).result;
  },

  /** Shows it and hands back the handle that closes exactly it (an `onTap` of its own closes it so). */
  open(props: HintDialogProps, options: OverlayOptions = {}): OverlayHandle<boolean> {
    return Nav.openDialog<boolean>(() => <HintDialogView {...props} />, options);
  },
};
