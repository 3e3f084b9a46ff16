import { describe, expect, it } from 'vitest';
import { openApp, startStack, type PhoneSession } from './harness.ts';
import { phoneRig } from './session.ts';

const rig = phoneRig(startStack, 'app', { screenshot: (test) => test });

async function open(route?: string): Promise<PhoneSession> {
  rig.session = await openApp(rig.stack, route);
  return rig.session;
}

describe('the app in a phone-sized chromium', () => {
  it('boots into the splash route', async () => {
    const { page } = await open();
    await expect.poll(() => page.locator('[data-route="/splash"]').isVisible()).toBe(true);
    expect(await page.evaluate(() => window.__app.Nav.currentRoute)).toBe('/splash');
    // Ionic is not part of the splash: it is fetched and set up while the splash shows,
    // upgrading the root element it was drawn in.
    await page.waitForFunction(() => customElements.get('ion-app') !== undefined);
    expect(await page.evaluate(() => window.__app.Nav.currentRoute)).toBe('/splash');
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-ce'))).toBe(true);
    expect(await page.locator('ion-app').evaluate((el) => el.classList.contains('hydrated'))).toBe(true);
  });

  it('switches the window title with the language', async () => {
    const { page } = await open();
    await page.evaluate(() => window.__app.LanguageService.setLocal(1));
    await expect.poll(() => page.title()).toBe('zorli');
    await page.evaluate(() => window.__app.LanguageService.setLocal(0));
    await expect.poll(() => page.title()).toBe('Quorvel新能源');
  });

  it('opens a named route with an argument and hands its result back', async () => {
    const { page } = await open();
    await page.evaluate(() => {
      const w = window as unknown as { __scanResult: Promise<unknown> };
      w.__scanResult = window.__app.Nav.toNamed('/scan', { arguments: { x: 1 } });
    });
    await page.locator('[data-route="/scan"]').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => JSON.parse(JSON.stringify(window.__app.Nav.arguments)) as unknown)).toEqual({ x: 1 });

    await page.evaluate(() => window.__app.Nav.back('done'));
    expect(await page.evaluate(() => (window as unknown as { __scanResult: Promise<unknown> }).__scanResult)).toBe('done');
    await page.locator('[data-route="/scan"]').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__app.Nav.currentRoute)).toBe('/splash');
  });

  it('shows the fallback page for a route that does not exist', async () => {
    const { page } = await open();
    await page.evaluate(() => {
      void window.__app.Nav.toNamed('/no/such/page');
    });
    await page.getByTestId('route-fallback').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('route-fallback').textContent()).toContain('/no/such/page');
  });
});
