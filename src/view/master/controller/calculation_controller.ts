import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { LogUtils } from '../../../common/utils/log';
import { PrecisionLimitFormatter } from '../../../common/utils/precision_limit_formatter';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { MasterApi } from '../api/master_api';
import { MasterOrderBean } from '../model/master_order_bean';
import { MaterialManualFees, type CalculationArray, type CalculationBean } from '../model/master_records';
import { countOfText, fenOfYuan, yuanText } from '../model/yuan';
import { STEP_ERROR_TEXT } from './order_step';

/** What the calculator hands back: the total in fen and one fee line per item, in table order. */
export interface CalculationResult {
  total: number;
  fee: MaterialManualFees[];
}

/** Material and labour totals in fen; undefined when one would pass 2^53 − 1. */
export function feeTotals(groups: readonly CalculationBean[]): { material: number; manual: number } | undefined {
  let material = 0n;
  let manual = 0n;
  for (const group of groups) {
    for (const item of group.content) {
      const total = BigInt(item.number) * BigInt(item.price);
      if (item.feeType === 'MATERIAL') material += total;
      else if (item.feeType === 'MANUAL') manual += total;
    }
  }
  const max = BigInt(Number.MAX_SAFE_INTEGER);
  if (material > max || manual > max || material + manual > max) return undefined;
  return { material: Number(material), manual: Number(manual) };
}

const priceFormatter = new PrecisionLimitFormatter('[0-9.]', 2);

/** "/master/order/calculation": counts and negotiated prices of the order's price table. */
export class CalculationController extends BaseController {
  readonly masterApi = new MasterApi();
  readonly beanList: IObservableArray<CalculationBean> = observable.array([], { deep: false });
  materialTotal = 0;
  manualTotal = 0;
  orderBean = new MasterOrderBean();
  /** Bumped on every change of an item, which the items themselves do not signal. */
  revision = 0;

  constructor() {
    super();
    makeObservable<CalculationController, 'changed' | 'setTable'>(this, {
      materialTotal: observable,
      manualTotal: observable,
      revision: observable,
      calcTotal: action,
      changed: action,
      setTable: action,
    });
  }

  override onInit(): void {
    const arg = Nav.arguments;
    if (arg instanceof MasterOrderBean) this.orderBean = arg;
  }

  override onReady(): void {
    void this.fetchList();
  }

  async fetchList(): Promise<void> {
    void LoadingDialog.show();
    try {
      const list = await this.masterApi.getMaterialList(this.orderBean.id);
      if (!this.isClosed) this.setTable(list);
    } catch (e) {
      LogUtils.w('price table failed', e instanceof Error ? e.message : e);
      ToastUtils.error(tr(STEP_ERROR_TEXT));
    } finally {
      LoadingDialog.dismiss();
    }
  }

  /**
   * Counts and negotiated prices that come with the table show in their fields
   * and count in the totals at once, so the totals always match the fee lines.
   */
  private setTable(list: CalculationBean[]): void {
    for (const group of list) {
      for (const item of group.content) {
        if (item.face) {
          if (item.price !== 0) item.editController?.setText(yuanText(item.price));
        } else if (item.number !== 0) {
          item.editController?.setText(String(item.number));
        }
      }
    }
    this.beanList.replace(list);
    this.calcTotal();
    // A table whose totals no longer fit is counted from nothing.
    if (feeTotals(this.beanList) === undefined) {
      for (const item of this.items()) {
        item.number = 0;
        item.editController?.clear();
      }
      this.calcTotal();
    }
  }

  private *items(): Generator<CalculationArray> {
    for (const group of this.beanList) yield* group.content;
  }

  /** Sets a count or price when the totals stay within range; false (nothing changed) otherwise. */
  private tryChange(item: CalculationArray, number: number, price: number): boolean {
    const before = [item.number, item.price];
    item.number = number;
    item.price = price;
    if (feeTotals(this.beanList) === undefined) {
      [item.number, item.price] = before;
      return false;
    }
    return true;
  }

  btnAdd(item: CalculationArray): void {
    if (this.tryChange(item, item.number + 1, item.price)) item.editController?.setText(String(item.number));
    this.changed();
  }

  btnSub(item: CalculationArray): void {
    if (item.number > 0) item.number -= 1;
    item.editController?.setText(String(item.number));
    this.changed();
  }

  /** Every edit of a count field; an edit that is not digits only, or would overflow a total, is refused. */
  inputChange(text: string, item: CalculationArray): void {
    if (text !== '' && !/^\d+$/.test(text)) return;
    const count = countOfText(text);
    if (count === undefined || !this.tryChange(item, count, item.price)) return;
    item.editController?.setText(text);
    this.changed();
  }

  /**
   * Every edit of a negotiated price field, in yuan with at most two decimals.
   * Only digits and one point are taken (some decimal keypads offer "-" and
   * ","), so the field never shows an amount other than the one counted.
   */
  inputTotalChange(text: string, item: CalculationArray): void {
    if (!/^[0-9.]*$/.test(text)) return;
    const old = item.editController?.text ?? '';
    const kept = priceFormatter.formatEditUpdate(old, text);
    if (kept !== text) return;
    const fen = fenOfYuan(text);
    if (fen === undefined || !this.tryChange(item, 1, fen)) return;
    item.editController?.setText(text);
    this.changed();
  }

  calcTotal(): void {
    let material = 0;
    let manual = 0;
    for (const item of this.items()) {
      if (item.feeType === 'MATERIAL') material += item.total;
      else if (item.feeType === 'MANUAL') manual += item.total;
    }
    this.materialTotal = material;
    this.manualTotal = manual;
  }

  private changed(): void {
    this.calcTotal();
    this.revision++;
  }

  get result(): CalculationResult {
    const fee = [...this.items()].map((i) => new MaterialManualFees(i.number, i.id, i.price));
    return { total: this.materialTotal + this.manualTotal, fee };
  }

  toBack(): void {
    Nav.back(this.result);
  }
}
