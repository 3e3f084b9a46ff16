import { observer } from 'mobx-react-lite';
import { tr } from '../../langs/tr';
import { Nav, type OverlayHandle } from '../../../routes/nav';

const LoadingDialogView = observer(function LoadingDialogView({ text }: { text?: string }) {
  return (
    <div className="app-loading" data-testid="loading-dialog">
      <div className="app-loading-spinner" aria-hidden="true" />
      <div className="app-loading-text">{text ?? tr('提交中...')}</div>
    </div>
  );
});

export interface LoadingDialogOptions {
  /** A tap outside closes it; off unless the caller allows it. */
  barrierDismissible?: boolean;
  /** The page (a route's key) it belongs to; default the page on top. */
  owner?: string;
}

// Keys of the loading dialogs on screen, oldest first.
const openKeys: string[] = [];

/** A spinner with a short text around a long request; the caller closes it when the work ends. */
export const LoadingDialog = {
  /** Shows it; the promise settles when it closes. `text` defaults to "提交中..." in the current language. */
  show(text?: string, options: LoadingDialogOptions = {}): Promise<unknown> {
    return LoadingDialog.open(text, options).result;
  },

  /** Shows it and hands back the handle its work closes it with, whatever else opened meanwhile. */
  open(text?: string, { barrierDismissible = false, owner }: LoadingDialogOptions = {}): OverlayHandle {
    const handle = Nav.openDialog(() => <LoadingDialogView text={text} />, { barrierDismissible, owner });
    const key = handle.key;
    if (key === undefined) return handle;
    openKeys.push(key);
    const forget = () => {
      const i = openKeys.indexOf(key);
      if (i >= 0) openKeys.splice(i, 1);
    };
    void handle.result.then(forget);
    return handle;
  },

  get isShowing(): boolean {
    return openKeys.length > 0;
  },
};

export function showLoadingDialog(text?: string, options?: LoadingDialogOptions): Promise<unknown> {
  return LoadingDialog.show(text, options);
}
