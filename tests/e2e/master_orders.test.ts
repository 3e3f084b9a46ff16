/**
 * The installer's order lists in a phone-sized chromium against the demo
 * cloud, started signed in as the demo installer in installer mode: take an
 * order collecting its parts, receive them, arrive; hand an order back;
 * search, reset and pull up the second page; then the shell once in English.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoOrder } from '../../dev/cloud/orders.ts';
import { MASTER_USER_ID } from '../../dev/cloud/routes/master_orders.ts';
import { keepScreenshot, openApp, startStack } from './harness.ts';
import { installerSettings } from './master_stack.ts';
import { phoneRig } from './session.ts';

const rig = phoneRig(startStack, 'master');

const LONG = { timeout: 20_000 };

async function openShell(language: 0 | 1 = 0): Promise<Page> {
  rig.session = await openApp(rig.stack, '/', { localStorage: installerSettings(language) });
  const page = rig.session.page;
  await page.getByTestId('master-order-page').waitFor({ state: 'visible', timeout: 20_000 });
  return page;
}

const mine = (...states: number[]): DemoOrder[] =>
  rig.stack.cloud.state.orders.ofInstaller(MASTER_USER_ID).filter((o) => states.includes(o.state));
const card = (page: Page, id: number) => page.locator(`[data-testid="order-card"][data-id="${id}"]`);
const cards = (page: Page, tab: number) => page.getByTestId(`order-tab-${tab}`).getByTestId('order-card');
const route = (page: Page) => page.evaluate(() => window.__app.Nav.currentRoute);

async function confirm(page: Page): Promise<void> {
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定' }).click();
}

async function backAtShell(page: Page): Promise<void> {
  await expect.poll(() => route(page), LONG).toBe('/master/order');
}

describe('the installer’s orders', () => {
  it('takes, receives parts, arrives, hands back, searches and pages', async () => {
    const page = await openShell();
    await expect.poll(() => cards(page, 0).count(), LONG).toBe(4);
    await keepScreenshot(page, 'master-tab-new');

    // Take an order whose parts are still to come, collecting them in person.
    const taken = mine(0).find((o) => o.sendParts === true && o.newPartsStatus === '')!;
    await card(page, taken.id).click();
    await page.getByTestId('details-new-page').waitFor();
    await expect.poll(() => page.getByTestId('order-parts-note').textContent()).toBe('需要替换配件');
    await page.getByTestId('order-accept').getByRole('button').click();
    await confirm(page);
    await page.getByTestId('confirm-receive-dialog').getByRole('button', { name: '自取' }).click();
    await backAtShell(page);
    await expect.poll(() => card(page, taken.id).count(), LONG).toBe(0);
    expect([taken.state, taken.ownReceive]).toEqual([2, true]);

    // Hand another one back.
    const handed = mine(0)[0];
    await card(page, handed.id).click();
    await page.getByTestId('order-cancel').getByRole('button').click();
    await confirm(page);
    await backAtShell(page);
    await expect.poll(() => cards(page, 0).count(), LONG).toBe(2);
    expect(handed.employeeId).toBe(0);

    // In progress: receive the parts, then arrive.
    await page.getByTestId('master-tab-1').click();
    await expect.poll(() => cards(page, 1).count(), LONG).toBe(10);
    await keepScreenshot(page, 'master-tab-proceed');
    const search = page.getByTestId('order-tab-1').getByTestId('order-search');
    await search.fill(String(taken.id));
    await page.getByTestId('order-tab-1').getByTestId('order-filter').click();
    await expect.poll(() => cards(page, 1).count(), LONG).toBe(1);
    await expect.poll(() => card(page, taken.id).getByTestId('order-trailing').textContent()).toBe('待收配件');
    await card(page, taken.id).click();
    await page.getByTestId('details-arrive-page').waitFor();
    await keepScreenshot(page, 'master-arrive');
    await page.getByTestId('order-receive').getByRole('button').click();
    await confirm(page);
    await backAtShell(page);
    await expect.poll(() => card(page, taken.id).getByTestId('order-trailing').textContent(), LONG).toBe('待上门');
    expect(taken.newPartsStatus).toBe('OWN_SEND_RECEIVED');
    await card(page, taken.id).click();
    await page.getByTestId('order-arrive').getByRole('button').click();
    await confirm(page);
    await backAtShell(page);
    await expect.poll(() => card(page, taken.id).getByTestId('order-trailing').textContent(), LONG).toBe('待完成');
    expect(taken.state).toBe(3);
    expect(await search.inputValue()).toBe(String(taken.id));

    // Reset, then pull up the second page.
    await page.getByTestId('order-tab-1').getByTestId('order-reset').click();
    await expect.poll(() => cards(page, 1).count(), LONG).toBe(10);
    await page.getByTestId('order-tab-1').getByTestId('pull-footer').click();
    await expect.poll(() => cards(page, 1).count(), LONG).toBe(mine(1, 2, 3, 5).length);
    await expect.poll(() => page.getByTestId('order-tab-1').getByTestId('pull-footer').textContent()).toBe('没有更多数据');

    await page.getByTestId('master-tab-2').click();
    await expect.poll(() => cards(page, 3).count(), LONG).toBe(2);
    await keepScreenshot(page, 'master-tab-finished');
  });

  it('in English', async () => {
    const page = await openShell(1);
    await expect.poll(() => page.getByTestId('master-tab-0').textContent(), LONG).toBe('New order');
    expect(await page.getByTestId('master-tab-1').textContent()).toBe('In progress');
    await expect.poll(() => cards(page, 0).count(), LONG).toBeGreaterThan(0);
    expect(await cards(page, 0).first().getByTestId('order-number').textContent()).toMatch(/^Order number\d+$/);
    await page.getByTestId('master-tab-1').click();
    await expect.poll(() => cards(page, 1).count(), LONG).toBe(10);
    const chips = await page.getByTestId('order-tab-1').getByTestId('order-chip').allTextContents();
    expect(new Set(chips)).toEqual(new Set(['Install', 'Maintenance', '上门工单']));
    await keepScreenshot(page, 'master-english');
  });
});
