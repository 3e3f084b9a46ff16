/**
 * `npm run bench:dashboard`: how soon the dashboard shows a new reading. In
 * headless chromium at a phone's size with the CPU slowed down four times,
 * the simulated charger's voltage is changed again and again; for each change
 * the time from the reply (or the first-generation notification) reaching the
 * page to the first frame that shows the new value is taken (at that frame's
 * animation callbacks, before its layout and paint, which the long tasks
 * count), over each
 * transport. Prints the median, the 95th percentile and the long tasks seen.
 * Target: a median under 50 ms and no long task over 100 ms.
 *
 * BENCH_READINGS (default 100) sets the number of readings per transport; the
 * cloud is polled every 5 s, so its 100 readings take about eight minutes.
 * BENCH_TRANSPORTS (say "access point,cloud") runs only the transports whose
 * names hold one of its parts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { DEMO_SN } from '../dev/charger/fleet.ts';
import { namedAsFirstGeneration, productIdOf, signedInSettings, startDashboardStack, type DashboardStack } from '../tests/e2e/dashboard_stack.ts';
import { openApp, REPO } from '../tests/e2e/harness.ts';

const CPU_SLOWDOWN = 4;
const TARGET_MEDIAN_MS = 50;
const LONG_TASK_LIMIT_MS = 100;
const READINGS = Math.max(1, Number.parseInt(process.env.BENCH_READINGS ?? '100', 10) || 100);

interface Transport {
  name: string;
  sn: string;
  ssid?: string;
  connectType: string;
  /** Which arrivals count: requests to the charger or the cloud's monitor, or Bluetooth messages. */
  arrival: 'charger' | 'monitor' | 'bluetooth';
  firstGeneration?: boolean;
}

const TRANSPORTS: Transport[] = [
  { name: 'access point', sn: DEMO_SN.wallBox, ssid: DEMO_SN.wallBox, connectType: '1', arrival: 'charger' },
  { name: 'Bluetooth, 2nd generation', sn: DEMO_SN.wallBox, connectType: '2', arrival: 'bluetooth' },
  { name: 'Bluetooth, 1st generation', sn: DEMO_SN.portable, connectType: '2', arrival: 'bluetooth', firstGeneration: true },
  { name: 'cloud', sn: DEMO_SN.cellular, connectType: '3', arrival: 'monitor' },
];

// Runs in the page before its own scripts: notes when replies arrive and
// when the voltage on screen changes, and every long task.
const PROBE = `(() => {
  const b = (window.__bench = { http: [], ws: [], shown: [], longTasks: [] });
  const Ws = window.WebSocket;
  window.WebSocket = class extends Ws {
    constructor(...args) {
      super(...args);
      // Added before the app's own listener, so it runs first.
      this.addEventListener('message', () => b.ws.push(performance.now()));
    }
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.http.push({ name: e.name, end: e.responseEnd });
  }).observe({ type: 'resource', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  } catch {}
  let watched;
  const watch = () => {
    const el = document.querySelector('[data-testid="device-voltage"]');
    if (!el || el === watched) return;
    watched = el;
    new MutationObserver(() => {
      const changed = performance.now();
      const text = el.textContent;
      requestAnimationFrame(() => b.shown.push({ text, changed, frame: performance.now() }));
    }).observe(el, { childList: true, characterData: true, subtree: true });
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true });
})();`;

interface Reading {
  ms: number;
}

interface Figures {
  name: string;
  readings: number;
  medianMs: number;
  p95Ms: number;
  longestTaskMs: number;
  longTasksOver: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function waitFor(what: string, test: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Closes what the dashboard shows after loading (the first-use hint), so nothing covers the page. */
async function settle(page: Page): Promise<void> {
  await waitFor('the dialogs to close', async () => {
    const hint = page.getByTestId('hint-dialog');
    if (await hint.isVisible()) await hint.getByRole('button').first().click();
    return page.evaluate(() => (window.__app.Nav as unknown as { overlays: unknown[] }).overlays.length === 0);
  });
}

async function measure(stack: DashboardStack, t: Transport): Promise<Figures> {
  const state = stack.chargers.fleet.charger(t.sn).state;
  state.set({ state: 1, fault: 0 });
  const session = await openApp(stack, '/', {
    localStorage: signedInSettings(productIdOf(stack.chargers, t.sn)),
    sim: { ssid: t.ssid ?? null, connectivity: 'wifi' },
    script: PROBE,
  });
  try {
    const { page } = session;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await waitFor(`connection over ${t.name}`, async () => (await page.getByTestId('device-transport').getAttribute('data-connect-type')) === t.connectType, 60_000);
    await settle(page);
    // The first wait for a function compiles playwright's own script in the page, a long task of
    // the bench and not of the app: it is done once here, before the long tasks are counted.
    await page.waitForFunction(() => true);
    // Only what happens while the readings arrive counts.
    await page.evaluate(() => {
      (window as unknown as { __bench: { longTasks: unknown[] } }).__bench.longTasks.length = 0;
    });

    const readings: Reading[] = [];
    const chargerOrigins = Object.values(stack.chargers.settings.chargerApUrls).map((u) => new URL(u).origin);
    for (let i = 0; i < READINGS; i++) {
      const volts = 201 + (i % 90);
      await page.evaluate(() => {
        const b = (window as unknown as { __bench: { shown: unknown[] } }).__bench;
        b.shown.length = 0;
      });
      state.set({ vA: volts });
      await page.waitForFunction(
        (v) => (window as unknown as { __bench: { shown: { text: string }[] } }).__bench.shown.some((s) => s.text.startsWith(String(v))),
        volts,
        { timeout: 30_000, polling: 50 },
      );
      const ms = await page.evaluate(
        ({ v, arrival, origins }) => {
          const b = (window as unknown as {
            __bench: { http: { name: string; end: number }[]; ws: number[]; shown: { text: string; changed: number; frame: number }[] };
          }).__bench;
          const shown = b.shown.find((s) => s.text.startsWith(String(v)));
          if (!shown) return NaN;
          const before = (times: number[]) => times.filter((x) => x <= shown.changed).reduce((a, x) => Math.max(a, x), -Infinity);
          let at: number;
          if (arrival === 'bluetooth') at = before(b.ws);
          else if (arrival === 'monitor') at = before(b.http.filter((e) => e.name.includes('/app/iot/product/monitor')).map((e) => e.end));
          else at = before(b.http.filter((e) => origins.some((o) => e.name.startsWith(o))).map((e) => e.end));
          // Resource timings are kept only so long; the page forgets them between readings.
          b.http = b.http.filter((e) => e.end > shown.changed);
          b.ws = b.ws.filter((x) => x > shown.changed);
          return shown.frame - at;
        },
        { v: volts, arrival: t.arrival, origins: chargerOrigins },
      );
      if (Number.isFinite(ms)) readings.push({ ms });
    }
    const longTasks = await page.evaluate(() => (window as unknown as { __bench: { longTasks: { duration: number }[] } }).__bench.longTasks.map((x) => x.duration));
    const sorted = readings.map((r) => r.ms).sort((a, b) => a - b);
    return {
      name: t.name,
      readings: sorted.length,
      medianMs: percentile(sorted, 50),
      p95Ms: percentile(sorted, 95),
      longestTaskMs: longTasks.reduce((a, x) => Math.max(a, x), 0),
      longTasksOver: longTasks.filter((d) => d > LONG_TASK_LIMIT_MS).length,
    };
  } finally {
    await session.close();
  }
}

async function main(): Promise<void> {
  const out = await mkdtemp(path.join(os.tmpdir(), 'bench-dashboard-'));
  let stack: DashboardStack | undefined;
  try {
    await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    stack = await startDashboardStack(out);
    const figures: Figures[] = [];
    // BENCH_TRANSPORTS picks transports by part of their name (comma-separated), for quicker runs.
    const only = (process.env.BENCH_TRANSPORTS ?? '').split(',').map((x) => x.trim()).filter(Boolean);
    for (const t of TRANSPORTS) {
      if (only.length > 0 && !only.some((o) => t.name.includes(o))) continue;
      if (t.firstGeneration && !namedAsFirstGeneration(t.sn)) {
        console.log(`${t.name}: skipped, the demo fleet's first-generation charger has a second-generation name (${t.sn})`);
        continue;
      }
      console.log(`${t.name}: ${READINGS} readings…`);
      figures.push(await measure(stack, t));
    }
    console.log(`\nReply to frame, CPU slowed down ${CPU_SLOWDOWN}×, ${READINGS} readings per transport`);
    console.log('transport                   median ms   p95 ms   longest task ms   tasks > 100 ms');
    let ok = true;
    for (const f of figures) {
      const pass = f.medianMs < TARGET_MEDIAN_MS && f.longTasksOver === 0;
      ok &&= pass;
      console.log(
        `${f.name.padEnd(28)}${f.medianMs.toFixed(1).padStart(9)}${f.p95Ms.toFixed(1).padStart(9)}${f.longestTaskMs.toFixed(0).padStart(18)}${String(f.longTasksOver).padStart(17)}   ${pass ? 'ok' : 'MISSED'}`,
      );
    }
    console.log(`\nTarget: median under ${TARGET_MEDIAN_MS} ms, no long task over ${LONG_TASK_LIMIT_MS} ms: ${ok ? 'met' : 'missed'}`);
  } finally {
    await stack?.close();
    await rm(out, { recursive: true, force: true });
  }
}

await main();
