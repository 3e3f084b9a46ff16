/**
 * Headless chromium at a phone's size, for the browser tests and the
 * benchmark. Nothing a page asks for may leave this machine: every request to
 * another host is stopped before it is sent and written down.
 */
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { ensureChromium } from './chromium.ts';
import { isLoopbackUrl } from './loopback.ts';

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-domain-reliability',
  // Names other than this machine's do not resolve at all, even for requests the page guard cannot see.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

/** A 390 × 844 phone with a touch screen. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: 'block',
};

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: ensureChromium(), headless: true, args: CHROMIUM_FLAGS });
}

export interface GuardedContext {
  context: BrowserContext;
  /** Addresses the pages tried to reach off this machine, in order. */
  blocked: string[];
}

/** A new phone-sized context whose requests and web sockets stay on loopback. */
export async function newPhoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<GuardedContext> {
  const context = await browser.newContext({ ...PHONE, ...extra });
  const blocked: string[] = [];
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (isLoopbackUrl(url)) return route.fallback();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  await context.routeWebSocket(/.*/, (ws) => {
    if (isLoopbackUrl(ws.url())) {
      ws.connectToServer();
      return;
    }
    blocked.push(ws.url());
    void ws.close({ code: 1008, reason: 'off-machine address' });
  });
  return { context, blocked };
}
