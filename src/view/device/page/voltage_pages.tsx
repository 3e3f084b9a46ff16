/*
 * Draws the two energy pages of a charger: one shows just the total, the other adds a table of
 * usage records. Each page takes its controller from `useController` and reads it inside an
 * observer, so MobX redraws the page when an observable it has read changes. Taps go the other
 * way, into controller methods such as `onClear`, `pickDay` and `onRefresh`; the components here
 * keep no state of their own. The heading and the clear button are shared by both pages.
 */
import type { ReactElement } from 'react';
import { IonPage } from '../../../common/widgets/ionic';
import { observer } from 'mobx-react-lite';
import { tr, trArgs } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel, TintedIcon } from '../../../common/widgets/app_bars';
import { PRIMARY_COLOR } from '../../../common/widgets/buttons';
import { pullRefreshListWidget } from '../../../common/widgets/pull/pull_refresh_list';
import { useController } from '../../../routes/route_context';
import { ConnectType } from '../controller/energy_common';
import { VoltageLinkController } from '../controller/voltage_link_controller';
import { VoltageUnlinkController } from '../controller/voltage_unlink_controller';
import type { ChargeRecordBean } from '../model/charge_record_bean';
import './maintenance.css';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The five columns of a usage record: date, time, duration, energy, remarks. */
export function recordCells(r: ChargeRecordBean): [string, string, string, string, string] {
  // A record without a start date gets empty date and time cells. The tuple keeps its five places,
  // so the row still lines up with the table heading.
  const d = r.startDate;
  // `getMonth` counts from 0, hence the `+ 1`. A start at 08:07 on 5 March 2024, local time, gives
  // `03/05/2024` here and `08:07` on the next line.
  const date = d ? `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}/${d.getFullYear()}` : '';
  const time = d ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '';
  // Energy is cut to one decimal before it fills `%s`, so 12.34 reads 12.3. It has to be a number
  // even when the start date is missing.
  return [date, time, trArgs('%s分钟', [r.duration]), trArgs('%s度', [r.electricity.toFixed(1)]), r.operatorUserName];
}

function clearAction(onTap: () => void): ReactElement {
  return (
    <button type="button" className="en-action" aria-label={tr('清除电量')} data-testid="energy-clear" onClick={onTap}>
      <TintedIcon src="assets/images/icons/close.png" color={PRIMARY_COLOR} size={20} />
    </button>
  );
}

const TotalHead = observer(function TotalHead(): ReactElement {
  return (
    <span className="en-total-head">
      <TintedIcon src="assets/images/icons/icon_lightning.png" color={PRIMARY_COLOR} size={18} />
      {tr('累计用电')}
    </span>
  );
});

/** "/device/voltage/unlink": the total energy of a charger without usage records. */
export const VoltageUnlinkPage = observer(function VoltageUnlinkPage(): ReactElement {
  const c = useController(VoltageUnlinkController);
  return (
    <IonPage className="mt-page" data-testid="voltage-unlink-page">
      {appBarSimple(tr('用户电量'), { actions: clearAction(() => void c.onClear()) })}
      <div className="mt-body">
        <TotalHead />
        <div className="en-total-box">
          <span className="en-total-value" data-testid="energy-total">
            {c.totalKwh}
          </span>
          <span>kW*h</span>
        </div>
      </div>
    </IonPage>
  );
});

/**
 * Receives the page's controller as a prop, so it works on the same instance. Picking a day just
 * calls `pickDay`; the filter button calls the same `onRefresh` that the pull-to-refresh list
 * uses.
 */
const DateFilter = observer(function DateFilter({ c }: { c: VoltageLinkController }) {
  const day = (which: 'start' | 'end', text: string) => (
    <button type="button" className="en-day" data-testid={`energy-day-${which}`} onClick={() => c.pickDay(which)}>
      <span>{text}</span>
      <span aria-hidden="true">▾</span>
    </button>
  );
  return (
    <div className="en-filter" data-testid="energy-filter">
      {day('start', c.filterStart)}
      <span>{tr('至')}</span>
      {day('end', c.filterEnd)}
      <button type="button" className="en-btn en-btn--plain" data-testid="energy-reset" onClick={() => void c.resetFilter()}>
        {tr('重置')}
      </button>
      <button type="button" className="en-btn" data-testid="energy-filter-go" onClick={() => void c.onRefresh()}>
        {tr('筛选')}
      </button>
    </div>
  );
});

/** "/device/voltage/link": the total energy and the usage records. */
export const VoltageLinkPage = observer(function VoltageLinkPage(): ReactElement {
  const c = useController(VoltageLinkController);
  // `row` and the item count both use this one reference, so the footer's index agrees with the
  // count.
  const list = c.dataList;
  const row = (i: number) => {
    // The list is told one item more than there are records. With 3 records the count is 4:
    // indexes 0 to 2 are records and 3 is the footer label. An empty list reports 0, so it gets no
    // footer either.
    if (i === list.length) return appBottomNameLabel();
    const cells = recordCells(list[i]);
    return (
      <div className="en-row" data-testid="energy-record">
        {cells.map((t, k) => (
          <span key={k}>{t}</span>
        ))}
      </div>
    );
  };
  return (
    <IonPage className="mt-page" data-testid="voltage-link-page">
      {appBarSimple(tr('用户电量'), { actions: clearAction(() => void c.onClear()) })}
      <div className="mt-body en-list">
        <div className="en-total">
          <TotalHead />
          <span className="en-total-value" data-testid="energy-total">
            {c.totalKwh}
          </span>
          <span>kW*h</span>
        </div>
        {c.status === ConnectType.cloud ? <DateFilter c={c} /> : null}
        <div className="en-head">
          <span>{tr('日期')}</span>
          <span>{tr('时间')}</span>
          <span>{tr('时长')}</span>
          <span>{tr('用电')}</span>
          <span>{tr('备注')}</span>
        </div>
        {pullRefreshListWidget(c.refreshController, row, list.length === 0 ? 0 : list.length + 1, c.onRefresh)}
      </div>
    </IonPage>
  );
});
