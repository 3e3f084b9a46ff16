/*
 * Exercises the simulated services over HTTP: signed uploads, the district lookup, the token
 * exchange and the web pages. One outside server is shared by the whole run, and its stored
 * objects are cleared before each test. The upload helpers produce a valid request by default, and
 * each refusal case patches one ingredient of it. Tests that need the demo cloud start their own
 * and close it even when an expectation fails.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCloud } from '../cloud/index.ts';
import { createOutsideServer, createOutsideState, DEMO_OSS_KEY_ID, DEMO_OSS_KEY_SECRET, type OutsideServer } from './index.ts';

let server: OutsideServer;

beforeAll(async () => {
  server = await createOutsideServer();
});
afterAll(async () => {
  await server.close();
});
// Only the stored objects are reset; other state, such as the recorded requests, carries over from
// test to test.
beforeEach(() => {
  server.state.oss.objects.clear();
});

// Signed the way the storage documents it, written here on the service's side.
function sign(secret: string, contentType: string, date: string, resource: string): string {
  // The empty line after PUT is the Content-MD5 slot, blank because no such header is sent. The
  // date appears twice, in the date slot and as the x-oss-date header line. The text must equal,
  // byte for byte, what expectedSignature in routes.ts rebuilds.
  const text = `PUT\n\n${contentType}\n${date}\nx-oss-date:${date}\n${resource}`;
  return createHmac('sha1', secret).update(text).digest('base64');
}

/**
 * The URL uses the real key while the signature uses patch.resource when given, so a patched
 * resource signs one object and sends another. patch.headers is spread last and can therefore
 * replace the computed Authorization header.
 */
async function put(key: string, body: Buffer, patch: { id?: string; secret?: string; date?: string; resource?: string; headers?: Record<string, string> } = {}) {
  const date = patch.date ?? new Date().toUTCString();
  const contentType = 'image/jpeg';
  const signature = sign(patch.secret ?? DEMO_OSS_KEY_SECRET, contentType, date, patch.resource ?? `/zorli/${key}`);
  const res = await fetch(`${server.url}/${key}`, {
    method: 'PUT',
    body: new Uint8Array(body),
    headers: { 'Content-Type': contentType, 'x-oss-date': date, Authorization: `OSS ${patch.id ?? DEMO_OSS_KEY_ID}:${signature}`, ...patch.headers },
  });
  return { status: res.status, text: await res.text() };
}

describe('object storage', () => {
  it('stores a correctly signed object and serves it back', async () => {
    expect((await put('image/2024/05/07/a.jpg', Buffer.from('abc'))).status).toBe(200);
    const back = await fetch(`${server.url}/image/2024/05/07/a.jpg`);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    expect(await back.text()).toBe('abc');
  });

  // The route stops at its first failed check, so each row keeps the earlier checks satisfied:
  // header format, key id, date, then signature. The stale date is signed correctly but lies an
  // hour back, beyond the 15 minutes allowed.
  it.each([
    ['a wrong secret', { secret: 'nope' }, 'SignatureDoesNotMatch'],
    ['another key signed', { resource: '/zorli/image/other.jpg' }, 'SignatureDoesNotMatch'],
    ['another bucket signed', { resource: '/other/image/x.jpg' }, 'SignatureDoesNotMatch'],
    ['an unknown key id', { id: 'someone' }, 'InvalidAccessKeyId'],
    ['a stale date', { date: new Date(Date.now() - 3600_000).toUTCString() }, 'RequestTimeTooSkewed'],
    ['no signature at all', { headers: { Authorization: 'Bearer x' } }, 'AccessDenied'],
  ])('refuses %s', async (_name, patch, code) => {
    const r = await put('image/x.jpg', Buffer.from('abc'), patch);
    expect(r.status).toBe(403);
    expect(r.text).toContain(`<Code>${code}</Code>`);
    // A refusal must come before anything is stored; the clearing in beforeEach makes zero
    // meaningful here.
    expect(server.state.oss.objects.size).toBe(0);
  });
});

describe('district lookup and open platform on the demo cloud', () => {
  it('are served beside the API for npm start', async () => {
    const cloud = await createCloud({ outside: createOutsideState() });
    try {
      const districts = (await (await fetch(`${cloud.url}/v3/config/district?keywords=&subdistrict=1&key=demo-map-key`)).json()) as {
        districts: { name: string; districts: { name: string }[] }[];
      };
      // An empty keyword matches the country node, and subdistrict=1 keeps its direct children, so
      // the provinces sit in districts[0].districts.
      expect(districts.districts[0].districts.map((d) => d.name)).toContain('广东省');
      const token = await fetch(`${cloud.url}/sns/oauth2/access_token?appid=x&secret=y&code=z&grant_type=authorization_code`);
      expect(token.headers.get('content-type')).toMatch(/^text\/plain/);
      // The appid is checked first, so appid=x gives 40013 whatever the secret and code are.
      expect(JSON.parse(await token.text())).toMatchObject({ errcode: 40013 });
    } finally {
      await cloud.close();
    }
  });
});

describe("the maker's web pages", () => {
  // The rows pin the language choice: the header decides, an empty one means Chinese, and lang=en
  // in the query wins over a Chinese header.
  it.each([
    ['/appOperation?type=PROTOCOL_USER', 'zh-CN,zh;q=0.9', '一、总则'],
    ['/appOperation?type=PROTOCOL_USER', 'en-US,en;q=0.9', '一、general rules'],
    ['/appOperation?type=PRIVACY_AGREEMENT', '', '一、我们如何收集和使用您的个人信息'],
    ['/appOperation?type=PRIVACY_AGREEMENT&lang=en', 'zh-CN', '七、How can I contact Us'],
    ['/aboutUs?type=1', 'zh-CN', '安装服务网络'],
    ['/aboutUs?type=2', 'en', 'About us'],
    ['/appOperation?type=FEE', 'zh-CN', '基础安装费'],
    ['/appOperation?type=QUESTION', 'en', 'How do I book an installation?'],
  ])('%s (accept-language %j) is a page holding %j', async (path, lang, text) => {
    const res = await fetch(`${server.url}${path}`, { headers: lang ? { 'accept-language': lang } : {} });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain(text);
  });

  // toString is a name that plain objects inherit, so it must be treated as an unknown type like
  // REFUND.
  it.each(['/appOperation?type=REFUND', '/appOperation?type=toString', '/aboutUs'])('%s is a page of its own saying so, not JSON', async (path) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('the demo cloud serves them beside its API', async () => {
    const cloud = await createCloud();
    try {
      const res = await fetch(`${cloud.url}/appOperation?type=PROTOCOL_USER`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<h1>用户协议</h1>');
    } finally {
      await cloud.close();
    }
  });
});
