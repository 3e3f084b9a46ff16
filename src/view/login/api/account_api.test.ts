/*
 * Exercises the login, registration and e-mail clients over real HTTP against two local servers.
 * One is a demo cloud that keeps accounts, codes and bindings; the other returns whatever body a
 * test sets and records the requests. The configured cloud host decides which of them a call
 * reaches, and it points to the demo cloud again before each test. Tests judge a call by its
 * result, by the toast it leaves and, where the request matters, by the recorded body. The demo
 * cloud lives for the whole run, so tests take phone numbers of their own or put back what they
 * change.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../../../common/base/config';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { SpUtil } from '../../../common/utils/sp_util';
import { toastStore } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import { reply, TestServer } from '../../../http/http_fixture';
import { createCloud, DEMO_PHONE, type Cloud } from '../../../../dev/cloud/index.ts';
import {
  authStateOf,
  DEMO_CAPTCHA,
  DEMO_EMAIL,
  DEMO_EMAIL_CODE,
  DEMO_EMAIL_PASSWORD,
  DEMO_OPEN_ID,
  DEMO_SMS_CODE,
} from '../../../../dev/cloud/routes/auth.ts';
import { EmailApi } from './email_api';
import { LoginApi } from './login_api';
import { RegisterApi } from './register_api';

/**
 * Started once and shared, so accounts, bindings and passwords carry over from test to test. A
 * test that creates an account needs a number no other test registers.
 */
let cloud: Cloud;
/** A server that answers whatever a test sets, for replies the demo cloud never gives. */
let odd: TestServer;
/**
 * The clients can be built before any server runs, because the cloud host is configured later and
 * may change between two calls.
 */
const loginApi = new LoginApi();
const registerApi = new RegisterApi();
const emailApi = new EmailApi();

beforeAll(async () => {
  // Neither server depends on the other, so both start at the same time; the tests need both
  // addresses.
  [cloud, odd] = await Promise.all([createCloud({ host: '127.0.0.1' }), TestServer.start()]);
});
afterAll(async () => {
  await Promise.all([cloud.close(), odd.close()]);
});
beforeEach(async () => {
  // Forgets earlier requests, which makes requests[0] the first request of the running test.
  odd.clear();
  // Fresh stores in memory, so nothing saved by an earlier test is found again.
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  // The timeouts are 2 seconds, so a call that gets no answer fails quickly instead of holding up
  // the run.
  configure({ cloudHost: cloud.url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
});
afterEach(() => {
  // Undoes useOdd and silentCloud, so nothing that runs after the test is sent to their addresses.
  configure({ cloudHost: cloud.url });
});

/**
 * Copies only kind and text, so that toEqual need not know the other fields of a toast; undefined
 * when no toast is showing.
 */
const toast = () => (toastStore.current ? { kind: toastStore.current.kind, text: toastStore.current.text } : undefined);
/**
 * Sends the calls that follow to the odd server, which answers each request with the same body.
 * The HTTP status is 200 throughout: a refusal such as code 500 stands in the body, as the cloud's
 * envelope has it.
 */
const useOdd = (body: unknown, type = 'application/json') => {
  configure({ cloudHost: odd.origin });
  odd.handler = (_req, res) => reply(res, 200, body, type);
};
/**
 * Reads the first recorded request, so it fits tests whose first call after useOdd is the one in
 * question.
 */
const sentBody = () => JSON.parse(odd.requests[0].body.toString()) as unknown;

/** A cloud address where nothing listens, for calls that get no reply at all. */
async function silentCloud(): Promise<void> {
  // A low port: one freed by a closed server could be taken at once by another test file's server.
  configure({ cloudHost: 'http://127.0.0.1:9' });
}

/**
 * Brings the demo cloud to the point where DEMO_SMS_CODE is accepted for this phone. The order
 * matters: the captcha has to be fetched before it can be answered, and only a right answer sends
 * the code.
 */
async function smsReady(phone: string): Promise<void> {
  await loginApi.captchaImage(phone);
  await loginApi.verify(phone, DEMO_CAPTCHA);
}

describe('LoginApi against the demo cloud', () => {
  it('gets a captcha picture as bare Base64 of an image showing the demo code', async () => {
    const image = await loginApi.captchaImage(DEMO_PHONE);
    // The text has no data-URL prefix, so whoever displays the picture has to add one.
    expect(image).not.toMatch(/^data:/);
    // Decodes the Base64 and looks for the digits 8, 3, 4, 1 in this order, with anything between
    // them, line breaks included.
    expect(Buffer.from(image, 'base64').toString('utf8')).toMatch(/^<svg[\s\S]*8[\s\S]*3[\s\S]*4[\s\S]*1/);
  });

  // The second column prepares the failure: the first row leaves the demo cloud in place, which
  // refuses '123', and the second switches to an address without a server.
  it.each([
    ['a refused number', async () => undefined, '123'],
    ['no reply', silentCloud, DEMO_PHONE],
  ])('gives the empty captcha text, silently, for %s', async (_name, setUp, phone) => {
    await setUp();
    await expect(loginApi.captchaImage(phone)).resolves.toBe('');
    expect(toast()).toBeUndefined();
  });

  it('sends the SMS code only for the captcha on the picture, and says so', async () => {
    await loginApi.captchaImage(DEMO_PHONE);
    await loginApi.verify(DEMO_PHONE, '0000');
    expect(toast()).toEqual({ kind: 'error', text: '图形验证码错误' });
    // No new picture is fetched after the wrong answer, so this also shows that a failed try does
    // not use up the captcha.
    await loginApi.verify(DEMO_PHONE, DEMO_CAPTCHA);
    expect(toast()).toEqual({ kind: 'success', text: '发送成功' });
  });

  // In the first row the text in data wins over the msg 'ok'. In the second there is no msg, so
  // the client's own fallback text appears.
  it.each([
    ['a success text in data', { code: 200, msg: 'ok', data: '已发送至 138****0000' }, { kind: 'success', text: '已发送至 138****0000' }],
    ['a refusal without msg', { code: 500, data: null }, { kind: 'error', text: '发送失败' }],
  ])('code request with %s', async (_name, body, expected) => {
    useOdd(body);
    await loginApi.verify(DEMO_PHONE, 'x');
    expect(toast()).toEqual(expected);
  });

  it('logs the demo user in with a fresh token that the cloud then accepts', async () => {
    await smsReady(DEMO_PHONE);
    const user = await loginApi.login(DEMO_PHONE, DEMO_SMS_CODE);
    expect(user?.user.phone).toBe(DEMO_PHONE);
    expect(user?.token).not.toBe('');
    expect(user?.complete).toBe(true);
    // Looks into the state of the cloud itself, which proves that the token was really issued
    // there for this user.
    expect(cloud.state.userByToken(user?.token)?.phone).toBe(DEMO_PHONE);
    // the code is used up
    await expect(loginApi.login(DEMO_PHONE, DEMO_SMS_CODE)).resolves.toBeNull();
    expect(toast()).toEqual({ kind: 'error', text: '短信验证码错误' });
  });

  it('creates the account of a new number, with an incomplete profile', async () => {
    await smsReady('13900000001');
    const user = await loginApi.login('13900000001', DEMO_SMS_CODE);
    // The profile state appears twice: as a boolean on the login result and as the number 0 on the
    // user inside it.
    expect(user).toMatchObject({ complete: false, openId: '', user: { phone: '13900000001', complete: 0 } });
    // The cloud assigns the id, so the test can only require a positive one.
    expect(user!.user.id).toBeGreaterThan(0);
  });

  it('sends the login body with the fixed type word', async () => {
    useOdd({ code: 200, data: { token: 't', user: { phone: '1' } } });
    await loginApi.login('13800000000', '1234');
    // The whole body is compared, so an extra key fails as well, and the type word has to arrive
    // exactly as written here.
    expect(sentBody()).toEqual({ phone: '13800000000', smsCode: '1234', type: 'LOGION' });
  });

  // The second row carries a token although its code is 500: the code decides, and data sent along
  // with a refusal is not used.
  it.each([
    ['code 200 without data', { code: 200, msg: '登录失败' }, '登录失败'],
    ['another code', { code: 500, msg: '账号已停用', data: { token: 't' } }, '账号已停用'],
  ])('a login answered with %s gives none and shows msg', async (_name, body, msg) => {
    useOdd(body);
    await expect(loginApi.login(DEMO_PHONE, '1')).resolves.toBeNull();
    expect(toast()).toEqual({ kind: 'error', text: msg });
  });

  // Malformed replies reject the promise, unlike refusals, which resolve to null with a toast.
  // '[1]' is valid JSON but no object, so it falls under the malformed ones.
  it.each([
    ['no JSON object', '[1]'],
    ['a msg that is no text', { code: 500, msg: 7 }],
    ['data that is no object', { code: 200, data: 'token' }],
  ])('a login reply with %s fails the call', async (_name, body) => {
    useOdd(body);
    await expect(loginApi.login(DEMO_PHONE, '1')).rejects.toThrow();
  });

  it('a login without any reply gives none and shows nothing', async () => {
    await silentCloud();
    // The same null as for a refusal. The result alone does not tell the two apart; the difference
    // is that no toast appears.
    await expect(loginApi.login(DEMO_PHONE, '1')).resolves.toBeNull();
    expect(toast()).toBeUndefined();
  });

  it('logs in by a bound messaging-app id, and answers an unknown one with the id and no phone', async () => {
    expect((await loginApi.wxLogin(DEMO_OPEN_ID))?.user.phone).toBe(DEMO_PHONE);
    const stranger = await loginApi.wxLogin('open-x');
    // An unknown id is no refusal: the result is an object with an empty token and phone. A caller
    // that checks only for null would take it for a login.
    expect(stranger).toMatchObject({ openId: 'open-x', token: '', user: { phone: '' } });
  });

  it('removes the messaging-app binding of the signed-in user', async () => {
    const user = await loginApi.wxLogin(DEMO_OPEN_ID);
    // The unbinding call names no user, so the cloud has to recognise the account by this token.
    await HttpUtils.setToken(user!.token);
    await expect(loginApi.wxUnBinding()).resolves.toBe(true);
    // The second call finds no binding left and is refused, which shows that the first one really
    // removed it.
    await expect(loginApi.wxUnBinding()).resolves.toBe(false);
    expect(toast()).toEqual({ kind: 'error', text: '当前账号未绑定微信' });
    // Puts the binding back into the shared cloud, so that a login by DEMO_OPEN_ID works again
    // after this test.
    authStateOf(cloud.state).openIds.set(DEMO_OPEN_ID, user!.user.id);
  });
});

describe('RegisterApi', () => {
  it('registers a new number and refuses one already taken', async () => {
    await smsReady('13900000002');
    expect((await registerApi.register('13900000002', DEMO_SMS_CODE))?.user.phone).toBe('13900000002');
    // Fetches a valid code for the taken number first, so that the refusal comes from the number
    // and not from a bad code.
    await smsReady(DEMO_PHONE);
    await expect(registerApi.register(DEMO_PHONE, DEMO_SMS_CODE)).resolves.toBeNull();
    expect(toast()).toEqual({ kind: 'error', text: '该手机号已注册' });
  });

  it('binds a phone to a messaging-app account after the binding code', async () => {
    const phone = '13900000003';
    // smsReady does not fit here, as it would request the login code. The captcha comes from the
    // same call, but wxVerify answers it and asks for the binding code.
    await loginApi.captchaImage(phone);
    await registerApi.wxVerify(phone, DEMO_CAPTCHA);
    expect(toast()).toEqual({ kind: 'success', text: '短信发送成功' });
    // the login code is a different one
    await expect(registerApi.wxBinding('open-3', phone, '000000')).resolves.toBeNull();
    const user = await registerApi.wxBinding('open-3', phone, DEMO_SMS_CODE);
    expect(user).toMatchObject({ openId: 'open-3', user: { phone } });
    // Logging in by the new id proves that the cloud kept the binding and did not just echo it in
    // the reply.
    expect((await loginApi.wxLogin('open-3'))?.user.phone).toBe(phone);
  });

  // With data null the fixed success text appears, not the msg 'ok'; a refusal without msg also
  // gets a fixed text.
  it.each([
    ['a success without data', { code: 200, msg: 'ok', data: null }, { kind: 'success', text: '短信发送成功' }],
    ['a refusal without msg', { code: 500 }, { kind: 'error', text: '无法获取验证码' }],
  ])('binding code request with %s', async (_name, body, expected) => {
    useOdd(body);
    await registerApi.wxVerify(DEMO_PHONE, 'x');
    expect(toast()).toEqual(expected);
  });

  // Here a missing reply does produce a toast, unlike the e-mail code request further down, which
  // stays silent.
  it('says the binding code cannot be had when nothing answers', async () => {
    await silentCloud();
    await registerApi.wxVerify(DEMO_PHONE, 'x');
    expect(toast()).toEqual({ kind: 'error', text: '无法获取验证码' });
  });

  it('completes the profile of the signed-in user with every field as text', async () => {
    await smsReady('13900000004');
    const user = await loginApi.login('13900000004', DEMO_SMS_CODE);
    // updateInfo takes no user, so the token has to be set before the call.
    await HttpUtils.setToken(user!.token);
    const detail = await registerApi.updateInfo('小王', '科技路 8 号', '比亚迪', '汉', '粤B12345', '广东省', '深圳市', '南山区');
    expect(detail).toMatchObject({ nickName: '小王', complete: 1, city: '深圳市' });
    useOdd({ code: 200, data: { id: 1 } });
    // Eight positional texts are easy to swap. The letters a to h are all different, so the
    // comparison shows which argument ends up under which key.
    await registerApi.updateInfo('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h');
    expect(sentBody()).toEqual({
      nickName: 'a', addressDetail: 'b', brand: 'c', model: 'd', carNumber: 'e', province: 'f', city: 'g', region: 'h',
    });
  });

  it('reads the cloud brand list', async () => {
    const brands = await registerApi.brandList();
    expect(brands?.length).toBeGreaterThan(5);
    // Checks the first entry in full, so the order of the cloud's list matters here.
    expect(brands?.[0].toJson()).toEqual({ id: 1, brandName: '比亚迪', firstLetter: 'B' });
  });

  // An empty list stays an empty list, while an empty text gives null. The third row is encoded
  // twice, as a text holding a list of texts; there the id '7' becomes the number 7 and the
  // missing first letter becomes '#'. One bad element makes the whole result null, not just a
  // shorter list.
  it.each([
    ['an empty list', [], []],
    ['an empty text', '', null],
    ['a JSON text of a list of JSON texts', JSON.stringify([JSON.stringify({ id: '7', brandName: '蔚来' })]), [{ id: 7, brandName: '蔚来', firstLetter: '#' }]],
    ['an element that is no object', [{ id: 1 }, 3], null],
    ['a text that is no JSON', '[{', null],
  ])('brand list data as %s', async (_name, data, expected) => {
    useOdd({ code: 200, msg: 'ok', data });
    const brands = await registerApi.brandList();
    // Keeps null apart from an empty list, as the table expects different results for them.
    expect(brands === null ? null : brands.map((b) => b.toJson())).toEqual(expected);
    // Holds for the failing rows too: a brand list that cannot be read is reported by null alone.
    expect(toast()).toBeUndefined();
  });
});

describe('EmailApi', () => {
  it('logs in with the demo account; a wrong password is refused with the cloud’s text', async () => {
    const user = await emailApi.registerOrLogin(DEMO_EMAIL, DEMO_EMAIL_PASSWORD);
    expect(user?.user.phone).toBe(DEMO_PHONE);
    await expect(emailApi.registerOrLogin(DEMO_EMAIL, 'nope')).resolves.toBeNull();
    expect(toast()).toEqual({ kind: 'error', text: '邮箱或密码错误' });
  });

  it('sends all three keys, the code as JSON null for a login', async () => {
    // An empty record is enough, because the test looks only at the two requests and not at the
    // users returned.
    useOdd({ code: 200, data: {} });
    await emailApi.registerOrLogin('a@b.cd', 'pw');
    await emailApi.registerOrLogin('a@b.cd', 'pw', { code: '42' });
    expect(odd.requests.map((r) => JSON.parse(r.body.toString()) as unknown)).toEqual([
      { emailAddress: 'a@b.cd', password: 'pw', verifyCode: null },
      { emailAddress: 'a@b.cd', password: 'pw', verifyCode: '42' },
    ]);
    // The client passes a path starting with /app; the /prod-api prefix is added on the way to the
    // server.
    expect(odd.requests[0].url).toBe('/prod-api/app/auth/email-code/_login-or-register');
  });

  // With a code the call registers, without one it logs in. Getting the same user id both times
  // shows that the second call created no other account.
  it('registers with the e-mailed code, then logs in with the new password', async () => {
    await emailApi.verify('new@quorvel.example');
    expect(toast()).toEqual({ kind: 'success', text: '验证码发送成功' });
    const user = await emailApi.registerOrLogin('new@quorvel.example', 'secret1', { code: DEMO_EMAIL_CODE });
    expect(user?.token).not.toBe('');
    expect((await emailApi.registerOrLogin('new@quorvel.example', 'secret1'))?.user.id).toBe(user?.user.id);
  });

  it('recovers a password with the e-mailed code', async () => {
    await emailApi.verify(DEMO_EMAIL);
    // The wrong code changes nothing and does not use up the right one, which succeeds two lines
    // further on without a new request.
    await expect(emailApi.forgetEmail(DEMO_EMAIL, 'changed9', '000000')).resolves.toBe(false);
    expect(toast()).toEqual({ kind: 'error', text: '验证码错误' });
    await expect(emailApi.forgetEmail(DEMO_EMAIL, 'changed9', DEMO_EMAIL_CODE)).resolves.toBe(true);
    expect(toast()).toEqual({ kind: 'success', text: '密码修改成功' });
    expect(await emailApi.registerOrLogin(DEMO_EMAIL, 'changed9')).not.toBeNull();
    // Restores the demo password for the other tests. This needs a newly requested code, because
    // the earlier one has already been spent on the first change.
    await emailApi.verify(DEMO_EMAIL);
    await emailApi.forgetEmail(DEMO_EMAIL, DEMO_EMAIL_PASSWORD, DEMO_EMAIL_CODE);
  });

  // verify returns nothing, hence undefined, while forgetEmail reports the missing reply as false.
  // Both leave before they reach a toast.
  it.each([
    ['verify', () => emailApi.verify('a@b.cd'), undefined],
    ['forgetEmail', () => emailApi.forgetEmail('a@b.cd', 'p', 'c'), false],
  ])('%s without any reply shows nothing', async (_name, call, result) => {
    await silentCloud();
    await expect(call()).resolves.toBe(result);
    expect(toast()).toBeUndefined();
  });

  // 'throws' is a marker read by the test body: data that is a number rejects the call, whereas a
  // missing msg only leads to the fallback text.
  it.each([
    ['a refusal without msg', { code: 500 }, { kind: 'error', text: '验证码发送失败' }],
    ['a success text that is no text', { code: 200, data: 5 }, 'throws'],
  ])('verify answered with %s', async (_name, body, expected) => {
    useOdd(body);
    // The rejecting row ends here, since it has no toast to compare.
    if (expected === 'throws') {
      await expect(emailApi.verify('a@b.cd')).rejects.toThrow();
      return;
    }
    await emailApi.verify('a@b.cd');
    expect(toast()).toEqual(expected);
  });
});
