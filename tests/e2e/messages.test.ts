/**
 * The message pages in a phone-sized chromium against the demo cloud: the
 * owner's messages tab (rows and dots, marking one read, a work-order message
 * to the orders and back with a reload, an authorisation message left by
 * back without one, pulling up to the end), and the installer's page opened
 * by name with and without its back arrow, whose read-all clears every dot.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SN } from '../../dev/charger/fleet.ts';
import { DEMO_NOTICE_TEXTS, DEMO_SHARED_PRODUCT_ID } from '../../dev/cloud/demo_notices.ts';
import { DEMO_USER_ID } from '../../dev/cloud/state.ts';
import { productIdOf, signedInSettings, startDashboardStack } from './dashboard_stack.ts';
import { openApp } from './harness.ts';
import { phoneRig } from './session.ts';

const rig = phoneRig(() => startDashboardStack(), 'messages', { beforeFinish: (_s, stack) => stack.cloud.state.faults.clear() });

const LONG = { timeout: 20_000 };

async function openShell(): Promise<Page> {
  const entries = signedInSettings(productIdOf(rig.stack.chargers, DEMO_SN.cellular));
  rig.session = await openApp(rig.stack, '/', { localStorage: entries, sim: { connectivity: 'wifi' } });
  const page = rig.session.page;
  await page.getByTestId('main-page').waitFor({ state: 'visible', timeout: 20_000 });
  return page;
}

const listAsks = () => rig.stack.cloud.state.requests.filter((r) => r.url.includes('/appNotice/queryNotice?')).length;
const route = (page: Page) => page.evaluate(() => window.__app.Nav.currentRoute);
/** Leaves the page on top for the shell, closing any dialog it shows first. */
async function backToShell(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      if ((await route(page)) !== '/main') await page.evaluate(() => window.__app.Nav.back());
      return route(page);
    }, LONG)
    .toBe('/main');
}
const noticeOf = (content: string) => rig.stack.cloud.state.notices.of(DEMO_USER_ID).find((n) => n.content === content)!;

describe('the messages', () => {
  it('tab shows the notices with their dots, marks one read, follows work-order and authorisation messages, and pages to the end', async () => {
    // Opening the tab marks everything read; here the cloud refuses, so the dots stay.
    rig.stack.cloud.state.faults.add({ kind: 'code', code: 500, msg: '稍后再试' }, { path: '/app/appNotice/updateNoticeRead' });
    const page = await openShell();
    await page.getByTestId('main-tab-2').click();
    const list = page.getByTestId('main-message-page').getByTestId('message-list-0');
    const rows = list.getByTestId('message-row');
    await expect.poll(() => rows.count(), LONG).toBe(10);
    expect(await page.getByTestId('main-message-page').getByTestId('app-bar-back').count()).toBe(0);

    const row = (content: string) => rows.filter({ hasText: content });
    const dotOf = (content: string) => row(content).getByTestId('message-dot');
    expect(await row(DEMO_NOTICE_TEXTS.workOrder).getByText('消息').count()).toBe(1);
    // Cloud texts are plain text, never markup.
    expect(await row(DEMO_NOTICE_TEXTS.markup).locator('b').count()).toBe(0);
    expect(await row(DEMO_NOTICE_TEXTS.markup).getByTestId('message-content').textContent()).toBe(DEMO_NOTICE_TEXTS.markup);
    expect(await row(DEMO_NOTICE_TEXTS.markup).getByText('公告').count()).toBe(1);
    expect(await dotOf(DEMO_NOTICE_TEXTS.markup).count()).toBe(1);
    expect(await dotOf(DEMO_NOTICE_TEXTS.feedbackAnswer).count()).toBe(0);
    expect(await row(DEMO_NOTICE_TEXTS.feedbackAnswer).getByTestId('message-quote').textContent()).toContain(DEMO_NOTICE_TEXTS.quoted);

    // An unread message that leads nowhere: marked read, its dot goes without a reload.
    const plain = rig.stack.cloud.state.notices.of(DEMO_USER_ID).find((n) => n.status === 2 && n.isWorkOrder === 0 && n.target === '')!;
    let asks = listAsks();
    await row(plain.content).click();
    await expect.poll(() => dotOf(plain.content).count(), LONG).toBe(0);
    expect(plain.status).toBe(1);
    expect(await route(page)).toBe('/main');
    expect(listAsks()).toBe(asks);

    // The work-order message: marked read, the orders open; coming back reloads the list.
    await row(DEMO_NOTICE_TEXTS.workOrder).click();
    await expect.poll(() => route(page), LONG).toBe('/mine/order');
    expect(noticeOf(DEMO_NOTICE_TEXTS.workOrder).status).toBe(1);
    asks = listAsks();
    await backToShell(page);
    await expect.poll(listAsks, LONG).toBe(asks + 1);
    await expect.poll(() => dotOf(DEMO_NOTICE_TEXTS.workOrder).count(), LONG).toBe(0);

    // The authorisation message: the accepting page opens with the charger id; backing out reloads nothing.
    await row(DEMO_NOTICE_TEXTS.authorisation).click();
    await expect.poll(() => route(page), LONG).toBe('/friend/accept');
    expect(await page.evaluate(() => window.__app.Nav.arguments)).toBe(DEMO_SHARED_PRODUCT_ID);
    asks = listAsks();
    await backToShell(page);
    await page.waitForTimeout(300);
    expect(listAsks()).toBe(asks);

    // Pulling up page by page until the cloud has no more.
    const footer = list.getByTestId('pull-footer');
    const total = rig.stack.cloud.state.notices.of(DEMO_USER_ID).length;
    for (let loaded = 10; loaded < total; loaded += 10) {
      await expect.poll(() => footer.textContent(), LONG).toBe('加载更多');
      await footer.click();
      await expect.poll(() => rows.count(), LONG).toBe(Math.min(total, loaded + 10));
    }
    await expect.poll(() => footer.textContent(), LONG).toBe('没有更多数据');
    await expect.poll(() => list.getByTestId('company-name').count()).toBe(1);
  });

  it('pages open by name: the owner’s without a back arrow; the installer’s with one only when asked, and read-all clears every dot', async () => {
    const page = await openShell();
    await page.evaluate(() => void window.__app.Nav.toNamed('/message'));
    const owner = page.locator('[data-route="/message"]').getByTestId('main-message-page');
    await expect.poll(() => owner.getByTestId('message-row').count(), LONG).toBe(10);
    expect(await owner.getByTestId('app-bar-back').count()).toBe(0);
    expect(await owner.getByTestId('message-read-all').count()).toBe(0);
    await backToShell(page);
    await expect.poll(() => owner.count(), LONG).toBe(0);

    await page.evaluate(() => void window.__app.Nav.toNamed('/master/message'));
    const master = page.getByTestId('master-message-page');
    await expect.poll(() => master.getByTestId('message-row').count(), LONG).toBe(10);
    expect(await master.getByTestId('app-bar-back').count()).toBe(0);
    await page.evaluate(() => window.__app.Nav.back());
    await expect.poll(() => route(page), LONG).toBe('/main');
    await expect.poll(() => master.count(), LONG).toBe(0);

    await page.evaluate(() => void window.__app.Nav.toNamed('/master/message', { arguments: { back: true } }));
    await expect.poll(() => master.getByTestId('message-row').count(), LONG).toBe(10);
    // The other tabs' lists are made when first shown.
    await master.getByTestId('message-tab-2').click();
    await expect.poll(() => master.getByTestId('message-list-2').getByTestId('message-row').count(), LONG).toBe(10);
    await master.getByTestId('message-tab-0').click();
    expect(await master.getByTestId('message-dot').count()).toBeGreaterThan(0);

    await master.getByTestId('message-read-all').click();
    const confirm = page.getByTestId('confirm-dialog');
    await expect.poll(() => confirm.textContent(), LONG).toContain('是否所有的信息都已读？');
    await confirm.getByText('确定').click();
    await expect.poll(() => master.getByTestId('message-dot').count(), LONG).toBe(0);
    expect(rig.stack.cloud.state.notices.unread(DEMO_USER_ID)).toBe(0);

    await master.getByTestId('app-bar-back').click();
    await expect.poll(() => route(page), LONG).toBe('/main');
  });
});
