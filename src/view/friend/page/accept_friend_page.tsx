/*
 * Draws an invitation to share a charger: the charger's name and readings on top, the accept and
 * refuse buttons below. The page keeps no state of its own; it reads the charger from the
 * controller and passes both answers to `fetchAcceptFriend`, true to accept and false to refuse.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../../../common/widgets/ionic';
import { tr } from '../../../common/langs/tr';
import { signedTemperature } from '../../device/model/reading_text';
import { appButtonFillShadow, appButtonGray } from '../../../common/widgets/buttons';
import { appDeviceInfoGrid, appDeviceSliverAppBar, type DeviceInfoGridArgs } from '../../../common/widgets/device/device_widgets';
import { appDiverMediumLine } from '../../../common/widgets/form_widgets';
import { useController } from '../../../routes/route_context';
import type { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import { AcceptFriendController } from '../controller/accept_friend_controller';
import './friend_pages.css';

/** The grid's texts for a shared charger, as the cloud sent it; the plug cell stays blank without a plug sensor. */
export function sharedReadings(device: ChargeDeviceBean): DeviceInfoGridArgs {
  // The plug temperature is shown only when `isPlugTempEnable` is exactly 1; otherwise its text is
  // empty. The current comes from `mode`, so a `mode` of 16 reads "16A". The power, current and
  // voltage are put before their units as they stand, without rounding.
  return {
    status: device.stateName,
    box: `${signedTemperature(device.tBox)}℃`,
    plug: device.isPlugTempEnable === 1 ? `${signedTemperature(device.tPlug)}℃` : '',
    power: `${device.power}KW`,
    electric: `${device.mode}A`,
    voltage: `${device.voltage}V`,
  };
}

/** An invitation to share a charger: the charger, then accept or refuse. */
const AcceptFriendPage = observer(function AcceptFriendPage(): ReactElement {
  // The component is an observer, so observable values read from the controller while drawing
  // cause a redraw when they change.
  const c = useController(AcceptFriendController);
  const device = c.deviceBean;
  // The accept button gets its handler only while `c.shown` is true and undefined otherwise; the
  // refuse button has its handler in either case.
  return (
    <IonPage className="accept-friend-page" data-testid="accept-friend-page">
      <IonContent className="accept-friend-scroll" scrollY>
        {appDeviceSliverAppBar(false, device.sn, device.name, { title: tr('授权确认'), device: false, animationState: 0 })}
        {appDeviceInfoGrid(sharedReadings(device))}
        {appDiverMediumLine()}
        <div className="accept-friend-actions">
          <div className="accept-friend-accept" data-testid="accept-friend-accept">
            {appButtonFillShadow(c.shown ? () => void c.fetchAcceptFriend(true) : undefined, tr('接收并授权'))}
          </div>
          <div className="accept-friend-reject" data-testid="accept-friend-reject">
            {appButtonGray(tr('拒绝'), { onTap: () => void c.fetchAcceptFriend(false) })}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});

export default AcceptFriendPage;
