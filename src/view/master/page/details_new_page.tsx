/*
 * Presents a single new order with its address, order time and type, and lets the installer refuse
 * or accept it. The page keeps no state: the order is read from DetailsNewController, and the two
 * buttons call its onCancel and onSubmit. What follows a tap, including any change of page, is up
 * to the controller.
 */
import { type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr, trArgs } from '../../../common/langs/tr';
import { appBarSimple } from '../../../common/widgets/app_bars';
import { appButtonFillShadow, appButtonGray } from '../../../common/widgets/buttons';
import { useController } from '../../../routes/route_context';
import { DetailsNewController } from '../controller/details_new_controller';
import { FitLine, OrderHeaderBar, TypeChip } from '../widget/order_cards';
import { NEW_ORDER_COLOR } from '../widget/order_look';
import '../widget/master.css';

/** "/master/order/new": one new order, to take or hand back. */
const DetailsNewPage = observer(function DetailsNewPage(): ReactElement {
  const c = useController(DetailsNewController);
  const o = c.orderBean;
  // A missing orderTime is printed as an empty text after its label. The parts note stays in the
  // row even when sendParts is false, only without text, so a lookup by its test id finds it in
  // both cases. Both button handlers drop the promise, so the page does not wait for the result.
  return (
    <div className="master-step-page" data-testid="details-new-page">
      {appBarSimple(tr('订单详情'))}
      <div className="master-step-body">
        <div className="master-step-card">
          <OrderHeaderBar color={NEW_ORDER_COLOR} title={tr('新订单')} id={o.id} />
          <div className="master-card-body">
            <FitLine text={o.address} size={18} className="master-strong" />
            <FitLine text={o.addressDetails} size={14} />
            <div className="master-order-time">{trArgs('下单时间：%s', [o.orderTime ?? ''])}</div>
            <div className="master-chip-row">
              <TypeChip type={o.type} />
              <span className="master-trailing" data-testid="order-parts-note">
                {o.sendParts ? tr('需要替换配件') : ''}
              </span>
            </div>
            <div className="master-step-buttons">
              <div className="master-step-button" data-testid="order-cancel">
                {appButtonGray(tr('取消'), { height: 38, onTap: () => void c.onCancel() })}
              </div>
              <div className="master-step-button" data-testid="order-accept">
                {appButtonFillShadow(() => void c.onSubmit(), tr('接单'), { height: 38 })}
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
});

export default DetailsNewPage;
