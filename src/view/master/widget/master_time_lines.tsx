/*
 * Draws the rows that `timeLineRows` derives from an order as dots joined by pieces of line. A
 * row's `reached` flag alone picks its icon and class, so a later dot can be filled while an
 * earlier one is not.
 */
import { IonIcon } from '../../../common/widgets/ionic';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { MasterOrderBean } from '../model/master_order_bean';
import { timeLineRows } from './order_look';
import './master.css';

/** The order's three times on a vertical line: ordered, on site, completed. */
export const MasterTimeLines = observer(function MasterTimeLines({ order }: { order: MasterOrderBean }) {
  // Of three rows, the first gets only a lower line piece, the middle one both and the last only
  // an upper one. The labels serve as keys, so they must differ.
  const rows = timeLineRows(order);
  return (
    <div className="master-timeline" data-testid="time-line">
      {rows.map((row, i) => (
        <div key={row.label} className={row.reached ? 'master-tl-row master-tl-row--reached' : 'master-tl-row'} data-reached={row.reached ? '1' : '0'}>
          <div className="master-tl-axis">
            {i > 0 ? <span className="master-tl-line master-tl-line--top" /> : null}
            <span className="master-tl-dot">
              <IonIcon icon={row.reached ? checkmarkCircle : ellipseOutline} />
            </span>
            {i < rows.length - 1 ? <span className="master-tl-line master-tl-line--bottom" /> : null}
          </div>
          <span className="master-tl-text">{row.text}</span>
        </div>
      ))}
    </div>
  );
});
