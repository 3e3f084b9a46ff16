/**
 * Becoming and being an installer in a phone-sized chromium against the demo
 * cloud and its local object storage: the demo owner applies from the mine
 * tab with four pictures, the region picker and a supplier; the seeded
 * installer goes from its shell through its mine page to its profile,
 * changes the avatar and switches to the owner shell; the installer-only
 * account is refused the switch, lands in "/login" and is back in its shell
 * after a restart.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SN } from '../../dev/charger/fleet.ts';
import { MASTER_ONLY_PHONE, MASTER_ONLY_TOKEN, MASTER_ONLY_USER_ID, MASTER_USER_ID } from '../../dev/cloud/routes/master_orders.ts';
import { masterProfileStateOf } from '../../dev/cloud/routes/master_profile.ts';
import { DEMO_USER_ID } from '../../dev/cloud/state.ts';
import { closeShellHints, productIdOf, signedInSettings, startDashboardStack } from './dashboard_stack.ts';
import { keepScreenshot, openApp } from './harness.ts';
import { installerSettings } from './master_stack.ts';
import { png } from './pictures.ts';
import { phoneRig } from './session.ts';

/**
 * Each test puts its opened app into `rig.session` and reaches the demo cloud's state through
 * `rig.stack`, so checks can compare what the page shows with what the cloud holds.
 */
const rig = phoneRig(() => startDashboardStack(), 'master-profile');

/**
 * Twenty seconds for polls that wait on the cloud, an upload or a route change; polls without it
 * keep the runner's own, shorter default.
 */
const LONG = { timeout: 20_000 };
/**
 * The callback runs inside the browser, so it reads the app's own router and hands back only the
 * route's name.
 */
const route = (page: Page) => page.evaluate(() => window.__app.Nav.currentRoute);

/**
 * Returns right after the click, without waiting for the dialog to close or its action to finish;
 * callers must poll for the result themselves.
 */
async function confirm(page: Page): Promise<void> {
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
}

/** Picks one picture in the gallery picker that is about to open. */
async function pickPicture(page: Page, name: string, shade: number): Promise<void> {
  // Opening the picker is the caller's job; this only waits for it.
  await page.getByTestId('asset-picker').waitFor({ state: 'visible' });
  // The wait is started before the click and awaited after it: the event fires during the click
  // and would be missed by a listener added later.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gallery-tile').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(64, shade) });
  // The label counts the picked pictures, so waiting for "1/" followed by one digit also waits
  // until the tile has registered the file, whatever the picker's limit is.
  await page.getByRole('button', { name: /^确定\(1\/\d\)$/ }).click();
  // Without this wait, a following call could take the picker that is still closing for its own.
  await page.getByTestId('asset-picker').waitFor({ state: 'hidden' });
}

describe('becoming and being an installer', () => {
  it('the demo owner applies from the mine tab and the tab shows "审核中"', async () => {
    rig.session = await openApp(rig.stack, '/', {
      localStorage: signedInSettings(productIdOf(rig.stack.chargers, DEMO_SN.cellular)),
      sim: { ssid: null, connectivity: 'wifi' },
    });
    const page = rig.session.page;
    await page.getByTestId('main-page').waitFor({ state: 'visible', timeout: 20_000 });
    await closeShellHints(page);
    await page.getByTestId('main-tab-3').click();
    await page.getByTestId('mine-installer-button').getByRole('button', { name: '成为师傅' }).click();
    const form = page.getByTestId('apply-master-page');
    await form.waitFor({ state: 'visible' });

    // The shades run 0x50, 0x70, 0x90 and 0xB0, one per slot. Each round ends only when its slot
    // shows the picture, so two picks never overlap.
    for (let i = 1; i <= 4; i++) {
      await form.getByTestId(`apply-slot-${i}`).getByTestId('picture-btn').click();
      await pickPicture(page, `slot${i}.png`, 0x30 + i * 0x20);
      await form.getByTestId(`apply-slot-${i}`).getByTestId('picture-view').waitFor({ state: 'visible' });
    }
    // The last character is a letter, so the field must accept more than digits; the same text is
    // expected in the cloud below.
    await form.getByTestId('apply-cert-no').locator('input').fill('11010519491231002X');
    await form.getByTestId('apply-region').click();
    // Each click leads to the next level, and the click itself waits until the named option
    // exists. The third choice closes the picker without a confirming button.
    for (const place of ['广东省', '深圳市', '南山区']) {
      await page.getByTestId('region-option').filter({ hasText: place }).click();
    }
    await page.getByTestId('region-picker').waitFor({ state: 'hidden' });
    await expect.poll(() => form.getByTestId('apply-region').locator('input').inputValue()).toBe('广东省-深圳市-南山区');
    await form.getByTestId('apply-dept').click();
    // Nothing is chosen in the list first: confirming takes the entry already selected, whose name
    // is checked on the next line.
    await page.getByTestId('string-picker').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => form.getByTestId('apply-dept').locator('input').inputValue()).toBe('深圳南山服务商');
    await form.getByTestId('apply-address').locator('input').fill('科技园路 1 号');

    // The agreement sheet's "同意" only closes the sheet.
    await form.getByTestId('link-user-agreement').click();
    await page.getByTestId('bottom-agreement').getByRole('button', { name: '同意' }).click();
    await page.getByTestId('bottom-agreement').waitFor({ state: 'hidden' });
    expect(await form.getByTestId('agree-toggle').getAttribute('aria-checked')).toBe('false');
    await form.getByTestId('agree-toggle').click();
    await keepScreenshot(page, 'master-apply-filled');

    await form.getByTestId('apply-submit').getByRole('button').click();
    await confirm(page);
    await page.getByTestId('mine-page').waitFor({ state: 'visible', timeout: 20_000 });
    await expect.poll(() => page.getByTestId('mine-installer-button').textContent(), LONG).toBe('审核中');
    // Read only after the button shows the pending state, when the cloud has stored the
    // application. It takes the first entry, so the demo state must not hold an earlier one.
    const [application] = masterProfileStateOf(rig.stack.cloud.state).applications;
    // The form shows the whole region path, but only the district is stored, and the supplier is
    // stored by its number. Company and remark were never filled in, so they arrive as empty
    // strings.
    expect(application).toMatchObject({ userId: DEMO_USER_ID, certNo: '11010519491231002X', region: '南山区', deptId: 301, company: '', remark: '' });
    // A set drops duplicates: if two slots sent the same picture address, its size would be 3 or
    // less.
    expect(new Set([application.avatar, application.frontImg, application.backImg, application.cardImg]).size).toBe(4);
  });

  it('the seeded installer reaches its profile, changes the avatar and switches to the owner shell', async () => {
    // These settings store `key_user_model` as false, which makes the start route open the
    // installer's shell instead of the owner's.
    rig.session = await openApp(rig.stack, '/', { localStorage: installerSettings(), sim: { ssid: null, connectivity: 'wifi' } });
    const page = rig.session.page;
    await page.getByTestId('master-order-page').waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByTestId('master-mine').click();
    const mine = page.getByTestId('mine-master-page');
    await mine.waitFor({ state: 'visible' });
    await mine.getByTestId('mine-bar-texts').click();
    const info = page.getByTestId('master-info-page');
    await info.waitFor({ state: 'visible' });
    await expect.poll(() => info.getByTestId('master-info-picture').count(), LONG).toBe(3);
    await expect.poll(() => info.getByTestId('master-info-region').locator('input').inputValue()).toBe('广东省-深圳市-南山区');
    // The certificate pictures come from the demo storage on loopback.
    const url = await info.getByTestId('master-info-picture').first().getAttribute('data-url');
    // The address is passed in as an argument because the callback cannot see the test's
    // variables. Fetching from the page also proves that the app's origin may read the storage.
    expect(await page.evaluate(async (u) => (await fetch(u!)).status, url)).toBe(200);
    // The picture element can exist before its file has loaded, so this polls until the source is
    // no longer the `img_none` image.
    await expect.poll(() => info.getByTestId('master-info-picture').first().locator('img').getAttribute('src'), LONG).not.toContain('img_none');
    await keepScreenshot(page, 'master-info');

    await info.getByTestId('master-info-avatar').getByTestId('list-title-image').click();
    await pickPicture(page, 'me.png', 0x99);
    await page.getByTestId('image-crop').waitFor({ state: 'visible' });
    // The crop page becomes visible before the cropper inside it does; the crop button is pressed
    // only once both are there.
    await page.locator('.ReactCrop').waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByRole('button', { name: '裁剪头像' }).click();
    // A function rather than a constant, so every poll looks the user up again and sees the
    // current record.
    const installer = () => rig.stack.cloud.state.users.find((u) => u.id === MASTER_USER_ID)!;
    // The port is left open in the pattern; what counts is that the avatar now points to the local
    // storage.
    await expect.poll(() => installer().avatar, LONG).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/image\//);
    // The expected value is read once, when this line starts, so the cloud's record must already
    // hold the new address; the poll above ensures that.
    await expect.poll(() => info.getByTestId('master-info-avatar').getAttribute('data-avatar'), LONG).toBe(installer().avatar);

    await page.evaluate(() => window.__app.Nav.back());
    await mine.waitFor({ state: 'visible' });
    await mine.getByTestId('mine-master-switch').getByRole('button').click();
    await confirm(page);
    await expect.poll(() => route(page), LONG).toBe('/main');
    // The test started with this entry as false, so the switch itself must have written it. Local
    // storage holds text, hence the quoted value.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.key_user_model'))).toBe('true');
  });

  it('the installer-only account is refused the switch, lands in "/login", and a restart opens its shell', async () => {
    // Only the token and the profile are replaced below; the installer mode and the other settings
    // stay as they are.
    const entries = installerSettings();
    // Encodes twice, as the secure store expects: the text abc becomes a JSON string that itself
    // contains the quoted abc. The profile is already JSON text before this, so it ends up encoded
    // three times.
    const secure = (v: unknown) => JSON.stringify(JSON.stringify(v));
    const only = rig.stack.cloud.state.users.find((u) => u.id === MASTER_ONLY_USER_ID)!;
    entries['capacitor-storage_key_token_key'] = secure(MASTER_ONLY_TOKEN);
    // The spread makes a copy, so blanking the password here leaves the cloud's own record
    // untouched.
    entries['capacitor-storage_key_user_profile'] = secure(JSON.stringify({ token: MASTER_ONLY_TOKEN, openId: '', complete: true, user: { ...only, password: '' } }));
    rig.session = await openApp(rig.stack, '/', { localStorage: entries, sim: { ssid: null, connectivity: 'wifi' } });
    const page = rig.session.page;
    await page.getByTestId('master-order-page').waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByTestId('master-mine').click();
    const mine = page.getByTestId('mine-master-page');
    await mine.waitFor({ state: 'visible' });
    // The phone number proves that the installer-only account is signed in, not the seeded
    // installer whose settings were the starting point.
    await expect.poll(() => mine.getByTestId('mine-bar-texts').textContent()).toContain(MASTER_ONLY_PHONE);
    await mine.getByTestId('mine-master-switch').getByRole('button').click();
    await confirm(page);
    await expect.poll(() => route(page), LONG).toBe('/login');
    await page.getByText('您当前还不属于用户，请重新登录注册').waitFor({ state: 'visible' });
    // The refused switch must leave the stored mode alone.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.key_user_model'))).toBe('false');

    // The login page signs the user out once it opens; a phone that ends before that still holds the record:
    // owner mode was not written, so its next start opens the installer's shell, not the refused "/main".
    await expect.poll(() => page.evaluate(() => localStorage.getItem('capacitor-storage_key_token_key')), LONG).not.toBe(entries['capacitor-storage_key_token_key']);
    // Puts back only the secure entries, token and profile. The mode is deliberately left as the
    // app wrote it, since that value decides which shell the restart opens.
    await page.evaluate((stored) => {
      for (const [k, v] of Object.entries(stored)) if (k.startsWith('capacitor-storage_')) localStorage.setItem(k, v);
    }, entries);
    // A reload drops everything in the page's memory but keeps local storage, which stands in for
    // restarting the phone's app.
    await page.reload();
    await page.getByTestId('master-order-page').waitFor({ state: 'visible', timeout: 20_000 });
  });
});
