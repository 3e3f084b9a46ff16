/**
 * The profile side in a phone-sized chromium against the demo cloud and its
 * local object storage: from the mine tab, the profile edited and saved and
 * a new avatar picked, cropped and uploaded; a car added through the brand
 * picker and deleted; feedback sent; English, then logout on "/email/login".
 * The incomplete demo account completes its profile on the way to its
 * profile page; the orders tab pages through its orders and changes tabs by
 * a swipe; the account is deleted and the phone is back on "/login". The
 * about and authenticity pages open by name, the contact page from its row.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SN } from '../../dev/charger/fleet.ts';
import { DEMO_SERVICE_PHONE, mineStateOf } from '../../dev/cloud/routes/mine.ts';
import { DEMO_NEW_TOKEN, DEMO_NEW_USER_ID, DEMO_USER_ID, demoNewUser, demoUser } from '../../dev/cloud/state.ts';
import { closeShellHints, productIdOf, signedInSettings, startDashboardStack } from './dashboard_stack.ts';
import { openApp } from './harness.ts';
import { png } from './pictures.ts';
import { phoneRig } from './session.ts';

/**
 * The tests share this rig and change the cloud's users through it, which is why each one begins
 * with `restoreUsers`.
 */
const rig = phoneRig(() => startDashboardStack(), 'mine');

/**
 * For polls that depend on an answer from the cloud, an upload or a page change.
 */
const LONG = { timeout: 20_000 };
const route = (page: Page) => page.evaluate(() => window.__app.Nav.currentRoute);

/** Local-storage entries of a phone signed in as `user` with `token`. */
function signedInAs(token: string, user: object, complete: boolean, language: 0 | 1 = 0): Record<string, string> {
  // Starts from the usual signed-in settings, with the cellular demo charger and the language, and
  // then replaces just the two secure entries.
  const entries = signedInSettings(productIdOf(rig.stack.chargers, DEMO_SN.cellular), language);
  // The secure store holds JSON text inside JSON text, so a value is encoded twice; a single
  // encoding would not match that format.
  const secure = (v: unknown) => JSON.stringify(JSON.stringify(v));
  entries['capacitor-storage_key_token_key'] = secure(token);
  // The token appears here a second time, inside the profile, and must equal the one stored under
  // its own key. `complete` sits beside the user, not in it.
  entries['capacitor-storage_key_user_profile'] = secure(JSON.stringify({ token, openId: '', complete, user }));
  return entries;
}

/**
 * Suits only accounts whose start leads to the main shell. Hints are closed here so that callers
 * can click the tabs at once.
 */
async function openShell(entries: Record<string, string>): Promise<Page> {
  rig.session = await openApp(rig.stack, '/', { localStorage: entries, sim: { ssid: null, connectivity: 'wifi' } });
  const page = rig.session.page;
  await page.getByTestId('main-page').waitFor({ state: 'visible', timeout: 20_000 });
  await closeShellHints(page);
  return page;
}

/**
 * Needs the shell on top, so callers return to "/main" before using it.
 */
async function mineTab(page: Page): Promise<void> {
  await page.getByTestId('main-tab-3').click();
  await page.getByTestId('mine-page').waitFor({ state: 'visible' });
}

/**
 * The button's label follows the app's language, so a caller that has switched to English passes
 * its own. It does not wait for the action behind the dialog.
 */
async function confirm(page: Page, button = '确定'): Promise<void> {
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

/**
 * Undoes what the tests do to the two accounts: edited names, avatars, completion and deletion.
 * Cars, feedback and login tokens are not touched.
 */
function restoreUsers(): void {
  const { state } = rig.stack.cloud;
  for (const make of [demoUser, demoNewUser]) {
    const u = make();
    const existing = state.users.find((x) => x.id === u.id);
    // An existing record is overwritten in place, so references to it stay valid; a deleted
    // account is added again by the branch below.
    if (existing) Object.assign(existing, u);
    else state.users.push(u);
  }
}

describe('the profile side in a phone-sized chromium', () => {
  it('profile edit and avatar, a car through the brand picker, feedback, English and logout', async () => {
    restoreUsers();
    const page = await openShell(signedInAs('demo-token', demoUser(), true));
    await mineTab(page);
    await expect.poll(() => page.getByTestId('mine-row-13').locator('input').inputValue(), LONG).toBe(DEMO_SERVICE_PHONE);

    // Profile: edit the nickname and save it.
    await page.getByTestId('mine-bar-texts').click();
    const info = page.getByTestId('mine-info-page');
    await info.waitFor({ state: 'visible' });
    // Waiting for the loaded nickname first keeps the edit from starting on a form that is still
    // empty.
    await expect.poll(() => info.getByLabel('昵称').inputValue(), LONG).toBe('演示用户');
    // One button does both jobs: this click opens the fields for editing, the next one saves, and
    // its label returns to "编辑" when the save is through.
    await page.getByTestId('mine-info-action').click();
    await info.getByLabel('昵称').fill('新昵称');
    await page.getByTestId('mine-info-action').click();
    await confirm(page);
    await expect.poll(() => page.getByTestId('mine-info-action').textContent(), LONG).toBe('编辑');
    expect(rig.stack.cloud.state.users.find((u) => u.id === DEMO_USER_ID)?.nickName).toBe('新昵称');

    // A new avatar: the gallery's file input, the crop page, the local storage.
    await info.getByTestId('list-title-image').click();
    await page.getByTestId('asset-picker').waitFor({ state: 'visible' });
    // Must be listening before the tile is clicked, or the file chooser's event is lost.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('gallery-tile').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png() });
    // The avatar picker allows a single picture, so the label reads 1 of 1 once the file is taken.
    await page.getByRole('button', { name: /^确定\(1\/1\)$/ }).click();
    await page.getByTestId('image-crop').waitFor({ state: 'visible' });
    await page.locator('.ReactCrop').waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByRole('button', { name: '裁剪头像' }).click();
    // The empty string stands in while there is no user or avatar, so the matcher gets text on
    // every round and the poll simply goes on.
    await expect.poll(() => rig.stack.cloud.state.users.find((u) => u.id === DEMO_USER_ID)?.avatar ?? '', LONG).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/image\//);
    const avatar = rig.stack.cloud.state.users.find((u) => u.id === DEMO_USER_ID)!.avatar;
    // Only shows that some picture is set; whether the stored avatar can be loaded is checked by
    // the fetch that follows.
    await expect.poll(() => info.getByTestId('list-title-image').locator('img').first().getAttribute('src'), LONG).toBeTruthy();
    const shown = await page.evaluate(async (url) => (await fetch(url)).status, avatar);
    expect(shown).toBe(200);
    // A click on a locator with several matches is an error, so one back arrow is picked
    // explicitly.
    await page.getByTestId('app-bar-back').first().click();
    await expect.poll(() => route(page)).toBe('/main');

    // A car through the brand picker, then deleted.
    await page.getByTestId('mine-row-1').click();
    await page.getByTestId('car-info-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('car-card').count(), LONG).toBeGreaterThan(0);
    // `count()` does not wait, so it is read only after the poll above has seen a card; otherwise
    // it could be 0 and spoil the comparisons below.
    const before = await page.getByTestId('car-card').count();
    await page.getByTestId('car-add').click();
    await page.getByTestId('car-add-brand').click();
    await page.getByTestId('car-business-page').waitFor({ state: 'visible' });
    // The header appears once the brand list has loaded, and the first group is expected to be B.
    await expect.poll(() => page.getByTestId('index-header').first().textContent(), LONG).toBe('B');
    await page.getByTestId('brand-row').filter({ hasText: '特斯拉' }).click();
    await expect.poll(() => page.getByTestId('car-add-brand').locator('input').inputValue()).toBe('特斯拉');
    await page.getByLabel('车牌号码').fill('粤B 88888');
    await page.getByRole('button', { name: '填写完成' }).click();
    await page.getByTestId('car-info-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('car-card').count(), LONG).toBe(before + 1);
    // The titles number the cars from one: with one car before, the new last card reads "第 2 辆车".
    await expect.poll(() => page.getByTestId('car-title').last().textContent()).toBe(`第 ${before + 1} 辆车`);
    // The last card is the car just added, so deleting it leaves the demo's own cars for other
    // tests.
    await page.getByTestId('car-delete').last().click();
    await confirm(page);
    await expect.poll(() => page.getByTestId('car-card').count(), LONG).toBe(before);
    await page.getByTestId('app-bar-back').first().click();

    // Feedback.
    await page.getByTestId('mine-row-8').click();
    // The ampersand and the spaces must reach the cloud unchanged; the comparison with the newest
    // feedback entry below would show a text that was cut or escaped.
    await page.getByTestId('feedback-field').fill('充电很稳定 & 好用');
    await page.getByRole('button', { name: '确认发送' }).click();
    await expect.poll(() => route(page), LONG).toBe('/main');
    expect(mineStateOf(rig.stack.cloud.state).feedback.at(-1)?.content).toBe('充电很稳定 & 好用');

    // English, then logout.
    await page.getByTestId('mine-row-7').click();
    await page.getByTestId('language-1').click();
    // Waits for the translated label, so the rest of the test runs with the new language in
    // effect.
    await expect.poll(() => page.getByTestId('mine-row-14').textContent(), LONG).toContain('Logout');
    // This row's text is expected in Chinese even while the app is in English.
    expect(await page.getByTestId('mine-row-2').textContent()).toContain('设备安装');
    await page.getByTestId('mine-row-14').click();
    await confirm(page, 'OK');
    // After logging out in English the app opens the e-mail login; the account deleted in Chinese
    // further down ends on "/login" instead.
    await expect.poll(() => route(page), LONG).toBe('/email/login');
    await page.getByTestId('email-login-page').waitFor({ state: 'visible' });
  });

  it('the incomplete account completes its profile through "/register/info" and lands on "/mine/info"', async () => {
    restoreUsers();
    const page = await openShell(signedInAs(DEMO_NEW_TOKEN, demoNewUser(), false));
    // An account without chargers is taken to the binding page first: leave it. Its hint may
    // only come once the charger list has answered, after the shell settled.
    await expect
      .poll(async () => {
        // The poll also acts: each round closes a hint if one is showing at that moment and then
        // reports the route. `isVisible` does not wait, so a late hint is caught by a later round.
        const hint = page.getByTestId('hint-dialog');
        if (await hint.isVisible()) await hint.getByRole('button').last().click();
        return route(page);
      }, LONG)
      .toBe('/binding/iot');
    await page.evaluate(() => window.__app.Nav.back());
    await mineTab(page);
    // The same tap that opens the profile for a complete account leads to the completion form
    // here.
    await page.getByTestId('mine-bar-texts').click();
    const form = page.getByTestId('register-info-page');
    await form.waitFor({ state: 'visible' });
    await form.getByLabel('昵称').fill('新用户');
    await page.getByTestId('register-info-region').click();
    for (const name of ['广东省', '深圳市', '南山区']) {
      await page.getByTestId('region-option').filter({ hasText: name }).click();
    }
    await expect.poll(() => page.getByTestId('register-info-region').locator('input').inputValue(), LONG).toBe('广东省-深圳市-南山区');
    await form.getByLabel('详细地址').fill('深南大道 1 号');
    // Saying there is no car removes the brand field, so the form can be sent without choosing
    // one.
    await page.getByTestId('register-info-no-car').click();
    await expect.poll(() => page.getByTestId('register-info-brand').count()).toBe(0);
    await page.getByRole('button', { name: '填写完成' }).click();
    await page.getByTestId('mine-info-page').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await route(page)).toBe('/mine/info');
    // The cloud marks completion with the number 1, while the phone's record uses a boolean. Of
    // the region path only the district is kept.
    expect(rig.stack.cloud.state.users.find((u) => u.id === DEMO_NEW_USER_ID)).toMatchObject({ complete: 1, nickName: '新用户', region: '南山区' });
  });

  it('the orders tab pages through the orders, then the account is deleted and the phone is on "/login"', async () => {
    restoreUsers();
    const page = await openShell(signedInAs('demo-token', demoUser(), true));
    await page.getByTestId('main-tab-1').click();
    const all = page.getByTestId('order-view-0');
    await expect.poll(() => all.getByTestId('order-card').count(), LONG).toBe(10);
    await all.getByTestId('pull-footer').scrollIntoViewIfNeeded();
    await all.getByTestId('pull-footer').click();
    // One click must reach the end, so the demo orders have to fit on two pages; the check after
    // it makes sure the second page really added cards.
    await expect.poll(() => all.getByTestId('pull-footer').textContent(), LONG).toBe('没有更多数据');
    expect(await all.getByTestId('order-card').count()).toBeGreaterThan(10);
    // Reading an attribute requires exactly one match, so this also demands that a single order in
    // the list is unpaid.
    expect(await all.getByTestId('order-badge').filter({ hasText: '未付款' }).getAttribute('data-highlighted')).toBe('1');
    await page.getByTestId('order-tab-2').click();
    await expect.poll(() => page.getByTestId('order-view-2').getByTestId('order-card').count(), LONG).toBeGreaterThan(0);
    // A swipe to the right over a card shows the tab before.
    await page.getByTestId('order-view-2').getByTestId('order-card').first().evaluate((el) => {
      // The height stays at 400 for both points, so the gesture is purely horizontal: from 100 to
      // 250, which is 150 pixels to the right.
      const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 400 });
      // The events bubble so that a handler on an element above the card receives them too.
      el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(100)], changedTouches: [touch(100)] }));
      // A lifted finger is no longer among `touches`; its end position is found only in
      // `changedTouches`.
      el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(250)] }));
    });
    await expect.poll(() => page.getByTestId('order-tab-1').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => page.getByTestId('order-view-1').isVisible(), LONG).toBe(true);

    // The pages no page links to open by name; the contact page from its row.
    await page.evaluate(() => void window.__app.Nav.toNamed('/aboutUs'));
    // `textContent` leaves out real tags, so seeing the bold tags here proves that the cloud's
    // text was shown as plain text.
    await expect.poll(() => page.getByTestId('about-us-content').textContent(), LONG).toContain('<b>不解释标记</b>');
    await page.getByTestId('app-bar-back').last().click();
    // `void` discards what `toNamed` returns, so the call into the page does not wait for it.
    await page.evaluate(() => void window.__app.Nav.toNamed('/auth'));
    // Pressed with nothing typed in, to get the message asking for a serial number.
    await page.getByRole('button', { name: '重新验证' }).click();
    await expect.poll(() => page.getByTestId('toast').textContent(), LONG).toBe('请输入产品序列号');
    await page.getByTestId('app-bar-back').last().click();
    await expect.poll(() => route(page)).toBe('/main');
    await mineTab(page);
    await page.getByTestId('mine-row-2').click();
    // The same number as the mine tab's row.
    await expect.poll(() => page.getByTestId('contact-hotline').textContent(), LONG).toBe(DEMO_SERVICE_PHONE);
    await page.getByTestId('app-bar-back').last().click();
    await expect.poll(() => route(page)).toBe('/main');

    await page.getByTestId('mine-row-12').click();
    await confirm(page);
    await expect.poll(() => route(page), LONG).toBe('/login');
    // The route alone would not prove the deletion, so the cloud's user list is checked as well.
    expect(rig.stack.cloud.state.users.some((u) => u.id === DEMO_USER_ID)).toBe(false);
    restoreUsers();
    // `restoreUsers` brings back the account but not its login, so the token is mapped to it again
    // here; signing in with it needs both.
    rig.stack.cloud.state.tokens.set('demo-token', DEMO_USER_ID);
  });
});
