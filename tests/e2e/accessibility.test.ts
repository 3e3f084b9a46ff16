/**
 * What a screen reader gets on the main pages, in a phone-sized chromium with
 * axe-core injected into the page: every field, control and picture has a
 * name, no control sits inside another, and no attribute is put on a role that
 * does not take it. The demo owner walks its shell, the SIM card and
 * warranty pages, the installer application, the profile and a shared
 * charger; the demo installer its shell and its profile with the identity
 * pictures. Colour contrast is not checked here.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SN } from '../../dev/charger/fleet.ts';
import { productIdOf, signedInSettings, startDashboardStack } from './dashboard_stack.ts';
import { closeHints, openApp } from './harness.ts';
import { installerSettings } from './master_stack.ts';
import { phoneRig } from './session.ts';

const rig = phoneRig(() => startDashboardStack(), 'accessibility');

const LONG = { timeout: 20_000 };
const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The rules of names, nesting and allowed attributes. */
const RULES = [
  'label',
  'aria-input-field-name',
  'button-name',
  'link-name',
  'image-alt',
  'role-img-alt',
  'svg-img-alt',
  'input-image-alt',
  'nested-interactive',
  'aria-allowed-attr',
  'aria-prohibited-attr',
];

interface AxeRun {
  run(context: Document, options: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
}

/** Each rule the page breaks, with the elements that break it. */
async function violations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: AxeRun }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: rules } });
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, RULES);
}

const back = (page: Page) => page.evaluate(() => window.__app.Nav.back());

/** Closes the hints a first connection brings and waits for every loading dialog to go. */
async function settle(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await closeHints(page);
      return page.getByTestId('loading-dialog').count();
    }, LONG)
    .toBe(0);
}

/** A page of the walk: how to reach it from the one before, and what shows it is drawn. */
interface Stop {
  name: string;
  open: (page: Page) => Promise<unknown>;
  shown: string;
  /** How to leave it for the next stop. */
  leave?: (page: Page) => Promise<unknown>;
}

/** Walks the stops and scans each; the result names every page with what it breaks. */
async function walk(page: Page, stops: readonly Stop[]): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const stop of stops) {
    await stop.open(page);
    await page.getByTestId(stop.shown).first().waitFor({ state: 'visible', timeout: 20_000 });
    await settle(page);
    const broken = await violations(page);
    if (broken.length > 0) found[stop.name] = broken;
    await stop.leave?.(page);
  }
  return found;
}

const tab = (i: number) => (page: Page) => page.getByTestId(`main-tab-${i}`).click();
const settingRow = (row: string) => async (page: Page) => {
  await page.getByTestId('device-btn-settings').click();
  await page.getByTestId('setting-sheet').waitFor({ state: 'visible' });
  await page.getByTestId(`setting-row-${row}`).click();
};
const named = (route: string, args?: unknown) => (page: Page) =>
  page.evaluate(([r, a]) => void window.__app.Nav.toNamed(r, { arguments: a }), [route, args] as const);

describe('names for a screen reader', () => {
  it('the owner’s pages name every field, control and picture, nest no control and allow every attribute', async () => {
    const chargers = rig.stack.chargers;
    rig.session = await openApp(rig.stack, '/', {
      localStorage: signedInSettings(productIdOf(chargers, DEMO_SN.cellular)),
      sim: { ssid: null, connectivity: 'wifi' },
    });
    const page = rig.session.page;
    const stops: Stop[] = [
      { name: 'dashboard', open: async () => undefined, shown: 'device-page' },
      { name: 'settings sheet', open: (p) => p.getByTestId('device-btn-settings').click(), shown: 'setting-sheet', leave: back },
      { name: 'SIM card', open: settingRow('4g'), shown: 'card-page' },
      { name: 'SIM records', open: (p) => p.getByTestId('card-history').click(), shown: 'record-page', leave: async (p) => (await back(p), back(p)) },
      { name: 'extended warranty', open: settingRow('warranty'), shown: 'extend-service-page', leave: back },
      { name: 'shared charger', open: named('/friend/accept', productIdOf(chargers, DEMO_SN.invited)), shown: 'accept-friend-page', leave: back },
      { name: 'orders tab', open: tab(1), shown: 'mine-order-page' },
      { name: 'messages tab', open: tab(2), shown: 'main-message-page' },
      { name: 'mine tab', open: tab(3), shown: 'mine-page' },
      { name: 'installer application', open: (p) => p.getByTestId('mine-installer-button').getByRole('button').click(), shown: 'apply-master-page' },
      { name: 'profile', open: (p) => p.getByTestId('mine-bar-texts').click(), shown: 'mine-info-page', leave: back },
      { name: 'cars', open: named('/mine/car'), shown: 'car-info-page', leave: back },
    ];
    await page.getByTestId('main-page').waitFor({ state: 'visible', timeout: 20_000 });
    await settle(page);
    // The charger's picture is named by the charger's name on screen (its own name, given by the owner).
    const name = chargers.registry.productBySn(DEMO_SN.cellular)?.customName ?? '';
    expect(name).not.toBe('');
    await expect.poll(() => page.getByTestId('device-page').getByRole('img', { name, exact: true }).count(), LONG).toBeGreaterThan(0);
    const found = await walk(page, stops.slice(0, 10));
    // The application's photo slots are named by their titles.
    const slots = page.getByTestId('apply-master-page').getByRole('button', { name: /^上传 / });
    expect(await slots.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['上传 一寸免冠照', '上传 身份证正面', '上传 身份证背面', '上传 电工证']);
    await back(page);
    Object.assign(found, await walk(page, stops.slice(10)));
    expect(found).toEqual({});
  });

  it('the installer’s shell and profile, the identity pictures named by their blocks', async () => {
    rig.session = await openApp(rig.stack, '/', { localStorage: installerSettings(), sim: { ssid: null, connectivity: 'wifi' } });
    const page = rig.session.page;
    const found = await walk(page, [
      { name: 'installer shell', open: async () => undefined, shown: 'master-order-page' },
      { name: 'installer profile', open: named('/master/info'), shown: 'master-info-page' },
    ]);
    expect(found).toEqual({});
    const pictures = page.getByTestId('master-info-page').getByRole('button', { name: /^(身份证 \d|电子证书)$/ });
    await expect.poll(() => pictures.count(), LONG).toBe(3);
  });
});
