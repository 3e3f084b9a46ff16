/*
 * Draws the page that lists chargers found over Bluetooth and starts a binding from a tapped one.
 * Adapter state, scan state and results are read from `BleController`, while the page's own
 * `BluetoothBindingController` handles the pull, the tap and the way to the scan page. `Body` is
 * an observer, so it switches between notices and rows as those values change.
 */
import type { ReactElement } from 'react';
import { IonPage } from '../../../common/widgets/ionic';
import { observer } from 'mobx-react-lite';
import { Get } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { BleAdapterState } from '../../../common/plugin/ble/ble_central';
import { PlatformVariant } from '../../../common/plugin/platform_variant';
import { appBarSimple, appBottomNameLabel } from '../../../common/widgets/app_bars';
import { appTitleSimple } from '../../../common/widgets/form_widgets';
import { pullRefreshListWidget } from '../../../common/widgets/pull/pull_refresh_list';
import { useController } from '../../../routes/route_context';
import { BleController } from '../../bluetooth/controller/ble_controller';
import { BleTipBean } from '../../bluetooth/model/ble_tip_bean';
import { BluetoothBindingController, NO_CHARGER_NEARBY } from '../controller/bluetooth_binding_controller';
import { bindingNotice, chargerRow, scanAction } from '../widget/binding_widgets';

const Body = observer(function Body({ c, ble }: { c: BluetoothBindingController; ble: BleController }) {
  const footer = appBottomNameLabel();
  // This check comes first, so on Android the notice hides even results that are already there. On
  // iOS the adapter state is not looked at and the scan views show instead.
  if (PlatformVariant.isAndroid && ble.bleState !== BleAdapterState.on) {
    return bindingNotice('assets/images/icons/warn.png', [tr('请打开蓝牙后重新扫描'), tr('或'), tr('点击右上角扫描按钮')], 'ble-off', footer);
  }
  const results = ble.scanResults;
  // `isScanning` matters only while the list is empty; once there are results, the rows stay
  // during a running scan.
  if (results.length === 0) {
    const near = [tr('请靠近设备，使用手机蓝牙'), tr('连接充电桩/便携式蓝牙')];
    return ble.isScanning
      ? bindingNotice('assets/images/icons/waiting.png', [tr('正在扫描'), ...near], 'ble-scanning', footer)
      : bindingNotice('assets/images/icons/wait.png', [tr(NO_CHARGER_NEARBY), ...near, tr('或'), tr('点击右上角扫描按钮')], 'ble-none', footer);
  }
  return (
    <div className="binding-rows">
      {results.map((r) => {
        // The advertised name fills in when the platform name is empty. The chosen name also feeds
        // `BleTipBean`, which supplies the voltage shown in the row.
        const name = r.device.platformName !== '' ? r.device.platformName : r.advName;
        return chargerRow(name, new BleTipBean(name).voltage, () => void c.onConnect(r.device), r.device.remoteId);
      })}
      {footer}
    </div>
  );
});

/** A pull here scans; "下拉扫描" reads the same in every language. */
const scanHeader = () => ({ pull: '下拉扫描', release: tr('松开扫描'), refreshing: tr('正在扫描蓝牙'), completed: tr('扫描成功'), failed: tr('扫描失败') });

/** Binding a charger found over Bluetooth. */
const BluetoothBindingPage = observer(function BluetoothBindingPage(): ReactElement {
  const c = useController(BluetoothBindingController);
  const ble = Get.find(BleController);
  return (
    <IonPage data-testid="bluetooth-binding-page">
      {appBarSimple(tr('蓝牙设备'), { actions: scanAction(() => void c.toScanPage()) })}
      <div className="binding-body">{appTitleSimple(tr('蓝牙绑定'))}</div>
      {pullRefreshListWidget(c.refreshController, () => <Body c={c} ble={ble} />, 1, c.onRefresh, { headerTexts: scanHeader() })}
    </IonPage>
  );
});

export default BluetoothBindingPage;
