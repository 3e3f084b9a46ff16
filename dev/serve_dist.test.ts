/*
 * Checks the settings injection, the loopback address test and the server for a built app folder.
 * The first two are plain function calls on sample input. For the server, a small dist folder is
 * created in the temp directory and served, with a marker file placed beside it. The path cases
 * try to climb out to that file, and its content must not appear in a response.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectSettings } from './app_settings.ts';
import { isLoopbackUrl } from './loopback.ts';
import { resolveInside, serveDist, type DistServer } from './serve_dist.ts';

/**
 * Serves both as injection input and as index.html, so it needs a head and a module script whose
 * position can be compared.
 */
const PAGE = '<!doctype html><html><head><title>t</title><script type="module" src="/assets/a.js"></script></head><body><div id="root"></div></body></html>';

describe('settings injection', () => {
  it('places the settings before the first script, so they exist when the app module runs', () => {
    const html = injectSettings(PAGE, { cloudHost: 'http://127.0.0.1:1' });
    expect(html.indexOf('window.__APP_CONFIG__')).toBeGreaterThan(-1);
    expect(html.indexOf('window.__APP_CONFIG__')).toBeLessThan(html.indexOf('type="module"'));
  });

  it('cannot be broken out of by a value', () => {
    const html = injectSettings('<head></head>', { webHost: '</script><script>alert(1)</script><!--' });
    // Only the injected script's own closing tag may remain. An HTML parser ends a script at the
    // first closing tag, even inside a string, so a raw one in the value would cut the settings
    // short.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    const json = /__APP_CONFIG__ = (.*);<\/script>/.exec(html)![1];
    // Parsing the value back shows that the escaping leaves the setting itself unchanged.
    expect((JSON.parse(json) as { webHost: string }).webHost).toBe('</script><script>alert(1)</script><!--');
  });
});

describe('loopback guard', () => {
  // Hosts are compared whole, so the near misses fail: an allowed name at the start of a longer
  // host, one used as the user part before an @, and 127.0.0.2. Ports play no part.
  it.each([
    ['http://127.0.0.1:5173/', true],
    ['http://localhost/x', true],
    ['ws://127.0.0.1:9000/ble', true],
    ['http://[::1]:80/', true],
    ['data:text/plain,hi', true],
    ['blob:http://127.0.0.1:1/abc', true],
    ['about:blank', true],
    ['https://example.com/', false],
    ['http://192.168.4.1/', false],
    ['http://127.0.0.1.example.com/', false],
    ['http://localhost.example.com/', false],
    ['http://127.0.0.1@example.com/', false],
    ['http://127.0.0.2/', false],
    ['ftp://127.0.0.1/', false],
    ['not a url', false],
  ])('%s stays on this machine: %s', (url, expected) => {
    expect(isLoopbackUrl(url)).toBe(expected);
  });
});

describe('dist server', () => {
  let dir: string;
  let server: DistServer;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'dist-'));
    await mkdir(path.join(dir, 'assets'));
    await writeFile(path.join(dir, 'index.html'), PAGE);
    await writeFile(path.join(dir, 'assets', 'a.js'), 'console.log(1)');
    // Lies in the parent of the served folder, so a single ".." would reach it. Removing dir does
    // not remove it, hence its own rm in afterAll.
    await writeFile(path.join(os.tmpdir(), 'outside-dist.txt'), 'secret');
    server = await serveDist({ dir, settings: { cloudHost: 'http://127.0.0.1:9' } });
  });

  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
    await rm(path.join(os.tmpdir(), 'outside-dist.txt'), { force: true });
  });

  // node:http sends the path as written, without the clean-up fetch would do.
  function raw(p: string): Promise<{ status: number; type: string; body: string }> {
    return new Promise((resolve, reject) => {
      get({ host: '127.0.0.1', port: server.port, path: p }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
      }).on('error', reject);
    });
  }

  // /splash matches no file yet gets the page with its settings, whereas a missing file under
  // /assets is a plain 404.
  it.each([
    ['/', 200, 'text/html', '__APP_CONFIG__'],
    ['/index.html', 200, 'text/html', '__APP_CONFIG__'],
    ['/splash?x=1', 200, 'text/html', '__APP_CONFIG__'],
    ['/assets/a.js', 200, 'text/javascript', 'console.log(1)'],
    ['/assets/missing.js', 404, 'text/plain', 'not found'],
    ['/../outside-dist.txt', 404, 'text/plain', 'not found'],
    ['/%2e%2e/outside-dist.txt', 404, 'text/plain', 'not found'],
    ['/assets/..%2f..%2f../outside-dist.txt', 404, 'text/plain', 'not found'],
  ])('GET %s', async (p, status, type, content) => {
    const res = await raw(p);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    expect(res.body).toContain(content);
    expect(res.body).not.toContain('secret');
  });

  // Climbing stops at the served folder instead of being refused: /a/../../x resolves to x
  // directly inside it. A NUL byte or an incomplete percent escape gives undefined.
  it.each([
    ['/../x', path.join('/srv/dist', 'x')],
    ['/a/../../x', path.join('/srv/dist', 'x')],
    ['/%2e%2e%2fx', path.join('/srv/dist', 'x')],
    ['/a%00b', undefined],
    ['/%E0%A4%A', undefined],
  ])('keeps %s inside the served folder', (p, expected) => {
    expect(resolveInside('/srv/dist', p)).toBe(expected);
  });
});
