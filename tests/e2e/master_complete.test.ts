/**
 * Completing a work order in a phone-sized chromium against the demo cloud,
 * signed in as the demo installer-only account: seven site photos through the
 * file chooser, the fee calculator with a count and a negotiated price, the
 * customer's code, the finish; then the old parts of that order by courier
 * and those of another order handed in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoOrder } from '../../dev/cloud/orders.ts';
import { DEMO_COMPLETION_CODE } from '../../dev/cloud/routes/master_complete.ts';
import { MASTER_ONLY_USER_ID } from '../../dev/cloud/routes/master_orders.ts';
import { jpeg, onlyInstallerSettings, pickPhoto } from './complete_stack.ts';
import { keepScreenshot, openApp, startStack } from './harness.ts';
import { phoneRig } from './session.ts';

const rig = phoneRig(startStack, 'complete');

const LONG = { timeout: 20_000 };

const mine = (fits: (o: DemoOrder) => boolean): DemoOrder => rig.stack.cloud.state.orders.ofInstaller(MASTER_ONLY_USER_ID).find(fits)!;
const card = (page: Page, id: number) => page.locator(`[data-testid="order-card"][data-id="${id}"]`);
const route = (page: Page) => page.evaluate(() => window.__app.Nav.currentRoute);

async function backAtShell(page: Page): Promise<void> {
  await expect.poll(() => route(page), LONG).toBe('/master/order');
}

describe('completing a work order', () => {
  it('submits with seven photos, fees and the code, then reports the old parts', async () => {
    rig.session = await openApp(rig.stack, '/', { localStorage: onlyInstallerSettings() });
    const page = rig.session.page;
    await page.getByTestId('master-order-page').waitFor({ state: 'visible', timeout: 20_000 });
    const order = mine((o) => o.state === 3 && o.sendParts === true);
    await page.getByTestId('master-tab-1').click();
    await card(page, order.id).click();
    const submit = page.getByTestId('details-submit-page');
    await submit.waitFor();
    for (let slot = 1; slot <= 7; slot++) await pickPhoto(page, slot, await jpeg(page, slot * 50));

    // One metre of cable and a negotiated item of 12.5 yuan, besides the basic installation that comes counted.
    await submit.getByRole('button', { name: '点击计算费用' }).click();
    const calc = page.getByTestId('calculation-page');
    await calc.getByTestId('calc-item').first().waitFor(LONG);
    await calc.getByTestId('calc-item').first().getByRole('button', { name: '+' }).click();
    await calc.getByTestId('calc-price').fill('12.5');
    await expect.poll(() => calc.getByTestId('calc-grand').textContent()).toBe('总计：125.0');
    await keepScreenshot(page, 'complete-calculator');
    await calc.getByRole('button', { name: '生成价格单清单' }).click();
    await expect.poll(() => submit.getByTestId('price-field').inputValue(), LONG).toBe('125.0');

    await submit.getByRole('button', { name: '发送验证码' }).click();
    await expect.poll(() => submit.getByTestId('sms-count').count(), LONG).toBe(1);
    await submit.getByTestId('code-field').fill(DEMO_COMPLETION_CODE);
    await keepScreenshot(page, 'complete-submit');
    await submit.getByTestId('submit-button').getByRole('button').click();
    await backAtShell(page);
    expect([order.state, order.price, (order.picSceneList as unknown[]).length, order.oldPartsStatus]).toEqual([4, 125, 7, 'NOT_SENT']);

    // The finished order, its old parts by courier.
    await page.getByTestId('master-tab-2').click();
    await card(page, order.id).click();
    const finish = page.getByTestId('details-finish-page');
    await finish.getByTestId('return-form').waitFor(LONG);
    await expect.poll(() => finish.getByTestId('finish-photos').count()).toBe(0);
    await finish.getByRole('button', { name: '快递公司' }).click();
    await page.getByTestId('string-picker').getByRole('button', { name: '确定' }).click();
    await finish.getByLabel('快递单号').fill('SF1234567890');
    await keepScreenshot(page, 'complete-finish');
    await finish.getByRole('button', { name: '提 交' }).click();
    await backAtShell(page);
    expect(order.oldPartsStatus).toBe('SENT');

    // Another order's old parts, handed in.
    const other = mine((o) => o.state === 4 && o.oldPartsStatus === 'NOT_SENT');
    await card(page, other.id).click();
    await page.getByTestId('details-finish-page').getByRole('button', { name: '线下已送' }).click();
    await backAtShell(page);
    expect(other.oldPartsStatus).toBe('OWN_SEND');
    expect(rig.session.errors).toEqual([]);
  });
});
