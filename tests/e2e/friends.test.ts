/**
 * Sharing a charger in a phone-sized chromium against the demo cloud: the
 * owner opens the wall box's friends from the dashboard's settings sheet,
 * invites someone (by phone number in Chinese, by e-mail in English), renews
 * nothing and revokes the invitation; then the demo user answers the pending
 * invitation of a friend's charger and finds it among the chargers.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SN } from '../../dev/charger/fleet.ts';
import { productIdOf, signedInSettings, startDashboardStack } from './dashboard_stack.ts';
import { keepScreenshot, openApp } from './harness.ts';
import { phoneRig } from './session.ts';

/**
 * Both groups start from `openDashboard`, which leaves a connected dashboard with no overlay in
 * the way. The owner's test runs once per entry of `CASES` and works through the visible pages,
 * using the entry's texts both to find buttons and to check results. The invited user's test goes
 * to the acceptance page by route name instead. Each ends by looking behind the page, in the demo
 * registry or in local storage, so a message alone does not count as success.
 */
const rig = phoneRig(() => startDashboardStack(), 'friends');

const LONG = { timeout: 20_000 };

const overlays = (page: Page) =>
  page.evaluate(() => (window.__app.Nav as unknown as { overlays: { kind: string }[] }).overlays.length);

/** The dashboard of the demo user with the wall box selected, once it has reached the charger. */
async function openDashboard(language: 0 | 1): Promise<Page> {
  const entries = signedInSettings(productIdOf(rig.stack.chargers, DEMO_SN.wallBox), language);
  rig.session = await openApp(rig.stack, '/', { localStorage: entries, sim: { ssid: null, connectivity: 'wifi' } });
  const page = rig.session.page;
  await page.getByTestId('device-page').waitFor({ state: 'visible', timeout: 20_000 });
  // "0" stands until a connection is made. Waiting for another value first matters, because the
  // loop below would otherwise see no overlays and finish before the hints had appeared.
  await expect.poll(() => page.getByTestId('device-transport').getAttribute('data-connect-type'), LONG).not.toBe('0');
  // The hints a first connection brings.
  await expect
    .poll(async () => {
      const hint = page.getByTestId('hint-dialog');
      // Closes at most one hint per pass: with two stacked, the first pass closes one and a later
      // pass the other, until the count is 0. The visibility check keeps a pass without a hint
      // from blocking in `click` until the page's default timeout.
      if (await hint.isVisible()) await hint.getByRole('button').first().click();
      return overlays(page);
    }, LONG)
    .toBe(0);
  return page;
}

/**
 * Meant to be polled: an earlier toast may still be showing, and the poll reads past it until the
 * expected text arrives.
 */
const toastText = (page: Page) => page.getByTestId('toast').textContent();

interface InviteCase {
  language: 0 | 1;
  contact: string;
  nickname: string;
  /**
   * These must be the app's own wording for `language`. `inviting` and `revoked` have to equal the
   * whole text shown, while `title`, `rebind` and `revoke` need only be contained in it.
   */
  texts: { title: string; inviting: string; cancel: string; ok: string; rebind: string; revoke: string; revoked: string };
}

const CASES: InviteCase[] = [
  {
    language: 0,
    contact: '13900000000',
    nickname: '小王',
    texts: { title: '授权好友', inviting: '邀请中', cancel: '取消', ok: '确定', rebind: '重新绑定', revoke: '解除授权设备', revoked: '解除成功' },
  },
  {
    language: 1,
    contact: 'wang@quorvel.example',
    nickname: 'Wang',
    texts: {
      title: 'Authorized friend',
      inviting: 'Inviting',
      cancel: 'Cancel',
      ok: 'OK',
      rebind: 'Rebind',
      revoke: 'Deauthorization',
      revoked: 'Dismissed successfully',
    },
  },
];

describe('the owner', () => {
  it.each(CASES)('language $language: invites by $contact, declines the renewal and revokes the invitation', async ({ language, contact, nickname, texts }) => {
    const page = await openDashboard(language);
    await page.getByTestId('device-btn-settings').click();
    await page.getByTestId('setting-row-friend').click();
    const list = page.getByTestId('friend-list-page');
    await list.waitFor({ state: 'visible' });
    await expect.poll(() => list.getByTestId('app-bar-simple').textContent()).toContain(texts.title);

    // Nobody yet: the invite dialog opens by itself.
    const ask = page.getByTestId('friend-ask-dialog');
    await ask.waitFor({ state: 'visible', timeout: 20_000 });
    await ask.getByTestId('friend-ask-contact').fill(contact);
    await ask.getByTestId('friend-ask-nickname').fill(nickname);
    await ask.getByRole('button', { name: texts.ok }).click();
    const sent = page.getByTestId('friend-send-dialog');
    await sent.waitFor({ state: 'visible' });
    // Read while the dialog is still open, since the OK below closes it.
    expect(await sent.getAttribute('data-sent')).toBe('1');
    await keepScreenshot(page, `friends-sent-${language}`);
    await sent.getByRole('button', { name: texts.ok }).click();

    // A locator is looked up again on each use, so this one `row` serves for the count of 1 here
    // and the count of 0 after the revocation.
    const row = list.getByTestId('friend-row');
    await expect.poll(() => row.count(), LONG).toBe(1);
    expect(await row.getByTestId('friend-row-state').textContent()).toBe(texts.inviting);
    expect(await row.textContent()).toContain(nickname);
    await keepScreenshot(page, `friends-list-${language}`);

    await row.click();
    const confirm = page.getByTestId('confirm-dialog');
    // Two questions follow each other under the same test id, and only their text tells them
    // apart. Without this wait and the one after Cancel, a click could land on the wrong question,
    // and OK on the first would accept the renewal.
    await expect.poll(() => confirm.textContent()).toContain(texts.rebind);
    await confirm.getByRole('button', { name: texts.cancel }).click();
    await expect.poll(() => confirm.textContent()).toContain(texts.revoke);
    await confirm.getByRole('button', { name: texts.ok }).click();
    await expect.poll(() => toastText(page), LONG).toBe(texts.revoked);
    await expect.poll(() => row.count(), LONG).toBe(0);
    // Filtered by product, so friendships of other chargers do not matter. An empty result also
    // means the case leaves no friend on the wall box behind.
    expect(rig.stack.chargers.registry.friends.filter((f) => f.productId === productIdOf(rig.stack.chargers, DEMO_SN.wallBox))).toEqual([]);
  });
});

describe('the invited user', () => {
  it('opens the invitation, sees the charger, accepts it and finds it among the chargers after a pull-down', async () => {
    const page = await openDashboard(0);
    const count = page.getByTestId('device-count');
    // The baseline for the end of the test, where one accepted charger turns "(4)" into "(5)".
    expect(await count.textContent()).toBe('(4)');
    const accept = page.getByTestId('accept-friend-page');
    const acceptButton = accept.getByRole('button', { name: '接收并授权' });
    // A charger the cloud does not show to this user: nothing to accept once the cloud has said so.
    const refused = productIdOf(rig.stack.chargers, DEMO_SN.cellular);
    // Registered before the navigation and awaited after it, because a response that arrived
    // before the listener was in place would be missed.
    const refusal = page.waitForResponse((r) => r.url().includes(`/app/user/auth/product/detail?productId=${refused}`));
    // `void` drops the navigation promise; returned, it would hold `evaluate` until the page is
    // left.
    await page.evaluate((arg) => void window.__app.Nav.toNamed('/friend/accept', { arguments: arg }), refused);
    await accept.waitFor({ state: 'visible' });
    // The refusal is the `code` field in the JSON body, not the HTTP status.
    expect(((await (await refusal).json()) as { code: number }).code).toBe(500);
    // The button is read only once, so loading has to be over: a disabled button during loading
    // would prove nothing.
    await page.getByTestId('loading-dialog').waitFor({ state: 'detached' });
    expect(await acceptButton.isDisabled()).toBe(true);
    await page.evaluate(() => window.__app.Nav.back());
    // The next visit uses the same test id, so the old page must be gone before `accept` can stand
    // for the new one.
    await accept.waitFor({ state: 'detached' });

    const id = productIdOf(rig.stack.chargers, DEMO_SN.invited);
    await page.evaluate((arg) => void window.__app.Nav.toNamed('/friend/accept', { arguments: arg }), id);
    await accept.waitFor({ state: 'visible' });
    await expect.poll(() => accept.getByTestId('device-sn').first().textContent(), LONG).toBe(DEMO_SN.invited);
    // Only the box temperature is polled; once it shows, the plug and status cells are read a
    // single time and have to be filled already.
    await expect.poll(() => accept.getByTestId('cell-box').textContent()).toContain('33℃');
    expect(await accept.getByTestId('cell-plug').textContent()).toContain('29℃');
    expect(await accept.getByTestId('cell-status').textContent()).toContain('空闲状态');
    await keepScreenshot(page, 'friends-accept');

    await acceptButton.click();
    await expect.poll(() => toastText(page), LONG).toBe('授权成功');
    await page.getByTestId('device-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => window.__app.Nav.currentRoute)).toBe('/main');

    // The dashboard's pull-down reloads the chargers.
    await page.getByTestId('device-refresher').evaluate((el) => {
      // Sends the refresher's event directly instead of dragging. The empty `complete` is there
      // for a handler that calls it to end the gesture.
      el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    });
    await expect.poll(() => count.textContent(), LONG).toBe('(5)');
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.key_charge_list'));
    // The stored value is a JSON array of strings, each of them the JSON of one charger, hence the
    // two parses. With nothing stored the list is empty and the check below fails on `undefined`
    // instead of throwing.
    const list = (JSON.parse(stored ?? '[]') as string[]).map((s) => JSON.parse(s) as { productSn: string; isAuthProduct: boolean });
    expect(list.find((d) => d.productSn === DEMO_SN.invited)?.isAuthProduct).toBe(true);
  });
});
