/**
 * `npm run bench:upload`: a submission of seven 12-megapixel site photos in
 * headless chromium at a phone's size with the CPU slowed down four times,
 * against the demo cloud and its storage. For each slot it prints the
 * compression time (its "N/7" dialog appearing to its upload starting), the
 * bytes stored and the upload time; then the time from "提交" to the finish
 * request and the longest task seen. Target: no long task over 200 ms (the
 * spinner keeps turning), all seven sent within 15 s.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { DEMO_COMPLETION_CODE } from '../dev/cloud/routes/master_complete.ts';
import { MASTER_ONLY_USER_ID } from '../dev/cloud/routes/master_orders.ts';
import { jpeg, onlyInstallerSettings, pickPhoto } from '../tests/e2e/complete_stack.ts';
import { openApp, REPO, startStack } from '../tests/e2e/harness.ts';

const CPU_SLOWDOWN = 4;
const LONG_TASK_LIMIT_MS = 200;
const TOTAL_LIMIT_MS = 15_000;
const WIDTH = 4000;
const HEIGHT = 3000;

// Runs before the app: notes each "N/7" dialog, each request and every long task.
const PROBE = `(() => {
  const b = (window.__bench = { dialogs: {}, puts: [], finish: undefined, longTasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name.includes('/image/20')) b.puts.push({ start: e.startTime, end: e.responseEnd });
      if (e.name.includes('/app/v2/order/_finish')) b.finish = e.startTime;
    }
  }).observe({ type: 'resource', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  } catch {}
  new MutationObserver(() => {
    const el = document.querySelector('[data-testid="loading-dialog"] .app-loading-text');
    const t = el && el.textContent;
    if (t && /^\\d\\/7$/.test(t) && b.dialogs[t] === undefined) b.dialogs[t] = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/**
 * The shape of window.__bench as PROBE fills it. Times are milliseconds on the page's own
 * performance clock, so they can be subtracted from each other but not from Date.now() values.
 */
interface Probe {
  dialogs: Record<string, number>;
  puts: { start: number; end: number }[];
  finish: number | undefined;
  longTasks: number[];
}

/**
 * Polls every 100 ms and throws once the deadline passes. The deadline is checked only between
 * calls, so a test that hangs is not cut short, and one that rejects ends the wait at once.
 */
async function waitFor(what: string, test: () => Promise<boolean>, timeoutMs = 120_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Returns a serialised copy of the record, so changing it here does not reach the page; resetting
 * has to happen inside page.evaluate.
 */
const probe = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);

async function main(): Promise<void> {
  await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
  const stack = await startStack();
  try {
    const session = await openApp(stack, '/', { localStorage: onlyInstallerSettings(), script: PROBE });
    const { page } = session;
    await page.getByTestId('master-order-page').waitFor({ state: 'visible', timeout: 30_000 });
    // The demo state must hold a matching order for this installer, because the click below needs
    // its id.
    const order = stack.cloud.state.orders.ofInstaller(MASTER_ONLY_USER_ID).find((o) => o.state === 3 && o.type === 0 && o.dutyParty === 'CUSTOMER')!;
    await page.getByTestId('master-tab-1').click();
    await page.locator(`[data-testid="order-card"][data-id="${order.id}"]`).click();
    const submit = page.getByTestId('details-submit-page');
    await submit.waitFor();
    console.log(`drawing seven ${WIDTH}×${HEIGHT} photos…`);
    for (let slot = 1; slot <= 7; slot++) {
      // Drawn and picked one at a time, before the throttling starts, so preparing the large
      // images is not slowed down.
      await pickPhoto(page, slot, await jpeg(page, slot * 50, { width: WIDTH, height: HEIGHT, grain: true }));
    }
    await submit.getByRole('button', { name: '点击计算费用' }).click();
    const calc = page.getByTestId('calculation-page');
    await calc.getByTestId('calc-item').first().waitFor({ timeout: 30_000 });
    await calc.getByRole('button', { name: '生成价格单清单' }).click();
    await submit.getByRole('button', { name: '发送验证码' }).click();
    await submit.getByTestId('code-field').fill(DEMO_COMPLETION_CODE);

    // Only the submission counts.
    const cdp = await page.context().newCDPSession(page);
    // Set this late so that loading, picking and the fee calculation run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Empties what the preparation left behind, so that puts[0] is the first upload of the
    // submission. The dialogs are kept, and PROBE stores only the first sighting of each text, so
    // no "N/7" dialog may appear before this point.
    await page.evaluate(() => {
      const b = (window as unknown as { __bench: Probe }).__bench;
      b.longTasks.length = 0;
      b.puts.length = 0;
    });
    // Read from the page's clock because finish is an entry's startTime on that same clock.
    const tapped = await page.evaluate(() => performance.now());
    await submit.getByTestId('submit-button').getByRole('button').click();
    // The entry arrives only after the response has ended, but its startTime is what gets
    // recorded, so neither the response time nor the 100 ms polling adds to the total.
    await waitFor('the finish request', async () => (await probe(page)).finish !== undefined);
    const b = await probe(page);
    // Holds [key, object] pairs. A key such as image/2031/a.jpg passes, while image/ab/a.jpg does
    // not.
    const keys = [...stack.cloud.outside.oss.objects.entries()].filter(([k]) => /^image\/\d{4}\//.test(k));

    console.log(`\nSeven ${WIDTH}×${HEIGHT} photos, CPU slowed down ${CPU_SLOWDOWN}×`);
    console.log('slot   compression ms      bytes   upload ms');
    for (let i = 0; i < 7; i++) {
      // Pairs by position: the uploads and stored objects must come in slot order, as they do when
      // photos are sent one after another. With "1/7" shown at 5000 and a put from 6200 to 6500,
      // slot 1 prints 1200 and 300.
      const shown = b.dialogs[`${i + 1}/7`];
      const put = b.puts[i];
      const bytes = keys[i]?.[1].bytes.length ?? NaN;
      console.log(`${String(i + 1).padStart(4)}${(put.start - shown).toFixed(0).padStart(17)}${String(bytes).padStart(11)}${(put.end - put.start).toFixed(0).padStart(12)}`);
    }
    const total = (b.finish ?? NaN) - tapped;
    // Browsers report long tasks only from 50 ms up, so 0 here means that none was reported.
    const longest = b.longTasks.reduce((a, x) => Math.max(a, x), 0);
    // Strictly over: a task of exactly 200 ms still meets the target.
    const over = b.longTasks.filter((d) => d > LONG_TASK_LIMIT_MS).length;
    console.log(`\n"提交" to the finish request: ${total.toFixed(0)} ms (target ${TOTAL_LIMIT_MS} ms)`);
    console.log(`longest task: ${longest.toFixed(0)} ms; tasks over ${LONG_TASK_LIMIT_MS} ms: ${over}`);
    console.log(`Target: ${over === 0 && total <= TOTAL_LIMIT_MS ? 'met' : 'missed'}`);
    await session.close();
  } finally {
    await stack.close();
  }
}

await main();
