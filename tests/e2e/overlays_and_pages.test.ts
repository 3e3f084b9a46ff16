/**
 * Pages and dialogs in a phone-sized chromium: the agreement link of the
 * consent card opens the maker's page and its back arrow returns to the card;
 * the dashboard shows the refresh spinner while a pull-down refresh runs; a
 * forced update stays on top of a route opened under it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SN } from '../../dev/charger/fleet.ts';
import { productIdOf, signedInSettings, startDashboardStack } from './dashboard_stack.ts';
import { openApp } from './harness.ts';
import { phoneRig } from './session.ts';

const rig = phoneRig(() => startDashboardStack(), 'overlays', {
  screenshot: (test) => `overlays ${test}`,
  beforeFinish: (_s, stack) => {
    stack.cloud.state.faults.clear();
    stack.cloud.state.latestVersion = { ANDRIOD: null, IOS: null };
  },
});

const route = (page: Page) => page.evaluate(() => window.__app.Nav.currentRoute);

async function signedIn(): Promise<Page> {
  const entries = signedInSettings(productIdOf(rig.stack.chargers, DEMO_SN.cellular));
  rig.session = await openApp(rig.stack, '/', { localStorage: entries, sim: { ssid: null, connectivity: 'wifi' } });
  return rig.session.page;
}

describe('pages over dialogs in a phone-sized chromium', () => {
  it("the consent card's agreement link opens the maker's page; its back arrow shows and returns to the card", async () => {
    rig.session = await openApp(rig.stack);
    const page = rig.session.page;
    await page.getByTestId('splash-tag').click();
    const card = page.getByTestId('agree-dialog');
    await card.waitFor({ state: 'visible' });
    await card.getByRole('button', { name: '《用户协议》' }).click();

    const web = page.locator('[data-route="/web"]');
    await web.waitFor({ state: 'visible' });
    expect(await web.locator('.app-bar-title').textContent()).toBe('用户协议');
    const text = page.frameLocator('[data-testid="web-view"]').getByTestId('web-page-text');
    await expect.poll(() => text.textContent(), { timeout: 10_000 }).toContain('一、');

    // The arrow is a tinted mask: it has a size and a picture before any other page loaded its styles.
    const back = web.getByTestId('app-bar-back');
    const arrow = await back.locator('.app-tinted-icon').evaluate((el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return { w: r.width, h: r.height, mask: s.maskSize || s.webkitMaskSize, repeat: s.maskRepeat || s.webkitMaskRepeat };
    });
    expect(arrow).toEqual({ w: 18, h: 18, mask: 'contain', repeat: 'no-repeat' });
    await back.click();
    await card.waitFor({ state: 'visible' });
    expect(await route(page)).toBe('/splash');
  });

  it('the dashboard shows the refresh spinner until the pull-down refresh has finished', async () => {
    const page = await signedIn();
    await page.getByTestId('device-page').waitFor({ state: 'visible', timeout: 20_000 });
    const remove = rig.stack.cloud.state.faults.add({ kind: 'delay', ms: 2500 }, { path: /\/app\/user\/product/ });
    await expect.poll(() => page.getByTestId('device-transport').getAttribute('data-connect-type'), { timeout: 20_000 }).toBe('3');
    await expect.poll(() => page.evaluate(() => (window.__app.Nav as unknown as { overlays: unknown[] }).overlays.length)).toBe(0);
    const refresher = page.getByTestId('device-refresher');
    const scroll = page.locator('.device-scroll');
    const box = await scroll.boundingBox();
    if (!box) throw new Error('no scroll area');
    const x = box.x + box.width / 2;
    // A drag the pull component takes for a pull: down, slowly, well past its 60-unit threshold.
    const pull = async () => {
      await page.mouse.move(x, box.y + 20);
      await page.mouse.down();
      for (let y = 20; y <= 260; y += 20) await page.mouse.move(x, box.y + y, { steps: 2 });
      await page.mouse.up();
    };
    for (let i = 0; i < 3 && !((await refresher.getAttribute('class')) ?? '').includes('refresher-refreshing'); i++) {
      await pull();
      await page.waitForTimeout(300);
    }
    const spinnerShown = () =>
      page.getByTestId('device-refreshing').evaluate((el) => {
        // The refresher lets taps through; take part in hit testing for a moment to see what covers it.
        const refresherEl = el.closest('ion-refresher') as HTMLElement;
        const style = document.createElement('style');
        style.textContent = 'ion-refresher, ion-refresher * { pointer-events: auto !important; }';
        document.head.append(style);
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        style.remove();
        return r.height > 0 && hit !== null && refresherEl.contains(hit);
      });
    await expect.poll(() => refresher.getAttribute('class'), { timeout: 3000 }).toContain('refresher-refreshing');
    expect(await spinnerShown()).toBe(true);
    await page.waitForTimeout(1000);
    // Still refreshing: the cloud has not answered yet.
    expect(await refresher.getAttribute('class')).toContain('refresher-refreshing');
    expect(await spinnerShown()).toBe(true);
    remove();
    await expect.poll(() => refresher.getAttribute('class'), { timeout: 10_000 }).not.toContain('refresher-refreshing');
  });

  it('a forced update stays on top of a route opened under it and ignores the back key', async () => {
    rig.stack.cloud.state.latestVersion.ANDRIOD = {
      id: 1,
      forceUpdate: 1,
      publish: 1,
      modifyContent: '必须升级',
      type: 'ANDRIOD',
      apkSize: 2048,
      code: 999_999,
      url: 'http://127.0.0.1:1/app.apk',
      version: '9.9.9',
    };
    const page = await signedIn();
    const dialog = page.getByTestId('upgrade-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20_000 });
    await page.evaluate(() => void window.__app.Nav.toNamed('/binding/iot'));
    await page.locator('[data-route="/binding/iot"]').waitFor({ state: 'visible' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // The dialog is the topmost thing where it stands (its top: a toast may pass over its middle).
    const topmost = () =>
      dialog.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + 0.1 * r.height);
        return hit !== null && el.contains(hit) ? 'dialog' : `${hit?.tagName ?? ''}.${String(hit?.className ?? '')}`;
      });
    await expect.poll(topmost).toBe('dialog');
    await page.evaluate(() => (window as unknown as { __SIM__: { back(): void } }).__SIM__.back());
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    expect(await route(page)).toBe('/binding/iot');
  });
});
