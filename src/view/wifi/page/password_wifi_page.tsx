/*
 * Shows the form for a new access-point password: the charger's card, two masked fields and a
 * submit button. The fields write straight into the controller's two text controllers, and the
 * button starts onSubmit, which reads them, checks them and does the sending. Warnings, results
 * and the closing of the page are left to the controller, so the page holds no state of its own.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel, TintedIcon } from '../../../common/widgets/app_bars';
import { appButtonFillShadow, PRIMARY_COLOR } from '../../../common/widgets/buttons';
import type { TextEditingController } from '../../../common/widgets/text_controller';
import { useController } from '../../../routes/route_context';
import { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import { PasswordWifiController } from '../controller/password_wifi_controller';
import { dashboard } from '../controller/wifi_link';
import { WifiChargerCard } from '../widget/wifi_charger_card';
import '../widget/wifi.css';

/**
 * The input shows controller.text and passes each change back through setText, so what onSubmit
 * reads is what the field displays.
 */
const Field = observer(function Field({ controller, hint, icon, testId }: { controller: TextEditingController; hint: string; icon: string; testId: string }) {
  return (
    <label className="wifi-field">
      <TintedIcon src={icon} color={PRIMARY_COLOR} size={18} />
      <input
        type="password"
        placeholder={hint}
        value={controller.text}
        data-testid={testId}
        autoComplete="new-password"
        onChange={(e) => controller.setText(e.currentTarget.value)}
      />
    </label>
  );
});

/** A new password for the selected charger's own access point. */
const PasswordWifiPage = observer(function PasswordWifiPage(): ReactElement {
  const c = useController(PasswordWifiController);
  // Without a dashboard an empty bean lets the card render instead of failing on a missing device.
  const device = dashboard()?.deviceBean ?? new ChargeDeviceBean();
  return (
    <div className="wifi-page" data-testid="password-wifi-page">
      {appBarSimple(tr('修改密码'))}
      <div className="wifi-body">
        <div className="wifi-note">{tr('安卓手机连上WIFI后可能无法使用网络 ！')}</div>
        <WifiChargerCard device={device} picture={device.pic} />
        <div className="wifi-form">
          <Field controller={c.password} hint={tr('新密码')} icon="assets/images/icons/icon_lock.png" testId="wifi-new-password" />
          <Field controller={c.confirmation} hint={tr('确认密码')} icon="assets/images/icons/icon_unlock.png" testId="wifi-confirm-password" />
        </div>
        <div className="wifi-submit" data-testid="wifi-password-submit">
          {appButtonFillShadow(() => {
            // Takes the focus off the field before submitting; the optional calls cover a null
            // active element and one that has no blur.
            (document.activeElement as HTMLElement | null)?.blur?.();
            void c.onSubmit();
          }, tr('提交'))}
        </div>
        <div className="wifi-footer">{appBottomNameLabel()}</div>
      </div>
    </div>
  );
});

export default PasswordWifiPage;
