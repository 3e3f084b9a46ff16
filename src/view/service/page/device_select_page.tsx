/*
 * Lists the chargers bound to the owner by serial number and closes with the tapped one as the
 * route's result. The rows come from boundChargers rather than from this page's controller, which
 * serves only the add button here.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel } from '../../../common/widgets/app_bars';
import { useController, useRouteEntry } from '../../../routes/route_context';
import { DeviceSelectController } from '../controller/device_select_controller';
import { boundChargers } from '../controller/extend_service_controller';
import './service.css';

/** The owner's bound chargers; a tap hands the charger back. */
const DeviceSelectPage = observer(function DeviceSelectPage(): ReactElement {
  const c = useController(DeviceSelectController);
  // Closing through the entry is what carries the charger back. The request form accepts only a
  // ChargeDeviceBean, so the bean itself is passed rather than its serial number, and leaving
  // without a tap changes nothing there.
  const entry = useRouteEntry();
  // Read on every draw, so the list follows the registry (an empty one without the shell).
  const list = boundChargers();
  return (
    <div className="service-page" data-testid="device-select-page">
      {appBarSimple(tr('选择设备'), {
        actions: (
          <button type="button" className="service-add" aria-label="+" data-testid="device-select-add" onClick={() => void c.onAddDevice()}>
            +
          </button>
        ),
      })}
      <div className="service-body">
        <div className="service-section-title">{tr('我绑定的设备')}</div>
        {list.map((d) => (
          <button type="button" key={d.id} className="service-row" data-testid="device-select-row" onClick={() => entry?.close(d)}>
            {d.sn}
          </button>
        ))}
        {appBottomNameLabel()}
      </div>
    </div>
  );
});

export default DeviceSelectPage;
