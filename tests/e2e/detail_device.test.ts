/**
 * The detail page of one bound charger, opened by name as the older home
 * screen opens it: over the cloud (the charging cellular wall box), over the
 * access point of the friend's charger, and over first-generation Bluetooth.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SN } from '../../dev/charger/fleet.ts';
import { productIdOf, signedInSettings, startDashboardStack } from './dashboard_stack.ts';
import { openApp } from './harness.ts';
import { phoneRig } from './session.ts';

/**
 * Each test names a charger by serial number and lets `openDetail` sign in, hand over that
 * charger's details and wait for the page. Checks then run on two sides: the page through its test
 * ids, and the simulated charger through `stateOf`, so a click counts only when the charger itself
 * has changed. The navigation promise is parked on `window.__detail`, where the access-point test
 * later reads the value the page closed with.
 */
const rig = phoneRig(() => startDashboardStack(), 'detail');

const LONG = { timeout: 20_000 };

function stateOf(sn: string) {
  return rig.stack.chargers.fleet.charger(sn).state;
}

/** The cloud's JSON of a charger, as the home screen hands it over. */
function detailsOf(sn: string, shared: boolean): Record<string, unknown> {
  const registry = rig.stack.chargers.registry;
  // An unknown serial number does not get this far from `openDetail`: it evaluates `productIdOf`
  // first, which throws.
  const product = registry.productBySn(sn)!;
  return registry.deviceJson(product, stateOf(sn), shared);
}

/** Signed in at the dashboard (another charger selected), then the detail page of `sn`. */
async function openDetail(sn: string, { ssid, shared = false }: { ssid?: string; shared?: boolean } = {}): Promise<Page> {
  const entries = signedInSettings(productIdOf(rig.stack.chargers, DEMO_SN.wallBox));
  rig.session = await openApp(rig.stack, '/', { localStorage: entries, sim: { ssid: ssid ?? null, connectivity: 'wifi' } });
  const page = rig.session.page;
  await page.locator('[data-testid="device-page"]').waitFor({ state: 'visible', timeout: 20_000 });
  // The details are a snapshot taken before navigation, so a state a test wants the page to open
  // with must be set before `openDetail` is called.
  const args = { id: productIdOf(rig.stack.chargers, sn), sn, details: detailsOf(sn, shared) };
  await page.evaluate((a) => {
    // Stored rather than returned, because `evaluate` waits for a returned promise and this one
    // settles only when the detail page is left.
    (window as unknown as { __detail: Promise<unknown> }).__detail = window.__app.Nav.toNamed('/device/detail', { arguments: a });
  }, args);
  await page.getByTestId('detail-device-page').waitFor({ state: 'visible', ...LONG });
  return page;
}

const toastWith = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

describe('charger detail page', () => {
  it('over the cloud shows the charging wall box with a red stop button and stops it', async () => {
    const sn = DEMO_SN.cellular;
    // Without this precondition the last poll for "not 5" would also pass on a charger that was
    // never charging.
    expect(stateOf(sn).state).toBe(5);
    const page = await openDetail(sn);
    const main = page.getByTestId('detail-main');
    await expect.poll(() => main.getAttribute('class'), LONG).toContain('detail-main--red');
    await expect.poll(() => page.getByTestId('cell-voltage').textContent(), LONG).toContain('V');
    await expect(page.getByTestId('device-manual').count()).resolves.toBe(1);
    await expect(page.getByTestId('device-name').textContent()).resolves.not.toContain('公司停车位');
    await main.click();
    await expect.poll(() => stateOf(sn).state, LONG).not.toBe(5);
    await toastWith(page, '发送成功').first().waitFor(LONG);
  });

  it('over the friend’s access point reads live values, says a refused switch failed and gives the charger up', async () => {
    const sn = DEMO_SN.shared;
    const page = await openDetail(sn, { ssid: sn, shared: true });
    await toastWith(page, '成功连接到充电桩设备').first().waitFor(LONG);
    // The cell reads "/" until a live status has come in.
    await expect.poll(() => page.getByTestId('cell-status').textContent(), LONG).not.toBe('/');
    // A friend's charger offers none of the owner's rows.
    for (const row of ['friend', 'wifiVer', 'extend', 'wifi']) expect(await page.getByTestId(`detail-row-${row}`).count()).toBe(0);

    // Refuses a single `/param` request. The rule is added only once live values are in, so
    // nothing sent while connecting can use it up.
    rig.stack.chargers.fleet.charger(sn).web.add({ kind: 'refuse' }, { path: '/param', times: 1 });
    let row = '';
    // Takes the first of the three rows that is present: with no `pe` but a `cd`, `row` becomes
    // "cd" and `conn` is not looked up.
    for (const r of ['pe', 'cd', 'conn']) if (!row && (await page.getByTestId(`detail-row-${r}`).count()) > 0) row = r;
    expect(row).not.toBe('');
    await page.getByTestId(`detail-row-${row}`).click();
    await page.getByRole('button', { name: '确定' }).last().click();
    await toastWith(page, '设置失败').first().waitFor(LONG);

    await page.getByTestId('detail-row-unbind').click();
    await page.getByTestId('app-unlink-dialog').getByRole('button', { name: '解除' }).click();
    // Returning the parked promise makes `evaluate` wait until the unbinding has closed the page,
    // so this must follow the confirmation.
    const result = await page.evaluate(() => (window as unknown as { __detail: Promise<unknown> }).__detail);
    expect(result).toBe(true);
  });

  it('over first-generation Bluetooth takes live frames and starts charging', async () => {
    const sn = DEMO_SN.portable;
    // A car plugged in and ready.
    stateOf(sn).set({ state: 4 });
    const page = await openDetail(sn);
    await expect.poll(() => page.getByTestId('device-ble').count(), LONG).toBe(1);
    await expect.poll(() => page.getByTestId('cell-status').textContent(), LONG).not.toBe('/');
    await page.getByTestId('detail-main').click();
    await toastWith(page, '蓝牙充电控制操作成功').first().waitFor(LONG);
    // Passes on any state other than the 4 set at the start.
    await expect.poll(() => stateOf(sn).state, LONG).not.toBe(4);
  });
});
