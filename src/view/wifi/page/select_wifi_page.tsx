/*
 * Shows the Wi-Fi choices of one charger while the dashboard has a connection, and a reconnect
 * view otherwise. The connection state comes from the dashboard, but the charger on the card is
 * the controller's device, taken from the route argument. Taps go to the controller, which opens
 * the password page, the provisioning dialog or the system's Wi-Fi settings.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel, TintedIcon } from '../../../common/widgets/app_bars';
import { assetUrl } from '../../../common/widgets/assets';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import { useController } from '../../../routes/route_context';
import { ConnectType, LinkType } from '../../device/controller/device_details_controller';
import { SelectWifiController } from '../controller/select_wifi_controller';
import { connectTypeNow, dashboard } from '../controller/wifi_link';
import { WifiChargerCard } from '../widget/wifi_charger_card';
import '../widget/wifi.css';

/**
 * One tappable row with a forward arrow; the caller passes a text that is already translated.
 */
function bar(text: string, onTap: () => void, testId: string): ReactElement {
  return (
    <button type="button" className="wifi-bar" data-testid={testId} onClick={onTap}>
      <span>{text}</span>
      <TintedIcon src="assets/images/icons/arrow_forward.png" color={0xffffffff} size={14} />
    </button>
  );
}

/** The Wi-Fi settings of one charger over the dashboard's connection. */
const SelectWifiPage = observer(function SelectWifiPage(): ReactElement {
  const c = useController(SelectWifiController);
  // Observed through the dashboard, so the view follows its connection.
  void dashboard()?.connectType;
  // A missing dashboard also reads as none, so it gives the reconnect view too. The provisioning
  // row further needs a device type that shares at least one bit with LinkType.apAndHome.
  const connected = connectTypeNow() !== ConnectType.none;
  return (
    <div className="wifi-page" data-testid="select-wifi-page" data-connected={connected ? '1' : '0'}>
      {appBarSimple(tr('WIFI设置'))}
      <div className="wifi-body">
        {connected ? (
          <>
            <div className="wifi-note">{tr('手机连上WIFI后可能无法使用网络 ！')}</div>
            <WifiChargerCard device={c.device} trailing={tr('已连接')} />
            {bar(tr('修改密码'), () => void c.onPassword(), 'wifi-password')}
            {(c.device.type & LinkType.apAndHome) !== 0 ? bar(tr('配网设置'), () => c.onNetwork(), 'wifi-network') : null}
            {appBottomNameLabel()}
          </>
        ) : (
          <div className="wifi-none" data-testid="wifi-none">
            <div>{tr('暂无网络，请尝试重新连接WIFI')}</div>
            <div className="wifi-none-frame">
              <img src={assetUrl('assets/images/planet.png')} alt="" />
            </div>
            {appButtonFillShadow(() => c.reconnect(), tr('重新连接'))}
            {appBottomNameLabel()}
          </div>
        )}
      </div>
    </div>
  );
});

export default SelectWifiPage;
