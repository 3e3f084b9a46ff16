import { memo, startTransition, Suspense, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Get } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { Platform } from '../../../common/plugin/platform';
import { ClickUtils } from '../../../common/utils/click_utils';
import { LogUtils } from '../../../common/utils/log';
import { NetUtil } from '../../../common/utils/net_util';
import { TintedIcon } from '../../../common/widgets/app_bars';
import { PRIMARY_COLOR } from '../../../common/widgets/buttons';
import { TabShownContext } from '../../../common/widgets/tab_shown';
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
 * One tab's page, drawn again only when its own state changes (not at every
 * step of a slide). The page the shell opens with is built at once; any
 * other is built as a transition, which React draws in short slices, so the
 * tap that first shows a tab is not held up by the build of its page. A page
 * built ahead learns through `TabShownContext` when it is first shown.
 */
const SlotPage = memo(function SlotPage({ page: Page, eager, shown }: { page: ComponentType; eager: boolean; shown: boolean }) {
  const [ready, setReady] = useState(eager);
  const [everShown, setEverShown] = useState(shown);
  if (shown && !everShown) setEverShown(true);
  useEffect(() => {
    if (!ready) startTransition(() => setReady(true));
  }, [ready]);
  return ready ? (
    <TabShownContext.Provider value={everShown}>
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    </TabShownContext.Provider>
  ) : null;
});

/** The pages side by side; a page out of view is not drawn, unless it is built ahead and not laid out yet. */
const PageView = observer(function PageView({ controller }: { controller: MainController }) {
  const pc = controller.pageController;
  return (
    <div className="main-pages">
      <div className="main-pages-strip" style={{ transform: `translateX(${-pc.position * 100}%)` }}>
        {MAIN_TABS.map((tab, i) => {
          return (
            <div
              key={tab.label}
              className={Math.abs(pc.position - i) < 1 || pc.ahead.has(i) ? 'main-pages-slot' : 'main-pages-slot main-pages-slot--away'}
              style={{ left: `${i * 100}%` }}
              data-tab={i}
              aria-hidden={controller.currentIndex === i ? undefined : true}
            >
              {pc.drawn.has(i) ? <SlotPage page={tab.page} eager={i === pc.initialPage} shown={pc.target === i || pc.shown.has(i)} /> : null}
            </div>
          );
        })}
      </div>
    </div>
  );
});

const BottomBar = observer(function BottomBar({ controller }: { controller: MainController }) {
  return (
    <nav className="main-bar" role="tablist" data-testid="main-bar">
      {MAIN_TABS.map((tab, i) => {
        const selected = controller.currentIndex === i;
        const color = selected ? PRIMARY_COLOR : UNSELECTED;
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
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
  useEffect(() => {
    const pc = controller.pageController;
    return preloadTabsWhenIdle({ build: (i) => pc.buildAhead(i), settle: (i) => pc.settleAhead(i) });
  }, [controller]);
  return (
    <div className="main-page" data-testid="main-page">
      <PageView controller={controller} />
      <BottomBar controller={controller} />
    </div>
  );
});

export default MainPage;
