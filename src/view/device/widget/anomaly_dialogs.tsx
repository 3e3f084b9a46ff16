/*
 * Shows the two dialogs of the anomaly check, one with plain advice and one that offers an action.
 * Each `show` hands `Nav.dialog` a render function and returns its promise. The view inside
 * obtains its own overlay handle and closes through that, so the caller passes no close callback.
 * The detail dialog also gets the page's controller, which carries out the action on confirm.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { tr } from '../../../common/langs/tr';
import { appButtonFillShadow, appButtonGray } from '../../../common/widgets/buttons';
import { Nav } from '../../../routes/nav';
import { useOwnOverlay } from '../../../routes/route_context';
import type { AnomalyCheckController } from '../controller/anomaly_check_controller';
import type { DeviceAnomalyResult } from '../model/anomaly_check';
import '../page/maintenance.css';

/**
 * Shared by both dialogs: a tap outside does not dismiss them, so the user has to answer with a
 * button.
 */
const KEEP_OPEN = { barrierDismissible: false } as const;

const TipView = observer(function TipView({ result }: { result: DeviceAnomalyResult }): ReactElement {
  // The handle belongs to the overlay this view is drawn in, so the button closes this dialog and
  // not another one on top.
  const own = useOwnOverlay();
  return (
    <div className="app-dialog" data-testid="anomaly-tip-dialog" style={{ width: '85vw' }}>
      <div className="app-dialog-content ac-dialog-text">{result.message}</div>
      <button type="button" className="en-btn" onClick={() => own.close()}>
        {tr('确定')}
      </button>
    </div>
  );
});

/**
 * The switch in the row is a fixed picture of the enabled state and has no click handler. Cancel
 * closes the dialog here, whereas confirm just calls `clearGrounding` and leaves what follows to
 * the controller.
 */
const DetailView = observer(function DetailView({ controller, message }: { controller: AnomalyCheckController; message: string }): ReactElement {
  const own = useOwnOverlay();
  return (
    <div className="app-dialog" data-testid="anomaly-detail-dialog" style={{ width: '85vw' }}>
      <div className="app-dialog-title">{tr('异常问题')}</div>
      <div className="ac-dialog-row">
        <span>{tr('接地保护')}</span>
        <span className="ac-dialog-row">
          <span className="mt-muted">{tr('已开启')}</span>
          <span className="ac-switch" aria-disabled="true" role="switch" aria-checked="true" />
        </span>
      </div>
      <div className="app-dialog-content ac-dialog-text">{message}</div>
      <div className="app-dialog-actions">
        {appButtonGray(tr('取消'), { onTap: () => own.close() })}
        {appButtonFillShadow(() => void controller.clearGrounding(), tr('确定'))}
      </div>
    </div>
  );
});

/** The advice for a failed item. */
export const AnomalyTipDialog = {
  show(result: DeviceAnomalyResult): Promise<unknown> {
    return Nav.dialog(() => <TipView result={result} />, KEEP_OPEN);
  },
};

/** The grounding fault with earth detection on: the offer to switch it off. */
export const AnomalyDetailDialog = {
  show(controller: AnomalyCheckController, message: string): Promise<unknown> {
    return Nav.dialog(() => <DetailView controller={controller} message={message} />, KEEP_OPEN);
  },
};
