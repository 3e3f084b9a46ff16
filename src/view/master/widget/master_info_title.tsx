/*
 * Draws the head of a work order and turns a tap on its phone number into a call. The texts and
 * the dial address come from the helpers in `order_look`; `dialCustomer` asks the launcher first
 * and reports the outcome as a boolean.
 */
import { IonIcon } from '@ionic/react';
import { call } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { Platform } from '../../../common/plugin/platform';
import { LogUtils } from '../../../common/utils/log';
import type { MasterOrderBean } from '../model/master_order_bean';
import { AddressBlock, TypeChip } from './order_cards';
import { dialUri, infoLines } from './order_look';
import './master.css';

/** Dials the customer when the number is a plain one and the phone can dial. */
export async function dialCustomer(mobile: string): Promise<boolean> {
  // The raw number is checked before the launcher sees it: "139 0000 0000" becomes
  // "tel:13900000000", while "*21#" gives no address and ends here with false.
  const uri = dialUri(mobile);
  if (!uri) return false;
  try {
    if (!(await Platform.launcher.canLaunch(uri))) return false;
    // Awaited inside the `try`, so a rejected launch also reaches the `catch`; returning the bare
    // promise would let it escape.
    return await Platform.launcher.launch(uri);
  } catch (e) {
    // A failure ends as false and not as a rejection, since the dial button drops the promise with
    // `void`.
    LogUtils.w('dialling failed', e instanceof Error ? e.message : e);
    return false;
  }
}

/** The head of a work order on the step pages: customer, address, kind and progress, installation details. */
export const MasterInfoTitle = observer(function MasterInfoTitle({ order }: { order: MasterOrderBean }) {
  return (
    <div className="master-info" data-testid="order-info">
      <div className="master-contact">
        <span className="master-name master-name--info">{order.name}</span>
        <IonIcon icon={call} className="master-phone-icon" />
        <button type="button" className="master-phone master-phone--dial" data-testid="order-dial" onClick={() => void dialCustomer(order.mobile)}>
          {order.mobile}
        </button>
      </div>
      <AddressBlock order={order} />
      <div className="master-chip-row">
        <TypeChip type={order.type} />
        <span className="master-trailing">{order.proceedName}</span>
      </div>
      <div className="master-info-heading">{tr('安装信息')}</div>
      {infoLines(order).map((line, i) => (
        <div key={i} className="master-info-line" data-testid="order-info-line">
          {line}
        </div>
      ))}
    </div>
  );
});
