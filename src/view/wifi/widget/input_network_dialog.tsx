import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { PlatformVariant } from '../../../common/plugin/platform_variant';
import { appButtonFillShadow, appButtonGray } from '../../../common/widgets/buttons';
import { appListTitleInput, appListTitleOnTap } from '../../../common/widgets/form_widgets';
import { Nav } from '../../../routes/nav';
import { useOwnOverlay, useOwnedController } from '../../../routes/route_context';
import { NetWorkWifiController } from '../controller/network_wifi_controller';
import './wifi.css';

function dropFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

const NetWorkDialogView = observer(function NetWorkDialogView({ controller: c }: { controller: NetWorkWifiController }) {
  const own = useOwnOverlay();
  const busy = c.busy;
  return (
    <div className="wifi-dialog" data-testid="network-dialog" onClick={dropFocus}>
      <div className="wifi-dialog-title">{tr('配网设置')}</div>
      {PlatformVariant.isAndroid
        ? appListTitleOnTap(tr('无线名称'), tr('请输入无线路由名称'), c.ssid, () => void c.selectWifiRouter(), { readOnly: busy })
        : appListTitleInput(tr('无线名称'), tr('请输入无线路由名称'), c.ssid, { enabled: !busy })}
      {appListTitleInput(tr('无线密码'), tr('请输入路由密码'), c.password, { enabled: !busy, isPwd: true })}
      <div className="wifi-dialog-actions" data-busy={busy ? '1' : '0'}>
        <div className="wifi-dialog-button" data-testid="network-skip">
          {appButtonGray(tr('跳过'), {
            onTap: () => {
              if (busy) return;
              dropFocus();
              own.close(false);
            },
          })}
        </div>
        <div className="wifi-dialog-button" data-testid="network-submit" data-text={c.buttonText}>
          {appButtonFillShadow(() => {
            if (busy) return;
            dropFocus();
            void c.fetchNetWorkConfig();
          }, tr(c.buttonText))}
          {busy ? <span className="wifi-dialog-spinner" aria-hidden="true" /> : null}
        </div>
      </div>
    </div>
  );
});

/** Owns its controller: registered when the dialog first draws, closed (its wait stopped) when the dialog goes. */
function InputNetWorkDialogHost(): ReactElement {
  const controller = useOwnedController(NetWorkWifiController, () => new NetWorkWifiController());
  return <NetWorkDialogView controller={controller} />;
}

/** Home Wi-Fi provisioning: a dialog that a tap outside does not close; true once the charger reached the server. */
export const InputNetWorkDialog = {
  show(): Promise<boolean | undefined> {
    return Nav.dialog<boolean>(() => <InputNetWorkDialogHost />, { barrierDismissible: false });
  },
};
