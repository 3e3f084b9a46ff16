/*
 * Drives the demo cloud over real HTTP on loopback, covering shutdown, version and notice replies,
 * login expiry, CORS and injected faults. Each test gets a new cloud holding three notices for the
 * demo user, two of them unread, so the normal unread reply carries data 2. Tests change behaviour
 * directly through `cloud.state` and then observe it through requests. Requests use the full path,
 * while fault rules name the path below "/prod-api".
 */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCloud, DEMO_TOKEN, DEMO_USER_ID, type Cloud } from './index.ts';
import { RawJson, type Fault } from '../charger/faults.ts';

let cloud: Cloud;

beforeEach(async () => {
  cloud = await createCloud({ host: '127.0.0.1' });
  // The demo user with two unread notices (and one read).
  const notices = cloud.state.notices;
  // Any notice the cloud starts with would add to the count of 2 expected below, so the list is
  // emptied in place first.
  notices.notices.length = 0;
  for (const status of [2, 2, 1]) notices.add({ userId: DEMO_USER_ID, content: `notice ${status}`, status });
});

afterEach(async () => {
  await cloud.close();
});

/**
 * Reads text before parsing because JSON.parse throws on an empty body, which gives undefined
 * here. A body that is not JSON makes the call reject. `res` is returned for its headers; its body
 * is already consumed.
 */
async function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: unknown; res: Response }> {
  const res = await fetch(cloud.url + path, { headers });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : undefined, res };
}

const NOTICE = '/prod-api/app/appNotice/queryNoticeNum';
const VERSION = '/prod-api/app/user/appVersion/new';

describe('demo cloud', () => {
  it('listens on 127.0.0.1 only', async () => {
    expect(new URL(cloud.url).hostname).toBe('127.0.0.1');
    // The cast gets a forbidden host past the type checker, so the refusal at run time is what
    // gets tested.
    await expect(createCloud({ host: '0.0.0.0' as '127.0.0.1' })).rejects.toThrow(/loopback/);
  });

  it('closes at once, also with a reply under way on a connection kept alive', async () => {
    // A separate cloud, because this test closes it itself while afterEach still closes the shared
    // one.
    const own = await createCloud();
    // No idle time-out of its own: only the server can end the connection.
    const agent = new http.Agent({ keepAlive: true });
    const ask = () =>
      new Promise<number>((resolve, reject) => {
        http
          .get(own.url + NOTICE, { agent }, (res) => {
            // The body has to be drained, or 'end' would not fire and the agent could not reuse
            // the socket for the second request.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          })
          .on('error', reject);
      });
    try {
      expect(await ask()).toBe(200);
      own.state.faults.add({ kind: 'delay', ms: 300 }, { path: '/app/appNotice/queryNoticeNum' });
      // Both outcomes become words at once, so the expected connection error already has a handler
      // while the test awaits other things.
      const late = ask().then(
        () => 'answered',
        () => 'cut',
      );
      // The first request left one entry, so two mean the delayed one has reached the server.
      // Closing before that would not test a reply under way.
      await vi.waitFor(() => expect(own.state.requests).toHaveLength(2));
      await own.close();
      expect(await late).toBe('cut');
    } finally {
      agent.destroy();
    }
  });

  it.each([
    ['the Android type', '?appType=ANDRIOD', { code: 200, data: null }],
    ['the iOS type', '?appType=IOS', { code: 200, data: null }],
    // The cloud's own spelling is the only one it knows.
    ['the corrected Android spelling', '?appType=ANDROID', { code: 500, data: null }],
    ['no type', '', { code: 500, data: null }],
  ])('answers the newest-version request for %s', async (_name, query, expected) => {
    const { status, body } = await get(VERSION + query);
    // A refusal shows only in the envelope's code; the HTTP status is 200 for the code 500 rows
    // too.
    expect(status).toBe(200);
    expect(body).toMatchObject(expected);
  });

  it('hands out a published version set in its state', async () => {
    cloud.state.latestVersion.ANDRIOD = {
      id: 3, forceUpdate: 0, publish: 1, modifyContent: '修复问题', type: 'ANDRIOD', apkSize: 20480, code: 8, url: 'http://127.0.0.1/app.apk', version: '1.2.0',
    };
    expect((await get(VERSION + '?appType=ANDRIOD')).body).toMatchObject({ code: 200, data: { code: 8, version: '1.2.0' } });
    // Filling the ANDRIOD slot must leave the other type without a version.
    expect((await get(VERSION + '?appType=IOS')).body).toMatchObject({ code: 200, data: null });
  });

  // The header must be the bare token: the same token behind a scheme word is treated like an
  // unknown one.
  it.each([
    ['the demo token', { authorization: DEMO_TOKEN }, { code: 200, data: 2 }],
    ['the token behind a scheme word', { authorization: `Bearer ${DEMO_TOKEN}` }, { code: 401, data: null }],
    ['an unknown token', { authorization: 'nope' }, { code: 401, data: null }],
    ['no token', {}, { code: 401, data: null }],
  ])('reads the unread count with %s', async (_name, headers, expected) => {
    const { status, body } = await get(NOTICE, headers);
    // An expired login is an ordinary HTTP 200 whose body says 401.
    expect(status).toBe(200);
    expect(body).toMatchObject(expected);
  });

  it('answers the next N API requests as an expired login, then normally again', async () => {
    // Count first, then the code to answer with: of three requests, two get 403 and the third gets
    // 200 again.
    cloud.state.expireLogins(2, 403);
    const codes: unknown[] = [];
    for (let i = 0; i < 3; i++) codes.push(((await get(NOTICE, { authorization: DEMO_TOKEN })).body as { code: number }).code);
    expect(codes).toEqual([403, 403, 200]);
    // Preflights and the reachability probe do not use up the knob.
    cloud.state.expireLogins(1);
    // This preflight names the same path as a counted GET, so only its method sets it apart; "/"
    // lies outside "/prod-api".
    await fetch(cloud.url + NOTICE, { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET' } });
    expect((await fetch(cloud.url + '/')).status).toBe(200);
    expect(cloud.state.expiredLogin.remaining).toBe(1);
  });

  it('keeps the headers of each API request', async () => {
    await get(NOTICE, { authorization: DEMO_TOKEN, 'accept-language': 'en' });
    // The recorded url keeps the "/prod-api" prefix, unlike the path in a fault rule.
    expect(cloud.state.requests.at(-1)).toEqual({ method: 'GET', url: NOTICE, authorization: DEMO_TOKEN, acceptLanguage: 'en' });
  });

  it('answers an unknown endpoint with 404 in the envelope', async () => {
    const { status, body } = await get('/prod-api/app/nothing?x=1');
    expect(status).toBe(404);
    // The message names the method and path but drops the query `?x=1`. Here the HTTP status is
    // 404 as well, unlike an expired login.
    expect(body).toEqual({ code: 404, msg: '接口不存在: GET /prod-api/app/nothing', data: null });
  });

  // The look-alike origin begins with the loopback address, so comparing only the start of the
  // text would wrongly admit it; the whole host name has to count.
  it.each([
    ['a loopback page', 'http://127.0.0.1:5173', 204, 'http://127.0.0.1:5173'],
    ['a localhost page', 'http://localhost:4000', 204, 'http://localhost:4000'],
    ['a page from elsewhere', 'https://example.com', 403, null],
    ['a look-alike host', 'http://127.0.0.1.example.com', 403, null],
  ])('answers the preflight of %s', async (_name, origin, status, allowed) => {
    const res = await fetch(cloud.url + NOTICE, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization, accept-language' },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  it('sends the CORS header on real replies to a loopback page', async () => {
    const { res } = await get(VERSION + '?appType=IOS', { origin: 'http://127.0.0.1:5173' });
    // Passing the preflight is not enough: a browser lets the page read a reply only if that reply
    // carries this header too.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  describe('faults, on any endpoint by its path', () => {
    const auth = { authorization: DEMO_TOKEN };
    // Returns the text unparsed, since the table below compares exact bodies, including HTML and a
    // number that parsing would round.
    async function raw(path: string): Promise<{ status: number; text: string }> {
      const res = await fetch(cloud.url + path, { headers: auth });
      return { status: res.status, text: await res.text() };
    }

    // The first six rows are replies made by the fault itself. The next three start from the
    // endpoint's own envelope with data 2 and change one field; without a `value`, nonTextMsg puts
    // 500 in msg. The last swaps the whole body for RawJson, which is sent as written:
    // 9007199254740993 is 2^53 + 1, and a pass through JSON.parse and JSON.stringify would turn it
    // into 9007199254740992.
    it.each<[string, Fault, number, string]>([
      ['an HTTP error', { kind: 'status', status: 502 }, 502, 'error 502'],
      ['a body that is no JSON', { kind: 'nonJson' }, 200, '<html><body>502 Bad Gateway</body></html>'],
      ['a code with its msg', { kind: 'code', code: 500, msg: '失败' }, 200, '{"code":500,"msg":"失败","data":null}'],
      ['a code without msg', { kind: 'code', code: 500 }, 200, '{"code":500,"data":null}'],
      ['200 without data', { kind: 'noData' }, 200, '{"code":200,"msg":"操作成功"}'],
      ['a body that is no object', { kind: 'nonObjectBody', value: 'ok' }, 200, '"ok"'],
      ['a msg that is no text', { kind: 'nonTextMsg' }, 200, '{"code":200,"msg":500,"data":2}'],
      ['the code as a text', { kind: 'codeAsText' }, 200, '{"code":"200","msg":"操作成功","data":2}'],
      ['data of another kind', { kind: 'nonTextData', value: [1] }, 200, '{"code":200,"msg":"操作成功","data":[1]}'],
      ['a rewritten reply', { kind: 'rewrite', apply: () => new RawJson('{"code":200,"data":9007199254740993}') }, 200, '{"code":200,"data":9007199254740993}'],
    ])('%s', async (_name, fault, status, text) => {
      // `times: 1` spends the rule on the first request, so the second one shows the endpoint
      // itself is unharmed.
      cloud.state.faults.add(fault, { path: '/app/appNotice/queryNoticeNum', times: 1 });
      expect(await raw(NOTICE)).toEqual({ status, text });
      // Used up: the next request is answered normally.
      expect(JSON.parse((await raw(NOTICE)).text)).toMatchObject({ code: 200, data: 2 });
    });

    it('a replacing fault keeps the endpoint from running; a late reply still runs it', async () => {
      const MARK_READ = '/prod-api/app/appNotice/updateNoticeRead';
      cloud.state.faults.add({ kind: 'code', code: 500, msg: '忙' }, { path: '/app/appNotice/updateNoticeRead', times: 1 });
      await raw(MARK_READ);
      // Still 2 unread: the fault answered before the endpoint could mark anything as read.
      expect(JSON.parse((await raw(NOTICE)).text)).toMatchObject({ data: 2 });
      cloud.state.faults.add({ kind: 'delay', ms: 50 }, { path: '/app/appNotice/updateNoticeRead', times: 1 });
      await raw(MARK_READ);
      // A delay only sleeps and then lets the endpoint run, so the notices are now read and the
      // count falls from 2 to 0.
      expect(JSON.parse((await raw(NOTICE)).text)).toMatchObject({ data: 0 });
    });

    it('a dropped connection gives no reply at all', async () => {
      cloud.state.faults.add({ kind: 'hangUp' }, { path: '/app/appNotice/queryNoticeNum', times: 1 });
      // The socket is destroyed before any status line is sent, so fetch rejects instead of
      // resolving with an error status.
      await expect(fetch(cloud.url + NOTICE, { headers: auth })).rejects.toThrow();
    });
  });
});
