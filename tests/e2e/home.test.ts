/**
 * The older home screen in a phone-sized chromium against the demo cloud and
 * its local object storage, opened by name over "/main": the banners turn
 * (the one with a missing picture shows the fallback), the chargers are
 * listed; the installation tile leads to the on-site form, filled with a
 * photo and sent, and after a pull-down the order card shows it as not yet
 * taken. The repair tile's form refuses until a charger is picked in
 * "/service/device"; the warranty tile opens with the first charger.
 */
import { deflateSync, crc32 } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SN } from '../../dev/charger/fleet.ts';
import { DEMO_USER_ID } from '../../dev/cloud/state.ts';
import { productIdOf, signedInSettings, startDashboardStack } from './dashboard_stack.ts';
import { openApp } from './harness.ts';
import { phoneRig } from './session.ts';

/**
 * Both tests start with `openHome`, which puts "/home" over "/main", and then use the same service
 * form, once for an installation and once for a repair. A sent form is followed through its
 * confirmation, its toast and the return to "/home"; only then is the order read from the demo
 * cloud, where the one just sent is expected at index 0. The uploaded photo is built in memory by
 * `png`, so no image file is needed.
 */
const rig = phoneRig(() => startDashboardStack(), 'home', {
  // The demo's third banner names a picture the storage does not hold, on purpose.
  beforeFinish: (s) => {
    // Edits the session's array in place, so whoever holds `s.errors` sees the shortened list. The
    // match is on the text alone: every 404 message goes, whichever resource it names.
    if (s) s.errors.splice(0, s.errors.length, ...s.errors.filter((e) => !e.includes('404 (Not Found)')));
  },
});

const LONG = { timeout: 20_000 };
const route = (page: Page) => page.evaluate(() => window.__app.Nav.currentRoute);
const toastText = (page: Page) => page.getByTestId('toast').textContent();

/** A 64 × 64 PNG of one colour. */
function png(): Buffer {
  // Wraps data as a PNG chunk: length, type, data, checksum. The length counts the data alone,
  // while the checksum covers type and data; the empty `IEND` therefore has length 0 but still
  // takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(64, 0);
  ihdr.writeUInt32BE(64, 4);
  // Eight bits per channel and RGB colour, so three bytes per pixel, which the row below must
  // match. With the two 4-byte sizes these five bytes fill the 13 of the header.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none, so it takes 1 + 64 × 3 = 193 bytes, and the 64
  // rows make 12,352 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(64 * 3, 0x3c)]);
  const raw = Buffer.concat(Array.from({ length: 64 }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** The demo user's phone at "/main", then "/home" opened by name over it. */
async function openHome(): Promise<Page> {
  // The language is left at its default 0, which is why the tests look for Chinese texts.
  rig.session = await openApp(rig.stack, '/', { localStorage: signedInSettings(productIdOf(rig.stack.chargers, DEMO_SN.wallBox)) });
  const page = rig.session.page;
  await page.getByTestId('device-page').waitFor({ state: 'visible', timeout: 20_000 });
  await page.evaluate(() => void window.__app.Nav.toNamed('/home'));
  await page.getByTestId('home-page').waitFor({ state: 'visible' });
  return page;
}

describe('the older home screen', () => {
  it('turns its banners, lists the chargers, sends an installation request and shows it after a pull-down', async () => {
    const page = await openHome();
    const home = page.getByTestId('home-page');
    await expect.poll(() => home.getByTestId('banner-page').count(), LONG).toBe(3);
    // Nothing here touches the banner, so leaving index 0 shows that it turns by itself; that has
    // to happen within the 20 seconds.
    await expect.poll(() => home.getByTestId('home-banner').getAttribute('data-index'), LONG).not.toBe('0');
    await expect.poll(() => home.locator('[data-testid="banner-page"] img[data-state="failed"]').count(), LONG).toBe(1);
    await expect.poll(() => home.getByTestId('home-charger').count(), LONG).toBeGreaterThan(0);
    expect(await home.locator(`[data-testid="home-charger"][data-sn="${DEMO_SN.wallBox}"]`).count()).toBe(1);

    await home.getByTestId('tile-install').click();
    const form = page.getByTestId('service-input-page');
    await form.waitFor({ state: 'visible' });
    await expect.poll(() => form.getByLabel('姓名').inputValue(), LONG).toBe('演示用户');
    // The spaces are deliberate input: the order checked below must hold the number 12.
    await form.getByLabel("安装距离(准备几米的线,例如'15')").fill(' 12 ');
    await form.getByTestId('picture-btn').click();
    await page.getByTestId('asset-picker').waitFor({ state: 'visible' });
    // The wait for the file chooser has to be in place before the click that opens it, or the
    // event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('gallery-tile').click();
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: png() });
    // The label counts the chosen pictures, here one of at most three, so the click also waits
    // until the photo has been taken in.
    await page.getByRole('button', { name: /^确定\(1\/3\)$/ }).click();
    await expect.poll(() => form.getByTestId('picture-view').count(), LONG).toBe(1);
    await form.getByTestId('service-agree').check();
    await form.getByRole('button', { name: '提交', exact: true }).click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toastText(page), LONG).toBe('服务订单提交成功');
    await expect.poll(() => route(page), LONG).toBe('/home');

    // Safe to read only after the success toast, when the cloud has answered the request.
    const order = rig.stack.cloud.state.orders.ofOwner(DEMO_USER_ID)[0];
    expect(order).toMatchObject({ type: 0, state: 0, installDistance: 12, work: 1 });
    expect(order.picSceneList).toHaveLength(1);

    await home.getByTestId('pull-refresher').evaluate((el) => {
      el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    });
    await expect.poll(() => home.getByTestId('home-order-title').textContent(), LONG).toBe('充电桩上门安装服务');
    // State 0 of the order checked above, as the card words it.
    expect(await home.getByTestId('home-order-state').textContent()).toBe('未接单');
  });

  it('refuses a repair until a charger is picked, and opens the warranty with the first charger', async () => {
    const page = await openHome();
    const home = page.getByTestId('home-page');
    await expect.poll(() => home.getByTestId('home-charger').count(), LONG).toBeGreaterThan(0);

    await home.getByTestId('tile-repair').click();
    const form = page.getByTestId('service-input-page');
    await form.waitFor({ state: 'visible' });
    await form.getByTestId('service-question').fill('指示灯不亮');
    // With the question filled in and the terms ticked, the charger is the one thing left to
    // refuse over, which ties the toast below to it.
    await form.getByTestId('service-agree').check();
    await form.getByRole('button', { name: '提交', exact: true }).click();
    await expect.poll(() => toastText(page), LONG).toBe('请选择设备');

    await form.getByTestId('service-device-block').click();
    await page.getByTestId('device-select-page').waitFor({ state: 'visible' });
    await page.getByTestId('device-select-row').filter({ hasText: DEMO_SN.wallBox }).click();
    // Waits for the choice to reach the form before sending again. The question and the tick are
    // not entered a second time, so the form has to keep them while the selection page is open.
    await expect.poll(() => form.getByTestId('service-device-block').getAttribute('data-sn'), LONG).toBe(DEMO_SN.wallBox);
    await form.getByRole('button', { name: '提交', exact: true }).click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toastText(page), LONG).toBe('服务订单提交成功');
    await expect.poll(() => route(page), LONG).toBe('/home');
    // Type 1 is a repair, where the installation above was type 0.
    expect(rig.stack.cloud.state.orders.ofOwner(DEMO_USER_ID)[0]).toMatchObject({ type: 1, productSn: DEMO_SN.wallBox, describeQuestion: '指示灯不亮' });

    await home.getByTestId('tile-extend').click();
    const extend = page.getByTestId('extend-service-page');
    await extend.waitFor({ state: 'visible' });
    // The expected serial number comes from the registry's own list, so the check follows the
    // fleet's order rather than a fixed charger.
    await expect.poll(() => extend.getByTestId('extend-device').locator('.service-device-sn').textContent(), LONG).toBe(rig.stack.chargers.registry.listFor(DEMO_USER_ID)[0].product.sn);
  });
});
