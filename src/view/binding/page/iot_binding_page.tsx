/*
 * Renders the serial-number binding screen and keeps no state of its own. The form edits the text
 * held by the controller's snController, its button starts onBindTap, and the scan action in the
 * app bar starts toScanPage.
 */
import type { ReactElement } from 'react';
import { IonContent, IonPage } from '../../../common/widgets/ionic';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel } from '../../../common/widgets/app_bars';
import { appTitleSimple } from '../../../common/widgets/form_widgets';
import { useController } from '../../../routes/route_context';
import { IotBindingController } from '../controller/iot_binding_controller';
import { scanAction, SerialForm } from '../widget/binding_widgets';

/** Binding by serial number, typed or scanned. */
const IotBindingPage = observer(function IotBindingPage(): ReactElement {
  // Looked up by class, so the route must have registered it first; IotBindBinding does that for
  // /binding/iot. The handlers below start their call with void, so the page neither waits for it
  // nor shows its outcome itself.
  const c = useController(IotBindingController);
  return (
    <IonPage data-testid="iot-binding-page">
      {appBarSimple(tr('绑定设备'), { actions: scanAction(() => void c.toScanPage()) })}
      <IonContent>
        <div className="binding-body">
          {appTitleSimple(tr('充电桩绑定'))}
          <SerialForm field={c.snController} onBind={() => void c.onBindTap()} />
        </div>
      </IonContent>
      <div className="binding-footer">{appBottomNameLabel()}</div>
    </IonPage>
  );
});

export default IotBindingPage;
