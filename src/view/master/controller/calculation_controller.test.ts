/*
 * Tests the calculator page against the demo cloud: loading an order's price table, editing counts
 * and negotiated prices, and handing the result back. `openCalc` opens the page on an order in
 * state 3, waits for the table to settle and gives a lookup of items by id. Prices and totals are
 * whole fen inside the controller, while the expected texts are in yuan, so 10000 fen reads
 * "100.0". Tests that need a different table or a faulty reply change the cloud before the page
 * opens, because the table is fetched on opening.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { Nav } from '../../../routes/nav';
import { priceTableOf } from '../../../../dev/cloud/routes/master_complete.ts';
import { toast } from '../../../test/master/master_fixture';
import type { CalculationArray } from '../model/master_records';
import { yuanText } from '../model/yuan';
import { CalculationController, type CalculationResult } from './calculation_controller';
import { idle, openWith, withCompleteCloud } from '../../../test/master/complete_fixture';

const { env, order } = withCompleteCloud();
const arrived = () => order((o) => o.state === 3);

async function openCalc() {
  const o = arrived();
  const page = await openWith('/master/order/calculation', CalculationController, o);
  await loaded(page.c);
  // Looks through the groups by id at each call, so a test need not know where an item sits in the
  // table.
  const item = (id: number) => page.c.beanList.flatMap((g) => g.content).find((i) => i.id === id)!;
  return { ...page, o, item };
}

/** Waits for the table request to settle. */
async function loaded(c: CalculationController): Promise<void> {
  // The cloud logging the request does not mean the reply was handled, so `idle` follows to let
  // the page finish with it.
  await vi.waitFor(() => expect(env.cloud.state.requests.some((r) => r.url.includes('material-manual'))).toBe(true));
  await idle();
  void c;
}

const totals = (c: CalculationController) => [yuanText(c.materialTotal), yuanText(c.manualTotal)];

describe('loading the price table', () => {
  it('counts what arrives with the table at once and shows it in its field', async () => {
    const { c, item } = await openCalc();
    expect(c.beanList.map((g) => g.feeName)).toEqual(['材料费', '人工费']);
    // Item 6 arrives with count 1 at 10000 fen, which alone makes the labour total 100.0.
    expect(totals(c)).toEqual(['0.0', '100.0']);
    expect(item(6).editController?.text).toBe('1');
    // A count of 0 that came with the table leaves the field blank; "0" is written only when the
    // user presses "-".
    expect(item(1).editController?.text).toBe('');
    expect(LoadingDialog.isShowing).toBe(false);
  });

  it('shows an arriving negotiated price, and hands back lines that match the total', async () => {
    const o = arrived();
    const table = priceTableOf(env.cloud.state, o.id);
    // This is item 4, whose price is negotiated. It is changed before the page opens, so the price
    // comes with the table.
    Object.assign(table[1].content[2], { number: 1, price: 2990 });
    const { c } = await openWith('/master/order/calculation', CalculationController, o);
    await loaded(c);
    const face = c.beanList[1].content[2];
    expect(face.editController?.text).toBe('29.9');
    const r = c.result;
    // Item 7 is left out because its fee type is in neither total, although it still gets a fee
    // line.
    expect(r.total).toBe(r.fee.filter((f) => f.materialManualId !== 7).reduce((s, f) => s + f.count * f.price, 0));
    // 10000 for item 6 plus 1 × 2990 for the negotiated item.
    expect(r.total).toBe(12990);
  });

  it('a table of zero counts reads "0.0" everywhere', async () => {
    const o = arrived();
    // Item 6 is normally the one counted item, so zeroing the counts brings the labour total to
    // nothing as well.
    for (const g of priceTableOf(env.cloud.state, o.id)) for (const i of g.content) i.number = 0;
    const { c } = await openWith('/master/order/calculation', CalculationController, o);
    await loaded(c);
    expect([...totals(c), yuanText(c.result.total)]).toEqual(['0.0', '0.0', '0.0']);
  });

  it.each([
    ['an empty table', { kind: 'noData' } as const, undefined],
    ['a reply that cannot be read', { kind: 'nonObjectBody' } as const, '网络开小差～～稍后重试'],
    ['a refusal', { kind: 'code', code: 500, msg: '无权查看' } as const, '无权查看'],
  ])('%s leaves the table empty', async (_name, fault, shown) => {
    // The fault has to be in place before `openCalc`, which sends the request.
    env.cloud.state.faults.add(fault, { path: '/app/v2/order/material-manual/list' });
    const { c } = await openCalc();
    // `shown` is undefined for the empty table, so that row also proves that no toast appears.
    expect([c.beanList.length, toast()?.text, LoadingDialog.isShowing]).toEqual([0, shown, false]);
  });
});

/**
 * "type" edits a count field and "price" a negotiated price field; only these two use the text.
 */
type Step = [op: 'add' | 'sub' | 'type' | 'price', id: number, text?: string];

describe('counting and negotiating', () => {
  it.each<[string, Step[], string[], Record<number, [number, number, string]>]>([
    ['"+" twice', [['add', 1], ['add', 1]], ['25.0', '100.0'], { 1: [2, 1250, '2'] }],
    ['"-" at 0 stays at 0 and writes "0"', [['sub', 1]], ['0.0', '100.0'], { 1: [0, 1250, '0'] }],
    ['"-" lowers the arrived count', [['sub', 6]], ['0.0', '0.0'], { 6: [0, 10000, '0'] }],
    ['a typed count, then cleared', [['type', 2, '3'], ['type', 5, '2'], ['type', 2, '']], ['59.8', '100.0'], { 2: [0, 1980, ''], 5: [2, 2990, '2'] }],
    ['letters in a count field are refused', [['type', 1, '2'], ['type', 1, '2a']], ['25.0', '100.0'], { 1: [2, 1250, '2'] }],
    ['a negotiated 12.5 counts once at 1250 fen', [['price', 4, '12.5']], ['0.0', '112.5'], { 4: [1, 1250, '12.5'] }],
    ['a negotiated price cleared is 0 with count 1', [['price', 4, '12.5'], ['price', 4, '']], ['0.0', '100.0'], { 4: [1, 0, ''] }],
    ['a sign, a comma, a blank or a letter in a price is refused', [['price', 4, '12.5'], ['price', 4, '-3'], ['price', 4, '1,5'], ['price', 4, '12.5 '], ['price', 4, '1e2']], ['0.0', '112.5'], { 4: [1, 1250, '12.5'] }],
    ['a third decimal or a second point is refused', [['price', 4, '0.29'], ['price', 4, '0.291'], ['price', 4, '0.2.']], ['0.0', '100.29'], { 4: [1, 29, '0.29'] }],
    ['another fee type feeds neither total', [['add', 7], ['add', 7]], ['0.0', '100.0'], { 7: [2, 3000, '2'] }],
    ['a count past 2^53 − 1 fen of total is refused', [['type', 2, '4549090532692'], ['type', 2, '4549090532693']], ['90071992547301.6', '100.0'], { 2: [4549090532692, 1980, '4549090532692'] }],
  ])('%s', async (_name, steps, expected, items) => {
    // The arriving 10000 fen of item 6 is part of these totals. In the overflow row 4549090532692
    // × 1980 = 9007199254730160, and with 10000 added it is 831 below 2^53 − 1. One more piece
    // would still fit as material alone, but the sum with labour would not, so the edit is
    // refused.
    const { c, item } = await openCalc();
    for (const [op, id, text] of steps) {
      const it: CalculationArray = item(id);
      if (op === 'add') c.btnAdd(it);
      else if (op === 'sub') c.btnSub(it);
      else if (op === 'type') c.inputChange(text!, it);
      else c.inputTotalChange(text!, it);
    }
    expect(totals(c)).toEqual(expected);
    for (const [id, [n, price, field]] of Object.entries(items)) {
      // Checks count, price and field together, as a refused edit must leave the three of them
      // unchanged.
      expect([item(Number(id)).number, item(Number(id)).price, item(Number(id)).editController?.text]).toEqual([n, price, field]);
    }
  });

  it('hands back the total and one fee line per item in table order, counted or not', async () => {
    const { c, item, closed } = await openCalc();
    c.btnAdd(item(1));
    c.inputTotalChange('0.05', item(4));
    c.btnAdd(item(7));
    c.toBack();
    const r = (await closed) as CalculationResult;
    // One of item 1, the arrived item 6, and 0.05 yuan as 5 fen. The 3000 of item 7 is in the fee
    // lines below but not here.
    expect(r.total).toBe(1250 + 10000 + 5);
    expect(r.fee.map((f) => [f.materialManualId, f.count, f.price])).toEqual([
      [1, 1, 1250], [2, 0, 1980], [5, 0, 2990], [3, 0, 5000], [6, 1, 10000], [4, 1, 5], [7, 1, 3000],
    ]);
    // `toBack` closed the calculator, leaving the order page it was opened from.
    expect(Nav.stack.map((e) => e.path)).toEqual(['/master/order']);
  });
});
