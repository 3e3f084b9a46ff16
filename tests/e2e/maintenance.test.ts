/**
 * The charger's maintenance pages in a phone-sized chromium against the demo
 * cloud and the simulated chargers: the firmware update of the wall box from
 * "设备版本" to the charger running the new version (a refused upload on the
 * way), the self-check clearing a grounding fault, and the energy pages over
 * the charger's access point, the cloud and first-generation Bluetooth.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SN } from '../../dev/charger/fleet.ts';
import { productIdOf, signedInSettings, startDashboardStack } from './dashboard_stack.ts';
import { keepScreenshot, openApp } from './harness.ts';
import { phoneRig } from './session.ts';

const rig = phoneRig(() => startDashboardStack(), 'maintenance');

const LONG = { timeout: 20_000 };
/**
 * Looked up on each call in the running simulation, so a test can prepare a charger before the
 * page opens and later check what really reached it, independent of what the page shows.
 */
const stateOf = (sn: string) => rig.stack.chargers.fleet.charger(sn).state;
const webOf = (sn: string) => rig.stack.chargers.fleet.charger(sn).web;

/**
 * With `ssid` the simulated phone starts on that network. A charger's access point carries its
 * serial number as name, so passing `sn` twice opens the dashboard on the access point; without it
 * the phone is on Wi-Fi with no network name.
 */
async function openDashboard(sn: string, ssid?: string): Promise<Page> {
  const entries = signedInSettings(productIdOf(rig.stack.chargers, sn));
  rig.session = await openApp(rig.stack, '/', { localStorage: entries, sim: { ssid: ssid ?? null, connectivity: 'wifi' } });
  const page = rig.session.page;
  await page.locator('[data-testid="device-page"]').waitFor({ state: 'visible', timeout: 20_000 });
  return page;
}

const overlays = (page: Page) =>
  page.evaluate(() => (window.__app.Nav as unknown as { overlays: { kind: string }[] }).overlays.length);

/** Connected over `type`, with the connection hints confirmed and no dialog left. */
async function connected(page: Page, type: string): Promise<void> {
  // In these tests '1' is what a start on the charger's access point leads to, and '2' what a
  // start without it leads to.
  await expect.poll(() => page.getByTestId('device-transport').getAttribute('data-connect-type'), LONG).toBe(type);
  await expect
    .poll(async () => {
      // Hints may follow one another, so each round confirms at most one and then counts what is
      // still open; two hints take at least two rounds. `isVisible` does not wait, so a start
      // without hints passes straight through.
      const hint = page.getByTestId('hint-dialog');
      if (await hint.isVisible()) await hint.getByRole('button').first().click();
      return overlays(page);
    }, LONG)
    .toBe(0);
}

async function openSettings(page: Page) {
  await page.getByTestId('device-btn-settings').click();
  const sheet = page.getByTestId('setting-sheet');
  await sheet.waitFor({ state: 'visible' });
  return sheet;
}

const route = (page: Page) => page.evaluate(() => window.__app.Nav.currentRoute);

/**
 * The name is set before `resume`, so whatever the app checks on coming back to the foreground
 * already sees the charger's network.
 */
async function joinAccessPoint(page: Page, sn: string): Promise<void> {
  await page.evaluate((name) => {
    const s = (window as unknown as { __SIM__: { ssid: string | null; resume(): void } }).__SIM__;
    s.ssid = name;
    s.resume();
  }, sn);
}

/**
 * Counts what arrived at the charger's web server, refused uploads included. The prefix match lets
 * a query string follow the path.
 */
const uploads = (sn: string) =>
  rig.stack.chargers.webServers.get(sn)!.requests.filter((r) => r.method === 'POST' && r.url.startsWith('/update/farmwork')).length;

describe('maintenance of the chargers', () => {
  it('updates the wall box’s firmware: download, the access point, a refused upload, again, done', async () => {
    const sn = DEMO_SN.wallBox;
    // The version is set before the page opens, so the update starts from a known 1.2.3, and 1.3.0
    // at the end can only come from the upload.
    stateOf(sn).set({ icdVersion: '1.2.3', fault: 0 });
    const page = await openDashboard(sn);
    await connected(page, '2');
    const sheet = await openSettings(page);
    await sheet.getByTestId('setting-row-icd').click();
    const ota = page.getByTestId('update-ota-page');
    await ota.waitFor({ state: 'visible', timeout: 20_000 });
    await expect.poll(() => ota.getAttribute('data-step'), LONG).toBe('UpdateStep.download');
    expect(await page.getByTestId('ota-remark').textContent()).toBe('充电更稳定');

    await ota.getByRole('button', { name: '下载更新' }).click();
    await expect.poll(() => ota.getAttribute('data-step'), LONG).toBe('UpdateStep.firmware');
    await keepScreenshot(page, 'firmware-downloaded');

    // The charger refuses the first upload.
    webOf(sn).add({ kind: 'refuse' }, { path: '/update/farmwork', times: 1 });
    await ota.getByRole('button', { name: '上传固件' }).click();
    // The phone is not on the access point yet, so the tap leads to the Wi-Fi settings first.
    // Joining before that was counted would skip the step under test.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __SIM__: { wifiSettingsOpened: number } }).__SIM__.wifiSettingsOpened)).toBe(1);
    await joinAccessPoint(page, sn);
    await expect.poll(() => ota.getAttribute('data-step'), LONG).toBe('UpdateStep.fail');
    // The refused request did reach the charger, and exactly once: the page did not repeat it by
    // itself.
    expect(uploads(sn)).toBe(1);
    await expect.poll(() => page.getByTestId('ota-fail').textContent()).toContain('升级失败');
    await keepScreenshot(page, 'firmware-failed');

    await ota.getByRole('button', { name: '重新升级' }).click();
    // Trying again goes back to the firmware step and not to the download, so the file fetched
    // before serves again.
    await expect.poll(() => ota.getAttribute('data-step')).toBe('UpdateStep.firmware');
    // On the charger's access point already, a Wi-Fi check may start the upload before the tap: either starts it once.
    await ota
      .getByRole('button', { name: '上传固件' })
      .click({ timeout: 5000 })
      .catch(() => undefined);
    await expect.poll(() => ota.getAttribute('data-step'), LONG).toBe('UpdateStep.success');
    // One refused and one accepted upload. A count of 3 would mean that the Wi-Fi check and the
    // tap had each started one.
    expect(uploads(sn)).toBe(2);
    expect(stateOf(sn).icdVersion).toBe('1.3.0');

    await ota.getByRole('button', { name: '升级成功，请重启设备' }).click();
    const note = page.getByTestId('hint-dialog');
    await expect.poll(() => note.textContent()).toContain('固件上传成功，请等待设备端完成升级，请勿断电。');
    await note.getByRole('button').click();
    await expect.poll(() => route(page), LONG).toBe('/main');
  });

  it('clears a grounding fault from the self-check; a refused clear keeps the page', async () => {
    const sn = DEMO_SN.wallBox;
    // This state makes the self-check report the grounding as failed while the voltage stays
    // normal, as the two results below show.
    stateOf(sn).set({ fault: 7, peDetect: true });
    const page = await openDashboard(sn, sn);
    await connected(page, '1');
    await page.getByTestId('device-btn-check').click();
    const check = page.getByTestId('anomaly-check-page');
    await check.waitFor({ state: 'visible', timeout: 20_000 });
    await check.getByRole('button', { name: '开始检测' }).click();
    // The results are read once and without polling, so the check must have reached its end state
    // first.
    await expect.poll(() => check.getAttribute('data-check-state'), LONG).toBe('2');
    const grounding = page.getByTestId('anomaly-grounding');
    expect(await grounding.getAttribute('data-result')).toBe('fail');
    expect(await page.getByTestId('anomaly-voltage').getAttribute('data-result')).toBe('normal');
    await keepScreenshot(page, 'self-check-grounding');

    // Added only after the check has ended, so that no `/param` request made during it can use up
    // the single refusal. The second clear below then goes through.
    webOf(sn).add({ kind: 'refuse' }, { path: '/param', times: 1 });
    await grounding.click();
    await page.getByTestId('anomaly-detail-dialog').getByRole('button', { name: '确定' }).click();
    // Waiting for the dialog to close marks the end of the attempt; only then does an unchanged
    // route and fault say that the refusal kept everything as it was.
    await expect.poll(() => overlays(page), LONG).toBe(0);
    expect(await route(page)).toBe('/device/anomaly');
    expect(stateOf(sn).fault).toBe(7);

    await grounding.click();
    await page.getByTestId('anomaly-detail-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => route(page), LONG).toBe('/main');
    // A successful clear resets both values on the charger, not just the fault number.
    expect(stateOf(sn)).toMatchObject({ fault: 0, peDetect: false });
  });

  it('shows and clears the energy and records on the access point, filters the cloud’s records by day', async () => {
    const sn = DEMO_SN.wallBox;
    const page = await openDashboard(sn, sn);
    await connected(page, '1');
    const sheet = await openSettings(page);
    await sheet.getByTestId('setting-energy').click();
    const energy = page.getByTestId('voltage-link-page');
    await energy.waitFor({ state: 'visible', timeout: 20_000 });
    // The page shows one decimal, so the expected text is rounded the same way: 12.34 would read
    // '12.3'.
    await expect.poll(() => page.getByTestId('energy-total').textContent(), LONG).toBe(stateOf(sn).totalKwh.toFixed(1));
    await expect.poll(() => page.getByTestId('energy-record').count(), LONG).toBe(stateOf(sn).records.length);
    await keepScreenshot(page, 'energy-access-point');

    await page.getByTestId('energy-clear').click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByTestId('energy-total').textContent(), LONG).toBe('0.0');
    await expect.poll(() => page.getByTestId('energy-record').count(), LONG).toBe(0);
    // The empty list on the page could come from the page alone; this confirms that the charger
    // dropped its records.
    expect(stateOf(sn).records).toEqual([]);

    // The same page through the cloud, with its day filter.
    stateOf(sn).set({ records: [{ beginTime: Math.floor(Date.now() / 1000) - 60, chargeMinutes: 42, kwh: 5.55, stopReason: 0, user: '10001' }] });
    const id = productIdOf(rig.stack.chargers, sn);
    await page.evaluate(() => window.__app.Nav.back());
    await expect.poll(() => route(page), LONG).toBe('/main');
    // Opening the route directly with the product's id gives the page with the day filter, whereas
    // the settings sheet led to the access point's page above.
    await page.evaluate((r) => void window.__app.Nav.toNamed(r), `/device/voltage/link?&totalKwh=1&status=3&id=${id}`);
    await page.getByTestId('energy-filter').waitFor({ state: 'visible', timeout: 20_000 });
    // The charger's records were emptied and then set to a single one, so exactly one is expected.
    await expect.poll(() => page.getByTestId('energy-record').count(), LONG).toBe(1);
    await page.getByTestId('energy-day-start').click();
    await page.getByTestId('date-picker').getByRole('button', { name: '确定' }).click();
    // Only the start day is chosen so far, and the page answers with a request for the end day.
    await page.getByTestId('energy-filter-go').click();
    await expect.poll(() => page.getByTestId('toast').first().textContent(), LONG).toContain('请选择结束时间');
    await page.getByTestId('energy-day-end').click();
    await page.getByTestId('date-picker').getByRole('button', { name: '确定' }).click();
    await page.getByTestId('energy-filter-go').click();
    // Takes the latest record request on every poll, since the page has already asked once before
    // the filter was used; '' stands in when there is none.
    const asked = () => rig.stack.cloud.state.requests.filter((r) => r.url.includes('/charge-record')).at(-1)?.url ?? '';
    // The Chinese date signs are percent-encoded in the URL, so it is decoded first. Month and day
    // need two digits each, as in 2024年05月01日.
    await expect.poll(() => decodeURIComponent(asked()), LONG).toMatch(/startTime=\d{4}年\d{2}月\d{2}日&endTime=\d{4}年\d{2}月\d{2}日/);
    await expect.poll(() => page.getByTestId('energy-record').count(), LONG).toBe(1);
    expect(await page.getByTestId('energy-record').first().textContent()).toContain('42分钟');
    await keepScreenshot(page, 'energy-cloud-filtered');
  });

  it('shows the first-generation Bluetooth charger’s total as it answers', async () => {
    const sn = DEMO_SN.portable;
    stateOf(sn).set({ totalKwh: 96.25 });
    const page = await openDashboard(sn);
    await connected(page, '2');
    const sheet = await openSettings(page);
    await sheet.getByTestId('setting-energy').click();
    const total = page.getByTestId('energy-total');
    await total.waitFor({ state: 'visible', timeout: 20_000 });
    // The total may be shown on either of two views. The page with records rounds to one decimal,
    // and 96.25 lies exactly on the tie and goes up to 96.3; the other view shows the value as the
    // charger gave it.
    const records = (await page.getByTestId('voltage-link-page').count()) > 0;
    await expect.poll(() => total.textContent(), LONG).toBe(records ? '96.3' : '96.25');
    await keepScreenshot(page, 'energy-bluetooth');
  });
});
