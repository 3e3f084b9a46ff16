/*
 * Checks which way requests travel once a native HTTP plugin is installed: cloud calls must reach
 * their server without it, while calls to the charger's server go through it. Two local servers
 * play the cloud and the charger, and `configure` points the app's base addresses at them before
 * each test. A test sets a server's handler, makes a call through `HttpUtils` or `DioUtils`, then
 * compares the decoded result with what the servers and `native.calls` recorded. The servers live
 * for the whole run, so their records, the settings store and the plugin are renewed for each
 * test.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configure, Config } from '../common/base/config';
import { MemoryKeyValueStore } from '../common/plugin/key_value';
import { SpUtil } from '../common/utils/sp_util';
import { fromBase64, toBase64 } from './base64';
import { DioUtils } from './dio_utils';
import { HttpUtils } from './http_utils';
import { TestServer, reply } from './http_fixture';
import { usePhoneHttp, type NativeHttp } from './native_http';

/**
 * The phones' native HTTP plugin as Capacitor's shells run it: the request
 * is made outside the page, a reply whose content type is JSON is parsed
 * natively whatever `responseType` asked for, bytes come back as base64, and
 * the result reaches the page through the bridge's JSON.parse of its message,
 * which rounds every integer past 2^53.
 */
class NativeHttpStandIn implements NativeHttp {
  readonly calls: HttpOptions[] = [];

  async request(options: HttpOptions): Promise<HttpResponse> {
    // Noted before the fetch, so a call that later fails or times out is still listed.
    this.calls.push(options);
    // One signal covers the whole exchange with the sum of both limits: 500 and 500 give 1000 ms,
    // and with neither set it is 20000 ms. `headers` is evaluated before `body()` runs but is the
    // same object, so the header that `body()` deletes is gone by the time fetch reads it.
    const res = await fetch(options.url, {
      method: options.method,
      headers: options.headers,
      body: await this.body(options),
      signal: AbortSignal.timeout((options.connectTimeout ?? 10000) + (options.readTimeout ?? 10000)),
    });
    const headers = Object.fromEntries(res.headers.entries());
    const type = res.headers.get('content-type') ?? '';
    const bytes = Buffer.from(await res.arrayBuffer());
    // The body as the native side writes it into the bridge message.
    const dataJson = type.includes('application/json')
      ? bytes.toString('utf8')
      : JSON.stringify(options.responseType === 'arraybuffer' ? bytes.toString('base64') : bytes.toString('utf8'));
    // The body is spliced in as text, so the JSON.parse below does the rounding: 9007199254740993
    // comes out as 9007199254740992.
    const message = `{"status":${res.status},"headers":${JSON.stringify(headers)},"url":${JSON.stringify(res.url)},"data":${dataJson}}`;
    return JSON.parse(message) as HttpResponse;
  }

  private async body(options: HttpOptions): Promise<BodyInit | undefined> {
    if (options.data === undefined) return undefined;
    if (options.dataType === 'file') return Buffer.from(fromBase64(options.data as string));
    if (options.dataType === 'formData') {
      const form = new FormData();
      for (const e of options.data as { key: string; value: string; type: string; fileName?: string; contentType?: string }[]) {
        if (e.type === 'string') form.append(e.key, e.value);
        else form.append(e.key, new Blob([fromBase64(e.value)], { type: e.contentType }), e.fileName);
      }
      // The native side writes its own boundary.
      delete (options.headers ?? {})['Content-Type'];
      // fetch derives the Content-Type from the form, boundary included; a header left in place
      // would name a boundary the body does not use.
      return form;
    }
    // A string goes out as it stands; stringifying it too would wrap it in quotes.
    return typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
  }
}

/**
 * 2^53 + 1, the first positive whole number a double cannot hold. It is a string so that the
 * constant itself is not rounded.
 */
const BIG_ID = '9007199254740993';

let cloud: TestServer;
let charger: TestServer;
let native: NativeHttpStandIn;

beforeAll(async () => {
  [cloud, charger] = await Promise.all([TestServer.start(), TestServer.start()]);
});

afterAll(async () => {
  await Promise.all([cloud.close(), charger.close()]);
});

beforeEach(async () => {
  cloud.clear();
  charger.clear();
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  configure({ cloudHost: cloud.origin, chargerBaseUrl: charger.origin, wxBaseUrl: charger.origin, connectTimeoutMs: 500, receiveTimeoutMs: 500 });
  native = new NativeHttpStandIn();
  usePhoneHttp(native);
});

afterEach(() => usePhoneHttp(undefined));

/**
 * The id is put in without quotes, so it travels as a JSON number and a plain JSON.parse on the
 * way would round it.
 */
const orderReply = `{"code":200,"msg":"ok","data":{"workOrderId":${BIG_ID},"price":1990}}`;

describe('the cloud on the phones', () => {
  it('the native plugin would round a 64-bit id: that is why the cloud does not go by it', async () => {
    cloud.handler = (_req, res) => reply(res, 200, orderReply);
    const got = await native.request({ url: `${cloud.origin}/prod-api/app/order/detail`, responseType: 'text' });
    expect(String((got.data as { data: { workOrderId: number } }).data.workOrderId)).not.toBe(BIG_ID);
  });

  it.each([
    ['GET', () => HttpUtils.get('/app/order/detail', { params: { id: 1 } })],
    ['POST', () => HttpUtils.post('/app/order/accept', { workOrderId: BigInt(BIG_ID) })],
    ['PATCH', () => HttpUtils.patch('/app/order/arrive', { data: { workOrderId: BigInt(BIG_ID) } })],
  ])('%s: the reply reaches the exact reader as its own text, not through the native plugin', async (_m, call) => {
    cloud.handler = (_req, res) => reply(res, 200, orderReply);
    const body = (await call()) as { data: { workOrderId: unknown; price: unknown } };
    // The id must come back as a BigInt with its last digit intact, while 1990 stays an ordinary
    // number.
    expect(body.data).toEqual({ workOrderId: BigInt(BIG_ID), price: 1990 });
    expect(native.calls).toEqual([]);
    expect(cloud.requests).toHaveLength(1);
  });
});

describe("the charger's plain-HTTP server and other hosts on the phones", () => {
  it('a plain reply comes as text through the native plugin', async () => {
    charger.handler = (_req, res) => reply(res, 200, 'success', 'text/plain; charset=utf-8');
    expect(await HttpUtils.get('/control', { baseUrl: Config.chargerBaseUrl, params: { cmd: 1 } })).toBe('success');
    expect(native.calls.map((c) => c.url)).toEqual([`${charger.origin}/control?cmd=1`]);
  });

  it("a JSON reply of the charger is decoded like the web view's", async () => {
    charger.handler = (_req, res) => reply(res, 200, { net_sta: 2, volt: [230.5, 0, 0] });
    expect(await HttpUtils.get('/current', { baseUrl: Config.chargerBaseUrl })).toEqual({ net_sta: 2, volt: [230.5, 0, 0] });
  });

  it('an error status fails the call as on every other path', async () => {
    charger.handler = (_req, res) => reply(res, 503, 'busy', 'text/plain');
    expect(await HttpUtils.get('/control', { baseUrl: Config.chargerBaseUrl })).toBeNull();
  });

  it('a host that does not answer fails the call', async () => {
    expect(await HttpUtils.get('/control', { baseUrl: 'http://127.0.0.1:9' })).toBeNull();
  });

  it('the firmware goes as a multipart form with its bytes unchanged', async () => {
    // Zero, bytes above 127 that are not valid UTF-8, and a final CR LF: values that a detour
    // through text or line-break handling would change.
    const image = new Uint8Array([0, 1, 2, 254, 255, 0x80, 13, 10]);
    charger.handler = (_req, res) => reply(res, 200, { type: 1, err: 0, progress: 100 });
    const body = await HttpUtils.postForm(undefined, { contentType: 'multipart/form-data' }, {
      fileSize: image.length,
      file: { bytes: image, filename: 'boot.bin' },
    });
    expect(body).toEqual({ type: 1, err: 0, progress: 100 });
    const sent = charger.requests[0];
    expect(sent.url).toBe('/update/farmwork');
    expect(String(sent.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so the form's text parts can be searched although
    // binary data sits between them.
    const text = sent.body.toString('latin1');
    expect(text).toContain('name="fileSize"\r\n\r\n8\r\n');
    expect(text).toContain('filename="boot.bin"');
    expect(sent.body.includes(Buffer.from(image))).toBe(true);
  });

  it('bytes asked for come back whole from their base64', async () => {
    // The pattern repeats every 251 bytes, a prime, so a piece lost or swapped at a power-of-two
    // boundary would shift the values and show up.
    const bytes = new Uint8Array(70000).map((_, i) => i % 251);
    charger.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end(Buffer.from(bytes));
    };
    const got = await DioUtils.get('/pic.png', { baseUrl: charger.origin, options: { responseType: 'bytes' } });
    expect(toBase64(new Uint8Array(got.data as ArrayBuffer))).toBe(toBase64(bytes));
  });

  it('cancelling ends a native request that is still out', async () => {
    charger.handler = () => undefined;
    const pending = HttpUtils.get('/slow', { baseUrl: Config.chargerBaseUrl });
    // Gives the request time to leave before it is cancelled, well inside the 500 ms limits.
    await new Promise((r) => setTimeout(r, 20));
    DioUtils.cancelRequests();
    expect(await pending).toBeNull();
  });
});
