/*
 * Draws the installer's mine page: a header with the login record and rows that call
 * MineMasterController or open the about page. The cache size and version texts are handed to
 * their rows from the controller, while the header reads the record from AppGlobal. That record is
 * read afresh on each render, so the page forces one when the page opened from the header is left.
 */
import { useReducer, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Config } from '../../../common/base/config';
import { tr } from '../../../common/langs/tr';
import { appBottomNameLabel, appMineBar } from '../../../common/widgets/app_bars';
import { appButtonBlueShadow, appListTitleOnTap } from '../../../common/widgets/form_widgets';
import { AppGlobal } from '../../../init/app_global';
import { webPageRoute } from '../../../common/widgets/web/web_route';
import { Nav } from '../../../routes/nav';
import { useController } from '../../../routes/route_context';
import { MineMasterController } from '../controller/mine_master_controller';
import '../widget/master_profile.css';

/** The about page in the in-app web page; the parts are joined as they are. */
export function aboutUsRoute(): string {
  // Trailing slashes of the host are cut first, so a host ending in "/" or "//" still gives a
  // single slash before "aboutUs".
  return webPageRoute(tr('关于我们'), `${Config.webHost.replace(/\/+$/, '')}/aboutUs?type=1`);
}

/** The header reads the stored login record on every build; `redraw` rebuilds after its page is left. */
function Header({ title, redraw }: { title: string; redraw: () => void }) {
  // Without a login record the name, phone and avatar become empty strings and `complete` becomes
  // false, which sends a tap on the header to the profile completion.
  const user = AppGlobal.userBean;
  const detail = user?.user;
  return appMineBar(title, detail?.nickName ?? '', detail?.phone ?? '', redraw, user?.complete ?? false, detail?.avatar ?? '', {
    router: '/master/info',
  });
}

/** "/master/mine": the installer's mine page. */
const MineMasterPage = observer(function MineMasterPage(): ReactElement {
  // MineMasterBinding registers this controller for the route.
  const controller = useController(MineMasterController);
  // The count itself is never read. Raising it makes React render the page again, and Header,
  // which is not memoized, runs again with it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <div className="mine-master-page" data-testid="mine-master-page">
      <Header title={tr('我的')} redraw={redraw} />
      <div className="mine-master-scroll">
        <div data-testid="mine-master-about">{appListTitleOnTap(tr('关于我们'), '', undefined, () => void Nav.toNamed(aboutUsRoute()))}</div>
        <div data-testid="mine-master-cache">{appListTitleOnTap(tr('清除缓存'), '', controller.cacheSize, () => controller.clearCacheData())}</div>
        <div data-testid="mine-master-version">{appListTitleOnTap(tr('当前版本'), '', controller.version, () => void controller.onUpdate())}</div>
        <div data-testid="mine-master-logout">{appListTitleOnTap(tr('退出登录'), '', undefined, () => void controller.userLoginOut(), { line: false })}</div>
        <div className="mine-master-gap24" />
        <div className="mine-master-button" data-testid="mine-master-switch">
          {appButtonBlueShadow(() => void controller.setUserModel(), tr('切换至用户端'))}
        </div>
        <div className="mine-master-gap24" />
        {appBottomNameLabel()}
      </div>
    </div>
  );
});

export default MineMasterPage;
