/*
 * Drives HttpUtils over real sockets against three loopback servers set up as the cloud, charger
 * and wx bases, then checks both what each server recorded and what the caller got back. The
 * servers and the log sink live for the whole run, while their records, the stored keys and the
 * configured addresses are renewed before each test. A call that fails or is cancelled is expected
 * to resolve to null rather than reject, so many tests read null as "ended without a reply". All
 * tests share the one DioUtils client, so a test that changes it, such as by setting a file sink,
 * has to put it back.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudBaseUrl, configure, Config } from '../common/base/config';
import { AppChannel } from '../common/plugin/app_channel';
import { MemoryKeyValueStore } from '../common/plugin/key_value';
import { LogUtils } from '../common/utils/log';
import { NetUtil } from '../common/utils/net_util';
import { SpUtil } from '../common/utils/sp_util';
import { ToastUtils } from '../common/widgets/toast_utils';
import { Nav } from '../routes/nav';
import { DioUtils } from './dio_utils';
import { HttpUtils } from './http_utils';
import { TestServer, reply } from './http_fixture';
import { FORM_PIECE_BYTES } from './node_io';

let cloud: TestServer;
let charger: TestServer;
let wx: TestServer;
/**
 * Filled by the sink set in `beforeAll` and emptied in place before each test; the sink closes
 * over this same array.
 */
const logs: string[] = [];

// Each server listens on a port the system picks, so the origins are known only after this has
// resolved and `configure` can use them only from `beforeEach` on.
beforeAll(async () => {
  LogUtils.setSink((_level, line) => logs.push(line));
  [cloud, charger, wx] = await Promise.all([TestServer.start(), TestServer.start(), TestServer.start()]);
});

afterAll(async () => {
  await Promise.all([cloud.close(), charger.close(), wx.close()]);
});

beforeEach(async () => {
  logs.length = 0;
  // Clearing also puts back the default answer, HTTP 200 with code 200, so a test without a
  // handler of its own can expect `envelope(200)`, and `requests[0]` is the first request of the
  // current test.
  for (const s of [cloud, charger, wx]) s.clear();
  // Fresh stores drop the token and language index an earlier test may have saved; the tests that
  // expect no authorization header depend on this.
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  // The short limits keep a request that is never answered from holding up the run; tests that
  // need another receive limit pass their own.
  configure({
    cloudHost: cloud.origin,
    chargerBaseUrl: charger.origin,
    wxBaseUrl: wx.origin,
    connectTimeoutMs: 300,
    receiveTimeoutMs: 300,
  });
});

// Runs after a failed test too. A fake clock left in place would freeze the `setTimeout` waits of
// the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `code` is open to any value so tests can send unusual ones; with 200 and no data the result
 * equals the default answer of `TestServer`.
 */
const envelope = (code: unknown, data: unknown = null) => ({ code, msg: 'ok', data });

describe('cloud headers', () => {
  // Index 1 is the one row that gives "en"; nothing stored, 0 and 2 all give "zh".
  it.each([
    [undefined, 'zh'],
    [0, 'zh'],
    [1, 'en'],
    [2, 'zh'],
  ])('language index %s sends accept-language %s, with the raw token', async (index, lang) => {
    // The undefined row leaves the key unset, so it covers the default and not a stored value.
    if (index !== undefined) await SpUtil.putInt('key_lang_key', index);
    await HttpUtils.setToken('tok-1');
    await HttpUtils.get('/a');
    const { headers } = cloud.requests[0];
    // The token is sent exactly as stored, with no scheme word in front of it.
    expect(headers.authorization).toBe('tok-1');
    expect(headers['accept-language']).toBe(lang);
  });

  // `compose` builds the login headers anew for each call, so a changed token counts from the next
  // request on. An empty token leaves the header out altogether, which the server sees as
  // undefined and not as an empty string. The calls are awaited one by one so that the recorded
  // order is the call order.
  it('reads the token afresh for every request, and sends none while it is empty', async () => {
    await HttpUtils.get('/a');
    await HttpUtils.setToken('first');
    await HttpUtils.get('/a');
    await HttpUtils.setToken('second');
    await HttpUtils.get('/a');
    await HttpUtils.clearToken();
    await HttpUtils.get('/a');
    expect(cloud.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'first', 'second', undefined]);
    expect(cloud.requests.every((r) => r.headers['accept-language'] === 'zh')).toBe(true);
    expect(SpUtil.getString('key_token_key')).toBe('');
  });

  it.each([
    ['post', () => HttpUtils.post('/p', { a: 1 }), 'POST', '{"a":1}'],
    ['patch', () => HttpUtils.patch('/p', { data: { b: 2 } }), 'PATCH', '{"b":2}'],
    ['patch without a body', () => HttpUtils.patch('/p'), 'PATCH', ''],
    ['delete', () => HttpUtils.delete('/p', { c: 3 }), 'DELETE', '{"c":3}'],
  ])('%s goes to the cloud with the headers and a JSON body', async (_name, call, method, body) => {
    await HttpUtils.setToken('tok');
    await expect(call()).resolves.toEqual(envelope(200));
    const r = cloud.requests[0];
    // "/prod-api" comes from `cloudBaseUrl()`, not from the path the caller gave. The patch
    // without data has to arrive with an empty body, not with the text "null" or "{}".
    expect([r.method, r.url, r.body.toString()]).toEqual([method, '/prod-api/p', body]);
    expect(r.headers.authorization).toBe('tok');
    if (body !== '') expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(r.headers.cookie).toBeUndefined();
  });

  // The login headers replace the caller's headers on a cloud request; the two sets are not
  // merged. That is why "X-Own" is missing at the cloud and yet arrives unchanged at the other two
  // bases.
  it('get sends them only to the cloud base; elsewhere the caller’s own headers stay as they are', async () => {
    await HttpUtils.setToken('tok');
    const own = { options: { headers: { 'User-Agent': 'Mozilla', 'X-Own': '1' } } };
    // Naming the cloud base explicitly is the same as leaving it out, because `compose` compares
    // the base with `cloudBaseUrl()` and does not look at whether one was passed.
    await HttpUtils.get('/a', { baseUrl: cloudBaseUrl(), ...own });
    await HttpUtils.get('/b', { baseUrl: Config.chargerBaseUrl, ...own });
    await HttpUtils.get('/c', { baseUrl: Config.wxBaseUrl, ...own });

    const [toCloud] = cloud.requests;
    expect(toCloud.headers.authorization).toBe('tok');
    expect(toCloud.headers['x-own']).toBeUndefined();
    for (const r of [charger.requests[0], wx.requests[0]]) {
      expect(r.headers.authorization).toBeUndefined();
      expect(r.headers['accept-language']).toBeUndefined();
      expect(r.headers['user-agent']).toBe('Mozilla');
      expect(r.headers['x-own']).toBe('1');
    }
  });

  // The base is still the cloud's here. What withholds the token is that the path is absolute and
  // does not begin with the cloud base plus "/"; axios then ignores the base and the request
  // reaches the charger server.
  it('a path naming another host never carries the token', async () => {
    await HttpUtils.setToken('tok');
    await HttpUtils.get(`${charger.origin}/elsewhere`);
    expect(charger.requests[0].headers.authorization).toBeUndefined();
    expect(cloud.requests).toHaveLength(0);
  });

  // A space becomes "+", while "&" and "=" inside a value are escaped so they cannot split the
  // query: "my home&net" arrives as "my+home%26net".
  it('query parameters keep their order and are encoded as query components', async () => {
    await HttpUtils.get('/param', {
      baseUrl: Config.chargerBaseUrl,
      params: { sta_ssid: 'my home&net', sta_psw: 'p=1', n: 16 },
    });
    // A query already written into the path goes out as it stands, since no params are given to
    // serialize.
    await HttpUtils.get('/param?clear_record=1', { baseUrl: Config.chargerBaseUrl });
    expect(charger.requests.map((r) => r.url)).toEqual([
      '/param?sta_ssid=my+home%26net&sta_psw=p%3D1&n=16',
      '/param?clear_record=1',
    ]);
  });
});

describe('reply bodies', () => {
  // The content type decides, not the look of the body: the same kind of JSON text is decoded
  // under application/json and stays a string under text/plain.
  it.each([
    ['JSON', 'application/json; charset=utf-8', '{"code":200,"data":[1]}', { code: 200, data: [1] }],
    ['a JSON list', 'application/json', '[1,2]', [1, 2]],
    ['JSON sent as text', 'text/plain', '{"code":200}', '{"code":200}'],
    ['HTML', 'text/html', '<p>hi</p>', '<p>hi</p>'],
    ['plain text', 'text/plain', 'success', 'success'],
  ])('%s is handed on as the content type says', async (_name, type, body, expected) => {
    charger.handler = (_req, res) => reply(res, 200, body, type);
    // Both bases get the same handler, because decoding does not depend on whether the call is a
    // cloud call.
    cloud.handler = charger.handler;
    await expect(HttpUtils.get('/x', { baseUrl: Config.chargerBaseUrl })).resolves.toEqual(expected);
    await expect(HttpUtils.get('/x')).resolves.toEqual(expected);
  });

  // The reply is labelled application/json by default, so it is the requested reply type alone
  // that stops `decodeReply` from parsing it.
  it('a plain reply type keeps even a JSON reply as text', async () => {
    charger.handler = (_req, res) => reply(res, 200, '{"a":1}');
    const body = await HttpUtils.get('/x', { baseUrl: Config.chargerBaseUrl, options: { responseType: 'plain' } });
    expect(body).toBe('{"a":1}');
  });

  // None of these has a whole number as its code, so the login check cannot judge them. The 401.5
  // row pins that a fraction is not cut down to 401 and taken for an expired login.
  it.each([
    ['a JSON list', '[1]', 'application/json'],
    ['a body without an integer code', '{"code":"200"}', 'application/json'],
    ['a body whose code is a fraction', '{"code":401.5}', 'application/json'],
    ['a text that is no JSON', 'oops', 'text/plain'],
  ])('a cloud reply with %s is logged under ResponseInterceptors and handed on', async (_name, body, type) => {
    cloud.handler = (_req, res) => reply(res, 200, body, type);
    const result = await HttpUtils.get('/x');
    expect(result).toEqual(type === 'application/json' ? JSON.parse(body) : body);
    expect(logs.some((l) => l.startsWith('Log E: ResponseInterceptors'))).toBe(true);
  });

  // The same "success" text from the cloud would be logged as a body without a code; here the
  // request is not marked as a cloud call, so the check passes it by.
  it('replies from other bases are not checked', async () => {
    charger.handler = (_req, res) => reply(res, 200, 'success', 'text/plain');
    await HttpUtils.get('/x', { baseUrl: Config.chargerBaseUrl });
    expect(logs.some((l) => l.includes('ResponseInterceptors'))).toBe(false);
  });
});

describe('expired login', () => {
  // Only the timers and Date are faked. Immediates, ticks and microtasks stay real because Node's
  // sockets and streams need them to deliver the reply while the clock stands still.
  const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

  // In the text/plain row the body reaches the login check as a string, so the check has to find
  // the code inside the text as well.
  it.each([
    ['401 as JSON', 401, 'application/json'],
    ['403 as JSON', 403, 'application/json'],
    ['401 as JSON sent as text', 401, 'text/plain'],
  ])('a cloud reply of HTTP 200 with code %s yields null, toasts and goes to /login 500 ms later', async (_n, code, type) => {
    // This spy only watches and the real toast code still runs; `offAllNamed` below is replaced,
    // so no navigation takes place.
    const toast = vi.spyOn(ToastUtils, 'error');
    const toLogin = vi.spyOn(Nav, 'offAllNamed').mockResolvedValue(undefined);
    cloud.handler = (_req, res) => reply(res, 200, JSON.stringify(envelope(code)), type);
    // Must come before the request: a delay started on the real clock would not move with
    // `advanceTimersByTime`.
    fakeTimers();

    await expect(HttpUtils.post('/x', {})).resolves.toBeNull();
    expect(toast).toHaveBeenCalledExactlyOnceWith('用户登录失效，请重新登录');
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms. The toast is checked
    // before the clock moves, so it is shown without delay.
    vi.advanceTimersByTime(499);
    expect(toLogin).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(toLogin).toHaveBeenCalledExactlyOnceWith('/login');
  });

  // Expired replies are not merged: each one toasts and starts its own 500 ms delay. Both calls
  // have resolved before the clock moves, so one advance of 500 ms fires both.
  it('two such replies toast twice and go to /login twice', async () => {
    const toast = vi.spyOn(ToastUtils, 'error');
    const toLogin = vi.spyOn(Nav, 'offAllNamed').mockResolvedValue(undefined);
    cloud.handler = (_req, res) => reply(res, 200, envelope(401));
    fakeTimers();

    await expect(Promise.all([HttpUtils.get('/a'), HttpUtils.get('/b')])).resolves.toEqual([null, null]);
    expect(toast).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(500);
    expect(toLogin).toHaveBeenCalledTimes(2);
  });

  it('on the login page itself: no toast, no navigation, and still null', async () => {
    // `currentRoute` is a getter, hence the "get" spy. The query part shows that the login page is
    // recognised by its path and not by comparing the whole route.
    vi.spyOn(Nav, 'currentRoute', 'get').mockReturnValue('/login?from=main');
    const toast = vi.spyOn(ToastUtils, 'error');
    const toLogin = vi.spyOn(Nav, 'offAllNamed').mockResolvedValue(undefined);
    cloud.handler = (_req, res) => reply(res, 200, envelope(403));
    fakeTimers();

    await expect(HttpUtils.get('/x')).resolves.toBeNull();
    // Twice the usual delay, so a navigation that was merely late would show up too.
    vi.advanceTimersByTime(1000);
    expect(toast).not.toHaveBeenCalled();
    expect(toLogin).not.toHaveBeenCalled();
  });

  // The login check needs both a cloud call and a status of exactly 200. A 201 still counts as a
  // success, so its envelope is handed on even with code 401 inside.
  it.each([
    ['HTTP 201 from the cloud', () => HttpUtils.get('/x'), 201],
    ['HTTP 200 from the charger', () => HttpUtils.get('/x', { baseUrl: Config.chargerBaseUrl }), 200],
  ])('code 401 in %s is handed on', async (_name, call, status) => {
    const toast = vi.spyOn(ToastUtils, 'error');
    cloud.handler = (_req, res) => reply(res, status, envelope(401));
    charger.handler = cloud.handler;
    await expect(call()).resolves.toEqual(envelope(401));
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('network binding', () => {
  type Target = 'charger' | 'cloud' | 'download';
  // Each entry is a function so that the request starts only after the test has set `NetUtil` and
  // the spies. The download goes to the wx server, an address that is neither the cloud base nor
  // the charger base.
  const request: Record<Target, () => Promise<unknown>> = {
    charger: () => HttpUtils.get('/x', { baseUrl: Config.chargerBaseUrl }),
    cloud: () => HttpUtils.get('/x'),
    download: () => HttpUtils.download(`${wx.origin}/f.bin`, join(tmpdir(), `http-bind-${process.pid}.bin`)),
  };

  // While on a charger AP that is not online, the target decides: the charger is reached by Wi-Fi,
  // anything else by cellular, whatever `wifiNetOk` says. In the other rows the target makes no
  // difference: Wi-Fi is bound when connectivity is "wifi" and its net is ok, and otherwise no
  // binding call is made.
  it.each([
    // isChargerAp, chargerApOnline, connectivity, wifiNetOk, target, expected call
    [true, false, 'wifi', false, 'charger', 'setWifi'],
    [true, false, 'wifi', true, 'cloud', 'set4G'],
    [true, false, 'wifi', false, 'download', 'set4G'],
    [true, true, 'wifi', true, 'charger', 'setWifi'],
    [true, true, 'wifi', true, 'cloud', 'setWifi'],
    [false, false, 'wifi', true, 'cloud', 'setWifi'],
    [false, false, 'wifi', true, 'download', 'setWifi'],
    [false, false, 'mobile', true, 'cloud', null],
    [false, false, 'wifi', false, 'cloud', null],
    [true, true, 'wifi', false, 'charger', null],
  ] as const)(
    'charger AP %s, AP online %s, %s, Wi-Fi net ok %s: a %s request calls %s',
    async (isChargerAp, chargerApOnline, connectivity, wifiNetOk, target, expected) => {
      // All four fields are written for every row, so no row depends on what the row before it
      // left behind.
      Object.assign(NetUtil, { isChargerAp, chargerApOnline, connectivity, wifiNetOk });
      const wifi = vi.spyOn(AppChannel, 'setWifi').mockResolvedValue();
      const cellular = vi.spyOn(AppChannel, 'set4G').mockResolvedValue();
      await expect(request[target]()).resolves.not.toBeNull();
      // Both counts are checked, so binding to the wrong network fails the row as surely as not
      // binding.
      expect(wifi).toHaveBeenCalledTimes(expected === 'setWifi' ? 1 : 0);
      expect(cellular).toHaveBeenCalledTimes(expected === 'set4G' ? 1 : 0);
    },
  );

  it('the request waits for the binding to finish', async () => {
    Object.assign(NetUtil, { connectivity: 'wifi', wifiNetOk: true });
    let bound!: () => void;
    // The promise executor runs at once, so `bound` is set by the time the spy is in place, and
    // the binding stays open until the test calls it.
    vi.spyOn(AppChannel, 'setWifi').mockReturnValue(new Promise<void>((resolve) => (bound = resolve)));
    const call = HttpUtils.get('/x');
    await vi.waitFor(() => expect(AppChannel.setWifi).toHaveBeenCalled());
    // Gives a request that did not wait time to reach the loopback server; checking straight away
    // would find the list empty in either case.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cloud.requests).toHaveLength(0);
    bound();
    await expect(call).resolves.toEqual(envelope(200));
    expect(cloud.requests).toHaveLength(1);
  });

  it('a failing binding call still lets the request go out', async () => {
    // On an AP that is not online a cloud call asks for cellular, so this state leads to the
    // rejecting `set4G`.
    Object.assign(NetUtil, { isChargerAp: true, chargerApOnline: false });
    vi.spyOn(AppChannel, 'set4G').mockRejectedValue(new Error('no cellular'));
    await expect(HttpUtils.get('/x')).resolves.toEqual(envelope(200));
  });
});

describe('requests in flight', () => {
  // All calls write the same `client.defaults.baseURL`. They stay apart only because `compose`
  // sets it and reads it back without waiting; an await in between could send "/w3" to the cloud
  // or give a charger call the token.
  it('concurrent calls with different bases never mix', async () => {
    await HttpUtils.setToken('tok');
    const calls: Promise<unknown>[] = [];
    for (let i = 0; i < 6; i++) {
      calls.push(HttpUtils.get(`/c${i}`));
      calls.push(HttpUtils.get(`/w${i}`, { baseUrl: Config.chargerBaseUrl }));
      calls.push(HttpUtils.post(`/p${i}`, { i }));
    }
    await Promise.all(calls);
    // Sorted because calls in parallel may arrive in any order; 6 rounds give 12 cloud addresses
    // and 6 charger addresses.
    expect(cloud.requests.map((r) => r.url).sort()).toEqual(
      [0, 1, 2, 3, 4, 5].flatMap((i) => [`/prod-api/c${i}`, `/prod-api/p${i}`]).sort(),
    );
    expect(cloud.requests.every((r) => r.headers.authorization === 'tok')).toBe(true);
    expect(charger.requests.map((r) => r.url).sort()).toEqual([0, 1, 2, 3, 4, 5].map((i) => `/w${i}`).sort());
    expect(charger.requests.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  it('cancelRequests ends every request in flight with null; a new request then runs normally', async () => {
    // Handlers that never answer keep the requests in flight. The server records a request before
    // it calls the handler, so the count below still rises.
    cloud.handler = () => {};
    charger.handler = () => {};
    const pending = [HttpUtils.get('/a'), HttpUtils.post('/b', {}), HttpUtils.get('/c', { baseUrl: Config.chargerBaseUrl })];
    // Cancelling only after all three have arrived makes this a test of requests under way and not
    // of requests not yet sent.
    await vi.waitFor(() => expect(cloud.requests.length + charger.requests.length).toBe(3));
    DioUtils.cancelRequests();
    await expect(Promise.all(pending)).resolves.toEqual([null, null, null]);

    // Brings the answering handler back. The new request can succeed because `cancelRequests`
    // swaps in a new controller before it aborts the old one.
    cloud.clear();
    await expect(HttpUtils.get('/d')).resolves.toEqual(envelope(200));
  });

  it('a call’s own abort signal ends only that call with null; the others complete', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // "late" marks an answer from this held handler, so the last expectation cannot be met by the
    // default reply.
    cloud.handler = (_req, res) => void held.then(() => reply(res, 200, envelope(200, 'late')));
    const mine = new AbortController();
    // `get` takes the signal inside its options object, `post` as its third argument; both end up
    // in `compose`, which joins it with the signal shared by all requests.
    const own = [HttpUtils.get('/mine', { options: { signal: mine.signal } }), HttpUtils.post('/mine', {}, { signal: mine.signal })];
    const other = HttpUtils.get('/other');
    await vi.waitFor(() => expect(cloud.requests).toHaveLength(3));
    mine.abort();
    await expect(Promise.all(own)).resolves.toEqual([null, null]);
    release();
    await expect(other).resolves.toEqual(envelope(200, 'late'));
    // An already aborted signal sends nothing.
    cloud.clear();
    await expect(HttpUtils.get('/again', { options: { signal: mine.signal } })).resolves.toBeNull();
    expect(cloud.requests).toHaveLength(0);
  });

  // The request has to take its cancel signal before it waits for the binding. If it took the
  // signal afterwards, it would get that of the new controller, miss the cancel and be sent.
  it('a request cancelled while it waits for the network binding is never sent', async () => {
    Object.assign(NetUtil, { connectivity: 'wifi', wifiNetOk: true });
    let bound!: () => void;
    vi.spyOn(AppChannel, 'setWifi').mockReturnValueOnce(new Promise<void>((resolve) => (bound = resolve)));
    const call = HttpUtils.get('/x');
    await vi.waitFor(() => expect(AppChannel.setWifi).toHaveBeenCalled());
    DioUtils.cancelRequests();
    bound();
    await expect(call).resolves.toBeNull();
    expect(cloud.requests).toHaveLength(0);
  });
});

describe('upload and download', () => {
  let dir: string;

  beforeAll(async () => {
    // One uniquely named folder for the whole group, so runs side by side do not meet; `afterAll`
    // removes it with everything in it.
    dir = await mkdtemp(join(tmpdir(), 'http-layer-'));
  });

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('postForm sends the fields as multipart to the charger, without cloud headers, reporting progress', async () => {
    await HttpUtils.setToken('tok');
    // Varied bytes, so that pieces lost or swapped on the way would make the search for the whole
    // image in the body fail.
    const firmware = new Uint8Array(64 * 1024).map((_, i) => i % 251);
    charger.handler = (_req, res) => reply(res, 200, { err: 0 });
    const progress: [number, number][] = [];

    // The content type is given without a boundary, which a server could not split. `postForm`
    // puts the encoder's own value with the boundary in its place, and the pattern below requires
    // it.
    const body = await HttpUtils.postForm(
      (sent, total) => progress.push([sent, total]),
      { contentType: 'multipart/form-data' },
      { fileSize: String(firmware.length), file: { bytes: firmware, filename: 'fw.bin' } },
    );

    expect(body).toEqual({ err: 0 });
    const r = charger.requests[0];
    expect([r.method, r.url]).toEqual(['POST', '/update/farmwork']);
    expect(r.headers.authorization).toBeUndefined();
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(r.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    // latin1 maps each byte to one character, so the binary body can be searched as text without
    // shifting positions.
    const text = r.body.toString('latin1');
    const sizeAt = text.indexOf(`name="fileSize"\r\n\r\n${firmware.length}\r\n`);
    // No content type was given for the file, so the part falls back to application/octet-stream.
    const fileAt = text.indexOf('name="file"; filename="fw.bin"\r\nContent-Type: application/octet-stream\r\n\r\n');
    expect(sizeAt).toBeGreaterThan(0);
    expect(fileAt).toBeGreaterThan(sizeAt);
    expect(r.body.includes(Buffer.from(firmware))).toBe(true);
    expect(progress.length).toBeGreaterThan(0);
    const [sent, total] = progress[progress.length - 1];
    expect(sent).toBe(total);
    // The total is the size of the whole multipart body, with boundaries and part headers, and so
    // more than the 65536 bytes of firmware.
    expect(total).toBe(r.body.length);
  });

  // The second row holds characters the form encoding must rewrite: quotes and a carriage return
  // in the file name, and a lone newline in a value.
  it.each([
    ['a firmware image', 'fw.bin', 'application/octet-stream', '300000'],
    ['names and a value to escape', 'fw "1"\r.bin', 'text/plain', '3\n00'],
  ])('postForm under Node sends %s as the platform encodes the form, reporting piece by piece', async (_case, filename, type, size) => {
    const firmware = new Uint8Array(300_000).map((_, i) => i % 253);
    charger.handler = (_req, res) => reply(res, 200, { err: 0 });
    const progress: [number, number][] = [];

    await HttpUtils.postForm(
      (sent, total) => progress.push([sent, total]),
      { contentType: 'multipart/form-data' },
      { fileSize: size, file: { bytes: new Blob([firmware], { type }), filename } },
    );

    const r = charger.requests[0];
    const boundary = /boundary=(.+)$/.exec(r.headers['content-type'] ?? '')![1];
    // The platform's own encoding of the same fields is the reference, so the escaping rules are
    // not spelled out here by hand.
    const form = new FormData();
    form.append('fileSize', size);
    form.append('file', new Blob([firmware], { type }), filename);
    const standard = new Response(form);
    const theirs = /boundary=(.+)$/.exec(standard.headers.get('content-type') ?? '')![1];
    // Each encoding picks its own boundary; once theirs is replaced by the one received, the
    // bodies must match byte for byte.
    const expected = Buffer.from(await standard.arrayBuffer()).toString('latin1').replaceAll(theirs, boundary);
    expect(r.body.toString('latin1')).toBe(expected);
    // Node would send a streamed body in chunks if its length were not declared, so the two header
    // checks belong together.
    expect(r.headers['content-length']).toBe(String(r.body.length));
    expect(r.headers['transfer-encoding']).toBeUndefined();
    // Every piece of the file reported as it went, never more than one piece at a time.
    expect(progress.length).toBeGreaterThanOrEqual(Math.ceil(firmware.length / FORM_PIECE_BYTES));
    // Each report names the full body size and is strictly above the one before; the first is
    // compared with 0.
    expect(progress.every(([n, t], i) => t === r.body.length && n > (progress[i - 1]?.[0] ?? 0))).toBe(true);
    expect(Math.max(...progress.map(([n], i) => n - (progress[i - 1]?.[0] ?? 0)))).toBeLessThanOrEqual(FORM_PIECE_BYTES);
    expect(progress.at(-1)).toEqual([r.body.length, r.body.length]);
  });

  it('download writes the bytes to the file, reporting progress, without cloud headers', async () => {
    await HttpUtils.setToken('tok');
    const bytes = Buffer.alloc(100_000, 7);
    wx.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length });
      res.end(bytes);
    };
    // The "nested" folder does not exist yet, so writing the file has to create it.
    const target = join(dir, 'nested', 'fw.bin');
    const progress: [number, number][] = [];

    await expect(
      HttpUtils.download(`${wx.origin}/files/fw.bin`, target, { onReceiveProgress: (n, t) => progress.push([n, t]) }),
    ).resolves.not.toBeNull();

    expect(await readFile(target)).toEqual(bytes);
    expect(progress[progress.length - 1]).toEqual([bytes.length, bytes.length]);
    expect(wx.requests[0].headers.authorization).toBeUndefined();
  });

  it('a failed download yields null and writes no file', async () => {
    wx.handler = (_req, res) => reply(res, 404, 'missing', 'text/plain');
    const target = join(dir, 'missing.bin');
    await expect(HttpUtils.download(`${wx.origin}/nope.bin`, target)).resolves.toBeNull();
    // ENOENT shows that no file was made, as opposed to one that cannot be read.
    await expect(readFile(target)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each([
    {
      name: 'a connection that breaks half-way',
      // Promises 200000 bytes and drops the connection after 50000. The status is already 200 by
      // then, so the failure comes while the file is being written. The limit of 2000 ms leaves
      // the break, not a time-out, to end the transfer.
      handler: (_req: unknown, res: import('node:http').ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': 200_000 });
        res.write(Buffer.alloc(50_000, 1), () => res.socket?.destroy());
      },
      receiveTimeoutMs: 2000,
    },
    {
      // Each piece comes well within the time-out, but the whole transfer takes longer.
      name: 'a transfer slower as a whole than the receive time-out',
      // Sends 1000 bytes every 40 ms and never ends. No gap comes near 400 ms, so only the timer
      // over the whole transfer can stop it, after roughly ten pieces.
      handler: (_req: unknown, res: import('node:http').ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        const timer = setInterval(() => {
          if (res.destroyed) clearInterval(timer);
          else res.write(Buffer.alloc(1000, 2));
        }, 40);
        res.on('close', () => clearInterval(timer));
      },
      receiveTimeoutMs: 400,
    },
  ])('$name yields null and leaves no file at the path, not even an older one', async ({ handler, receiveTimeoutMs }) => {
    wx.handler = handler;
    // A folder of its own for each row lets the final listing also catch a partial file left under
    // another name.
    const folder = await mkdtemp(join(dir, 'broken-'));
    const target = join(folder, 'fw.bin');
    // The older file must go as well, or a caller that finds something at the path could take it
    // for the new download.
    await writeFile(target, 'an older download');
    await expect(HttpUtils.download(`${wx.origin}/fw.bin`, target, { options: { receiveTimeoutMs } })).resolves.toBeNull();
    expect(await readdir(folder)).toEqual([]);
  });

  it('a download reports a total of -1 when the reply has no length, and progress never falls', async () => {
    wx.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      let sent = 0;
      // Eight pieces of 16000 bytes make the 128000 expected below; with no length declared, the
      // progress callback gets -1 as the total.
      const timer = setInterval(() => {
        res.write(Buffer.alloc(16_000, 3));
        if (++sent === 8) {
          clearInterval(timer);
          res.end();
        }
      }, 10);
    };
    const target = join(dir, 'chunked.bin');
    const progress: [number, number][] = [];
    await HttpUtils.download(`${wx.origin}/fw.bin`, target, { onReceiveProgress: (n, t) => progress.push([n, t]) });
    expect((await readFile(target)).length).toBe(128_000);
    expect(progress.every(([, t]) => t === -1)).toBe(true);
    // Equal to its own sorted copy means the counts never fall, though repeats are allowed. The
    // comparator is needed because a plain sort would order the numbers as text.
    expect(progress.map(([n]) => n)).toEqual([...progress.map(([n]) => n)].sort((a, b) => a - b));
  });

  it('a download goes to the file sink that was set', async () => {
    const written: [string, number][] = [];
    // This sink offers only `write`, so even under Node the download is held in memory and handed
    // over in one piece, here the 3 bytes of "abc".
    DioUtils.setFileSink({ write: async (path, data) => void written.push([path, data.length]) });
    try {
      wx.handler = (_req, res) => reply(res, 200, 'abc', 'text/plain');
      await HttpUtils.download(`${wx.origin}/a.txt`, '/virtual/a.txt');
    } finally {
      // The sink stays on the shared client until it is replaced; undefined brings back the
      // platform's own, also when the test fails.
      DioUtils.setFileSink(undefined);
    }
    expect(written).toEqual([['/virtual/a.txt', 3]]);
  });
});

describe('logging', () => {
  it('no log line carries the token, a password or a secret from a query', async () => {
    await HttpUtils.setToken('tok-SECRET-1');
    // Error replies make the layer log, and this one carries a token in its body too. The secrets
    // are numbered, so a failure shows which one leaked.
    cloud.handler = (_req, res) => reply(res, 500, { code: 500, data: { token: 'tok-SECRET-2' } });
    wx.handler = (_req, res) => reply(res, 400, 'bad', 'text/plain');
    await HttpUtils.post('/login', { username: 'u', password: 'pw-SECRET-3' });
    await HttpUtils.get('/sns/oauth2/access_token', {
      baseUrl: Config.wxBaseUrl,
      params: { appid: 'app', secret: 'wx-SECRET-4', code: 'code-SECRET-5' },
    });
    // Here the secrets are part of the path itself and not passed as params, so cleaning the
    // params alone would not keep them out of the log.
    await HttpUtils.get(`/sns/userinfo?access_token=at-SECRET-6&openid=oid-SECRET-7`, { baseUrl: Config.wxBaseUrl });
    // Without at least one line the check below would pass on an empty list and prove nothing.
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.filter((l) => l.includes('SECRET'))).toEqual([]);
  });
});
