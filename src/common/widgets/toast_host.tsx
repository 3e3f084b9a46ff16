/*
 * Renders the store's current toast and follows its changes as a MobX observer. The store's timers
 * drive the phase, which here only picks a class. Keying by id gives each new toast a fresh
 * element, while a fading one keeps its own.
 */
import { observer } from 'mobx-react-lite';
import { ColorUtils } from '../utils/color_utils';
import { TOAST_STYLES, toastStore } from './toast_utils';
import './widgets.css';

/** Draws the one toast of `ToastUtils`; the root mounts it once, above the pages and dialogs. */
export const ToastHost = observer(function ToastHost() {
  const item = toastStore.current;
  if (!item) return null;
  const message = item.kind === 'message';
  return (
    <div className={`app-toast-layer${message ? ' app-toast-layer--message' : ''}`}>
      <div
        key={item.id}
        role="status"
        data-testid="toast"
        data-kind={item.kind}
        className={`app-toast app-toast--${item.kind === 'message' ? 'message' : 'center'} app-toast--${item.phase}`}
        style={{ background: ColorUtils.css(TOAST_STYLES[item.kind].background) }}
      >
        {item.text}
      </div>
    </div>
  );
});
