/**
 * Choosing and binding chargers in a phone-sized chromium against the demo
 * cloud and the simulated chargers: the dashboard's charger chooser with a
 * pick and a binding by serial number from its add tile; then the binding
 * choice page (opened through the navigator, as only the older home screen
 * opens it) with an access point from the phone's scan and a first-generation
 * charger over Bluetooth.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SN } from '../../dev/charger/fleet.ts';
import { productIdOf, signedInSettings, startDashboardStack } from './dashboard_stack.ts';
import { openApp } from './harness.ts';
import { phoneRig } from './session.ts';

const rig = phoneRig(() => startDashboardStack(), 'binding');

const LONG = { timeout: 20_000 };

async function openDashboard(sim: Record<string, unknown> = {}): Promise<Page> {
  const entries = signedInSettings(productIdOf(rig.stack.chargers, DEMO_SN.wallBox));
  rig.session = await openApp(rig.stack, '/', { localStorage: entries, sim: { ssid: null, connectivity: 'wifi', ...sim } });
  const page = rig.session.page;
  await page.locator('[data-testid="device-page"]').waitFor({ state: 'visible', timeout: 20_000 });
  return page;
}

const routes = (page: Page) => page.evaluate(() => (window.__app.Nav as unknown as { stack: { name: string }[] }).stack.map((e) => e.name));
const top = async (page: Page) => (await routes(page)).at(-1);
const toast = (page: Page) => page.getByTestId('toast').textContent();
const selected = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.key_charge_id'));

/** Unbinds an in-stock charger again, so each case starts from the same stock. */
function backInStock(sn: string): void {
  const p = rig.stack.chargers.registry.productBySn(sn);
  if (p) Object.assign(p, { ownerId: 0, customName: '', bindTime: '' });
}

/** "完成绑定", then the name dialog's "确定" with the offered name. */
async function finishWithDefaultName(page: Page): Promise<void> {
  await page.getByTestId('finish-binding').getByRole('button').click();
  const dialog = page.getByTestId('input-name-dialog');
  await dialog.waitFor({ state: 'visible' });
  await expect.poll(() => dialog.getByTestId('input-name-dialog-field').inputValue()).toBe('新能源汽车交流充电器');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => toast(page), LONG).toBe('绑定完成');
  await expect.poll(() => routes(page), LONG).toEqual(['/main']);
}

describe('choosing and binding chargers', () => {
  it('picks a charger in the chooser, and binds the in-stock charger by serial number from its add tile', async () => {
    backInStock(DEMO_SN.unbound);
    const page = await openDashboard();
    await expect.poll(() => page.getByTestId('device-sn').textContent(), LONG).toBe(DEMO_SN.wallBox);

    await page.getByTestId('device-pick').click();
    await page.getByTestId('mine-device-page').waitFor({ state: 'visible' });
    const cells = page.getByTestId('mine-device-cell');
    await expect.poll(() => cells.count(), LONG).toBe(4);
    // The cellular charger reaches the cloud: its card carries the online tag; the portable's does not.
    const cellular = cells.filter({ hasText: DEMO_SN.cellular });
    await expect.poll(() => cellular.getByTestId('mine-device-online').textContent()).toBe('在线');
    expect(await cells.filter({ hasText: DEMO_SN.portable }).getByTestId('mine-device-online').count()).toBe(0);
    await cellular.click();
    await expect.poll(() => page.getByTestId('device-sn').textContent(), LONG).toBe(DEMO_SN.cellular);

    await page.getByTestId('device-pick').click();
    await page.getByTestId('mine-device-add').last().click();
    await page.getByTestId('iot-binding-page').waitFor({ state: 'visible' });
    await page.getByTestId('sn-field').fill(DEMO_SN.unbound);
    await page.getByTestId('sn-bind').click();
    await page.getByTestId('finish-binding-page').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await top(page)).toBe(`/binding/finish?&type=2&sn=${DEMO_SN.unbound}&linkType=6`);
    expect(await page.getByTestId('device-info-grid').count()).toBe(0);
    await finishWithDefaultName(page);

    const id = productIdOf(rig.stack.chargers, DEMO_SN.unbound);
    expect(await selected(page)).toBe(String(id));
    await expect.poll(() => page.getByTestId('device-sn').textContent(), LONG).toBe(DEMO_SN.unbound);
    expect(rig.stack.chargers.registry.productBySn(DEMO_SN.unbound)?.customName).toBe('新能源汽车交流充电器');
  });

  it('binds an access point from the phone\'s scan and a first-generation charger over Bluetooth from the choice page', async () => {
    backInStock(DEMO_SN.unbound);
    backInStock(DEMO_SN.unboundPortable);
    const page = await openDashboard();
    await page.evaluate(() => void window.__app.Nav.toNamed('/binding/select'));
    await page.getByTestId('select-device-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('tutorial-wifi').count()).toBe(1);

    await page.getByTestId('select-wifi').click();
    await page.getByTestId('wifi-bind-page').waitFor({ state: 'visible' });
    await page.getByTestId('wifi-scanning').waitFor({ state: 'visible' });
    await page.evaluate(
      (sn) => (window as unknown as { __SIM__: { scan(p: { ssid: string }[]): void } }).__SIM__.scan([{ ssid: 'Home-WiFi' }, { ssid: sn }, { ssid: '' }]),
      DEMO_SN.unbound,
    );
    const rows = page.getByTestId('binding-row');
    await expect.poll(() => rows.count(), LONG).toBe(1);
    expect(await rows.first().textContent()).toContain('220V');
    await rows.first().getByTestId('binding-row-bind').click();
    await page.getByTestId('finish-binding-page').waitFor({ state: 'visible', timeout: 20_000 });
    // The finishing step took the Wi-Fi page's place.
    expect(await routes(page)).toEqual(['/main', '/binding/select', `/binding/finish?&type=2&sn=${DEMO_SN.unbound}&linkType=6`]);
    await finishWithDefaultName(page);
    expect(await selected(page)).toBe(String(productIdOf(rig.stack.chargers, DEMO_SN.unbound)));

    await page.evaluate(() => void window.__app.Nav.toNamed('/binding/select'));
    await page.getByTestId('select-bluetooth').click();
    await page.getByTestId('bluetooth-binding-page').waitFor({ state: 'visible' });
    const charger = page.getByTestId('binding-row').filter({ hasText: DEMO_SN.unboundPortable });
    await charger.waitFor({ state: 'visible', timeout: 20_000 });
    await charger.getByTestId('binding-row-bind').click();
    await page.getByTestId('finish-binding-page').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await top(page)).toBe('/binding/finish?&type=1');
    // The charger's serial number and live values came over the link; the box temperature byte is signed.
    await expect.poll(() => page.getByTestId('device-sn').last().textContent(), LONG).toBe(DEMO_SN.unboundPortable);
    await expect.poll(() => page.getByTestId('cell-box').textContent(), LONG).toContain('-6度');
    await expect.poll(() => page.getByTestId('cell-voltage').textContent(), LONG).toContain('V');
    await finishWithDefaultName(page);
    const bound = rig.stack.chargers.registry.received.filter((r) => r.url.endsWith('/_bind')).at(-1);
    expect(bound?.body).toEqual({ linkType: 4, productSn: DEMO_SN.unboundPortable, productName: '新能源汽车交流充电器' });
    expect(await selected(page)).toBe(String(productIdOf(rig.stack.chargers, DEMO_SN.unboundPortable)));
  });
});
