/**
 * The paid services in a phone-sized chromium against the demo cloud, the
 * simulated chargers and the simulated payment provider: the cellular
 * charger's SIM card from the settings sheet (activate, recharge through the
 * simulated payment sheet, the record), then an extended warranty for the
 * wall box (another option and charger, a cancelled and a completed payment),
 * and a bare code-0 answer that closes the page without paying anything.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SN } from '../../dev/charger/fleet.ts';
import { servicesOf } from '../../dev/cloud/routes/services.ts';
import { productIdOf, signedInSettings, startDashboardStack } from './dashboard_stack.ts';
import { keepScreenshot, openApp } from './harness.ts';
import { phoneRig } from './session.ts';

const rig = phoneRig(() => startDashboardStack(), 'services');

const LONG = { timeout: 20_000 };
const route = (page: Page) => page.evaluate(() => window.__app.Nav.currentRoute);

/** The demo user at the dashboard of `sn`, with the messaging app "installed". */
async function openDashboard(sn: string): Promise<Page> {
  rig.session = await openApp(rig.stack, '/', {
    localStorage: signedInSettings(productIdOf(rig.stack.chargers, sn)),
    sim: { ssid: null, connectivity: 'wifi', wxInstalled: true },
  });
  const page = rig.session.page;
  await page.getByTestId('device-page').waitFor({ state: 'visible', timeout: 20_000 });
  await expect.poll(() => page.getByTestId('device-transport').getAttribute('data-connect-type'), LONG).not.toBe('0');
  return page;
}

async function openSettingRow(page: Page, row: string): Promise<void> {
  await expect
    .poll(async () => {
      const hint = page.getByTestId('hint-dialog');
      if (await hint.isVisible()) await hint.getByRole('button').first().click();
      return page.evaluate(() => (window.__app.Nav as unknown as { overlays: unknown[] }).overlays.length);
    }, LONG)
    .toBe(0);
  await page.getByTestId('device-btn-settings').click();
  await page.getByTestId('setting-sheet').waitFor({ state: 'visible' });
  await page.getByTestId(`setting-row-${row}`).click();
}

/** Confirms the order question, then answers the simulated payment sheet. */
async function pay(page: Page, choice: 'confirm' | 'cancel'): Promise<void> {
  await page.getByTestId('confirm-dialog').getByRole('button').last().click();
  const sheet = page.getByTestId('sim-pay-sheet');
  await sheet.waitFor({ state: 'visible', timeout: 20_000 });
  await expect.poll(() => page.getByTestId('sim-pay-amount').textContent(), LONG).toMatch(/^¥\d/);
  await keepScreenshot(page, `services-pay-sheet-${choice}`);
  await page.getByTestId(`sim-pay-${choice}`).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('paid services', () => {
  it('activates and recharges the cellular charger’s SIM card, then lists the recharge', async () => {
    const page = await openDashboard(DEMO_SN.cellular);
    await openSettingRow(page, '4g');
    await page.getByTestId('card-page').waitFor({ state: 'visible' });
    await page.getByTestId('card-activate').click();
    await page.getByTestId('hint-dialog').getByRole('button').click();
    await expect.poll(() => page.getByTestId('card-status').textContent(), LONG).toBe('状态:正常');
    await expect(page.getByTestId('card-activate').count()).resolves.toBe(0);
    const tiles = page.getByTestId('card-tile');
    await expect.poll(() => tiles.count(), LONG).toBeGreaterThan(2);
    await tiles.nth(3).click();
    await expect.poll(() => page.getByTestId('card-duration').textContent()).toBe('充值时长3月');
    await keepScreenshot(page, 'services-card');
    await page.getByTestId('card-pay').click();
    await pay(page, 'confirm');
    await expect.poll(() => route(page), LONG).toBe('/main');

    const records = servicesOf(rig.stack.cloud.state).records;
    expect(records.map((r) => [r.duration, r.rechargeStatus])).toEqual([[3, 6]]);
    await openSettingRow(page, '4g');
    await page.getByTestId('card-history').click();
    await page.getByTestId('record-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('record-row').first().textContent(), LONG).toContain('处理成功');
    // The package bought, by its months: a quarter is no year.
    expect(await page.getByTestId('record-row').first().textContent()).toMatch(/^流量包 3个月0年/);
    await keepScreenshot(page, 'services-card-record');
  });

  it('buys an extended warranty for another charger, after a cancelled payment; a bare code 0 pays nothing', async () => {
    const page = await openDashboard(DEMO_SN.wallBox);
    await openSettingRow(page, 'warranty');
    await page.getByTestId('extend-service-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('extend-remark').textContent(), LONG).toContain(DEMO_SN.wallBox);
    await page.getByTestId('extend-option').nth(1).click();
    await page.getByTestId('extend-device').click();
    await page.getByTestId('device-select-page').waitFor({ state: 'visible' });
    await page.getByTestId('device-select-row').filter({ hasText: DEMO_SN.cellular }).click();
    await expect.poll(() => page.getByTestId('extend-remark').textContent(), LONG).toContain(DEMO_SN.cellular);
    const product = rig.stack.chargers.registry.productBySn(DEMO_SN.cellular)!;
    const endBefore = product.warrantyEndTime;
    await expect.poll(() => page.getByTestId('extend-end').textContent()).toContain(endBefore);

    await page.getByTestId('extend-buy').getByRole('button').click();
    await pay(page, 'cancel');
    expect(await route(page)).toBe('/service/extend');
    const orders = () => rig.stack.cloud.state.orders.orders.filter((o) => o.isWorkOrder === 0 && o.productSn === DEMO_SN.cellular);
    expect(orders().map((o) => o.payStatus)).toEqual([0]);

    await page.getByTestId('extend-buy').getByRole('button').click();
    await pay(page, 'confirm');
    await expect.poll(() => route(page), LONG).toBe('/main');
    expect(orders().map((o) => [o.payStatus, o.month])).toEqual([[0, 24], [1, 24]]);
    expect(product.warrantyEndTime > endBefore).toBe(true);

    // The phone's word alone: a code 0 closes the page, the cloud keeps the order unpaid.
    await openSettingRow(page, 'warranty');
    await page.getByTestId('extend-service-page').waitFor({ state: 'visible' });
    await page.getByTestId('extend-buy').getByRole('button').click();
    await page.getByTestId('confirm-dialog').getByRole('button').last().click();
    await page.getByTestId('sim-pay-sheet').waitFor({ state: 'visible', timeout: 20_000 });
    await page.evaluate(() => (window as unknown as { __SIM__: { payResponse(c: number): void } }).__SIM__.payResponse(0));
    await expect.poll(() => route(page), LONG).toBe('/main');
    // The messaging app's screen is still up: leave it.
    await page.getByTestId('sim-pay-cancel').click();
    const last = rig.stack.cloud.state.orders.orders.at(-1)!;
    expect([last.productSn, last.payStatus]).toEqual([DEMO_SN.wallBox, 0]);

    // The orders tab shows what the cloud holds: the paid one paid, the one only the phone called paid unpaid.
    await page.getByTestId('main-tab-1').click();
    const cards = page.getByTestId('order-view-0').getByTestId('order-card');
    const badgesOf = async (sn: string) => cards.filter({ hasText: sn }).getByTestId('order-badge').allTextContents();
    await expect.poll(() => badgesOf(DEMO_SN.cellular), LONG).toContain('已付款');
    expect(await badgesOf(DEMO_SN.cellular)).toContain('未付款');
    await expect.poll(() => badgesOf(DEMO_SN.wallBox), LONG).toContain('未付款');
    await keepScreenshot(page, 'services-orders-tab');
  });
});
