/*
 * Draws the SIM card page from the observable state of CardController and passes each click back
 * to it. The component keeps no state of its own: as an observer it renders again when the card,
 * the package list or the chosen package changes. Until the card is loaded it shows the empty
 * record, with labels but blank values.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel, TintedIcon } from '../../../common/widgets/app_bars';
import { PRIMARY_COLOR } from '../../../common/widgets/buttons';
import { useController } from '../../../routes/route_context';
import { CardController } from '../controller/card_controller';
import { yuanText } from '../../../common/utils/money';
import { cardStatusName } from '../model/card_beans';
import './card.css';

/** The SIM card of a cellular charger: its details, activation and recharge packages. */
const CardPage = observer(function CardPage(): ReactElement {
  const c = useController(CardController);
  const sim = c.simBean;
  // Each label is also the React key of its row, so the labels must stay distinct. The values are
  // shown as the texts the cloud sent, without conversion.
  const details: [string, string][] = [
    ['总流量', sim.totalFlow],
    ['已使用流量', sim.cardFlow],
    ['激活日期', sim.activateTime],
    ['到期日期', sim.packageTime],
    ['套餐名', sim.packageName],
  ];
  // The activation button depends on an empty activateTime, not on cardStatus, so it goes away
  // once a reload brings a date. A tile joins price and period: 2990 fen for 3 months reads
  // "29.9元/3月". Tiles are keyed by position, since prices can repeat. The duration line stays
  // hidden while chosenDuration is 0, which means that nothing is chosen yet.
  return (
    <div className="card-page" data-testid="card-page">
      {appBarSimple(tr('流量充值'))}
      <div className="card-body">
        <div className="card-head">
          <TintedIcon src="assets/images/icons/sim.png" color={PRIMARY_COLOR} size={40} />
          <div className="card-head-texts">
            <span data-testid="card-iccid">ICCID:{sim.iccid}</span>
            <span>运营商:{sim.networkType}</span>
          </div>
          <div className="card-head-side">
            {sim.activateTime === '' ? (
              <button type="button" className="card-activate" data-testid="card-activate" onClick={() => void c.onActivation()}>
                激活
              </button>
            ) : null}
            <span data-testid="card-status">状态:{cardStatusName(sim.cardStatus)}</span>
          </div>
        </div>
        <div className="card-box" data-testid="card-details">
          {details.map(([label, value]) => (
            <div className="card-row" key={label}>
              <span className="card-row-label">{label}</span>
              <span className="card-row-split" />
              <span className="card-row-value">{value}</span>
            </div>
          ))}
        </div>
        <div className="card-tip">*使用到最后一个月需要提前续费</div>
        <div className="card-recharge">
          <h2>{tr('选择充值金额')}</h2>
          <div className="card-tiles">
            {c.packageList.map((p, i) => (
              <button
                type="button"
                key={i}
                className="card-tile"
                data-testid="card-tile"
                data-chosen={p.price === c.chosenPrice ? '1' : '0'}
                onClick={() => c.onBalance(p)}
              >
                {yuanText(p.price)}元{p.durationStr}
              </button>
            ))}
          </div>
          <div className="card-actions">
            <button type="button" className="card-pay" data-testid="card-pay" onClick={() => void c.onPay()}>
              充值
            </button>
            <button type="button" className="card-history" data-testid="card-history" onClick={() => c.onHistory()}>
              充值记录&gt;
            </button>
          </div>
          {c.chosenDuration !== 0 ? (
            <div className="card-duration" data-testid="card-duration">
              充值时长{c.chosenDuration}月
            </div>
          ) : null}
        </div>
        {appBottomNameLabel()}
      </div>
    </div>
  );
});

/**
 * The route table loads this module with a dynamic import through lazyPage, and the default export
 * is the only one it offers.
 */
export default CardPage;
