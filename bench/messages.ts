/**
 * `npm run bench:messages`: how the messages tab keeps up as a long list
 * grows. In headless chromium at a phone's size with the CPU slowed down four
 * times, an account with 500 notices opens its messages tab (once the shell
 * has finished its own start-up) and pages them in by pulling up 49 times
 * (50 pages of 10); for each page the time from the
 * reply reaching the page to the first frame that shows its rows is taken
 * (at that frame's animation callbacks, before its layout and paint, which
 * the long tasks count),
 * with the long tasks seen while paging. Prints every tenth page and the
 * figures. Target: no long task over 100 ms, and the 50th page shown in at
 * most twice the time of the first.
 *
 * BENCH_RUNS (default 3) sets how many phones page through the list; each
 * page's figure is its median over the runs, the long tasks are those of all.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { DEMO_SN } from '../dev/charger/fleet.ts';
import { DEMO_USER_ID } from '../dev/cloud/state.ts';
import { productIdOf, signedInSettings, startDashboardStack, type DashboardStack } from '../tests/e2e/dashboard_stack.ts';
import { openApp, REPO } from '../tests/e2e/harness.ts';

const CPU_SLOWDOWN = 4;
const NOTICES = 500;
const PAGE_SIZE = 10;
const PAGES = NOTICES / PAGE_SIZE;
const LONG_TASK_LIMIT_MS = 100;
const GROWTH_LIMIT = 2;
const RUNS = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '3', 10) || 3);

const LIST = '[data-testid="main-message-page"] [data-testid="message-list-0"]';

// Runs in the page before its own scripts: notes when each list reply
// arrives, when the list's row count changes and the frame after it, and
// every long task.
const PROBE = `(() => {
  const b = (window.__bench = { http: [], shown: [], longTasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/appNotice/queryNotice?')) b.http.push({ name: e.name, end: e.responseEnd });
  }).observe({ type: 'resource', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  } catch {}
  let watched;
  let rows = 0;
  const watch = () => {
    const el = document.querySelector(${JSON.stringify(LIST)});
    if (!el || el === watched) return;
    watched = el;
    // Live collections: reading them costs next to nothing, so the probe adds no work of its own.
    const found = el.getElementsByClassName('message-row');
    const footers = el.getElementsByClassName('pull-footer');
    b.footer = () => (footers[0] ? footers[0].textContent : '');
    b.pullUp = () => footers[0] && footers[0].click();
    new MutationObserver(() => {
      const count = found.length;
      if (count === rows) return;
      rows = count;
      const changed = performance.now();
      requestAnimationFrame(() => b.shown.push({ rows: count, changed, frame: performance.now() }));
    }).observe(el, { childList: true, subtree: true });
  };
  const page = new MutationObserver(() => {
    watch();
    if (watched) page.disconnect();
  });
  page.observe(document, { childList: true, subtree: true });
})();`;

interface Bench {
  footer: () => string;
  pullUp: () => void;
  http: { name: string; end: number }[];
  shown: { rows: number; changed: number; frame: number }[];
  longTasks: { start: number; duration: number }[];
}

/** Waits until the list's footer reads `text` (checked by the probe, not by locators that would load the page). */
async function footerReads(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => (window as unknown as { __bench: Bench }).__bench.footer?.() === t, text, { timeout: 30_000, polling: 100 });
}

/**
 * Waits until the shell has done its own start-up: the dashboard has its
 * charger's picture (opening the picture cache's index is one of the longest
 * tasks of the start), then no long task for `quietMs`. Without it the
 * shell's own long tasks would count as the messages tab's opening.
 */
async function shellSettled(page: Page, quietMs = 1500): Promise<void> {
  await page
    .waitForFunction(() => document.querySelector('.app-cached-image') !== null && document.querySelector('.app-cached-image[data-state="loading"]') === null, null, {
      timeout: 20_000,
      polling: 250,
    })
    .catch(() => console.log('(the dashboard showed no picture: only waiting for a quiet spell)'));
  await page.waitForFunction(
    (quiet) => {
      const b = (window as unknown as { __bench: Bench }).__bench;
      const last = b.longTasks.reduce((end, t) => Math.max(end, t.start + t.duration), 0);
      return performance.now() - last >= quiet;
    },
    quietMs,
    { timeout: 30_000, polling: 250 },
  );
}

async function pullUp(page: Page): Promise<void> {
  await footerReads(page, '加载更多');
  await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.pullUp());
}

function seedNotices(stack: DashboardStack): void {
  const store = stack.cloud.state.notices;
  store.notices.length = 0;
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < NOTICES; i++) {
    const time = new Date(start + i * 60_000).toISOString().slice(0, 19).replace('T', ' ');
    store.add({
      userId: DEMO_USER_ID,
      type: i % 2 === 0 ? 2 : 1,
      status: i % 3 === 0 ? 2 : 1,
      createTime: time,
      content: `第 ${NOTICES - i} 条通知：充电桩状态更新，本次充电 ${(i % 40) + 1} 度`,
    });
  }
}

/** The time from page `n`'s reply to the frame that showed its rows. */
async function pageTime(page: Page, n: number): Promise<number> {
  const rows = Math.min(NOTICES, n * PAGE_SIZE);
  await page.waitForFunction((r) => (window as unknown as { __bench: Bench }).__bench.shown.some((s) => s.rows >= r), rows, { timeout: 30_000, polling: 100 });
  return page.evaluate(
    ({ n, rows }) => {
      const b = (window as unknown as { __bench: Bench }).__bench;
      const shown = b.shown.find((s) => s.rows >= rows)!;
      const reply = b.http.filter((e) => new URL(e.name).searchParams.get('pageNum') === String(n) && e.end <= shown.changed).pop();
      return reply ? shown.frame - reply.end : NaN;
    },
    { n, rows },
  );
}

interface Run {
  /** Reply to frame, per page. */
  times: number[];
  /** Long tasks until the first page showed (the tab's first build), and while paging. */
  openTasks: number[];
  pagingTasks: number[];
}

/** One phone opens the tab and pages everything in. */
async function run(stack: DashboardStack): Promise<Run> {
  seedNotices(stack);
  const session = await openApp(stack, '/', {
    localStorage: signedInSettings(productIdOf(stack.chargers, DEMO_SN.cellular)),
    sim: { connectivity: 'wifi' },
    script: PROBE,
  });
  const { page } = session;
  try {
    await page.getByTestId('main-page').waitFor({ state: 'visible', timeout: 30_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await shellSettled(page);
    await page.evaluate(() => {
      (window as unknown as { __bench: Bench }).__bench.longTasks.length = 0;
    });
    // Tapped without a mouse: a pointer resting over the list would make every layout hit-test it again.
    await page.evaluate(() => (document.querySelector('[data-testid="main-tab-2"]') as HTMLElement).click());
    const times: number[] = [await pageTime(page, 1)];
    const opened = await page.evaluate(() => performance.now());
    for (let n = 2; n <= PAGES; n++) {
      await pullUp(page);
      times.push(await pageTime(page, n));
    }
    // One pull-up more finds no page: the list ends.
    await pullUp(page);
    await footerReads(page, '没有更多数据');
    const tasks = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.longTasks);
    return {
      times,
      openTasks: tasks.filter((t) => t.start < opened).map((t) => t.duration),
      pagingTasks: tasks.filter((t) => t.start >= opened).map((t) => t.duration),
    };
  } finally {
    await session.close();
  }
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const longest = (xs: number[]) => xs.reduce((a, x) => Math.max(a, x), 0);

async function main(): Promise<void> {
  const out = await mkdtemp(path.join(os.tmpdir(), 'bench-messages-'));
  let stack: DashboardStack | undefined;
  try {
    await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    stack = await startDashboardStack(out);
    const runs: Run[] = [];
    for (let r = 1; r <= RUNS; r++) {
      console.log(`run ${r} of ${RUNS}…`);
      runs.push(await run(stack));
    }
    // Each page's figure is its median over the runs.
    const times = Array.from({ length: PAGES }, (_, i) => median(runs.map((x) => x.times[i])));
    const openTasks = runs.flatMap((x) => x.openTasks);
    const pagingTasks = runs.flatMap((x) => x.pagingTasks);

    console.log(`\nMessages tab, ${NOTICES} notices in ${PAGES} pages, CPU slowed down ${CPU_SLOWDOWN}×, median of ${RUNS} runs: reply to the frame showing the page`);
    console.log('page   rows   ms');
    times.forEach((ms, i) => {
      const n = i + 1;
      if (n === 1 || n === 2 || n % 10 === 0) console.log(`${String(n).padStart(4)}${String(n * PAGE_SIZE).padStart(7)}${ms.toFixed(1).padStart(8)}`);
    });
    const first = times[0];
    const last = times[PAGES - 1];
    console.log(`all pages: median ${median(times).toFixed(1)} ms, longest ${longest(times).toFixed(1)} ms`);
    console.log(`page ${PAGES} / page 1: ${(last / first).toFixed(2)}× (${last.toFixed(1)} / ${first.toFixed(1)} ms)`);
    const over = (xs: number[]) => xs.filter((d) => d > LONG_TASK_LIMIT_MS).length;
    console.log(`long tasks while the tab opened: ${openTasks.length}, longest ${longest(openTasks).toFixed(0)} ms, over ${LONG_TASK_LIMIT_MS} ms: ${over(openTasks)}`);
    console.log(`long tasks while paging: ${pagingTasks.length}, longest ${longest(pagingTasks).toFixed(0)} ms, over ${LONG_TASK_LIMIT_MS} ms: ${over(pagingTasks)}`);
    const ok = over(openTasks) + over(pagingTasks) === 0 && last <= GROWTH_LIMIT * first;
    console.log(`\nTarget: no long task over ${LONG_TASK_LIMIT_MS} ms, page ${PAGES} within ${GROWTH_LIMIT}× page 1: ${ok ? 'met' : 'missed'}`);
  } finally {
    await stack?.close();
    await rm(out, { recursive: true, force: true });
  }
}

await main();
