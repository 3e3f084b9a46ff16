/**
 * `npm run bench:orders`: how the installer's "进行中" list copes with a long
 * list. In headless chromium at a phone's size with the CPU slowed down four
 * times, the demo installer's in-progress tab (500 generated orders) is
 * pulled up page after page, 50 pages of 10, each time scrolled to the end
 * first as a user does; for each page the time from its reply reaching the
 * page to the first frame that shows its cards is taken (at that frame's
 * animation callbacks, before its layout and paint, which the long tasks
 * count). Prints the median
 * and maximum, the long tasks seen, and the DOM nodes and JS heap with 500
 * orders in the list. Target: a median under 100 ms and no long task over
 * 100 ms while a page is handled (from its reply to the frame that shows it);
 * the long tasks of the whole run are printed beside them. A list that draws only the cards near the view says how many orders
 * it holds in `data-item-count`; one that draws them all is counted by its cards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { devAppSettings } from '../dev/app_settings.ts';
import { launchChromium } from '../dev/browser.ts';
import { createCloud } from '../dev/cloud/index.ts';
import { generateWorkOrders, MASTER_USER_ID, masterStateOf } from '../dev/cloud/routes/master_orders.ts';
import { serveDist } from '../dev/serve_dist.ts';
import { openApp, REPO, type Stack } from '../tests/e2e/harness.ts';
import { installerSettings } from '../tests/e2e/master_stack.ts';

const CPU_SLOWDOWN = 4;
const PAGES = 50;
const PAGE_SIZE = 10;
const TARGET_MEDIAN_MS = 100;
const LONG_TASK_LIMIT_MS = 100;

// Runs in the page before its own scripts: notes when each list page's reply
// arrives, when the number of cards on screen changes, and every long task.
const PROBE = `(() => {
  const b = (window.__bench = { replies: [], shown: [], longTasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.name.includes('/app/order/list')) continue;
      const page = Number(new URL(e.name).searchParams.get('pageNum'));
      b.replies.push({ page, end: e.responseEnd });
    }
  }).observe({ type: 'resource', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  } catch {}
  // Watches the list's own row container only, so the probe itself stays cheap with 500 cards.
  let list;
  const watchList = () => {
    const el = document.querySelector('[data-testid="order-tab-1"] .pull-list-items');
    if (!el || el === list) return;
    list = el;
    let last = -1;
    const note = () => {
      const held = el.querySelector('[data-item-count]');
      const count = held ? Number(held.getAttribute('data-item-count')) : el.querySelectorAll('[data-testid="order-card"]').length;
      if (count === last) return;
      last = count;
      const changed = performance.now();
      requestAnimationFrame(() => b.shown.push({ count, changed, frame: performance.now() }));
    };
    new MutationObserver(note).observe(el, { childList: true, subtree: true, attributeFilter: ['data-item-count'] });
    note();
  };
  new MutationObserver(watchList).observe(document, { childList: true, subtree: true });
})();`;

interface Probe {
  replies: { page: number; end: number }[];
  shown: { count: number; changed: number; frame: number }[];
  longTasks: { start: number; duration: number }[];
}

const median = (sorted: number[]) => (sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]);

async function main(): Promise<void> {
  const out = await mkdtemp(path.join(os.tmpdir(), 'bench-orders-'));
  let stack: Stack | undefined;
  try {
    await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    const cloud = await createCloud({ host: '127.0.0.1' });
    masterStateOf(cloud.state);
    // Only generated orders in the installer's lists.
    const store = cloud.state.orders.orders;
    for (let i = store.length - 1; i >= 0; i--) if (store[i].employeeId === MASTER_USER_ID) store.splice(i, 1);
    generateWorkOrders(cloud.state, MASTER_USER_ID, PAGES * PAGE_SIZE);
    const dist = await serveDist({ dir: out, settings: devAppSettings(cloud.url) });
    const browser = await launchChromium();
    stack = { cloud, dist, browser, close: async () => void (await Promise.allSettled([browser.close(), dist.close(), cloud.close()])) };

    const session = await openApp(stack, '/', { localStorage: installerSettings(), script: PROBE });
    try {
      const { page } = session;
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.getByTestId('master-order-page').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByTestId('master-tab-1').click();
      const cards = page.getByTestId('order-tab-1').getByTestId('order-card');
      const shows = (n: number) =>
        page.waitForFunction((count) => (window as unknown as { __bench: Probe }).__bench.shown.some((x) => x.count === count), n, { timeout: 30_000, polling: 50 });
      await shows(10);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.evaluate(() => {
        (window as unknown as { __bench: Probe }).__bench.longTasks.length = 0;
      });
      // Scrolled to the end, the footer's tap asks for the next page (the infinite scroll may ask first: one request goes out either way).
      const pullUp = () =>
        page.evaluate(async () => {
          const tab = document.querySelector('[data-testid="order-tab-1"]')!;
          const scroll = await tab.querySelector<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('ion-content')!.getScrollElement();
          scroll.scrollTop = scroll.scrollHeight;
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          tab.querySelector<HTMLElement>('[data-testid="pull-footer"]')?.click();
        });
      // Once the page is shown, the view holds no empty stretch where cards should be (a list that
      // draws only the cards near the view must still have drawn the ones in it).
      const gap = () =>
        page.evaluate(async () => {
          const tab = document.querySelector('[data-testid="order-tab-1"]')!;
          const scroll = await tab.querySelector<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('ion-content')!.getScrollElement();
          const view = scroll.getBoundingClientRect();
          const footer = tab.querySelector('[data-testid="pull-footer"]')!.getBoundingClientRect();
          const all = [...tab.querySelectorAll('[data-testid="order-card"]')].map((c) => c.getBoundingClientRect());
          const seen = all.filter((r) => r.bottom > view.top && r.top < view.bottom);
          if (seen.length === 0) return footer.top - view.top;
          return Math.max(seen[0].top - view.top, Math.min(view.bottom, footer.top) - seen[seen.length - 1].bottom);
        });
      let gaps = 0;
      for (let p = 2; p <= PAGES; p++) {
        if (p % 10 === 0) console.log(`page ${p}…`);
        await pullUp();
        await shows(p * PAGE_SIZE);
        if ((await gap()) > 100) gaps++;
      }
      await page.waitForTimeout(500);
      const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
      const times: number[] = [];
      // The app's handling of a page: from its reply to the frame that shows it.
      const windows: [number, number][] = [];
      for (let p = 2; p <= PAGES; p++) {
        const reply = probe.replies.find((r) => r.page === p);
        const shown = probe.shown.find((s) => s.count === p * PAGE_SIZE);
        if (reply && shown) {
          times.push(shown.frame - reply.end);
          windows.push([reply.end, shown.frame]);
        }
      }
      const inPaging = probe.longTasks.filter((t) => windows.some(([a, b]) => t.start + t.duration > a && t.start < b));
      // Nodes dropped from the page count until collected.
      await cdp.send('HeapProfiler.collectGarbage');
      const metrics = (await cdp.send('Performance.getMetrics')).metrics;
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
      const sorted = [...times].sort((a, b) => a - b);
      const longestOf = (tasks: Probe['longTasks']) => tasks.reduce((a, x) => Math.max(a, x.duration), 0);
      const overOf = (tasks: Probe['longTasks']) => tasks.filter((t) => t.duration > LONG_TASK_LIMIT_MS).length;
      const over = overOf(inPaging);
      console.log(`\n"进行中" pulled up to ${PAGES * PAGE_SIZE} orders (${await cards.count()} cards in the page), CPU slowed down ${CPU_SLOWDOWN}×, ${times.length} pages measured`);
      if (gaps > 0) console.log(`pages shown with a gap above the footer: ${gaps}`);
      console.log(`reply to frame: median ${median(sorted).toFixed(1)} ms, maximum ${(sorted.at(-1) ?? NaN).toFixed(1)} ms`);
      console.log(`long tasks from a reply to its frame: ${inPaging.length}, longest ${longestOf(inPaging).toFixed(0)} ms, over ${LONG_TASK_LIMIT_MS} ms: ${over}`);
      console.log(
        `long tasks of the whole run, with the bench's own scripts, its scroll jumps to the end and its layout probes: ${probe.longTasks.length}, longest ${longestOf(probe.longTasks).toFixed(0)} ms, over ${LONG_TASK_LIMIT_MS} ms: ${overOf(probe.longTasks)}`,
      );
      console.log(`at ${PAGES * PAGE_SIZE} orders: ${metric('Nodes')} DOM nodes, JS heap ${(metric('JSHeapUsedSize') / 1048576).toFixed(1)} MB used`);
      const ok = median(sorted) < TARGET_MEDIAN_MS && over === 0 && gaps === 0;
      console.log(`\nTarget: median under ${TARGET_MEDIAN_MS} ms, no long task over ${LONG_TASK_LIMIT_MS} ms: ${ok ? 'met' : 'missed'}`);
    } finally {
      await session.close();
    }
  } finally {
    await stack?.close();
    await rm(out, { recursive: true, force: true });
  }
}

await main();
