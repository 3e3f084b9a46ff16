/*
 * Tests the e-mail login, registration and recovery controllers against a demo cloud running on
 * the local host, so most calls pass through the real API client. Each test puts a fresh
 * controller on a page, calls it as the form would, and then reads the current toast, the page
 * stack or the cloud's request log. All tests share one cloud, so an account changed by one test
 * stays changed for the next. Spies stand in only where a call has to throw.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../../../common/base/config';
import { Get } from '../../../common/base/get';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { SpUtil } from '../../../common/utils/sp_util';
import { toastStore } from '../../../common/widgets/toast_utils';
import { AppGlobal } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { createCloud, DEMO_PHONE, type Cloud } from '../../../../dev/cloud/index.ts';
import { DEMO_EMAIL, DEMO_EMAIL_CODE, DEMO_EMAIL_PASSWORD } from '../../../../dev/cloud/routes/auth.ts';
import { UserBean } from '../model/user_bean';
import { UserDetailBean } from '../../mine/model/user_detail_bean';
import { isEmail, NET_ERROR_TEXT } from './account_checks';
import { EmailForgetController, EmailLoginController, EmailRegisterController } from './email_controllers';
import { AGREEMENT_WARNING } from './login_controller';
import { putOnPage } from '../../../test/on_page';

let cloud: Cloud;

beforeAll(async () => {
  cloud = await createCloud({ host: '127.0.0.1' });
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  // Empties the shared log in place, so an empty log at the end of a test means that this test
  // sent nothing.
  cloud.state.requests.length = 0;
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  configure({ cloudHost: cloud.url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
});
afterEach(() => {
  // Only spies are undone here; the cloud's accounts keep their state.
  vi.restoreAllMocks();
});

/**
 * Reduced to kind and text, so toEqual does not depend on other fields of the stored toast.
 */
const toast = () => (toastStore.current ? { kind: toastStore.current.kind, text: toastStore.current.text } : undefined);

/**
 * The controller must go through its page life cycle here, not just be constructed: the sign-out
 * test relies on onInit having run.
 */
function start<T extends object>(type: new () => T): T {
  return putOnPage<T>(type, new type());
}

function onPage(name: string): void {
  // The login page goes underneath first, so a page that closes itself has "/email/login" to fall
  // back to.
  void Nav.offAllNamed('/email/login');
  void Nav.toNamed(name);
}

describe('e-mail address check', () => {
  it.each([
    ['a@b.c', true],
    ['first.last+tag@mail-host.example.com', true],
    ['under_score@x.io', true],
    ['', false],
    ['a@b', false],
    [' a@b.c', false],
    ['a@b.c ', false],
    ['a b@c.d', false],
    ['a@@b.c', false],
    ['a..b@c.d', false],
    ['名字@b.c', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isEmail(text)).toBe(valid);
  });
});

describe('EmailLoginController', () => {
  it('signs the stored user out when the page opens; the flags start as agreed off and password hidden', () => {
    // A user is stored first, so that the undefined below shows a sign-out and not merely an empty
    // start.
    AppGlobal.userBean = new UserBean({ token: 't', user: new UserDetailBean({ phone: '1' }) });
    const c = start(EmailLoginController);
    expect(AppGlobal.userBean).toBeUndefined();
    expect([c.agree, c.hidePassword]).toEqual([false, true]);
    c.toggleHidePassword();
    expect(c.hidePassword).toBe(false);
  });

  // Each row breaks exactly one rule, listed in the order in which login checks them: address,
  // password, agreement.
  it.each([
    ['a bad address', 'a@b', 'pw', true, '请输入正确的邮箱地址'],
    ['no password', DEMO_EMAIL, '', true, '请输入6-12位密码'],
    ['the agreement unticked', DEMO_EMAIL, 'pw', false, AGREEMENT_WARNING],
  ])('with %s warns and sends nothing', async (_name, email, password, agree, warning) => {
    const c = start(EmailLoginController);
    // The flag starts as false, so one toggle ticks it.
    if (agree) c.toggleAgree();
    await c.login(email, password);
    expect(toast()).toEqual({ kind: 'waring', text: warning });
    expect(cloud.state.requests).toEqual([]);
  });

  it('logs the demo account in and goes home, replacing the login page', async () => {
    void Nav.offAllNamed('/email/login');
    const c = start(EmailLoginController);
    c.toggleAgree();
    await c.login(DEMO_EMAIL, DEMO_EMAIL_PASSWORD);
    // The whole stack is compared, which proves that the login page is gone and not just covered
    // by "/main".
    expect(Nav.stack.map((e) => e.name)).toEqual(['/main']);
    expect(AppGlobal.userBean?.user.phone).toBe(DEMO_PHONE);
  });

  it('a one-character password passes the checks; the refusal keeps the page', async () => {
    void Nav.offAllNamed('/email/login');
    const c = start(EmailLoginController);
    c.toggleAgree();
    // "x" is not empty, so the request does go out and the cloud refuses it. Without a user, login
    // never reaches the post-login router.
    await c.login(DEMO_EMAIL, 'x');
    expect(toast()).toEqual({ kind: 'error', text: '邮箱或密码错误' });
    expect(Nav.currentRoute).toBe('/email/login');
  });

  it('shows the error’s own text when the call throws', async () => {
    const c = start(EmailLoginController);
    c.toggleAgree();
    // The spy sits on this controller's own api object, so the rejection comes without any network
    // traffic.
    vi.spyOn(c.api, 'registerOrLogin').mockRejectedValue(new Error('msg is not a text'));
    await c.login(DEMO_EMAIL, 'pw');
    expect(toast()).toEqual({ kind: 'error', text: 'msg is not a text' });
    // The loading dialog is an overlay too; none left means that it was closed after the throw as
    // well.
    expect(Nav.overlays).toHaveLength(0);
  });
});

describe('EmailRegisterController and EmailForgetController', () => {
  // The two controllers share verifyCode and differ in how they word a thrown error: registration
  // replaces it with the fixed network text, recovery shows the message "boom" itself.
  it.each([
    ['registration', EmailRegisterController, NET_ERROR_TEXT],
    ['recovery', EmailForgetController, 'boom'],
  ])('%s: the code request checks the address, then counts down whatever came of it', async (_name, type, thrownText) => {
    // The cast gives both classes one type for start; the test uses only members they inherit from
    // the same base.
    const c = start(type as typeof EmailRegisterController);
    await c.verifyCode('not an address');
    expect(toast()).toEqual({ kind: 'waring', text: '请输入正确的邮箱地址' });
    // A refused address returns before the count-down, so the button is not blocked by a typing
    // mistake.
    expect(c.count).toBe(0);
    vi.spyOn(c.api, 'verify').mockRejectedValueOnce(new Error('boom'));
    await c.verifyCode('x@y.zz');
    expect(toast()).toEqual({ kind: 'error', text: thrownText });
    // Timers are real in this file and the first tick comes after a second, so the count still has
    // its full starting value.
    expect(c.count).toBe(60);
    Get.delete(type);
  });

  // The columns follow the parameters of register, with the code before the password, while the
  // checks run address, password, code.
  it.each([
    ['a bad address', 'x@y', '1', 'pw', '请输入正确的邮箱地址'],
    ['no password', 'x@y.zz', '1', '', '请输入6-12位密码'],
    ['no code', 'x@y.zz', '', 'pw', '请输入验证码'],
  ])('registration with %s warns and sends nothing', async (_name, email, code, password, warning) => {
    const c = start(EmailRegisterController);
    await c.register(email, code, password);
    expect(toast()).toEqual({ kind: 'waring', text: warning });
    expect(cloud.state.requests).toEqual([]);
  });

  it('registers a new address with the e-mailed code and signs in', async () => {
    onPage('/email/register');
    const c = start(EmailRegisterController);
    // The code has to be requested before it can be used, so this call comes ahead of the
    // registration.
    await c.verifyCode('fresh@quorvel.example');
    await c.register('fresh@quorvel.example', DEMO_EMAIL_CODE, 'pw1');
    expect(Nav.currentRoute).toBe('/main');
    expect(AppGlobal.userBean?.token).not.toBe('');
  });

  it('recovery goes back to the login page only after a success reply', async () => {
    onPage('/email/forget');
    const c = start(EmailForgetController);
    await c.verifyCode(DEMO_EMAIL);
    // A wrong code gives no success, so the page must stay open for another try.
    await c.onSubmit(DEMO_EMAIL, 'newpass', '000000');
    expect(Nav.currentRoute).toBe('/email/forget');
    await c.onSubmit(DEMO_EMAIL, 'newpass', DEMO_EMAIL_CODE);
    // onSubmit shows no success toast of its own; this one is raised by the API call behind it.
    expect(toast()).toEqual({ kind: 'success', text: '密码修改成功' });
    expect(Nav.currentRoute).toBe('/email/login');
    // the demo account keeps its printed password for the other tests
    await c.api.verify(DEMO_EMAIL);
    await c.api.forgetEmail(DEMO_EMAIL, DEMO_EMAIL_PASSWORD, DEMO_EMAIL_CODE);
  });

  // Here the password column comes before the code, as in onSubmit; swapping the two would make
  // the last two rows expect each other's warning.
  it.each([
    ['a bad address', 'x@', 'pw', '1', '请输入正确的邮箱地址'],
    ['no password', 'x@y.zz', '', '1', '请输入6-12位密码'],
    ['no code', 'x@y.zz', 'pw', '', '请输入验证码'],
  ])('recovery with %s warns and sends nothing', async (_name, email, password, code, warning) => {
    const c = start(EmailForgetController);
    await c.onSubmit(email, password, code);
    expect(toast()).toEqual({ kind: 'waring', text: warning });
    expect(cloud.state.requests).toEqual([]);
  });
});
