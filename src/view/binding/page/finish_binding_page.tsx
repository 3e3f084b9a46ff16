/*
 * Draws the final step of a binding, reached either by serial number or over Bluetooth, and hands
 * the button tap to `FinishBindingController`. The page wraps `Content` in a pull-to-refresh list,
 * and `Content` adds `LiveGrid` only for a Bluetooth binding. All three are observers, so new
 * values in the controller redraw the parts that read them.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { IonPage } from '../../../common/widgets/ionic';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBottomNameLabel } from '../../../common/widgets/app_bars';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import { appDeviceInfoGrid, appDeviceSliverAppBar } from '../../../common/widgets/device/device_widgets';
import { appDiverMediumLine } from '../../../common/widgets/form_widgets';
import { pullRefreshListWidget } from '../../../common/widgets/pull/pull_refresh_list';
import { RefreshController } from '../../../common/widgets/pull/refresh_controller';
import { useController } from '../../../routes/route_context';
import { decimalText, signedTemperature } from '../../device/model/reading_text';
import { FinishBindingController } from '../controller/finish_binding_controller';
import '../widget/binding.css';

/** The live values a Bluetooth charger reported; the empty grid until the first ones arrive. */
const LiveGrid = observer(function LiveGrid({ c }: { c: FinishBindingController }) {
  const b = c.currentBean;
  // State -1 means no live values yet; without this return the bean's initial values would be
  // shown as readings.
  if (b.state === -1) return appDeviceInfoGrid();
  return appDeviceInfoGrid({
    status: c.tipBean.stateName,
    box: `${signedTemperature(b.tBox)}${tr('度')}`,
    plug: `${signedTemperature(b.tPlug)}${tr('度')}`,
    power: `${decimalText(b.kwh)}KW`,
    electric: `${decimalText(b.electric)}A`,
    voltage: `${decimalText(b.voltage)}V`,
  });
});

/**
 * The serial number comes from `snBean` for a Bluetooth binding and from `c.sn` otherwise.
 */
const Content = observer(function Content({ c }: { c: FinishBindingController }) {
  return (
    <>
      {appDeviceSliverAppBar(c.snBean.sn !== '', c.isBluetooth ? c.snBean.sn : c.sn, c.defaultName, {
        title: tr('设备绑定'),
        animationState: 1,
        device: true,
      })}
      {c.isBluetooth ? (
        <>
          <LiveGrid c={c} />
          {appDiverMediumLine()}
        </>
      ) : null}
      <div className="binding-finish-button" data-testid="finish-binding">
        {appButtonFillShadow(() => void c.onFinishBinding(), tr('完成绑定'))}
      </div>
      {appBottomNameLabel()}
    </>
  );
});

/** The last step of a binding: the charger about to be bound, its name, and the binding. */
const FinishBindingPage = observer(function FinishBindingPage(): ReactElement {
  const c = useController(FinishBindingController);
  // The state initializer keeps one refresh controller across redraws; building it directly in the
  // body would make a new one on every render.
  const [refresh] = useState(() => new RefreshController());
  useEffect(() => () => refresh.dispose(), [refresh]);
  // The pull is marked complete as soon as `c.onRefresh` returns, without waiting for anything it
  // may have started.
  const onRefresh = () => {
    c.onRefresh();
    refresh.refreshCompleted();
  };
  return (
    <IonPage data-testid="finish-binding-page">
      {pullRefreshListWidget(refresh, () => <Content c={c} />, 1, onRefresh)}
    </IonPage>
  );
});

export default FinishBindingPage;
