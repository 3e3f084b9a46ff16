import { Suspense, useEffect, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Get } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { Platform } from '../../../common/plugin/platform';
import { ClickUtils } from '../../../common/utils/click_utils';
import { LogUtils } from '../../../common/utils/log';
import { NetUtil } from '../../../common/utils/net_util';
import { TintedIcon } from '../../../common/widgets/app_bars';
import { PRIMARY_COLOR } from '../../../common/widgets/buttons';
import { useBackHandler } from '../../../routes/back_handler';
import { useController } from '../../../routes/route_context';
import { DeviceDetailsController } from '../../device/controller/device_details_controller';
import { MainController } from '../controller/main_controller';
import { MAIN_TABS, preloadTabsWhenIdle } from './main_tabs';
import './main_page.css';

const UNSELECTED = 0xff9e9e9e;

const exitOnSecondPress = () => ClickUtils.exitBy2Click();

/** Back in the foreground: re-read the Wi-Fi, and let the dashboard finish a pending switch to the charger's access point. */
export function onAppResumed(): void {
  void NetUtil.checkWifiStatus().catch((e: unknown) => LogUtils.w('wifi re-check failed', e));
  const dashboard = Get.maybeFind(DeviceDetailsController);
  void dashboard?.onResume().catch((e: unknown) => LogUtils.w('dashboard resume failed', e));
}

/**
 * The pages side by side. A page out of view is not drawn, except the one a
 * slide goes to: it is built and laid out while it is still off screen, in
 * frames of its own, not in the frame that first shows it.
 */
const PageView = observer(function PageView({ controller }: { controller: MainController }) {
  const pc = controller.pageController;
  return (
    <div className="main-pages">
      <div className="main-pages-strip" style={{ transform: `translateX(${-pc.position * 100}%)` }}>
        {MAIN_TABS.map((tab, i) => {
          const Page = tab.page;
          return (
            <div
              key={tab.label}
              className={Math.abs(pc.position - i) < 1 || i === pc.target ? 'main-pages-slot' : 'main-pages-slot main-pages-slot--away'}
              style={{ left: `${i * 100}%` }}
              data-tab={i}
              aria-hidden={controller.currentIndex === i ? undefined : true}
            >
              {pc.drawn.has(i) ? (
                <Suspense fallback={null}>
                  <Page />
                </Suspense>
              ) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
});

const BottomBar = observer(function BottomBar({ controller }: { controller: MainController }) {
  return (
    <nav className="main-bar" data-testid="main-bar">
      {MAIN_TABS.map((tab, i) => {
        const selected = controller.currentIndex === i;
        const color = selected ? PRIMARY_COLOR : UNSELECTED;
        return (
          <button
            key={tab.label}
            type="button"
            className={selected ? 'main-bar-item main-bar-item--selected' : 'main-bar-item'}
            data-testid={`main-tab-${i}`}
            aria-selected={selected}
            onClick={() => controller.onTabTap(i)}
          >
            <span className="main-bar-icon">
              <TintedIcon src={tab.icon} color={color} size={24} />
              {i === 2 ? (
                <span
                  className={controller.unreadCount > 0 ? 'main-bar-dot main-bar-dot--on' : 'main-bar-dot'}
                  data-testid="main-unread-dot"
                  data-shown={controller.unreadCount > 0 ? '1' : '0'}
                />
              ) : null}
            </span>
            <span className="main-bar-label">{tr(tab.label)}</span>
          </button>
        );
      })}
    </nav>
  );
});

/** "/main": the owner's four tabs behind a bottom bar. */
const MainPage = observer(function MainPage(): ReactElement {
  const controller = useController(MainController);
  useBackHandler(exitOnSecondPress);
  useEffect(() => {
    const sub = Platform.app.onLifecycle((state) => {
      if (state === 'resumed') onAppResumed();
    });
    return () => sub.cancel();
  }, []);
  useEffect(() => preloadTabsWhenIdle(), []);
  return (
    <div className="main-page" data-testid="main-page">
      <PageView controller={controller} />
      <BottomBar controller={controller} />
    </div>
  );
});

export default MainPage;
