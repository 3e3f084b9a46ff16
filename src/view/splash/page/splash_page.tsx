import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { Platform } from '../../../common/plugin/platform';
import { DeviceUtils } from '../../../common/utils/device_utils';
import { useController, useOwnedController } from '../../../routes/route_context';
import { BezierBackground, CompanyNameText } from '../../../common/widgets/brand_marks';
import { SplashAnimation } from '../controller/splash_animation';
import { SplashController } from '../controller/splash_controller';
import { SplashStepWidget } from '../widget/splash_step_widget';
import '../widget/splash.css';

export const SPLASH_ANIMATION_MS = 3000;

/** Registers the splash controller under the splash route's ownership, so it goes with the route. */
function useSplashController(): SplashController {
  return useOwnedController(SplashController, () => new SplashController(), { adopt: true });
}

// The parts that never change, made once: the redraw that follows the first
// layout (it sets the line's and the tag's widths) passes them by.
const BRAND_MARK = <CompanyNameText size={26} color={0xff13c89b} />;
const WAVE = (
  <div className="splash-wave">
    <BezierBackground height={80} />
  </div>
);

const SplashView = observer(function SplashView({
  animation,
  onTag,
  markRef,
  tagTextRef,
}: {
  animation: SplashAnimation;
  onTag: () => void;
  markRef: React.RefObject<HTMLDivElement | null>;
  tagTextRef: React.RefObject<HTMLSpanElement | null>;
}): ReactElement {
  const controller = useController(SplashController);
  return (
    <div className="splash-page" data-testid="splash-page">
      <div className="splash-center">
        <div className="splash-mark" ref={markRef}>
          {BRAND_MARK}
        </div>
        <div className="splash-mirror">{BRAND_MARK}</div>
        <SplashStepWidget animation={animation} />
      </div>
      <button type="button" className="splash-tag" style={{ width: controller.tagWidth }} onClick={onTag} data-testid="splash-tag">
        <span className="splash-tag-text" ref={tagTextRef}>
          {tr('点击开启我们的旅途')}
        </span>
        <span className="splash-target" aria-hidden="true">
          <span />
        </span>
      </button>
      {WAVE}
    </div>
  );
});

/** The first page of every run: a 3 s brand animation, the first-open consent, then the next page. */
export default function SplashPage(): ReactElement {
  const controller = useSplashController();
  const markRef = useRef<HTMLDivElement>(null);
  const tagTextRef = useRef<HTMLSpanElement>(null);
  const [animation] = useState(() => new SplashAnimation(SPLASH_ANIMATION_MS, () => void controller.nextGoPage()));

  useEffect(() => {
    void Platform.systemUi.showSystemBars().catch(() => undefined);
    void DeviceUtils.setBarStatus();
  }, []);

  useLayoutEffect(() => {
    // After the first layout: the widths the line and the tag need, then the 3 s.
    const frame = requestAnimationFrame(() => {
      controller.layout(markRef.current?.offsetWidth ?? 0, tagTextRef.current?.offsetWidth ?? 0);
      animation.forward();
    });
    return () => {
      cancelAnimationFrame(frame);
      animation.pause();
    };
  }, [controller, animation]);

  const onTag = () => {
    animation.stop();
    void controller.nextGoPage();
  };

  return (
    // Ionic's page box without Ionic: the first screen draws before Ionic has loaded.
    <div className="ion-page">
      <SplashView animation={animation} onTag={onTag} markRef={markRef} tagTextRef={tagTextRef} />
    </div>
  );
}
