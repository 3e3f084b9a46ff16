// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { LanguageService } from '../../../common/langs/language_service';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { Platform } from '../../../common/plugin/platform';
import { SimWxSdk } from '../../../common/plugin/wx_sdk';
import { SpUtil } from '../../../common/utils/sp_util';
import { OverlayHost } from '../../../common/widgets/overlay_host';
import { AppNavigator } from '../../../routes/app_navigator';
import { Nav } from '../../../routes/nav';
import { LoginController } from '../controller/login_controller';
import { RouterLogin } from '../route/router_login';
import { USER_AGREEMENT_EN } from '../widget/agreement/user_agreement_texts';
import { PRIVACY_ZH } from '../widget/agreement/privacy_texts';

// React looks at this global flag when act runs, and warns about an unsupported environment if it
// is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Every test starts with empty in-memory stores and a newly mounted navigator and overlay host.
// The stores are awaited first, so they are open before anything renders.
beforeEach(async () => {
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  Nav.setRoutes(RouterLogin.routes);
  render(
    <>
      <AppNavigator />
      <OverlayHost />
    </>,
  );
});
// Unmounting keeps one test's page out of the next test's queries, and restoring the mocks takes
// the spies off the objects they were put on.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Opens a page and waits for its root element. Without `below` the page is the only one on the
 * stack; with it, `below` becomes the bottom page and `name` goes on top, so ('/register',
 * 'register-page', '/login') leaves /login under /register.
 */
async function openPage(name: string, testId: string, below?: string): Promise<HTMLElement> {
  // The navigation promises are deliberately not awaited; the wait for the page to appear is the
  // query after this block.
  await act(async () => {
    void Nav.offAllNamed(below ?? name);
    if (below) void Nav.toNamed(name);
  });
  // Retries for up to 15 seconds instead of the library's default of one, and rejects if the
  // element never appears.
  return screen.findByTestId(testId, {}, { timeout: 15_000 });
}

/**
 * Async act also flushes the promise work a click sets off, so assertions after it see the updated
 * page.
 */
async function click(el: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(el);
  });
}

describe('the phone form on the login page', () => {
  it('shows the prompt until a captcha picture came, then the picture', async () => {
    const page = await openPage('/login', 'login-page');
    const c = Get.find(LoginController);
    // Stubbed on the live controller's own api object, so the tap gets a picture without a network
    // call.
    vi.spyOn(c.loginApi, 'captchaImage').mockResolvedValue('iVBORw0KGgo=');
    const box = within(page).getByTestId('captcha-box');
    expect(box.textContent).toBe('获取图形码');
    fireEvent.change(within(page).getByPlaceholderText('请输入手机号'), { target: { value: '13800000000' } });
    await click(box);
    // The stub returns bare base64 text; the expected address shows that the page adds the PNG
    // data prefix itself.
    expect(within(box).getByRole('img').getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  it('the code button shows the seconds left and ignores taps meanwhile', async () => {
    const page = await openPage('/login', 'login-page');
    const c = Get.find(LoginController);
    // The spy still calls through to the real method, so it only records whether the tap got that
    // far.
    const verify = vi.spyOn(c, 'verify');
    // Starting the count-down directly puts the button into its waiting state without a phone
    // number, a captcha or a request.
    await act(async () => c.startCountDown());
    const button = within(page).getByTestId('code-button');
    expect(button.textContent).toBe('60');
    await click(button);
    expect(verify).not.toHaveBeenCalled();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('with the messaging app installed=%s the messaging-app button shows %i times', async (installed, count) => {
    // The simulated SDK goes in before the page opens, so it is already in place when the page's
    // controller is created.
    Platform.use({ wx: new SimWxSdk(installed) });
    const page = await openPage('/login', 'login-page');
    // Gives pending asynchronous work 10 ms to settle inside act. Without the pause, the zero case
    // could pass merely because no answer had come yet.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(within(page).queryAllByTestId('wx-login')).toHaveLength(count);
  });

  it('the tick and its text both toggle the agreement', async () => {
    const page = await openPage('/login', 'login-page');
    const toggle = within(page).getByTestId('agree-toggle');
    await click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // The text sits inside the toggle element, so its click bubbles up to it; the second toggle
    // brings the state from true back to false.
    await click(within(toggle).getByText('已阅读并同意'));
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });
});

describe('the e-mail login page', () => {
  // The back row depends on the stack position: index 0 when the page is alone gives no row, index
  // 1 above /login gives one.
  it.each([
    ['the only page', undefined, 0],
    ['above another page', '/login', 1],
  ])('as %s (below it: %s) shows the back row %i times', async (_name, below, count) => {
    const page = await openPage('/email/login', 'email-login-page', below);
    expect(within(page).queryAllByRole('button', { name: '返回' })).toHaveLength(count);
  });

  it('the eye shows and hides the password', async () => {
    const page = await openPage('/email/login', 'email-login-page');
    const field = within(page).getByPlaceholderText('请输入6-12位密码');
    expect(field.getAttribute('type')).toBe('password');
    await click(within(page).getByTestId('password-eye'));
    expect(field.getAttribute('type')).toBe('text');
  });

  // Each row takes a different link in a different language, so the two rows together cover both
  // sheets and both languages, though not every combination.
  it.each([
    [0, 'link-privacy', 'bottom-privacy', '平台隐私政策', PRIVACY_ZH],
    [1, 'link-user-agreement', 'bottom-agreement', 'Platform User Agreement', USER_AGREEMENT_EN],
  ])('language %i: the sheet shows its text, "同意" closes it and ticks nothing', async (lang, link, sheetId, title, text) => {
    // The language is set before the page opens, so its first render already uses it.
    await LanguageService.setLocal(lang);
    const page = await openPage('/email/login', 'email-login-page');
    await click(within(page).getByTestId(link));
    const sheet = screen.getByTestId(sheetId);
    expect(within(sheet).getByText(title)).toBeTruthy();
    // The opening 40 characters are enough to tell which text was loaded.
    expect(sheet.textContent).toContain(text.slice(0, 40));
    await click(within(sheet).getByRole('button', { name: '同意' }));
    expect(screen.queryByTestId(sheetId)).toBeNull();
    // Agreeing inside the sheet is not the same as ticking the row: the user still has to tick it
    // on the page.
    expect(within(page).getByTestId('agree-toggle').getAttribute('aria-checked')).toBe('false');
  });
});

describe('the older pages', () => {
  it('the registration page reads the same in English', async () => {
    // These three texts stay Chinese under language 1 because the page passes them as plain
    // literals instead of through tr.
    await LanguageService.setLocal(1);
    const page = await openPage('/register', 'register-page', '/login');
    for (const text of ['注册', '立即注册', '返回']) expect(within(page).getByText(text)).toBeTruthy();
  });

  it('"确认" on the mobile page opens the bind-success page whatever was typed', async () => {
    const page = await openPage('/login/mobile', 'mobile-page', '/login');
    // No field is filled in before the tap, which shows that the button runs no form check.
    await click(within(page).getByRole('button', { name: '确认' }));
    const success = await screen.findByTestId('bind-success-page');
    // The count is read as soon as the page is found, while it still stands at its starting value
    // of 3.
    expect(within(success).getByTestId('bind-success-count').textContent).toBe('3秒后自动登录...');
  });
});
