import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../routes/route_context';
import { SplashController } from '../controller/splash_controller';
import type { SplashAnimation } from '../controller/splash_animation';

const DOT = 6;

/** The progress line: a grey base as wide as the progress width, the primary line growing over it, a glowing dot at its end. */
export const SplashStepWidget = observer(function SplashStepWidget({ animation }: { animation: SplashAnimation }): ReactElement {
  const { progressWidth } = useController(SplashController);
  const length = Math.max(0, Math.min(progressWidth * animation.value, progressWidth - 5));
  return (
    <div className="splash-step" style={{ width: progressWidth }} data-testid="splash-step">
      <div className="splash-step-base" />
      <div className="splash-step-line" style={{ width: length }} />
      <div className="splash-step-dot" style={{ left: Math.max(0, length - DOT / 2) }} />
    </div>
  );
});
