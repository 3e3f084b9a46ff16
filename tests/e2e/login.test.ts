/*
 * Drives account entry from the first start to the shell: the consent card, the phone login, a
 * rejected SMS code and the e-mail login. Each test opens its own session with `open`, gets past
 * the splash through `consent`, and judges the outcome by the router's current route and the user
 * the app holds. The order matters: `consent` taps the splash, so it needs a page that has just
 * been opened, and `fillPhoneForm` needs the login page that comes after the consent.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PHONE } from '../../dev/cloud/index.ts';
import { DEMO_CAPTCHA, DEMO_EMAIL, DEMO_EMAIL_PASSWORD, DEMO_SMS_CODE } from '../../dev/cloud/routes/auth.ts';
import { openApp } from './harness.ts';
import { phoneRig } from './session.ts';
import { startDashboardStack } from './dashboard_stack.ts';
import { DEMO_SN } from '../../dev/charger/fleet.ts';

const rig = phoneRig(() => startDashboardStack(), 'login', { screenshot: (test) => `login ${test}` });

/**
 * No stored settings are passed in, so the app starts as on a first open, with the consent still
 * to be asked.
 */
async function open(): Promise<Page> {
  rig.session = await openApp(rig.stack);
  return rig.session.page;
}

const route = (page: Page) => page.evaluate(() => window.__app.Nav.currentRoute);
/**
 * With no user held yet this gives '', so a failed login shows up as a plain mismatch with the
 * phone number and not as an exception inside the page.
 */
const storedPhone = (page: Page) =>
  page.evaluate(() => (window.__app as unknown as { AppGlobal: { userBean?: { user: { phone: string } } } }).AppGlobal.userBean?.user.phone ?? '');

/** Taps the splash's start tag and answers the consent card. */
async function consent(page: Page, button: '同意并继续' | '不同意'): Promise<void> {
  await page.getByTestId('splash-tag').click();
  const card = page.getByTestId('agree-dialog');
  await card.waitFor({ state: 'visible' });
  await card.getByRole('button', { name: button }).click();
}

/** Fills the phone login form (phone, picture code, a sent SMS code replaced by `code`); the box stays unticked. */
async function fillPhoneForm(page: Page, code: string) {
  const form = page.getByTestId('login-page');
  await form.waitFor({ state: 'visible' });
  await form.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  // The picture appears after a tap on its box, so it is waited for before its code is typed.
  await form.getByTestId('captcha-box').click();
  await form.getByAltText('captcha').waitFor({ state: 'visible' });
  await form.getByPlaceholder('请输入图形验证码').fill(DEMO_CAPTCHA);
  await form.getByTestId('code-button').click();
  // Digits alone on the button mean the SMS was requested and the countdown runs: '59' matches, a
  // worded label does not.
  await expect.poll(() => form.getByTestId('code-button').textContent()).toMatch(/^\d+$/);
  await form.getByPlaceholder('请输入验证码').fill(code);
  return form;
}

describe('account entry in a phone-sized chromium', () => {
  it('refusing the consent on the first open ends the app', async () => {
    const page = await open();
    await consent(page, '不同意');
    await page.getByTestId('app-ended').waitFor({ state: 'visible' });
  });

  it('first open, consent, phone login in Chinese, and the next start goes straight home', async () => {
    const page = await open();
    await consent(page, '同意并继续');
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    expect(await route(page)).toBe('/login');

    const form = await fillPhoneForm(page, DEMO_SMS_CODE);

    // Not ticked yet: refused.
    await form.getByRole('button', { name: '登录', exact: true }).click();
    // Everything but the tick is right at this point, so only the unticked box can hold the login
    // back. The second tap below sends the same fields.
    await page.getByText('请阅读并同意《用户协议》《隐私协议》').waitFor({ state: 'visible' });
    await form.getByTestId('agree-toggle').click();
    await form.getByRole('button', { name: '登录', exact: true }).click();

    await expect.poll(() => route(page)).toBe('/main');
    expect(await storedPhone(page)).toBe(DEMO_PHONE);
    // The shell opens on the dashboard of one of the demo account's chargers.
    const owned: string[] = [DEMO_SN.wallBox, DEMO_SN.portable, DEMO_SN.cellular];
    // Any of the three chargers may come first, so membership is tested and not one serial. While
    // nothing is drawn the text is '', which is not in the list, and the poll goes on.
    await expect
      .poll(async () => owned.includes((await page.getByTestId('device-sn').first().textContent())?.trim() ?? ''), {
        timeout: 15_000,
      })
      .toBe(true);

    // Consent given and a login stored: the next start asks nothing and goes home.
    await page.reload();
    await page.getByTestId('splash-tag').click();
    await expect.poll(() => route(page)).toBe('/main');
    // Checked after the route has reached the shell, when the card would already have had its
    // turn.
    expect(await page.getByTestId('agree-dialog').count()).toBe(0);
  });

  it('a wrong SMS code reopens an empty, unticked form on which the right code logs in', async () => {
    const page = await open();
    await consent(page, '同意并继续');
    // The tick is a toggle, tapped once in every attempt. If the reopened form kept its tick, the
    // second tap would clear it, so the login that succeeds also proves the box was reset.
    const attempt = async (code: string) => {
      const form = await fillPhoneForm(page, code);
      await form.getByTestId('agree-toggle').click();
      await form.getByRole('button', { name: '登录', exact: true }).click();
    };
    await attempt('000000');
    await page.getByText('短信验证码错误').waitFor({ state: 'visible' });
    // The login opened afresh is drawn and starts empty.
    const form = page.getByTestId('login-page');
    // The locator is resolved anew on each poll and so finds the reopened form. Waiting for the
    // empty field keeps the second attempt from typing into the old one.
    await expect.poll(() => form.getByPlaceholder('请输入手机号').inputValue()).toBe('');
    expect(await route(page)).toBe('/login');
    await attempt(DEMO_SMS_CODE);
    await expect.poll(() => route(page)).toBe('/main');
    await page.getByTestId('device-page').waitFor({ state: 'visible' });
  });

  it('e-mail login in English', async () => {
    const page = await open();
    await consent(page, '同意并继续');
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    // The language is awaited before the page is opened, so the form is drawn in English from the
    // start. The navigation itself is not awaited; the wait for the page below covers it.
    await page.evaluate(async () => {
      await window.__app.LanguageService.setLocal(1);
      void window.__app.Nav.toNamed('/email/login');
    });
    const form = page.getByTestId('email-login-page');
    await form.waitFor({ state: 'visible' });
    await form.getByText('User login', { exact: true }).waitFor({ state: 'visible' });

    await form.getByTestId('link-privacy').click();
    const sheet = page.getByTestId('bottom-privacy');
    await sheet.getByText('Platform Privacy Policy').waitFor({ state: 'visible' });
    await sheet.getByRole('button', { name: '同意' }).click();
    // The sheet has to be gone before the form is filled, or it could still lie over the fields.
    await sheet.waitFor({ state: 'detached' });

    await form.getByPlaceholder('mailbox').fill(DEMO_EMAIL);
    // The eye turns the password field into a text input. The locator on the next line matches
    // `type="text"` only and would find nothing without this tap.
    await form.getByTestId('password-eye').click();
    await form.locator('input[type="text"][autocomplete="current-password"]').fill(DEMO_EMAIL_PASSWORD);
    await form.getByTestId('agree-toggle').click();
    await form.getByRole('button', { name: 'Login', exact: true }).click();

    await expect.poll(() => route(page)).toBe('/main');
    expect(await storedPhone(page)).toBe(DEMO_PHONE);
  });
});
