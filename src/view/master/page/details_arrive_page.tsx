/*
 * Shows an order in progress with its customer details and timeline, and offers one action:
 * confirming that parts were received, or that the installer has arrived. The order and both
 * actions come from DetailsArriveController; the page only decides which button to draw.
 */
import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr, trArgs } from '../../../common/langs/tr';
import { appBarSimple } from '../../../common/widgets/app_bars';
import { appButtonFillShadow, PRIMARY_COLOR } from '../../../common/widgets/buttons';
import { appButtonBlueShadow } from '../../../common/widgets/form_widgets';
import { useController } from '../../../routes/route_context';
import { DetailsArriveController } from '../controller/details_arrive_controller';
import { MasterInfoTitle } from '../widget/master_info_title';
import { MasterTimeLines } from '../widget/master_time_lines';
import { OrderHeaderBar } from '../widget/order_cards';
import '../widget/master.css';

/** "/master/order/arrive": an order in progress; its one button is chosen when the page is built. */
const DetailsArrivePage = observer(function DetailsArrivePage(): ReactElement {
  const c = useController(DetailsArriveController);
  const o = c.orderBean;
  // useState without a setter freezes the first value of partsDue. If the flag changes while
  // onReceive runs, the button does not turn into the arrival button under the user's finger; a
  // newly mounted page reads the flag again.
  const [receiving] = useState(() => o.partsDue);
  return (
    <div className="master-step-page" data-testid="details-arrive-page">
      {appBarSimple(tr('订单详情'))}
      <div className="master-step-body master-step-body--scroll">
        <div className="master-step-card">
          <OrderHeaderBar color={PRIMARY_COLOR} title={trArgs('进行中-%s', [o.statusName])} id={o.id} />
          <MasterInfoTitle order={o} />
          <MasterTimeLines order={o} />
        </div>
        <div className="master-step-single" data-testid={receiving ? 'order-receive' : 'order-arrive'}>
          {receiving
            ? appButtonBlueShadow(() => void c.onReceive(), tr('收到配件'), { width: '50vw' })
            : appButtonFillShadow(() => void c.onSubmit(), tr('已到达'), { width: '50vw' })}
        </div>
      </div>
    </div>
  );
});

export default DetailsArrivePage;
