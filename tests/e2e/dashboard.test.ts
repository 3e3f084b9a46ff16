/**
 * The dashboard in a phone-sized chromium against the demo cloud and the
 * simulated chargers: one case per transport (the charger's access point,
 * Bluetooth of each generation, the cloud), each logged in by seeding the
 * stored login record, then live values, start and stop, current and time
 * limit, a booked start and the settings switches; then a switch of
 * transport mid-session, and one transport again in English.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SN } from '../../dev/charger/fleet.ts';
import { productIdOf, signedInSettings, startDashboardStack } from './dashboard_stack.ts';
import { keepScreenshot, openApp } from './harness.ts';
import { phoneRig } from './session.ts';

const rig = phoneRig(() => startDashboardStack(), 'dashboard');

interface Login {
  sn: string;
  language?: 0 | 1;
  /** The Wi-Fi the phone is on when the app starts. */
  ssid?: string;
}

/** A phone signed in as the demo user with `sn` as the stored selection, at the dashboard. */
async function openDashboard({ sn, language = 0, ssid }: Login): Promise<Page> {
  const entries = signedInSettings(productIdOf(rig.stack.chargers, sn), language);
  rig.session = await openApp(rig.stack, '/', { localStorage: entries, sim: { ssid: ssid ?? null, connectivity: 'wifi' } });
  const page = rig.session.page;
  await page.locator('[data-testid="device-page"]').waitFor({ state: 'visible', timeout: 20_000 });
  return page;
}

type ConnectTypeText = '1' | '2' | '3';

interface TransportCase {
  name: string;
  sn: string;
  ssid?: string;
  connectType: ConnectTypeText;
  /** The first generation carries no current or time limit by itself and no booking. */
  v1?: boolean;
}

const TRANSPORTS: TransportCase[] = [
  { name: 'the charger’s access point', sn: DEMO_SN.wallBox, ssid: DEMO_SN.wallBox, connectType: '1' },
  { name: 'second-generation Bluetooth', sn: DEMO_SN.wallBox, connectType: '2' },
  { name: 'first-generation Bluetooth', sn: DEMO_SN.portable, connectType: '2', v1: true },
  { name: 'the cloud', sn: DEMO_SN.cellular, connectType: '3' },
];

const LONG = { timeout: 20_000 };

function stateOf(sn: string) {
  return rig.stack.chargers.fleet.charger(sn).state;
}

const connectType = (page: Page) => page.getByTestId('device-transport').getAttribute('data-connect-type');
const overlays = (page: Page) =>
  page.evaluate(() => (window.__app.Nav as unknown as { overlays: { kind: string }[] }).overlays.map((o) => o.kind));

/** Waits until no dialog or sheet is open, confirming the hints that ask for it. */
async function settle(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const hint = page.getByTestId('hint-dialog');
      if (await hint.isVisible()) await hint.getByRole('button').first().click();
      return (await overlays(page)).length;
    }, LONG)
    .toBe(0);
}

/** Waits until the page shows the charger's state. */
async function showsState(page: Page, sn: string, state: number): Promise<void> {
  stateOf(sn).set({ state });
  const name = ['空闲状态', '已连接', '已启动', '车端停充', '已连接', '充电中', '充电结束'][state];
  await expect.poll(() => page.getByTestId('device-state').textContent(), LONG).toBe(name);
}

async function connected(page: Page, want: ConnectTypeText): Promise<void> {
  await expect.poll(() => connectType(page), LONG).toBe(want);
  await settle(page);
}

const mainButton = (page: Page) => page.getByTestId('device-main-button');

async function seesLiveValues(page: Page, sn: string): Promise<void> {
  for (const volts of [233, 226]) {
    stateOf(sn).set({ vA: volts });
    await expect.poll(() => page.getByTestId('device-voltage').textContent(), LONG).toContain(String(volts));
  }
}

async function startsAndStops(page: Page, sn: string): Promise<void> {
  const state = stateOf(sn);
  if (state.state === 5 || state.state === 2) state.stopCharge(0);
  state.set({ cdDetect: false });
  await showsState(page, sn, 4);
  await expect.poll(() => mainButton(page).textContent(), LONG).toContain('开始充电');
  await mainButton(page).click();
  await expect.poll(() => page.getByTestId('device-stop-row').isVisible(), LONG).toBe(true);
  expect(state.state).toBe(5);
  await settle(page);
  await mainButton(page).click();
  await expect.poll(() => page.getByTestId('device-start-row').isVisible(), LONG).toBe(true);
  expect(state.state).not.toBe(5);
  await settle(page);
}

async function changesTheCurrent(page: Page, c: TransportCase): Promise<void> {
  const state = stateOf(c.sn);
  await showsState(page, c.sn, 1);
  const label = page.getByTestId('device-current-label');
  await expect.poll(() => label.textContent(), LONG).toMatch(/^\d+A$/);
  const before = await label.textContent();
  const options = state.currentOptions;
  const at = options.indexOf(Number.parseInt(before ?? '', 10));
  await page.getByTestId(at >= options.length - 1 ? 'device-current-minus' : 'device-current-plus').click();
  await expect.poll(() => label.textContent()).not.toBe(before);
  const chosen = Number.parseInt((await label.textContent()) ?? '', 10);
  if (!c.v1) await expect.poll(() => state.currentA, LONG).toBe(chosen);
  await settle(page);
}

async function changesTheTimeLimit(page: Page, c: TransportCase): Promise<void> {
  await page.getByTestId('device-btn-limit').click();
  const picker = page.getByTestId('string-picker');
  await picker.waitFor({ state: 'visible' });
  const option = picker.locator('ion-picker-column-option').nth(2);
  const text = (await option.textContent()) ?? '';
  await option.click();
  await expect.poll(() => picker.getByTestId('string-picker-column').getAttribute('data-value')).toBe('2');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => page.getByTestId('device-btn-limit').textContent(), LONG).toContain(text.trim());
  const hours = Number.parseInt(text.replace(/\D+/g, ''), 10);
  if (!c.v1) await expect.poll(() => stateOf(c.sn).limitHours, LONG).toBe(hours);
  await settle(page);
}

async function booksAStart(page: Page, sn: string): Promise<void> {
  const state = stateOf(sn);
  await showsState(page, sn, 1);
  await page.getByTestId('device-btn-reserve').click();
  await page.getByTestId('hint-dialog').getByRole('button').click();
  const picker = page.getByTestId('reserve-picker');
  await picker.waitFor({ state: 'visible' });
  await picker.getByTestId('reserve-picker-confirm').click();
  await expect.poll(() => mainButton(page).textContent(), LONG).toContain('开始预约');
  await mainButton(page).click();
  await expect.poll(() => state.reserveFlag, LONG).toBe(true);
  await expect.poll(() => mainButton(page).textContent(), LONG).toContain('解除预约');
  await expect.poll(() => page.getByTestId('device-booked').textContent(), LONG).toContain('00:00');
  await settle(page);
  await mainButton(page).click();
  await expect.poll(() => state.reserveFlag, LONG).toBe(false);
  await expect.poll(() => page.getByTestId('device-booked').count(), LONG).toBe(0);
  await settle(page);
}

/** Opens the settings sheet, flips a switch on and back off, and closes the sheet. */
async function flipsTheSwitches(page: Page, c: TransportCase): Promise<void> {
  const state = stateOf(c.sn);
  await page.getByTestId('device-btn-settings').click();
  const sheet = page.getByTestId('setting-sheet');
  await sheet.waitFor({ state: 'visible' });
  await keepScreenshot(page, `dashboard-settings-${c.name}`);
  const flip = async (id: string, read: () => boolean, sent: boolean) => {
    const button = sheet.getByTestId(id);
    const before = (await button.getAttribute('data-on')) === '1';
    await button.click();
    await expect.poll(() => button.getAttribute('data-on'), LONG).toBe(before ? '0' : '1');
    if (sent) await expect.poll(read, LONG).toBe(!before);
    // The Conn-Start hint explains it when it went on.
    const hint = page.getByTestId('hint-dialog');
    if (await hint.isVisible()) await hint.getByRole('button').click();
    await expect.poll(async () => (await overlays(page)).join(','), LONG).toBe('sheet');
  };
  state.set({ cdDetect: false });
  await flip('setting-cd-detect', () => state.cdDetect, true);
  await flip('setting-cd-detect', () => state.cdDetect, true);
  if ((await sheet.getByTestId('setting-conn-start').count()) > 0) {
    await flip('setting-conn-start', () => state.connStart, !c.v1);
    await flip('setting-conn-start', () => state.connStart, !c.v1);
  }
  await page.evaluate(() => window.__app.Nav.back());
  await settle(page);
}

describe('the dashboard over each transport', () => {
  for (const c of TRANSPORTS) {
  it(c.name, async () => {
    stateOf(c.sn).set({ state: 1, fault: 0, cdDetect: false, connStart: false });
    const page = await openDashboard({ sn: c.sn, ssid: c.ssid });
    await expect.poll(() => page.getByTestId('device-sn').textContent(), LONG).toBe(c.sn);
    await connected(page, c.connectType);
    await keepScreenshot(page, `dashboard-${c.name}`);

    await seesLiveValues(page, c.sn);
    await startsAndStops(page, c.sn);
    await changesTheCurrent(page, c);
    await changesTheTimeLimit(page, c);
    if (!c.v1) await booksAStart(page, c.sn);
    else expect(await page.getByTestId('device-btn-reserve').count()).toBe(0);
    await flipsTheSwitches(page, c);
    expect(await connectType(page)).toBe(c.connectType);
  });
  }

  it('follows a change of transport: Bluetooth dropped, then the charger’s access point joined', async () => {
    const sn = DEMO_SN.wallBox;
    const page = await openDashboard({ sn });
    await connected(page, '2');
    const radio = rig.stack.chargers.radio.radio;
    const sim = radio.all.find((x) => x.state === stateOf(sn));
    if (!sim) throw new Error('the wall box has no radio');
    sim.knobs.inRange = false;
    try {
      radio.drop(sim.id);
      await expect.poll(() => connectType(page), LONG).toBe('0');
      await expect.poll(() => page.getByTestId('device-select-row').isVisible()).toBe(true);
      await page.evaluate((name) => {
        const s = (window as unknown as { __SIM__: { ssid: string | null; resume(): void } }).__SIM__;
        s.ssid = name;
        s.resume();
      }, sn);
      await connected(page, '1');
      await seesLiveValues(page, sn);
      await keepScreenshot(page, 'dashboard-after-switch-to-access-point');
    } finally {
      sim.knobs.inRange = true;
    }
  });

  it('shows the cloud charger in English', async () => {
    const sn = DEMO_SN.cellular;
    stateOf(sn).set({ state: 1, fault: 0, cdDetect: false });
    const page = await openDashboard({ sn, language: 1 });
    await connected(page, '3');
    await expect.poll(() => page.getByTestId('device-state').textContent(), LONG).not.toMatch(/[\u4e00-\u9fff]/);
    expect(await page.getByTestId('main-bar').textContent()).toContain('Device');
    await seesLiveValues(page, sn);
    await keepScreenshot(page, 'dashboard-cloud-english');
  });
});
