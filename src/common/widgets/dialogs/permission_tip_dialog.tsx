/*
 * Shows a notice with a title, a text and one button, drawn as an overlay through `Nav`. The
 * button closes the very overlay it sits in, found through the route context, and that close
 * settles the promise `show` gave its caller.
 */
import { Nav, type OverlayOptions } from '../../../routes/nav';
import { useOwnOverlay } from '../../../routes/route_context';

function PermissionTipDialogView({ title, content }: { title: string; content: string }) {
  const own = useOwnOverlay();
  return (
    <div
      className="app-dialog"
      data-testid="permission-tip-dialog"
      style={{ width: '90vw', borderRadius: 10, boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)', alignItems: 'flex-start' }}
    >
      <div style={{ fontWeight: 700, fontSize: 16 }}>{title}</div>
      <div style={{ color: '#9e9e9e', fontSize: 13, lineHeight: 1.5 }}>{content}</div>
      <button
        type="button"
        onClick={() => own.close(false)}
        style={{
          alignSelf: 'flex-end',
          border: 'none',
          background: 'none',
          padding: '8px 12px',
          color: '#13c89b',
          font: 'inherit',
          fontSize: 14,
        }}
      >
        确认
      </button>
    </div>
  );
}

/** Explains why the camera is needed before asking for it; its texts are shown as given. */
export const PermissionTipDialog = {
  // Pressing the button yields false, and the type leaves undefined as the only other outcome.
  // Both are falsy, so a caller that needs to tell them apart must compare with false.
  show(title: string, content: string, options: OverlayOptions = {}): Promise<false | undefined> {
    return Nav.dialog<false>(() => <PermissionTipDialogView title={title} content={content} />, options);
  },
};
