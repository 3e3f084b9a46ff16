/*
 * Checks the login helper's registration, its installed check and its two web calls, from code to
 * token and from token to profile. A simulated open platform answers the regular calls and records
 * the requests, while a fixture server supplies broken or unusual bodies. Log lines are gathered
 * in one shared array, so the last test can search them for secrets. Before each test the logs,
 * requests, storage and addresses are reset and a cloud token is set, which lets the tests prove
 * that it stays out of these calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createOutsideServer,
  DEMO_WX_APP_ID,
  DEMO_WX_APP_SECRET,
  DEMO_WX_CODE,
  DEMO_WX_OPENID,
  type OutsideServer,
} from '../../../dev/outside/index.ts';
import { TestServer, reply } from '../../http/http_fixture';
import { HttpUtils } from '../../http/http_utils';
import { configure } from '../base/config';
import { MemoryKeyValueStore } from '../plugin/key_value';
import { Platform, type SimPlatformLayers } from '../plugin/platform';
import { LogUtils } from '../utils/log';
import { SpUtil } from '../utils/sp_util';
import { WxLoginUtils, WxTokenResponse, WxUserInfo } from './wx_login_utils';

let open: OutsideServer;
let fixture: TestServer;
const logs: string[] = [];

beforeAll(async () => {
  // Keeps each log line instead of printing it; the last test reads them.
  LogUtils.setSink((_l, line) => logs.push(line));
  [open, fixture] = await Promise.all([createOutsideServer(), TestServer.start()]);
});
afterAll(async () => {
  await Promise.all([open.close(), fixture.close()]);
});

beforeEach(async () => {
  // The sink holds on to this very array, so it is emptied rather than replaced.
  logs.length = 0;
  open.state.requests.length = 0;
  // Several tests exchange this same code, so it is entered again each time and no test depends on
  // what an earlier one did with it.
  open.state.wx.codes.set(DEMO_WX_CODE, DEMO_WX_OPENID);
  fixture.clear();
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  // A signed-in user: its token must not travel to the open platform.
  await HttpUtils.setToken('cloud-token');
  // Also undoes the redirected base address that the tests of broken answers leave behind.
  configure({
    wxBaseUrl: open.url,
    wxAppId: DEMO_WX_APP_ID,
    wxAppSecret: DEMO_WX_APP_SECRET,
    wxUniversalLink: 'https://app.example/wx/',
    connectTimeoutMs: 500,
    receiveTimeoutMs: 500,
  });
});

/**
 * Views the platform object through its simulation type, which lets tests read the recorded
 * registration and set whether the app is installed.
 */
const sim = () => Platform as unknown as SimPlatformLayers;

describe('registration and installed check', () => {
  it('registers the application for both platforms with its universal link', async () => {
    expect(await WxLoginUtils.init()).toBe(true);
    expect(sim().wx.registration).toEqual({
      appId: DEMO_WX_APP_ID,
      doOnAndroid: true,
      doOnIOS: true,
      universalLink: 'https://app.example/wx/',
    });
  });

  it.each([true, false])('reports installed=%s as the SDK says', async (installed) => {
    sim().wx.installed = installed;
    expect(await WxLoginUtils.weChatInstalled()).toBe(installed);
  });
});

describe('login web calls', () => {
  it('turns a code into a token and the token into the profile', async () => {
    const token = await WxLoginUtils.getAccessToken(DEMO_WX_CODE);
    // Only the prefix of the token is fixed, so the rest is left open here and the actual value is
    // reused below.
    expect(token.access_token).toMatch(/^wx-token-/);
    expect(token).toMatchObject({ openid: DEMO_WX_OPENID, expires_in: 7200, scope: 'snsapi_userinfo' });

    // The token record also carries the openid, so it is all the profile call needs.
    const user = await WxLoginUtils.getWxUserInfo(token);
    expect(user.toJson()).toEqual({
      openid: DEMO_WX_OPENID,
      nickname: '演示微信用户',
      sex: 1,
      province: '广东',
      city: '深圳',
      country: '中国',
      headimgurl: '',
      privilege: '[]',
      // The platform sends "unionid"; the record reads "unionId" only.
      unionId: '',
    });

    // The request list was emptied before the test, so its first two entries are these calls in
    // the order they were made.
    const [tokenCall, profileCall] = open.state.requests;
    expect(tokenCall.method).toBe('GET');
    expect(tokenCall.url).toBe(
      `/sns/oauth2/access_token?appid=${DEMO_WX_APP_ID}&secret=${DEMO_WX_APP_SECRET}&code=${DEMO_WX_CODE}&grant_type=authorization_code`,
    );
    // Both the token and the openid from the first answer must show up in the second request.
    expect(profileCall.url).toBe(`/sns/userinfo?access_token=${token.access_token}&openid=${DEMO_WX_OPENID}`);
    // A cloud token is set at this point, so a missing authorization header shows that these calls
    // leave it out, along with the cloud's language header.
    for (const r of [tokenCall, profileCall]) {
      expect(r.headers.authorization).toBeUndefined();
      expect(r.headers['accept-language']).toBeUndefined();
    }
  });

  it('gives an empty token record for an error answer', async () => {
    const token = await WxLoginUtils.getAccessToken('used-or-unknown');
    // A refused code does not throw; the caller gets a record equal to a new one and can tell the
    // failure by its empty access_token.
    expect(token.toJson()).toEqual(new WxTokenResponse().toJson());
    expect(token.access_token).toBe('');
  });

  it('gives an empty profile for a token the platform does not know', async () => {
    // The openid is a known one, so the token alone is what makes the platform refuse.
    const token = WxTokenResponse.fromJson({ access_token: 'nope', openid: DEMO_WX_OPENID });
    expect((await WxLoginUtils.getWxUserInfo(token)).toJson()).toEqual(new WxUserInfo().toJson());
  });

  // The 502 row carries an access_token in its body, yet the record must stay empty: an HTTP error
  // outweighs what the body says.
  it.each([
    ['no server', () => configure({ wxBaseUrl: 'http://127.0.0.1:1' })],
    ['an empty body', () => (fixture.handler = (_q, res) => reply(res, 200, '', 'text/plain'))],
    ['a body that is no JSON', () => (fixture.handler = (_q, res) => reply(res, 200, '<html>', 'text/html'))],
    ['a JSON list', () => (fixture.handler = (_q, res) => reply(res, 200, '[1,2]', 'text/plain'))],
    ['an HTTP error', () => (fixture.handler = (_q, res) => reply(res, 502, { access_token: 'x' }))],
  ])('gives empty records for %s', async (_name, arrange) => {
    configure({ wxBaseUrl: fixture.origin });
    // Runs after the redirect to the fixture, because the "no server" row replaces that address
    // with its own.
    arrange();
    expect((await WxLoginUtils.getAccessToken('c')).access_token).toBe('');
    // An empty token record is enough here, since the arranged answer does not depend on what is
    // sent.
    expect((await WxLoginUtils.getWxUserInfo(new WxTokenResponse())).openid).toBe('');
  });

  it('reads a profile leniently: any privilege as its text, the capital-I unionId, numeric texts', async () => {
    configure({ wxBaseUrl: fixture.origin });
    // The number 7 must become '7', the text '2' the number 2, the privilege list its JSON text,
    // and the null city an empty text.
    fixture.handler = (_q, res) =>
      reply(res, 200, { openid: 7, sex: '2', privilege: ['PRIVILEGE1', 'PRIVILEGE2'], unionId: 'u-1', city: null }, 'application/json');
    const user = await WxLoginUtils.getWxUserInfo(new WxTokenResponse());
    expect(user).toMatchObject({ openid: '7', sex: 2, privilege: '["PRIVILEGE1","PRIVILEGE2"]', unionId: 'u-1', city: '' });
  });

  it('never logs the secret, the code or the tokens', async () => {
    const token = await WxLoginUtils.getAccessToken(DEMO_WX_CODE);
    await WxLoginUtils.getWxUserInfo(token);
    const all = logs.join('\n');
    // Without this check the search below would also pass if nothing had been logged at all.
    expect(logs.length).toBeGreaterThan(0);
    for (const secret of [DEMO_WX_APP_SECRET, DEMO_WX_CODE, token.access_token, 'cloud-token']) expect(all).not.toContain(secret);
  });
});
