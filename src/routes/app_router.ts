/*
 * Gathers the app's own routes and the feature lists into one table, and supplies the entry used
 * for an unknown route name. The table is built on the first read of `routes`, so the feature
 * lists are not touched while this module loads. The pages declared here go through `lazyPage`,
 * which fetches a page's module on its first drawing or on an earlier preload.
 */
import type { GetPage } from './nav';
import { lazyPage } from './lazy_page';
import { RouterLogin } from '../view/login/route/router_login';
import { RouterHome } from '../view/home/route/router_home';
import { RouterService } from '../view/service/route/router_service';
import { RouterBinding } from '../view/binding/route/router_binding';
import { RouterDevice } from '../view/device/route/router_device';
import { RouterWifi } from '../view/wifi/route/router_wifi';
import { RouterFriend } from '../view/friend/route/router_friend';
import { RouterMessage } from '../view/message/route/router_message';
import { RouterMine } from '../view/mine/route/router_mine';
import { RouterMaster } from '../view/master/route/router_master';
import { RouterCard } from '../view/card/route/router_card';

const SplashPage = lazyPage(() => import('../view/splash/page/splash_page'));
const AppWebPage = lazyPage(() => import('../common/widgets/web/app_web_page'));
const ScanQrView = lazyPage(() => import('../common/widgets/scan/scan_qr_view'));

/**
 * Undefined until `routes` is first read; from then on the same array is handed out.
 */
let table: GetPage[] | undefined;

/** The one route table: the app's own routes, then each feature's list in a fixed order. */
export const AppRouter = {
  get routes(): GetPage[] {
    // The navigator puts these entries into a map by name, so of two entries with the same name
    // the later one wins.
    table ??= [
      { name: '/splash', page: SplashPage, transition: 'native' },
      { name: '/web', page: AppWebPage, transition: 'downToUp' },
      { name: '/scan', page: ScanQrView, transition: 'native' },
      ...RouterLogin.routes,
      ...RouterHome.routes,
      ...RouterService.routes,
      ...RouterBinding.routes,
      ...RouterDevice.routes,
      ...RouterWifi.routes,
      ...RouterFriend.routes,
      ...RouterMessage.routes,
      ...RouterMine.routes,
      ...RouterMaster.routes,
      ...RouterCard.routes,
    ];
    return table;
  },
  /** Fetches the first route's page while start-up runs, so it is not fetched after it. */
  preloadFirstPage(): void {
    // The fetch is shared with the page's own drawing, so the module is not requested twice. A
    // failed fetch is forgotten, and the next opening loads again. Without this catch the failure
    // would also surface as an unhandled rejection.
    void SplashPage.preload().catch(() => {
      // The page's own load reports the failure.
    });
  },
  fallback: {
    name: '/__fallback',
    page: lazyPage(() => import('../common/widgets/pages/fallback_page')),
    transition: 'rightToLeftWithFade',
  } satisfies GetPage,
};
