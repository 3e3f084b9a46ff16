/**
 * A language switch with pages open, in a phone-sized chromium against the
 * demo cloud and the simulated chargers: the owner's shell with all four tabs
 * drawn switches to English from the mine tab's language dialog, then back to
 * Chinese with the car page open over the shell. Every page on screen, and
 * every page under it, shows the texts of the new language without being
 * opened again; and every button label shows whole, in both languages.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SN } from '../../dev/charger/fleet.ts';
import { enUS } from '../../src/common/langs/en_us.ts';
import { extraEnUS } from '../../src/common/langs/extra_texts.ts';
import { zhCorrections } from '../../src/common/langs/zh_corrections.ts';
import { closeShellHints, productIdOf, signedInSettings, startDashboardStack } from './dashboard_stack.ts';
import { openApp } from './harness.ts';
import { phoneRig } from './session.ts';

const rig = phoneRig(() => startDashboardStack(), 'language');

const LONG = { timeout: 20_000 };
const CJK = /[\u3400-\u9fff]/;

// The texts a page still shows in the language it left: a Chinese text that
// English renders otherwise, or an English rendering of a Chinese text.
const english = { ...enUS, ...extraEnUS };
const chineseOnly = new Set<string>();
const englishOnly = new Set<string>();
for (const [key, value] of Object.entries(english)) {
  if (value === key || CJK.test(value)) continue;
  chineseOnly.add(key.trim());
  chineseOnly.add((zhCorrections[key] ?? key).trim());
  englishOnly.add(value.trim());
}
const leftOver = (texts: readonly string[], language: 'en' | 'zh') =>
  texts.filter((t) => (language === 'en' ? chineseOnly : englishOnly).has(t));

/**
 * Waits until nothing under `selector` is left in the other language. A record
 * built before the switch (the dashboard's latest reading) may keep its texts
 * until the next one comes; a page that missed the switch never catches up.
 */
async function expectAllIn(page: Page, selector: string, language: 'en' | 'zh', what: string): Promise<void> {
  await expect.poll(async () => leftOver(await textsOf(page, selector), language), { ...LONG, message: what }).toEqual([]);
}

// Texts the pages show as written in both languages: the brand word, the order badges, two rows and the installer button of the mine tab.
const AS_WRITTEN = ['company-name', 'order-badge', 'mine-row-2', 'mine-row-3', 'mine-installer-button'].map((id) => `[data-testid="${id}"]`).join(', ');

/** Every text drawn under `selector`, hidden ones too: a page under another keeps what it drew. */
function textsOf(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluate((root, asWritten) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n.textContent?.trim();
      if (t && !n.parentElement?.closest(asWritten)) out.push(t);
    }
    for (const el of root.querySelectorAll('[placeholder], [aria-label]')) {
      if (el.closest(asWritten)) continue;
      for (const a of ['placeholder', 'aria-label']) {
        const t = el.getAttribute(a)?.trim();
        if (t) out.push(t);
      }
    }
    return out;
  }, AS_WRITTEN);
}

/**
 * The button labels under `selector` whose text is cut: a glyph box that
 * reaches beyond the label, which hides what overflows it.
 */
function clippedLabels(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluate((root) => {
    const cut: string[] = [];
    for (const label of root.querySelectorAll<HTMLElement>('.app-button-label')) {
      const box = label.getBoundingClientRect();
      if (box.width === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(label);
      const text = range.getBoundingClientRect();
      if (text.top < box.top - 0.5 || text.bottom > box.bottom + 0.5) cut.push(label.textContent ?? '');
    }
    return cut;
  });
}

const TABS = [0, 1, 2, 3] as const;
const tab = (i: number) => `[data-route="/main"] [data-tab="${i}"]`;

async function openShell(): Promise<Page> {
  const entries = signedInSettings(productIdOf(rig.stack.chargers, DEMO_SN.cellular));
  rig.session = await openApp(rig.stack, '/', { localStorage: entries, sim: { ssid: null, connectivity: 'wifi' } });
  const page = rig.session.page;
  await page.getByTestId('main-page').waitFor({ state: 'visible', timeout: 20_000 });
  await closeShellHints(page);
  return page;
}

describe('a language switch', () => {
  it('redraws the page on top and the pages under it, tabs drawn ahead included', async () => {
    const page = await openShell();
    // Every tab drawn, each with what it loads.
    for (const i of TABS) await page.getByTestId(`main-tab-${i}`).click();
    await expect.poll(() => page.locator(tab(2)).getByTestId('message-row').count(), LONG).toBeGreaterThan(0);
    await expect.poll(() => page.locator(tab(1)).getByTestId('mine-order-page').count(), LONG).toBe(1);
    for (const i of TABS) await expectAllIn(page, tab(i), 'zh', `tab ${i} in Chinese`);

    await page.getByTestId('mine-row-7').click();
    await page.getByTestId('language-1').click();
    await expect.poll(() => page.getByTestId('mine-row-14').textContent(), LONG).toContain('Logout');
    for (const i of TABS) await expectAllIn(page, tab(i), 'en', `tab ${i} in English`);
    expect(await clippedLabels(page, tab(3))).toEqual([]);
    const messages = page.locator(tab(2));
    expect(await messages.locator('.app-bar-title').textContent()).toBe('Message');
    expect(await page.getByTestId('main-tab-2').textContent()).toContain('Message');

    // Back to Chinese with a page over the shell.
    await page.getByTestId('mine-row-1').click();
    await page.getByTestId('car-info-page').waitFor({ state: 'visible' });
    await page.evaluate(() => window.__app.LanguageService.setLocal(0));
    await expect.poll(() => page.getByTestId('car-info-page').locator('.app-bar-title').textContent(), LONG).toBe('车辆信息');
    await expectAllIn(page, '[data-route="/mine/car"]', 'zh', 'the car page');
    for (const i of TABS) await expectAllIn(page, tab(i), 'zh', `tab ${i} under the car page`);
  });

  it.each([0, 1] as const)('shows every button label whole, descenders too (language %i)', async (language) => {
    rig.session = await openApp(rig.stack, '/');
    const page = rig.session.page;
    await page.getByTestId('splash-tag').click();
    await page.getByTestId('agree-dialog').getByRole('button', { name: '同意并继续' }).click();
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    await page.evaluate((index) => window.__app.LanguageService.setLocal(index), language);
    const login = page.getByTestId('login-page').getByRole('button', { name: language === 1 ? 'Login' : '登录', exact: true });
    await login.waitFor({ state: 'visible' });
    expect(await clippedLabels(page, '[data-route="/login"]')).toEqual([]);
    await page.evaluate(() => void window.__app.Nav.toNamed('/email/login'));
    await page.getByTestId('email-login-page').waitFor({ state: 'visible' });
    expect(await clippedLabels(page, '[data-route="/email/login"]')).toEqual([]);
  });
});
