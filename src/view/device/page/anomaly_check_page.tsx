/*
 * Shows the fault self-check: a card for the charger, a grid of check items and one button that
 * starts or repeats the check. A tap calls startCheck on the controller and then runs one shared
 * value from 0 to 1, which the cells draw as a filling ring. At 1 the cells switch to their
 * results and finishCheck is called. The length of the wait is set by a timer here, while the
 * results come from the controller.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { IonPage } from '../../../common/widgets/ionic';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel } from '../../../common/widgets/app_bars';
import { assetUrl } from '../../../common/widgets/assets';
import { appButtonFillShadow, appButtonGray } from '../../../common/widgets/buttons';
import { CachedImage } from '../../../common/widgets/cached_image';
import { useController } from '../../../routes/route_context';
import { AnomalyCheckController, CheckState } from '../controller/anomaly_check_controller';
import type { AnomalyItem } from '../model/anomaly_check';
import { AnomalyDetailDialog, AnomalyTipDialog } from '../widget/anomaly_dialogs';
import './maintenance.css';

export const CHECK_ANIMATION_MS = 2000;
/**
 * Progress is taken from the clock and not from counted steps, so a late timer makes the ring jump
 * but does not add up to a longer run.
 */
const FRAME_MS = 16;

/** A value running from 0 to exactly 1 over a fixed time; stopped when the page goes. */
export class CheckAnimation {
  value = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly durationMs = CHECK_ANIMATION_MS) {
    // The private set has to be named in the type argument, since the types of makeObservable see
    // only public members.
    makeObservable<CheckAnimation, 'set'>(this, { value: observable, set: action });
  }

  forward(onDone: () => void): void {
    // Cancels a run still in progress, so two loops never write value together and the older
    // onDone is not called.
    this.stop();
    this.set(0);
    const start = Date.now();
    const tick = () => {
      const t = (Date.now() - start) / this.durationMs;
      // Cells compare value with exactly 1, so the last step sets 1 and not the overshoot: at 2010
      // ms of 2000, t is 1.005. The timer field is cleared before onDone, which may therefore
      // start another run.
      if (t >= 1) {
        this.timer = undefined;
        this.set(1);
        onDone();
        return;
      }
      this.set(t);
      this.timer = setTimeout(tick, FRAME_MS);
    };
    this.timer = setTimeout(tick, FRAME_MS);
  }

  /**
   * Leaves value where it stands and does not call onDone.
   */
  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private set(v: number): void {
    this.value = v;
  }
}

/**
 * Circumference of the radius-24 circle, about 150.8. A dash of RING * value fills that share of
 * the ring, so 0.25 draws about 37.7.
 */
const RING = 2 * Math.PI * 24;

const Cell = observer(function Cell({ c, item, animation }: { c: AnomalyCheckController; item: AnomalyItem; animation: CheckAnimation }) {
  // Reading value here subscribes each cell to the animation. The result is not asked for until
  // value is 1, and a repeated check sets it back to 0, which hides the old results.
  const value = animation.value;
  if (value !== 1) {
    return (
      <div className="ac-cell" data-testid={`anomaly-${item.kind}`} data-result="pending">
        <div className="ac-ring">
          <svg viewBox="0 0 56 56" aria-hidden="true">
            <circle cx="28" cy="28" r="24" fill="none" stroke="#e6faf4" strokeWidth="4" />
            <circle cx="28" cy="28" r="24" fill="none" stroke="#13c89b" strokeWidth="4" strokeDasharray={`${RING * value} ${RING}`} />
          </svg>
          <span className="ac-ring-text">{c.checkState === CheckState.idle ? tr('待检测') : tr('检测中')}</span>
        </div>
        <span className="ac-cell-name">{item.name}</span>
      </div>
    );
  }
  const result = c.checkResult(item);
  const onTap = () => {
    if (result.normal) return;
    // The controller decides which failed items get the detail dialog, which also receives the
    // controller; the others get a tip.
    if (c.opensClearDialog(item)) void AnomalyDetailDialog.show(c, result.message);
    else void AnomalyTipDialog.show(result);
  };
  return (
    <button
      type="button"
      className="ac-cell"
      data-testid={`anomaly-${item.kind}`}
      data-result={result.normal ? 'normal' : 'fail'}
      onClick={onTap}
    >
      <img className="ac-mark" src={assetUrl(result.normal ? 'assets/images/icons/success.png' : 'assets/images/icons/fail.png')} alt="" />
      <span className="ac-cell-name">{item.name}</span>
    </button>
  );
});

const ChargerCard = observer(function ChargerCard({ c }: { c: AnomalyCheckController }) {
  const device = c.dashboard.deviceBean;
  const fallback = 'assets/images/example/box.png';
  return (
    <div className="mt-card ac-card">
      {device.pic !== '' ? (
        <CachedImage url={device.pic} placeholder={fallback} width={74} height={74} fit="contain" alt={device.showName} />
      ) : (
        <img src={assetUrl(fallback)} alt={device.showName} />
      )}
      <div className="ac-card-info">
        <span className="ac-card-name">{device.showName}</span>
        <span className="mt-muted">{`${c.dashboard.tipBean.voltage}V`}</span>
        <span className="ac-sn">{device.sn}</span>
      </div>
    </div>
  );
});

/** "/device/anomaly": the fault self-check. */
const AnomalyCheckPage = observer(function AnomalyCheckPage(): ReactElement {
  const c = useController(AnomalyCheckController);
  const [animation] = useState(() => new CheckAnimation());
  // Leaving in the middle of a run stops the timer, so finishCheck is not called for a page that
  // is gone.
  useEffect(() => () => animation.stop(), [animation]);
  const onTap = () => {
    c.startCheck();
    animation.forward(() => c.finishCheck());
  };
  const state = c.checkState;
  return (
    <IonPage className="mt-page" data-testid="anomaly-check-page" data-check-state={state}>
      {appBarSimple(tr('异常检测'))}
      <div className="mt-body">
        <ChargerCard c={c} />
        <div className="mt-card">
          <div className="ac-grid">
            {c.items.map((item) => (
              <Cell key={item.kind} c={c} item={item} animation={animation} />
            ))}
          </div>
          <div className="ac-divider" />
          <div data-testid="anomaly-button">
            {state === CheckState.idle
              ? appButtonFillShadow(onTap, tr('开始检测'))
              : state === CheckState.running
                ? appButtonGray(tr('检测中'))
                : appButtonFillShadow(onTap, tr('重新检测'))}
          </div>
        </div>
        {appBottomNameLabel()}
      </div>
    </IonPage>
  );
});

export default AnomalyCheckPage;
