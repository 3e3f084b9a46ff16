/*
 * Runs `NetUtil`'s internet check over the phones' probe with the TCP plugin reported as
 * unimplemented, so that the probe falls back to HTTPS. A substitute for the native HTTP plugin
 * applies the cleartext rule read from the Android project and sends HTTPS to a local server with
 * a certificate made for the run. Results are read as the `NetEvent` values and `NetUtil.isNetOk`,
 * and the recorded URLs show which requests were tried.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../base/config';
import { EventBusUtil } from '../utils/event_bus';
import { NetEvent } from '../model/events';
import { NetUtil } from '../utils/net_util';
import { Platform, createSimPlatform } from './platform';
import { CapacitorReachability, type ProbeHttp, type ReachabilityPlugin } from './reachability_native';

/** The hosts the app's Android network rule lets plain HTTP reach. */
function cleartextHosts(): string[] {
  const rule = readFileSync(new URL('../../../android/app/src/main/res/xml/network_security_config.xml', import.meta.url), 'utf8');
  // The lazy body ends at the first closing tag, so each block yields its own domains and blocks
  // without the permission are passed over.
  const open = [...rule.matchAll(/<domain-config\s+cleartextTrafficPermitted="true"\s*>([\s\S]*?)<\/domain-config>/g)];
  return open.flatMap((m) => [...m[1].matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((d) => d[1].trim()));
}

/**
 * The native HTTP plugin on a phone that holds the app's own network rule:
 * plain HTTP to any host the rule does not name fails as Android fails it;
 * HTTPS is made for real, trusting the test's own certificate.
 */
class RuledNativeHttp implements ProbeHttp {
  readonly urls: string[] = [];
  constructor(private readonly ca: string) {}

  request(options: HttpOptions): Promise<HttpResponse> {
    this.urls.push(options.url);
    const url = new URL(options.url);
    if (url.protocol === 'http:' && !cleartextHosts().includes(url.hostname)) {
      return Promise.reject(new Error(`Cleartext HTTP traffic to ${url.hostname} not permitted`));
    }
    return new Promise((resolve, reject) => {
      const req = https.request(url, { method: options.method, ca: this.ca, timeout: options.connectTimeout }, (res) => {
        // The body must be drained, even unread, or `end` would not fire and the promise would
        // stay pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: {}, data: '', url: options.url }));
      });
      // Node only announces a timeout; destroying the request with an error turns it into a
      // rejection.
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', reject);
      req.end();
    });
  }
}

/** A shell without the TCP piece: the call fails as Capacitor fails a plugin it does not have. */
const noTcpPiece: ReachabilityPlugin = {
  // The code matters: with any other one the probe would answer false without trying HTTPS.
  probe: () => Promise.reject(Object.assign(new Error('"Reachability" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' })),
};

let dir: string;
let server: https.Server;
let port: number;
let http: RuledNativeHttp;
// A low port that nothing listens on.
const CLOSED_PORT = 9;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'reach-'));
  // The address has to be in `subjectAltName`, because Node checks an IP host against that and not
  // the common name.
  const made = spawnSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
    '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
  ]);
  // Stops here with openssl's own output when the certificate could not be made.
  expect(made.status, String(made.stderr)).toBe(0);
  const cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
  server = https.createServer({ key: readFileSync(join(dir, 'key.pem')), cert }, (_req, res) => res.writeHead(404).end());
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  http = new RuledNativeHttp(cert);
});

afterAll(async () => {
  // Connections still open would hold back the callback of `close`.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  http.urls.length = 0;
  Platform.use({ ...createSimPlatform(), reach: new CapacitorReachability(noTcpPiece, http) });
});

async function checkNetWork(): Promise<boolean[]> {
  const events: boolean[] = [];
  const sub = EventBusUtil.getInstance().on(NetEvent, (e) => events.push(e.isNetOk));
  await NetUtil.checkNetWork();
  // One timer turn, so that an event delivered just after the check is still collected.
  await new Promise((r) => setTimeout(r, 0));
  sub.cancel();
  return events;
}

describe('the internet check on a phone without the TCP piece', () => {
  it('plain HTTP to the probe host is what the phone refuses', async () => {
    await expect(http.request({ url: 'http://127.0.0.1:80/', method: 'HEAD' })).rejects.toThrow('Cleartext HTTP traffic');
  });

  // The ports are functions because this table is built before `beforeAll` has set `port`.
  it.each([
    ['the probe host answers over HTTPS (a 404 counts)', () => port, true],
    ['nothing answers', () => CLOSED_PORT, false],
  ])('%s', async (_name, httpsPort, reachable) => {
    configure({ reachHost: '127.0.0.1', reachPort: 80, reachHttpsPort: httpsPort(), connectTimeoutMs: 1000, receiveTimeoutMs: 1000 });
    NetUtil.connectivity = 'mobile';
    expect(await checkNetWork()).toEqual([reachable]);
    expect(NetUtil.isNetOk).toBe(reachable);
    expect(http.urls).toEqual([`https://127.0.0.1:${httpsPort()}/`]);
  });
});
