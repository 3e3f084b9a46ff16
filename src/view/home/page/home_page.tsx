/*
 * Draws the older home screen: a fixed top bar above a pull-to-refresh body. One controller
 * supplies the state and one routes object, built around that controller, handles the taps; both
 * are passed down to the sections that need them. The bar and the body are separate observers, so
 * a change read by one of them need not redraw the other. While mounted, the page also listens for
 * the app's return to the foreground and checks the Wi-Fi again.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { IonPage } from '../../../common/widgets/ionic';
import { tr } from '../../../common/langs/tr';
import { Platform } from '../../../common/plugin/platform';
import { LogUtils } from '../../../common/utils/log';
import { NetUtil } from '../../../common/utils/net_util';
import { appBottomNameLabel, CompanyNameText, TintedIcon } from '../../../common/widgets/app_bars';
import { PRIMARY_COLOR } from '../../../common/widgets/buttons';
import { pullRefreshListWidget } from '../../../common/widgets/pull/pull_refresh_list';
import { RefreshController } from '../../../common/widgets/pull/refresh_controller';
import { useController } from '../../../routes/route_context';
import { HomeController } from '../controller/home_controller';
import { HomeRoutes } from '../controller/home_routes';
import { BannerCarousel, BannerIndicator, ChargerSection, InviteStrip, LatestOrder, ServiceTiles } from '../widget/home_sections';
import './home_page.css';

/**
 * The badge element stays in the tree and only its class and data-shown change, so tests and
 * styles can rely on finding it. Any count other than 0 lights it, and the number itself is not
 * displayed.
 */
const AppBar = observer(function AppBar({ c, routes }: { c: HomeController; routes: HomeRoutes }) {
  return (
    <header className="home-bar">
      <button type="button" className="home-bar-button" aria-label={tr('消息')} data-testid="home-messages" onClick={() => void routes.toMessages()}>
        <TintedIcon src="assets/images/icons/message.png" color={PRIMARY_COLOR} size={18} />
        <span className={c.unreadCount !== 0 ? 'home-badge home-badge--on' : 'home-badge'} data-testid="home-badge" data-shown={c.unreadCount !== 0 ? '1' : '0'} />
      </button>
      <span className="home-bar-title">
        <CompanyNameText size={20} color={PRIMARY_COLOR} />
      </span>
      <button type="button" className="home-bar-button" aria-label={tr('我的')} data-testid="home-mine" onClick={() => routes.toMine()}>
        <TintedIcon src="assets/images/icons/icon_user_list.png" color={PRIMARY_COLOR} size={18} />
      </button>
    </header>
  );
});

/**
 * The order of the children is the order on screen. The device button sits in the same top block
 * as the banners, while the invite strip comes before both.
 */
const Body = observer(function Body({ c, routes }: { c: HomeController; routes: HomeRoutes }): ReactElement {
  return (
    <div className="home-body">
      <div className="home-top">
        <InviteStrip c={c} routes={routes} />
        <BannerCarousel c={c} />
        <BannerIndicator c={c} />
        <button type="button" className="home-device-square" data-testid="home-device-square" onClick={() => void routes.toMyDevices()}>
          <TintedIcon src="assets/images/icons/sb.png" color={0xffffffff} size={26} />
          <span>{tr('设备')}</span>
        </button>
      </div>
      <LatestOrder c={c} routes={routes} />
      <div className="home-gap18" />
      <ServiceTiles routes={routes} />
      <ChargerSection c={c} routes={routes} />
      <div className="home-gap18" />
      {appBottomNameLabel()}
    </div>
  );
});

/** The older home screen: banners, the latest order, the service tiles and the bound chargers. */
const HomePage = observer(function HomePage(): ReactElement {
  const c = useController(HomeController);
  // The state initialiser runs once per mount, so the routes object keeps its identity across
  // redraws instead of being rebuilt each time.
  const [routes] = useState(() => new HomeRoutes(c));
  const [refresh] = useState(() => new RefreshController());
  // The outer arrow is the effect and the inner one its cleanup: nothing happens on mount, and the
  // refresh controller is disposed on unmount.
  useEffect(() => () => refresh.dispose(), [refresh]);
  useEffect(() => {
    const sub = Platform.app.onLifecycle((state) => {
      // The re-check is not awaited, so its failure is logged here; otherwise it would surface as
      // an unhandled rejection.
      if (state === 'resumed') void NetUtil.checkWifiStatus().catch((e: unknown) => LogUtils.w('wifi re-check failed', e));
    });
    // Without the cancel, the listener would outlive the page and each later visit would add
    // another one.
    return () => sub.cancel();
  }, []);
  // Completion is reported only after the controller's reload has finished, so the pull gesture
  // does not end while data is still on its way.
  const onRefresh = async () => {
    await c.onRefresh();
    refresh.refreshCompleted();
  };
  return (
    <IonPage data-testid="home-page">
      <AppBar c={c} routes={routes} />
      <div className="home-scroll">{pullRefreshListWidget(refresh, () => <Body c={c} routes={routes} />, 1, onRefresh)}</div>
    </IonPage>
  );
});

export default HomePage;
