/**
 * The charger's Wi-Fi pages in a phone-sized chromium against the simulated
 * chargers: on the wall box's access point, from the settings sheet, a new
 * access-point password, then home Wi-Fi picked from the router list and
 * followed until the charger reaches the server; the same over
 * second-generation Bluetooth.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_SN } from '../../dev/charger/fleet.ts';
import { DEMO_HOME_PASSWORD, DEMO_HOME_SSID, stopJoining } from '../../dev/charger/home_wifi.ts';
import { productIdOf, signedInSettings, startDashboardStack } from './dashboard_stack.ts';
import { keepScreenshot, openApp } from './harness.ts';
import { phoneRig } from './session.ts';

const rig = phoneRig(() => startDashboardStack(), 'wifi');

// Before the stack closes.
afterAll(() => {
  // Registered after the rig's own afterAll, so it comes before the stack's closing only while
  // after-hooks run in reverse order of registration.
  stopJoining(rig.stack.chargers.fleet.charger(DEMO_SN.wallBox).state);
});

const LONG = { timeout: 20_000 };
/**
 * Looks the state up on each call, so the polls below see what the simulated charger holds at that
 * moment.
 */
const wall = () => rig.stack.chargers.fleet.charger(DEMO_SN.wallBox).state;
const route = (page: Page) => page.evaluate(() => window.__app.Nav.currentRoute);
/**
 * Only two of these five may reach the router list: the wall box's own network, the empty name and
 * the TQZ entry have to be dropped.
 */
const SCAN = [{ ssid: DEMO_SN.wallBox }, { ssid: DEMO_HOME_SSID }, { ssid: '' }, { ssid: 'Neighbour-5G' }, { ssid: 'TQZ-N10180005' }];

/**
 * Takes the phone from launch to the Wi-Fi page. `ssid` is the network the phone is on, null for
 * none, and `connectType` the transport the dashboard must then report: '1' on the access point,
 * '2' over Bluetooth.
 */
async function openWifiPage(ssid: string | null, connectType: string): Promise<Page> {
  // Storing the session on the rig is what gets this phone closed and checked after the test.
  rig.session = await openApp(rig.stack, '/', {
    localStorage: signedInSettings(productIdOf(rig.stack.chargers, DEMO_SN.wallBox)),
    sim: { ssid, connectivity: 'wifi', scanResults: SCAN },
  });
  const page = rig.session.page;
  await page.getByTestId('device-page').waitFor({ state: 'visible', timeout: 20_000 });
  await expect.poll(() => page.getByTestId('device-transport').getAttribute('data-connect-type'), LONG).toBe(connectType);
  // The poll also acts: each round dismisses a hint dialog if one is up, then counts the overlays,
  // so several hints in a row are cleared before the settings button is clicked.
  await expect
    .poll(async () => {
      const hint = page.getByTestId('hint-dialog');
      if (await hint.isVisible()) await hint.getByRole('button').first().click();
      return page.evaluate(() => (window.__app.Nav as unknown as { overlays: unknown[] }).overlays.length);
    }, LONG)
    .toBe(0);
  await page.getByTestId('device-btn-settings').click();
  await page.getByTestId('setting-row-wifi').click();
  await page.getByTestId('select-wifi-page').waitFor({ state: 'visible' });
  await expect.poll(() => page.getByTestId('select-wifi-page').getAttribute('data-connected')).toBe('1');
  return page;
}

/**
 * Waits for the simulated charger itself to hold the new password, then for the route to be back
 * at /wifi, where `provision` starts.
 */
async function newApPassword(page: Page, password: string): Promise<void> {
  await page.getByTestId('wifi-password').click();
  await page.getByTestId('password-wifi-page').waitFor({ state: 'visible' });
  await page.getByTestId('wifi-new-password').fill(password);
  await page.getByTestId('wifi-confirm-password').fill(password);
  await page.getByTestId('wifi-password-submit').getByRole('button').click();
  await expect.poll(() => wall().apPassword, LONG).toBe(password);
  await expect.poll(() => route(page), LONG).toBe('/wifi');
}

/**
 * Expects the Wi-Fi page to be open; `name` only keeps the screenshots of the two tests apart.
 */
async function provision(page: Page, name: string): Promise<void> {
  await page.getByTestId('wifi-network').click();
  const dialog = page.getByTestId('network-dialog');
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByTestId('list-title-on-tap').click();
  await page.getByTestId('scan-router-page').waitFor({ state: 'visible' });
  const rows = page.getByTestId('router-row');
  await expect.poll(() => rows.allTextContents(), LONG).toEqual([DEMO_HOME_SSID, 'Neighbour-5G']);
  await keepScreenshot(page, `wifi-router-list-${name}`);
  await rows.filter({ hasText: DEMO_HOME_SSID }).click();
  // Picking a row must carry its name back into the dialog that stayed open under the router list.
  await expect.poll(() => dialog.getByTestId('list-title-on-tap').locator('input').inputValue()).toBe(DEMO_HOME_SSID);
  await dialog.getByTestId('list-title-input').locator('input').fill(DEMO_HOME_PASSWORD);
  await dialog.getByTestId('network-submit').getByRole('button').click();
  // Either progress text will do, since a poll can miss a short stage.
  await expect.poll(() => dialog.getByTestId('network-submit').getAttribute('data-text'), LONG).toMatch(/连接路由器|连接服务器/);
  await keepScreenshot(page, `wifi-provisioning-${name}`);
  await dialog.waitFor({ state: 'detached', timeout: 30_000 });
  // Checked once, without polling: the network name must already be stored when the dialog goes
  // away. The stage may still lag, so it is polled.
  expect(wall().staSsid).toBe(DEMO_HOME_SSID);
  await expect.poll(() => wall().wifiStage, LONG).toBe(2);
}

describe('charger Wi-Fi', () => {
  it('on the wall box’s access point: a new access-point password, then home Wi-Fi to the server', async () => {
    const page = await openWifiPage(DEMO_SN.wallBox, '1');
    await keepScreenshot(page, 'wifi-page');
    await newApPassword(page, 'Wallbox2027');
    await provision(page, 'access-point');
  });

  it('the same over second-generation Bluetooth', async () => {
    // Off its network, so the stage the page follows really moves.
    wall().set({ wifiSta: 0 });
    const page = await openWifiPage(null, '2');
    // Both tests share one stack, so this password must differ from the first test's; otherwise
    // the poll on the charger's state would pass before anything was sent.
    await newApPassword(page, 'Bluebox2028');
    await provision(page, 'bluetooth');
  });
});
