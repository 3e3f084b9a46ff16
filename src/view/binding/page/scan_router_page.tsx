/*
 * Lists the access points found by ScanRouterController and closes the route with the SSID of the
 * tapped one. The controller owns the scan state; the page turns it into a row count, and Entry
 * decides what each row shows. When no access point is known, a single row carries the warning,
 * empty or scanning view instead. The rescan button and the pull gesture share the controller's
 * refreshController.
 */
import type { ReactElement } from 'react';
import { IonPage } from '../../../common/widgets/ionic';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel, TintedIcon } from '../../../common/widgets/app_bars';
import { assetUrl } from '../../../common/widgets/assets';
import { PRIMARY_COLOR } from '../../../common/widgets/buttons';
import { appTitleSimple } from '../../../common/widgets/form_widgets';
import { pullRefreshListWidget } from '../../../common/widgets/pull/pull_refresh_list';
import { useController, useRouteEntry } from '../../../routes/route_context';
import { ScanRouterController } from '../controller/scan_router_controller';
import '../../wifi/widget/wifi.css';

/**
 * Brings its own footer label, because the single status row leaves no room in the count for a
 * separate footer row.
 */
function stateView(picture: string, text: string, testId: string, extra?: ReactElement): ReactElement {
  return (
    <div className="router-state" data-testid={testId}>
      <img src={assetUrl(picture)} alt="" />
      <div>{text}</div>
      {extra}
      {appBottomNameLabel()}
    </div>
  );
}

const Entry = observer(function Entry({ c, index }: { c: ScanRouterController; index: number }) {
  const entry = useRouteEntry();
  // The order of these checks sets the priority: unavailable wins over empty, and empty over
  // scanning. The scanning view also needs an empty list, so rows already found stay visible
  // during a new scan.
  if (c.unavailable) {
    const rescan = (
      <button type="button" data-testid="router-rescan" onClick={() => void c.refreshController.requestRefresh()}>
        {tr('重新扫描')}
      </button>
    );
    return stateView('assets/images/icons/warn.png', tr('请打开WIFI后重新扫描'), 'router-unavailable', rescan);
  }
  if (c.empty) return stateView('assets/images/icons/wait.png', tr('附近无WIFI路由'), 'router-empty');
  if (c.accessPoints.length === 0 && c.scanning) return stateView('assets/images/icons/waiting.png', tr('正在扫描'), 'router-scanning');
  const point = c.accessPoints[index];
  // Index accessPoints.length is one past the last network and gets the footer label. Index 0 of
  // an empty list also ends here when none of the states above applies.
  if (!point) return appBottomNameLabel();
  return (
    <button type="button" className="router-row" data-testid="router-row" onClick={() => entry?.close(point.ssid)}>
      <TintedIcon src="assets/images/icons/wifi.png" color={PRIMARY_COLOR} size={20} />
      <span>{point.ssid}</span>
      <TintedIcon src="assets/images/icons/arrow_forward.png" color={0xff999999} size={12} />
    </button>
  );
});

/** The home networks nearby; a tap hands the name back to the provisioning dialog. */
const ScanRouterPage = observer(function ScanRouterPage(): ReactElement {
  const c = useController(ScanRouterController);
  // One row more than the networks, for the footer: 3 access points give 4 rows, with index 3 as
  // the footer. An empty list still needs 1 row, or Entry would never be built and no status view
  // could appear.
  const count = c.accessPoints.length === 0 ? 1 : c.accessPoints.length + 1;
  return (
    <IonPage data-testid="scan-router-page">
      {appBarSimple(tr('wifi路由选择'))}
      <div style={{ padding: '0 16px' }}>{appTitleSimple(tr('可用WLAN'))}</div>
      {pullRefreshListWidget(c.refreshController, (i) => <Entry c={c} index={i} />, count, c.onRefresh)}
    </IonPage>
  );
});

export default ScanRouterPage;
