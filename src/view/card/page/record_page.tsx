/*
 * Shows the records held by RecordController as a table with a fixed header and one row per
 * recharge. As an observer it renders again when the loaded list replaces the empty one.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple } from '../../../common/widgets/app_bars';
import { useController } from '../../../routes/route_context';
import { RecordController } from '../controller/record_controller';
import { rechargeStatusName } from '../model/card_beans';
import './card.css';

/** The past recharges of one SIM card, as the cloud lists them. */
const RecordPage = observer(function RecordPage(): ReactElement {
  const c = useController(RecordController);
  // True while loading as well as for a card without recharges; it only adds a class to the header
  // row.
  const empty = c.records.length === 0;
  // rechargeTime counts years, so a recharge of 24 months, listed with 2, reads "2年". A status
  // without a name leaves its cell empty.
  return (
    <div className="card-page" data-testid="record-page">
      {appBarSimple(tr('流量充值'))}
      <div className="card-body">
        <div className="record-table">
          <div className={`record-row record-head${empty ? ' record-empty' : ''}`}>
            {['资费费包', '续费时长', '充值时间', '状态'].map((h) => (
              <span className="record-cell" key={h}>
                {h}
              </span>
            ))}
          </div>
          {c.records.map((r, i) => (
            <div className="record-row" key={i} data-testid="record-row">
              <span className="record-cell">{r.packageName}</span>
              <span className="record-cell">{r.rechargeTime}年</span>
              <span className="record-cell">{r.createTime}</span>
              <span className="record-cell">{rechargeStatusName(r.rechargeStatus)}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

export default RecordPage;
