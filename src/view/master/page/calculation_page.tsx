/*
 * Draws the charging-pile price table and lets the installer enter a count, or a negotiated price,
 * for each item. The controller owns the records: edits go to it with the item they concern, and
 * its revision makes the page draw again. Amounts are held in fen and turned into yuan text only
 * for display. The button under the totals hands over to the controller's toBack.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple } from '../../../common/widgets/app_bars';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import { useController } from '../../../routes/route_context';
import { CalculationController } from '../controller/calculation_controller';
import type { CalculationArray, CalculationBean } from '../model/master_records';
import { yuanText } from '../model/yuan';
import '../widget/complete.css';

type C = CalculationController;

/**
 * A plain function called during the page's render, so its reads belong to the page's observer. As
 * a memoised component with the same item it could miss a change, since the record keeps its
 * identity. The field shows '' when the item has no edit controller, which keeps the input
 * controlled.
 */
function numberWidget(c: C, item: CalculationArray): ReactElement {
  return (
    <div className="calc-controls">
      <span className="calc-item-total" data-testid="calc-item-total">{`${yuanText(item.total)}元`}</span>
      <button type="button" className="calc-step" aria-label="-" onClick={() => c.btnSub(item)}>
        -
      </button>
      <input
        className="calc-field"
        inputMode="numeric"
        data-testid="calc-count"
        value={item.editController?.text ?? ''}
        onChange={(e) => c.inputChange(e.target.value, item)}
      />
      <button type="button" className="calc-step" aria-label="+" onClick={() => c.btnAdd(item)}>
        +
      </button>
    </div>
  );
}

/**
 * Used for items whose price is agreed on the spot: the typed text is an amount in yuan, not a
 * count, so it goes to inputTotalChange and there are no step buttons.
 */
function inputWidget(c: C, item: CalculationArray): ReactElement {
  return (
    <div className="calc-controls">
      <span>{tr('面议')}</span>
      <input
        className="calc-field"
        inputMode="decimal"
        data-testid="calc-price"
        value={item.editController?.text ?? ''}
        onChange={(e) => c.inputTotalChange(e.target.value, item)}
      />
      <span>{tr('元')}</span>
    </div>
  );
}

/**
 * item.face picks the layout: a negotiated item shows its name and a price field, any other adds
 * its unit price and a counter. Index keys are enough only while groups and items keep their
 * order.
 */
function contentView(c: C, group: CalculationBean, index: number): ReactElement {
  return (
    <div className="calc-card" key={index} data-testid="calc-group">
      <div className="calc-title">{`${group.feeItem}(${group.feeName})`}</div>
      {group.content.map((item, i) => (
        <div className="calc-item" key={i} data-testid="calc-item">
          <div>{item.face ? item.feeContent : `${item.feeContent}  ${yuanText(item.price)}元/${item.unit}`}</div>
          {item.face ? inputWidget(c, item) : numberWidget(c, item)}
        </div>
      ))}
    </div>
  );
}

/** "/master/order/calculation": the price table, counted item by item, with the totals and the hand-back button. */
const CalculationPage = observer(function CalculationPage(): ReactElement {
  const c = useController(CalculationController);
  // Items are plain records: the page follows the controller's revision.
  void c.revision;
  // While the list is empty the totals and the button are left out. The grand total adds two fen
  // amounts before formatting: 1250 + 29 = 1279 fen, with no rounding in between.
  const groups = c.beanList;
  return (
    <div className="master-step-page" data-testid="calculation-page">
      {appBarSimple('充电桩安装算价器')}
      <div className="master-step-body--scroll" style={{ flex: '1 1 auto' }}>
        {groups.map((g, i) => contentView(c, g, i))}
        {groups.length > 0 ? (
          <>
            <div className="calc-card calc-totals" data-testid="calc-totals">
              <div className="calc-title">合计费用</div>
              <div data-testid="calc-material">{`材料费：${yuanText(c.materialTotal)}`}</div>
              <div data-testid="calc-manual">{`人工费：${yuanText(c.manualTotal)}`}</div>
              <div className="calc-grand" data-testid="calc-grand">{`总计：${yuanText(c.materialTotal + c.manualTotal)}`}</div>
            </div>
            <div className="calc-footer">{appButtonFillShadow(() => c.toBack(), tr('生成价格单清单'))}</div>
          </>
        ) : null}
      </div>
    </div>
  );
});

export default CalculationPage;
