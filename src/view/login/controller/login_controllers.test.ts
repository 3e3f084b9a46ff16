/*
 * Exercises the sign-in, captcha, binding and registration controllers against two local HTTP
 * servers: a demo cloud for the app's own API and a second server that plays the messaging app's
 * open platform. Before each test the request lists, the log, the key-value stores and the
 * configuration are reset, so a test can assert the exact requests it caused. Outcomes are read
 * from shared state outside the controllers: the toast store, the Nav stack and its overlays,
 * AppGlobal and SpUtil. Routes are opened before a controller is started wherever it depends on
 * its page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../../../common/base/config';
import { Get } from '../../../common/base/get';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { Platform } from '../../../common/plugin/platform';
import { SimWxSdk } from '../../../common/plugin/wx_sdk';
import { LogUtils } from '../../../common/utils/log';
import { SpUtil } from '../../../common/utils/sp_util';
import { toastStore } from '../../../common/widgets/toast_utils';
import { reply, TestServer } from '../../../http/http_fixture';
import { AppGlobal } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { createCloud, DEMO_PHONE, type Cloud } from '../../../../dev/cloud/index.ts';
import { DEMO_CAPTCHA, DEMO_OPEN_ID, DEMO_SMS_CODE } from '../../../../dev/cloud/routes/auth.ts';
import { UserBean } from '../model/user_bean';
import { UserDetailBean } from '../../mine/model/user_detail_bean';
import { NET_ERROR_TEXT } from './account_checks';
import { CountDownController } from './count_down_controller';
import { AGREEMENT_WARNING, LoginController, WX_AUTH_SCOPE, WX_AUTH_STATE } from './login_controller';
import { RegisterController } from './register_controller';
import { WxBindingController } from './wx_binding_controller';
import { putOnPage } from '../../../test/on_page';

/**
 * Only these timers and Date are faked, so promise jobs still run for real. afterEach restores the
 * real ones.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

let cloud: Cloud;
/** The messaging app's open platform: token and profile calls. */
let wx: TestServer;
/**
 * The handler reads this at request time, so a test may replace either body after the server has
 * started. It is assigned in the messaging app group; a test elsewhere has to set it before
 * causing a request to wx.
 */
let wxAnswers: { token: unknown; profile: unknown };
const logs: string[] = [];

beforeAll(async () => {
  // Started once and shared by the tests below, so changes to cloud.state other than its request
  // list carry over from one test to the next.
  [cloud, wx] = await Promise.all([createCloud({ host: '127.0.0.1' }), TestServer.start()]);
  wx.handler = (req, res) => {
    // The query is cut off before comparing: "/sns/oauth2/access_token?x=1" still gets the token
    // body, and every other path gets the profile body.
    const path = (req.url ?? '').split('?')[0];
    reply(res, 200, path === '/sns/oauth2/access_token' ? wxAnswers.token : wxAnswers.profile);
  };
});
afterAll(async () => {
  await Promise.all([cloud.close(), wx.close()]);
});
beforeEach(async () => {
  // The three lists are emptied in place, so whoever holds the same array sees it empty too.
  logs.length = 0;
  wx.requests.length = 0;
  cloud.state.requests.length = 0;
  LogUtils.setSink((_level, line) => logs.push(line));
  // New stores mean no token or profile survives from the previous test.
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  // The 2 s limits keep an unanswered call below vitest's default test timeout of 5 s.
  configure({ cloudHost: cloud.url, wxBaseUrl: wx.origin, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
});
afterEach(() => {
  // Runs after a failed test as well; with fake timers left on, the later waits on setTimeout
  // would never end.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Copies just kind and text, so toEqual does not depend on other fields of the toast. Undefined
 * means that nothing is shown.
 */
const toast = () => (toastStore.current ? { kind: toastStore.current.kind, text: toastStore.current.text } : undefined);
/**
 * Keeps the order of the requests and drops host-side prefix and query:
 * "/prod-api/app/sms/captchaImage?x=1" becomes "/app/sms/captchaImage".
 */
const cloudPaths = () => cloud.state.requests.map((r) => r.url.split('?')[0].replace('/prod-api', ''));

/** Registers the controller for the page on top, as that route's binding does. */
function start<T extends object>(type: new () => T): T {
  // The class itself is the key, which is why tests can later remove the instance with Get.delete
  // and the same class.
  return putOnPage<T>(type, new type());
}

/** A page under the one being tested, so that going back has somewhere to go. */
async function onPage(name: string, args?: unknown): Promise<void> {
  // Clears the stack first, so it ends as "/below" with the named page on top. Callers start their
  // controller after this, because it binds to the top page.
  void Nav.offAllNamed('/below');
  void Nav.toNamed(name, { arguments: args });
}

async function loginCode(phone: string): Promise<void> {
  // The probe is never registered; only its API object is used, so no count-down or dialog
  // appears. The captcha picture is requested before verify answers it, as a user would do.
  const probe = new CountDownController();
  await probe.loginApi.captchaImage(phone);
  await probe.loginApi.verify(phone, DEMO_CAPTCHA);
}

function signedIn(): void {
  AppGlobal.userBean = new UserBean({ token: 'old', user: new UserDetailBean({ id: 9, phone: '13000000000' }) });
}

describe('CountDownController', () => {
  // The rule is a length of exactly 11 and not digits: 10 and 12 characters are refused, while
  // "abc def-ghi", with 11, goes through.
  it.each([
    ['10 digits', '1380000000', false],
    ['12 characters', '138000000001', false],
    ['11 characters of any kind', 'abc def-ghi', true],
  ])('the captcha box and the code button with %s', async (_name, phone, passes) => {
    const c = start(CountDownController);
    await c.fetchCaptchaImage(phone);
    await c.verify(phone, 'x', false);
    if (!passes) {
      expect(toast()).toEqual({ kind: 'waring', text: '请输入正确的手机号' });
      // Neither call may reach the network with a refused number, and the count-down must not
      // begin either.
      expect(cloud.state.requests).toEqual([]);
      expect(c.count).toBe(0);
    } else {
      expect(cloudPaths()).toEqual(['/app/sms/captchaImage', '/app/auth/sms-code/_load']);
    }
  });

  it('shows the captcha picture, and the prompt again when the next one cannot be had', async () => {
    const c = start(CountDownController);
    await c.fetchCaptchaImage(DEMO_PHONE);
    expect(c.captchaImage).not.toBe('');
    // Nothing is expected to listen on this port, so the next request gets no reply. The old
    // picture has to go then, and the empty text brings the prompt back.
    configure({ cloudHost: 'http://127.0.0.1:9' });
    await c.fetchCaptchaImage(DEMO_PHONE);
    expect(c.captchaImage).toBe('');
  });

  it('keeps the picture when the reply cannot be read', async () => {
    const c = start(CountDownController);
    c.setCaptchaImage('b2xk');
    // Here the API method itself rejects, unlike the unreachable host above: the old picture stays
    // and no toast appears.
    vi.spyOn(c.loginApi, 'captchaImage').mockRejectedValue(new Error('bad reply'));
    await c.fetchCaptchaImage(DEMO_PHONE);
    expect(c.captchaImage).toBe('b2xk');
    expect(toast()).toBeUndefined();
  });

  it('refuses an empty captcha before asking for a code', async () => {
    const c = start(CountDownController);
    // The phone is valid, so the captcha check is the one that stops the call.
    await c.verify(DEMO_PHONE, '', false);
    expect(toast()).toEqual({ kind: 'waring', text: '请输入图形验证码' });
    expect(cloud.state.requests).toEqual([]);
  });

  it.each([
    ['sent', DEMO_CAPTCHA, undefined, { kind: 'success', text: '发送成功' }],
    ['refused', '0000', undefined, { kind: 'error', text: '图形验证码错误' }],
    ['without a reply', DEMO_CAPTCHA, 'silent', undefined],
    ['thrown', DEMO_CAPTCHA, 'throws', { kind: 'error', text: NET_ERROR_TEXT }],
  ])('a login code request %s still starts the 60 s count-down and closes the loading dialog', async (_n, captcha, mode, shown) => {
    const c = start(CountDownController);
    // Has to come before the host is changed below, since this request needs the running cloud.
    await c.loginApi.captchaImage(DEMO_PHONE);
    if (mode === 'silent') configure({ cloudHost: 'http://127.0.0.1:9' });
    if (mode === 'throws') vi.spyOn(c.loginApi, 'verify').mockRejectedValue(new Error('bad'));
    const pending = c.verify(DEMO_PHONE, captcha, false);
    // Checked before awaiting, so verify must open the dialog synchronously, ahead of its first
    // pause.
    expect(Nav.overlays).toHaveLength(1);
    await pending;
    expect(Nav.overlays).toHaveLength(0);
    expect(toast()).toEqual(shown);
    // Real timers run here and the first tick is a second away, so the count still reads its
    // starting value. It starts whatever the outcome, even when the request threw.
    expect(c.count).toBe(60);
  });

  it('asks for the binding code on the binding form', async () => {
    const c = start(CountDownController);
    // The last argument selects the endpoint: true asks for a binding code, false for a login
    // code. The captcha's value does not matter, as only the path is checked.
    await c.verify(DEMO_PHONE, 'x', true);
    expect(cloudPaths()).toEqual(['/app/auth/wechat/bind-sms-code/_load']);
  });

  it('counts 60 s down once, is not restarted meanwhile, and stops with its page', () => {
    fakeTimers();
    const c = start(CountDownController);
    c.startCountDown();
    // 30 s take the count from 60 to 30. The second start is ignored, otherwise it would read 60
    // again; another 30 s bring it to 0, where the timer is removed instead of counting below
    // zero.
    vi.advanceTimersByTime(30_000);
    c.startCountDown();
    expect(c.count).toBe(30);
    vi.advanceTimersByTime(30_000);
    expect(c.count).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    // A finished count-down can be started again.
    c.startCountDown();
    vi.advanceTimersByTime(5_000);
    // Removal must clear the interval: 5 s lead to 55, and 10 s more leave it at 55 with no timer
    // pending.
    Get.delete(CountDownController);
    vi.advanceTimersByTime(10_000);
    expect(c.count).toBe(55);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LoginController.login', () => {
  // Each row breaks one condition and meets the other two, so the warning can come from that check
  // alone.
  it.each([
    ['a short number', '1380000000', '1', true, '请输入正确的手机号'],
    ['an empty SMS code', DEMO_PHONE, '', true, '请输入验证码'],
    ['the agreement unticked', DEMO_PHONE, '1', false, AGREEMENT_WARNING],
  ])('with %s warns and sends nothing', async (_name, phone, code, agree, warning) => {
    const c = start(LoginController);
    // The agreement starts unticked, so one toggle accepts it.
    if (agree) c.toggleAgree();
    await c.login(phone, code);
    expect(toast()).toEqual({ kind: 'waring', text: warning });
    expect(cloud.state.requests).toEqual([]);
  });

  it('signs the stored user out when the page opens', () => {
    signedIn();
    // Registering the controller is enough to end the session; no method is called on it. Starting
    // it anywhere else would sign the user out too.
    start(LoginController);
    expect(AppGlobal.userBean).toBeUndefined();
    expect(SpUtil.getString('key_token_key')).toBe('');
    expect(SpUtil.getString('key_user_profile')).toBe('');
  });

  it('logs in with the SMS code and goes to the owner’s shell with the token stored', async () => {
    void Nav.offAllNamed('/login');
    const c = start(LoginController);
    // Requests an SMS code for the phone before it is used to log in.
    await loginCode(DEMO_PHONE);
    c.toggleAgree();
    await c.login(DEMO_PHONE, DEMO_SMS_CODE);
    expect(Nav.currentRoute).toBe('/main');
    // The shell has taken the place of "/login", so going back cannot return to the form.
    expect(Nav.stack).toHaveLength(1);
    expect(Nav.overlays).toHaveLength(0);
    expect(AppGlobal.userBean?.user.phone).toBe(DEMO_PHONE);
    // Looks the stored token up among the cloud's users, which shows that it belongs to this
    // account and is more than just a non-empty text.
    expect(cloud.state.userByToken(SpUtil.getString('key_token_key'))?.phone).toBe(DEMO_PHONE);
  });

  it.each([
    ['refused', undefined, '短信验证码错误'],
    ['thrown', 'throws', NET_ERROR_TEXT],
  ])('a login %s opens "/login" afresh on its own', async (_name, mode, text) => {
    // A page is placed below "/login" so that the final stack shows it gone: a failed login clears
    // everything instead of only replacing the top page.
    void Nav.offAllNamed('/below');
    void Nav.toNamed('/login');
    const c = start(LoginController);
    c.toggleAgree();
    // The other row makes a real call, and the cloud refuses the code 999999.
    if (mode === 'throws') vi.spyOn(c.loginApi, 'login').mockRejectedValue(new Error('bad'));
    await c.login(DEMO_PHONE, '999999');
    expect(toast()).toEqual({ kind: 'error', text });
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
  });
});

describe('LoginController and the messaging app', () => {
  let sdk: SimWxSdk;
  beforeEach(() => {
    // A new simulator for each test starts with no recorded requests. It is installed before any
    // LoginController, which asks it about the app and listens for its answers.
    sdk = new SimWxSdk(true);
    Platform.use({ wx: sdk });
    // The two ids differ on purpose of the checks: only the profile's id leads to the bound
    // account, so using "o1" from the token reply would fail the login test.
    wxAnswers = { token: { access_token: 'AT', openid: 'o1' }, profile: { openid: DEMO_OPEN_ID } };
  });

  async function ready(agree = true): Promise<LoginController> {
    const c = start(LoginController);
    // Gives work queued during registration a turn, so wxInstalled is settled before a test reads
    // it.
    await new Promise((r) => setTimeout(r, 0));
    if (agree) c.toggleAgree();
    return c;
  }

  /** The messaging app answers and the login it starts runs to its end. */
  async function answer(response: Parameters<SimWxSdk['respond']>[0]): Promise<void> {
    sdk.respond(response);
    // The dialog's closing marks the end of the network calls; the short pause after it lets the
    // remaining steps finish.
    await vi.waitFor(() => expect(Nav.overlays).toHaveLength(0));
    await new Promise((r) => setTimeout(r, 30));
  }

  it('shows the button only when the messaging app is installed', async () => {
    expect((await ready()).wxInstalled).toBe(true);
    // The first controller is removed so that the second one asks the simulator anew, now with the
    // app absent.
    Get.delete(LoginController);
    sdk.installed = false;
    const c = await ready();
    expect(c.wxInstalled).toBe(false);
    // The agreement is ticked by ready, so the missing app is the only thing left to stop the
    // request.
    await c.onWxLogin();
    expect(toast()).toEqual({ kind: 'error', text: '未安装微信程序，无法登录' });
    expect(sdk.authRequests).toEqual([]);
  });

  it('asks for the authorisation only with the agreement ticked', async () => {
    const c = await ready(false);
    await c.onWxLogin();
    expect(toast()).toEqual({ kind: 'waring', text: AGREEMENT_WARNING });
    c.toggleAgree();
    await c.onWxLogin();
    // One entry after two calls also proves that the unticked attempt sent nothing.
    expect(sdk.authRequests).toEqual([{ scope: WX_AUTH_SCOPE, state: WX_AUTH_STATE }]);
  });

  it('logs in with the account id of a bound account, logging neither the code nor the id', async () => {
    await ready();
    // onWxLogin is not called: the controller listens from its start and acts on the answer
    // itself, exchanging the code for a token, then a profile, then a login.
    await answer({ type: 'auth', errCode: 0, code: 'CODE-SECRET', state: WX_AUTH_STATE });
    expect(wx.requests.map((r) => r.url.split('?')[0])).toEqual(['/sns/oauth2/access_token', '/sns/userinfo']);
    expect(Nav.currentRoute).toBe('/main');
    // Proves that the sink did capture this flow; without it, the empty result of the next check
    // would say nothing.
    expect(logs.some((l) => l.includes('state :'))).toBe(true);
    expect(logs.filter((l) => l.includes('CODE-SECRET') || l.includes(DEMO_OPEN_ID))).toEqual([]);
  });

  it('sends an account without a phone to the binding page with its id', async () => {
    wxAnswers.profile = { openid: 'open-new' };
    await ready();
    await answer({ type: 'auth', errCode: 0, code: 'C', state: WX_AUTH_STATE });
    expect(Nav.currentRoute).toBe('/wx/binding');
    // The id travels as the route's argument, where the binding controller picks it up.
    expect(Nav.arguments).toBe('open-new');
  });

  it.each([
    ['no code (refused)', { type: 'auth', errCode: -4, state: WX_AUTH_STATE }],
    ['a payment result', { type: 'pay', errCode: 0 }],
  ] as const)('ignores an answer with %s', async (_name, response) => {
    await ready();
    // No dialog is expected, so there is nothing to wait for; the fixed pause gives a wrongly sent
    // request time to show up.
    sdk.respond(response);
    await new Promise((r) => setTimeout(r, 30));
    expect(wx.requests).toEqual([]);
    expect(Nav.overlays).toHaveLength(0);
  });

  // The last column counts open platform calls. A missing token ends the flow after 1 call without
  // a toast, a missing profile id after 2 with an error, and neither gets as far as the cloud.
  it.each([
    ['no access token', { errcode: 40029 }, { openid: DEMO_OPEN_ID }, undefined, 1],
    ['no profile id', { access_token: 'AT', openid: 'o' }, { errcode: 40003 }, { kind: 'error', text: '无法获取用户信息,登录失败' }, 2],
  ])('stops with %s, closing the loading dialog', async (_name, token, profile, shown, calls) => {
    wxAnswers = { token, profile };
    void Nav.offAllNamed('/login');
    await ready();
    await answer({ type: 'auth', errCode: 0, code: 'C', state: WX_AUTH_STATE });
    expect(toast()).toEqual(shown);
    expect(wx.requests).toHaveLength(calls);
    expect(cloudPaths()).toEqual([]);
    expect(Nav.currentRoute).toBe('/login');
  });

  it('stops listening when the page goes', async () => {
    await ready();
    // Removal must end the subscription, or the answer below would trigger a token request.
    Get.delete(LoginController);
    sdk.respond({ type: 'auth', errCode: 0, code: 'C', state: WX_AUTH_STATE });
    await new Promise((r) => setTimeout(r, 30));
    expect(wx.requests).toEqual([]);
  });
});

describe('WxBindingController', () => {
  it('takes the account id from its route and binds the phone, then goes home', async () => {
    // The route is opened first because the controller takes openId from its arguments when it
    // starts.
    await onPage('/wx/binding', 'open-77');
    const c = start(WxBindingController);
    expect(c.openId).toBe('open-77');
    await c.loginApi.captchaImage('13700000007');
    await c.verify('13700000007', DEMO_CAPTCHA, true);
    c.phone.setText('13700000007');
    c.smsCode.setText(DEMO_SMS_CODE);
    await c.fetchBinding();
    // Only the binding page is replaced; the page below it stays.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/below', '/main']);
    expect(AppGlobal.userBean?.openId).toBe('open-77');
  });

  // The "waring" rows fail the form check, while the "error" row carries the cloud's refusal.
  it.each([
    ['a short number', '1370000000', '1', { kind: 'waring', text: '请输入正确的手机号' }],
    ['no SMS code', '13700000007', '', { kind: 'waring', text: '请输入验证码' }],
    ['a wrong SMS code', '13700000007', '000000', { kind: 'error', text: '短信验证码错误' }],
  ])('with %s stays on the page with the fields kept', async (_name, phone, code, shown) => {
    await onPage('/wx/binding', 'open-78');
    const c = start(WxBindingController);
    c.phone.setText(phone);
    c.smsCode.setText(code);
    await c.fetchBinding();
    expect(toast()).toEqual(shown);
    expect(Nav.currentRoute).toBe('/wx/binding');
    expect([c.phone.text, c.smsCode.text]).toEqual([phone, code]);
  });

  it('opens the binding page again for a reply with an account id and no phone', async () => {
    await onPage('/wx/binding', 'open-79');
    const c = start(WxBindingController);
    // The reply's id differs from the route's "open-79", so "open-80" at the end shows that the
    // reply's id is passed on. The old binding page is replaced, not covered by a second one.
    vi.spyOn(c.api, 'wxBinding').mockResolvedValue(new UserBean({ token: 't', openId: 'open-80' }));
    c.phone.setText('13700000009');
    c.smsCode.setText('1');
    await c.fetchBinding();
    expect(Nav.stack.map((e) => e.name)).toEqual(['/below', '/wx/binding']);
    expect(Nav.arguments).toBe('open-80');
  });

  it('starts over on "/login" with nothing below it', async () => {
    await onPage('/wx/binding', 'x');
    // The stack is inspected without awaiting, so loginAgain has to change it synchronously.
    start(WxBindingController).loginAgain();
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
  });
});

describe('RegisterController', () => {
  it('registers and returns to the page below without signing in', async () => {
    await onPage('/register');
    const c = start(RegisterController);
    // Registration relies on the same code request as login.
    await loginCode('13600000006');
    c.phone.setText('13600000006');
    c.smsCode.setText(DEMO_SMS_CODE);
    await c.fetchRegister();
    expect(Nav.currentRoute).toBe('/below');
    // The account returned by the call is dropped, so neither a token nor a user may appear.
    expect(SpUtil.getString('key_token_key')).toBe('');
    expect(AppGlobal.userBean).toBeUndefined();
  });

  // The first two rows stop in phoneFormProblem; the third passes it and is refused by the cloud.
  it.each([
    ['a 12-character number', '136000000061', '1', { kind: 'waring', text: '请输入正确的手机号' }],
    ['no SMS code', '13600000006', '', { kind: 'waring', text: '请输入验证码' }],
    ['a taken number', DEMO_PHONE, '1', { kind: 'error', text: '短信验证码错误' }],
  ])('with %s stays', async (_name, phone, code, shown) => {
    await onPage('/register');
    const c = start(RegisterController);
    c.phone.setText(phone);
    c.smsCode.setText(code);
    await c.fetchRegister();
    expect(toast()).toEqual(shown);
    expect(Nav.currentRoute).toBe('/register');
  });

  it('shows the error’s own text when the call throws', async () => {
    await onPage('/register');
    const c = start(RegisterController);
    // Registration hands errorText to withLoading, so the error's message is shown here, whereas a
    // thrown login shows NET_ERROR_TEXT.
    vi.spyOn(c.api, 'register').mockRejectedValue(new Error('reply is not a JSON object'));
    c.phone.setText(DEMO_PHONE);
    c.smsCode.setText('1');
    await c.fetchRegister();
    expect(toast()).toEqual({ kind: 'error', text: 'reply is not a JSON object' });
  });
});
