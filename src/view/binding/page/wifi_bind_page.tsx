/*
 * Binds a charger in one of two ways, chosen by platform: iOS gets the serial-number form, other
 * platforms a pull-to-refresh list of access points. WifiBindingController holds the scan flags,
 * the list and the text field, and its methods do the connecting and binding. AccessPoints turns
 * the flags into a warning, empty or scanning view, or into one row per charger. The way to a
 * manually typed serial number is offered beside all of these except the scanning view.
 */
import type { ReactElement } from 'react';
import { IonContent, IonPage } from '../../../common/widgets/ionic';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { PlatformVariant } from '../../../common/plugin/platform_variant';
import { appBarSimple, appBottomNameLabel } from '../../../common/widgets/app_bars';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import { appTitleSimple } from '../../../common/widgets/form_widgets';
import { pullRefreshListWidget } from '../../../common/widgets/pull/pull_refresh_list';
import { useController } from '../../../routes/route_context';
import { WifiConnectBean } from '../../device/model/wifi_beans';
import { WifiBindingController } from '../controller/wifi_binding_controller';
import { bindingNotice, chargerRow, scanAction, SerialForm } from '../widget/binding_widgets';

/**
 * A plain function rather than a component, called inside the render of AccessPoints and placed
 * under its notices and rows.
 */
const manualButton = (c: WifiBindingController) => (
  <div className="binding-manual" data-testid="wifi-manual">
    {appButtonFillShadow(() => void c.openInputSnDialog(), tr('手动输入'), { width: 160, height: 40 })}
  </div>
);

const AccessPoints = observer(function AccessPoints({ c }: { c: WifiBindingController }) {
  // An error is tested first and hides any rows found earlier. Its rescan button goes through the
  // same refreshController that drives the pull gesture.
  if (c.isError) {
    return bindingNotice('assets/images/icons/warn.png', [tr('WIFI未打开，请打开WIFI后重新扫描')], 'wifi-error', (
      <>
        <button type="button" className="binding-text-button" data-testid="wifi-rescan" onClick={() => void c.refreshController.requestRefresh()}>
          {tr('重新扫描')}
        </button>
        {manualButton(c)}
      </>
    ));
  }
  // The last line, "或", leads over to the manual button that bindingNotice puts below the lines,
  // so the two belong together.
  if (c.isEmpty) {
    const lines = [
      tr('未搜索到附近WIFI'),
      tr('检查手机WiFi是否开启，请在设置中将WiFi开启并靠近充电桩重新扫描'),
      tr('下拉重新扫描'),
      tr('或'),
      tr('点击右上角扫描按钮'),
      tr('或'),
    ];
    return bindingNotice('assets/images/icons/wait.png', lines, 'wifi-empty', manualButton(c));
  }
  // Shown while nothing has been found yet; once wifiList has an entry, its rows stay on screen
  // even if scanning goes on.
  if (c.wifiList.length === 0 && c.isScanning) {
    const lines = [tr('正在扫描'), tr('请靠近设备，使用手机WIFI'), tr('获取附近WIFI')];
    return bindingNotice('assets/images/icons/waiting.png', lines, 'wifi-scanning');
  }
  // One bean serves as the template for the whole list: copyWith takes the SSID of a row, and the
  // nominal voltage is read from the result. The SSID is passed again as the React key, so two
  // rows must not share one.
  const model = new WifiConnectBean();
  return (
    <div className="binding-rows">
      {c.wifiList.map((p) => chargerRow(p.ssid, model.copyWith(p.ssid).getNominalVoltage(), () => void c.onConnect(p), p.ssid))}
      {manualButton(c)}
    </div>
  );
});

/** Binding a charger by its access point (Android) or by its serial number (iOS). */
const WifiBindPage = observer(function WifiBindPage(): ReactElement {
  // On platforms other than iOS the pull list gets a row count of 1, because AccessPoints draws
  // all chargers inside a single list item and ignores the index.
  const c = useController(WifiBindingController);
  return (
    <IonPage data-testid="wifi-bind-page">
      {appBarSimple(tr('绑定设备'), { actions: scanAction(() => void c.toScanPage()) })}
      <div className="binding-body">{appTitleSimple(tr('WIFI绑定'))}</div>
      {PlatformVariant.isIos ? (
        <IonContent>
          <div className="binding-body">
            <SerialForm field={c.snController} onBind={() => void c.onBindTap()} />
          </div>
        </IonContent>
      ) : (
        pullRefreshListWidget(c.refreshController, () => <AccessPoints c={c} />, 1, c.onRefresh)
      )}
      <div className="binding-footer">{appBottomNameLabel()}</div>
    </IonPage>
  );
});

export default WifiBindPage;
