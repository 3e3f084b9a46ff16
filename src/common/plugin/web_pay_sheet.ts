import { Config } from '../base/config';
import type { WxPayRequest } from './wx_messages';

/**
 * The browser's stand-in for the messaging app's payment screen (`npm start`
 * and the browser tests): a sheet, plainly marked as simulated, that shows
 * the amount the simulated payment provider holds for the prepay id, and
 * settles the order with that provider when "pay" is tapped. The provider
 * checks the cloud's signature; this sheet only passes the parameters on.
 */

/** What the sheet's buttons end in: 0 paid, -2 cancelled by the user, -1 failed. */
export type SheetOutcome = 0 | -1 | -2;

async function amountOf(prepayId: string): Promise<string> {
  try {
    const res = await fetch(`${Config.wxBaseUrl}/pay/sim/order?prepayId=${encodeURIComponent(prepayId)}`);
    const body = (await res.json()) as { amount?: unknown };
    return typeof body.amount === 'number' ? `¥${(body.amount / 100).toFixed(2)}` : '—';
  } catch {
    return '—';
  }
}

async function settle(request: WxPayRequest): Promise<boolean> {
  try {
    const res = await fetch(`${Config.wxBaseUrl}/pay/sim/settle`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
    });
    return res.ok;
  } catch {
    return false;
  }
}

function button(text: string, testId: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.dataset.testid = testId;
  b.style.cssText = `flex:1;height:44px;border:none;border-radius:8px;font-size:16px;${primary ? 'background:#07c160;color:#fff' : 'background:#eee;color:#333'}`;
  return b;
}

/** Shows the sheet and settles with what the user chose. */
export async function showSimulatedPaySheet(request: WxPayRequest): Promise<SheetOutcome> {
  const host = document.createElement('div');
  host.dataset.testid = 'sim-pay-sheet';
  host.style.cssText = 'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end';
  const sheet = document.createElement('div');
  sheet.style.cssText = 'width:100%;background:#fff;border-radius:14px 14px 0 0;padding:18px 16px 28px;box-sizing:border-box;font-family:sans-serif';
  const mark = document.createElement('div');
  mark.textContent = '模拟支付 · Simulated payment (no real money)';
  mark.style.cssText = 'font-size:12px;color:#fff;background:#e53935;border-radius:4px;padding:4px 8px;display:inline-block';
  const amount = document.createElement('div');
  amount.dataset.testid = 'sim-pay-amount';
  amount.textContent = '…';
  amount.style.cssText = 'font-size:30px;font-weight:600;text-align:center;margin:18px 0 22px';
  const row = document.createElement('div');
  row.style.cssText = 'display:flex;gap:12px';
  const cancel = button('cancel', 'sim-pay-cancel', false);
  const pay = button('pay', 'sim-pay-confirm', true);
  row.append(cancel, pay);
  sheet.append(mark, amount, row);
  host.append(sheet);
  document.body.append(host);
  void amountOf(request.prepayId).then((text) => (amount.textContent = text));
  try {
    return await new Promise<SheetOutcome>((resolve) => {
      cancel.onclick = () => resolve(-2);
      pay.onclick = () => {
        pay.disabled = true;
        cancel.disabled = true;
        void settle(request).then((ok) => resolve(ok ? 0 : -1));
      };
    });
  } finally {
    host.remove();
  }
}
