/**
 * `npm run bench:start`: cold start of the production build to its first drawn
 * route in headless chromium at a phone's size with the CPU slowed down four
 * times (median of 11 fresh starts), and the gzipped size of the JavaScript that
 * first screen loads. A bare Ionic page built the same way gives the floor
 * that the framework alone costs. The two are started in turns; beside the
 * ratio of the medians the median of each turn's own ratio is printed, which
 * a slow spell of the machine moves less (both starts of a turn share it).
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { devAppSettings } from '../dev/app_settings.ts';
import { launchChromium, newPhoneContext } from '../dev/browser.ts';
import { createCloud } from '../dev/cloud/index.ts';
import { serveDist } from '../dev/serve_dist.ts';

// The machine's speed swings within minutes: five starts gave medians further apart than most changes move them.
const RUNS = 11;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1500;
const TARGET_KB = 250;
// Against the bare Ionic page of the same run: what the app adds on top of the framework.
const TARGET_START_RATIO = 1.3;
const TARGET_JS_RATIO = 1.15;

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Start {
  ms: number;
  scripts: string[];
}

interface Figures {
  runsMs: number[];
  medianMs: number;
  /** Gzipped bytes per script the first screen loaded, largest first. */
  files: { name: string; gzip: number }[];
  gzipBytes: number;
}

// Runs in the page before its own scripts: notes when start-up marks the root
// as drawn, and which scripts had been loaded by then.
const READY_PROBE = `(() => {
  const probe = () => {
    const el = document.getElementById('root');
    if (window.__readyAt !== undefined || !el || el.dataset.appReady !== '1') return;
    window.__readyAt = performance.now();
    window.__readyScripts = performance.getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => /\\.m?js(\\?|$)/.test(n));
  };
  new MutationObserver(probe).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-app-ready'] });
})();`;

async function buildInto(root: string, outDir: string): Promise<void> {
  await build({
    root,
    configFile: path.join(repo, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function coldStart(browser: Browser, url: string): Promise<Start> {
  const { context, blocked } = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(READY_PROBE);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, null, {
      polling: 250,
      timeout: 120_000,
    });
    const result = await page.evaluate(() => {
      const w = window as unknown as { __readyAt: number; __readyScripts: string[] };
      return { ms: w.__readyAt, scripts: w.__readyScripts };
    });
    if (blocked.length) console.warn(`  the page tried to leave this machine: ${blocked.join(', ')}`);
    return result;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

interface Served {
  dir: string;
  url: string;
  close(): Promise<void>;
}

async function figuresOf(dir: string, origin: string, starts: Start[]): Promise<Figures> {
  const scripts = new Set(starts.flatMap((s) => s.scripts));
  const files: Figures['files'] = [];
  for (const address of scripts) {
    const { pathname, origin: from } = new URL(address);
    if (from !== origin) continue;
    const body = await readFile(path.join(dir, decodeURIComponent(pathname)));
    files.push({ name: pathname, gzip: gzipSync(body).length });
  }
  files.sort((a, b) => b.gzip - a.gzip);
  const runsMs = starts.map((s) => s.ms);
  return { runsMs, medianMs: median(runsMs), files, gzipBytes: files.reduce((n, f) => n + f.gzip, 0) };
}

/**
 * Cold starts of both builds, taken in turns (app, floor, app, floor, ...),
 * so that a machine busy with something else slows both alike and the ratio
 * stays meaningful.
 */
async function measureBoth(browser: Browser, appDir: string, floorDir: string): Promise<{ app: Figures; floor: Figures }> {
  const cloud = await createCloud({ host: '127.0.0.1' });
  const served: Served[] = [];
  try {
    for (const dir of [appDir, floorDir]) {
      // As users get it: a release build starts without the browser tests' hooks.
      const server = await serveDist({ dir, settings: { ...devAppSettings(cloud.url), exposeTestHooks: false } });
      served.push({ dir, url: server.url, close: () => server.close() });
    }
    const starts: Start[][] = served.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      for (const [k, s] of served.entries()) starts[k].push(await coldStart(browser, s.url));
    }
    const [app, floor] = await Promise.all(served.map((s, k) => figuresOf(s.dir, new URL(s.url).origin, starts[k])));
    return { app, floor };
  } finally {
    await Promise.allSettled([...served.map((s) => s.close()), cloud.close()]);
  }
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1);
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');

const tmp = await mkdtemp(path.join(os.tmpdir(), 'bench-start-'));
const appDir = path.join(tmp, 'app');
const floorDir = path.join(tmp, 'floor');
let browser: Browser | undefined;
try {
  console.log('building the app and the bare Ionic page ...');
  await buildInto(repo, appDir);
  await buildInto(path.join(repo, 'bench', 'floor'), floorDir);
  browser = await launchChromium();
  const { app, floor } = await measureBoth(browser, appDir, floorDir);

  const startOk = app.medianMs <= TARGET_MS;
  const sizeOk = app.gzipBytes <= TARGET_KB * 1000;
  const floorAbove = floor.medianMs > TARGET_MS || floor.gzipBytes > TARGET_KB * 1000;
  console.log(`\nCold start to the first route: 390x844 phone, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} (1 kB = 1000 B)`);
  const floorStart = floorAbove ? `   bare Ionic page: ${floor.medianMs.toFixed(0)} ms` : '';
  const floorSize = floorAbove ? `   bare Ionic page: ${kB(floor.gzipBytes)} kB` : '';
  console.log(`  start            ${app.medianMs.toFixed(0).padStart(6)} ms   target <= ${TARGET_MS} ms   ${verdict(startOk)}${floorStart}`);
  console.log(`  first-screen JS  ${kB(app.gzipBytes).padStart(6)} kB   target <= ${TARGET_KB} kB    ${verdict(sizeOk)}${floorSize}`);
  console.log(`  runs: ${app.runsMs.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  console.log(`  scripts of the first screen (gzipped):`);
  for (const f of app.files) console.log(`    ${kB(f.gzip).padStart(7)} kB  ${f.name}`);
  if (!floorAbove) console.log(`  bare Ionic page (floor): ${floor.medianMs.toFixed(0)} ms, ${kB(floor.gzipBytes)} kB`);
  const startRatio = app.medianMs / floor.medianMs;
  const pairRatio = median(app.runsMs.map((ms, i) => ms / floor.runsMs[i]));
  const jsRatio = app.gzipBytes / floor.gzipBytes;
  console.log(`\nAgainst the bare Ionic page (floor runs: ${floor.runsMs.map((ms) => ms.toFixed(0)).join(', ')} ms)`);
  console.log(`  cold start       ${startRatio.toFixed(2).padStart(6)} x    target <= ${TARGET_START_RATIO} x   ${verdict(startRatio <= TARGET_START_RATIO)}`);
  console.log(`  cold start, median of each turn's ratio ${pairRatio.toFixed(2)} x (turns: ${app.runsMs.map((ms, i) => (ms / floor.runsMs[i]).toFixed(2)).join(', ')})`);
  console.log(`  first-screen JS  ${jsRatio.toFixed(2).padStart(6)} x    target <= ${TARGET_JS_RATIO} x   ${verdict(jsRatio <= TARGET_JS_RATIO)}`);
} finally {
  await browser?.close();
  await rm(tmp, { recursive: true, force: true });
}
