/**
 * `npm run bench:firmware`: an 8 MB firmware image through the update page's
 * download from the demo cloud and its upload to a simulated charger, both
 * throttled to 1 MB/s, under Node (the page's controller) and in headless
 * chromium (the built app). For each transfer it prints the file size beside
 * the peak heap growth, the progress reports (count, largest jump, whether
 * one fell or left 0–100) and the time, the upload's beside the time-out that
 * bounds it; then the heap after the page closed against its start.
 *
 * Targets: progress never falls and stays within 0–100; at least 10 reports
 * per transfer where the transport reports progress; under Node the download
 * grows the heap by under a quarter of the file size; after the page closes
 * the heap is within 10 % of what it was when the page had opened.
 *
 * Peak heap is sampled without forcing a collection; under Node the young
 * generation is held to 1 MB (the npm script's flag), so the peak shows what
 * the transfer keeps rather than how much garbage waits for a collection. On the web build the download is held whole
 * once (its file store takes whole files) and the upload reads the stored
 * file whole. Upload progress counts bytes handed to the socket. Under Node
 * the app hands the form over in 64 KB pieces and reports each; in chromium
 * it is the XHR's figure, which moves only when the socket takes more: on
 * loopback (64 KB segments) the kernel gives a sending socket about 4 MB and
 * wakes it once a third is free, so the figure comes in few large steps.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { build } from 'vite';
import { DEMO_SN } from '../dev/charger/fleet.ts';
import { productIdOf, signedInSettings, startDashboardStack, type DashboardStack } from '../tests/e2e/dashboard_stack.ts';
import { openApp } from '../tests/e2e/harness.ts';
import { createSsrRunner } from './ssr_runner.ts';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MB = 1024 * 1024;
const MIN_REPORTS = 10;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

interface Transfer {
  name: string;
  bytes: number;
  /** Peak growth over the heap at the transfer's start. */
  peakHeap: number;
  reports: number[];
  ms: number;
  bound: string;
  /** Whether the transport reports progress at all. */
  reportsProgress: boolean;
}

interface Run {
  platform: string;
  transfers: Transfer[];
  heapStart: number;
  heapAfter: number;
  /** Under Node, the download's growth is checked against a quarter of the file. */
  downloadLimit?: number;
}

function progressFigures(reports: readonly number[]) {
  let jump = 0;
  let fell = false;
  let outside = false;
  for (let i = 0; i < reports.length; i++) {
    const v = reports[i];
    if (v !== -1 && (v < 0 || v > 100)) outside = true;
    if (i > 0) {
      jump = Math.max(jump, v - reports[i - 1]);
      if (v < reports[i - 1]) fell = true;
    }
  }
  return { count: reports.length, jump, fell, outside };
}

const mb = (n: number) => `${(n / MB).toFixed(2)} MB`;

// ---------------------------------------------------------------------------
// Under Node: the page's controller, the servers in a process of their own.

interface World {
  cloudUrl: string;
  chargerUrl: string;
  firmwareUrl: string;
  version: string;
  sn: string;
  bytes: number;
  rate: number;
}

async function startWorld(): Promise<{ world: World; stop(): void }> {
  const child = spawn(process.execPath, ['--experimental-strip-types', path.join(repo, 'bench/firmware_world.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    const rl = createInterface({ input: child.stdout });
    rl.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the bench world ended early (${code})`)));
  });
  return { world: JSON.parse(line) as World, stop: () => child.kill('SIGTERM') };
}

type Loaded = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function underNode(): Promise<Run> {
  const { world, stop } = await startWorld();
  const vite = await createSsrRunner(repo);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-firmware-'));
  try {
    const load = (p: string) => vite.ssrLoadModule(path.join(repo, p)) as Promise<Loaded>;
    const { configure } = await load('src/common/base/config.ts');
    const { Get } = await load('src/common/base/get.ts');
    const { Nav } = await load('src/routes/nav.ts');
    const { SpUtil } = await load('src/common/utils/sp_util.ts');
    const { MemoryKeyValueStore } = await load('src/common/plugin/key_value.ts');
    const { NetUtil } = await load('src/common/utils/net_util.ts');
    const { DirUtil } = await load('src/common/service/dir_util.ts');
    const { LogUtils } = await load('src/common/utils/log.ts');
    const { ToastUtils } = await load('src/common/widgets/toast_utils.ts');
    const { DeviceDetailsController } = await load('src/view/device/controller/device_details_controller.ts');
    const { UpdateOtaController } = await load('src/view/device/controller/update_ota_controller.ts');
    const { RouterDevice } = await load('src/view/device/route/router_device.ts');
    const { ChargeDeviceBean, ChargeVersionBean } = await load('src/view/device/model/charge_device_bean.ts');
    const { ChargeLocalBean } = await load('src/view/device/model/charge_local_bean.ts');
    const { reaction } = await import('mobx');

    LogUtils.setSink(() => undefined);
    for (const kind of ['toast', 'success', 'error', 'waring']) ToastUtils[kind] = () => undefined;
    await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
    const cloud = new URL(world.cloudUrl);
    configure({
      cloudHost: world.cloudUrl,
      chargerBaseUrl: world.chargerUrl,
      reachHost: '127.0.0.1',
      reachPort: Number(cloud.port),
      firmwareHttpHosts: ['127.0.0.1'],
    });
    const no = () => Promise.reject(new Error('not used'));
    const tempDir = { pathOf: async () => dir, stat: no, list: no, deleteFile: no, removeDir: no, makeDir: no, writeFile: no };
    // DirUtil.use swaps the file system; it is no React hook, whatever its name tells the linter.
    DirUtil["use"](tempDir);
    const dashboard = Get.put(DeviceDetailsController, new DeviceDetailsController());
    dashboard.deviceBean = ChargeDeviceBean.fromJson({ id: 1, productSn: world.sn, linkType: 2 });
    dashboard.localBean = new ChargeLocalBean({ sn: world.sn, icdVersion: '1.2.3' });
    dashboard.icdVersionBean = new ChargeVersionBean({ version: world.version, url: world.firmwareUrl });
    NetUtil.isNetOk = true;
    NetUtil.ssid = world.sn;
    Nav.setRoutes([{ name: '/main', page: () => null }, ...RouterDevice.routes]);
    void Nav.toNamed('/main');

    const heap = () => v8.getHeapStatistics().used_heap_size;
    void Nav.toNamed(`/device/update?type=0&url=${world.firmwareUrl}`);
    await Nav.whenReady();
    const c = Get.find(UpdateOtaController);
    while (!c.isReady) await new Promise((r) => setTimeout(r, 1));
    gc();
    gc();
    // The page's start: open, nothing fetched yet.
    const heapStart = heap();

    const measure = async (name: string, run: () => Promise<void>, bound: string): Promise<Transfer> => {
      const reports: number[] = [];
      const off = reaction(
        () => c.progress as number,
        (v: number) => reports.push(v),
      );
      gc();
      const base = heap();
      let peak = 0;
      const sampler = setInterval(() => (peak = Math.max(peak, heap() - base)), 20);
      const started = performance.now();
      await run();
      const ms = performance.now() - started;
      clearInterval(sampler);
      peak = Math.max(peak, heap() - base);
      off();
      return { name, bytes: world.bytes, peakHeap: peak, reports, ms, bound, reportsProgress: true };
    };

    const download = await measure('download', () => c.fetchDownloadApp(), 'receive time-out 600 s over the whole transfer');
    if (c.step !== 'firmware') throw new Error(`the download ended at ${c.step}`);
    const upload = await measure(
      'upload',
      () => c.uploadBootApp(),
      `connect ${10} s, then receive ${10} s after the last byte sent (no bound on the sending itself)`,
    );
    if (c.step !== 'success') throw new Error(`the upload ended at ${c.step}`);
    Nav.back();
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    gc();
    gc();
    return { platform: 'Node', transfers: [download, upload], heapStart, heapAfter: heap(), downloadLimit: world.bytes / 4 };
  } finally {
    await vite.close();
    stop();
    await rm(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------
// Headless chromium: the built app, the servers in this process.

async function inChromium(stack: DashboardStack): Promise<Run> {
  const sn = DEMO_SN.wallBox;
  const bytes = 8 * MB;
  stack.chargers.registry.firmware.bytes = bytes;
  stack.cloud.state.faults.add({ kind: 'throttle', bytesPerSecond: MB }, { path: '/app/firmware' });
  stack.chargers.fleet.charger(sn).web.add({ kind: 'throttle', bytesPerSecond: MB }, { path: '/update/farmwork' });
  stack.chargers.fleet.charger(sn).state.set({ icdVersion: '1.2.3' });

  const session = await openApp(stack, '/', { localStorage: signedInSettings(productIdOf(stack.chargers, sn)), sim: { ssid: null, connectivity: 'wifi' } });
  const page = session.page;
  try {
    await page.getByTestId('device-page').waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForFunction(() => document.querySelector('[data-testid="device-transport"]')?.getAttribute('data-connect-type') === '2', null, {
      timeout: 30_000,
    });
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    for (let i = 0; i < 40; i++) {
      const hint = page.getByTestId('hint-dialog');
      if (await hint.isVisible()) await hint.getByRole('button').first().click();
      const open = await page.evaluate(() => (window.__app.Nav as unknown as { overlays: unknown[] }).overlays.length);
      if (open === 0) break;
      await page.waitForTimeout(250);
    }
    await page.getByTestId('device-btn-settings').click();
    await page.getByTestId('setting-sheet').waitFor({ state: 'visible' });
    await page.getByTestId('setting-row-icd').click();
    const ota = page.getByTestId('update-ota-page');
    await ota.waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForFunction(() => document.querySelector('[data-testid="update-ota-page"]')?.getAttribute('data-step') === 'UpdateStep.download');
    // The page's start: open, nothing fetched yet.
    await page.waitForTimeout(500);
    const heapStart = await heap();
    // Every value the progress bar shows: the one it appears with, then each change.
    await page.evaluate(() => {
      const w = window as unknown as { __fw: number[] };
      w.__fw = [];
      const shown = (el: Element) => {
        const v = el.getAttribute('aria-valuenow');
        w.__fw.push(v === null ? -1 : Number(v));
      };
      new MutationObserver((list) => {
        for (const m of list) {
          if (m.type === 'childList') {
            for (const node of m.addedNodes) {
              if (!(node instanceof Element)) continue;
              if (node.matches('[data-testid="ota-progress"]')) shown(node);
              node.querySelectorAll('[data-testid="ota-progress"]').forEach(shown);
            }
          } else if ((m.target as Element).getAttribute('data-testid') === 'ota-progress') {
            shown(m.target as Element);
          }
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
    });

    const measure = async (name: string, start: () => Promise<void>, until: string, bound: string): Promise<Transfer> => {
      await page.evaluate(() => ((window as unknown as { __fw: number[] }).__fw = []));
      const base = await heap();
      let peak = 0;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          const used = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
          peak = Math.max(peak, used - base);
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
      const started = performance.now();
      await start();
      await page.waitForFunction((step) => document.querySelector('[data-testid="update-ota-page"]')?.getAttribute('data-step') === step, until, {
        timeout: 120_000,
        polling: 20,
      });
      const ms = performance.now() - started;
      sampling = false;
      await sampler;
      const reports = await page.evaluate(() => (window as unknown as { __fw: number[] }).__fw);
      return { name, bytes, peakHeap: peak, reports, ms, bound, reportsProgress: true };
    };

    const download = await measure(
      'download',
      () => ota.getByRole('button', { name: '下载更新' }).click(),
      'UpdateStep.firmware',
      'connect + receive time-out 610 s over the whole request',
    );
    const upload = await measure(
      'upload',
      () =>
        page.evaluate((name) => {
          const s = (window as unknown as { __SIM__: { ssid: string | null; resume(): void } }).__SIM__;
          s.ssid = name;
          s.resume();
        }, sn),
      'UpdateStep.success',
      'connect + receive time-out 20 s over the whole request',
    );
    await ota.getByRole('button', { name: '升级成功，请重启设备' }).click();
    await page.getByTestId('hint-dialog').getByRole('button').click();
    await page.waitForFunction(() => window.__app.Nav.currentRoute === '/main');
    await page.waitForTimeout(500);
    const heapAfter = await heap();
    return { platform: 'chromium', transfers: [download, upload], heapStart, heapAfter };
  } finally {
    await session.close();
  }
}

function print(run: Run): boolean {
  let ok = true;
  console.log(`\n${run.platform}`);
  console.log('transfer   file       peak heap   reports  largest jump  fell/outside  time s   bounded by');
  for (const t of run.transfers) {
    const p = progressFigures(t.reports);
    const enough = !t.reportsProgress || p.count >= MIN_REPORTS;
    const steady = !p.fell && !p.outside;
    const heapOk = run.downloadLimit === undefined || t.name !== 'download' || t.peakHeap < run.downloadLimit;
    ok &&= enough && steady && heapOk;
    console.log(
      `${t.name.padEnd(11)}${mb(t.bytes).padEnd(11)}${mb(t.peakHeap).padStart(9)}${String(p.count).padStart(10)}${p.jump.toFixed(1).padStart(14)}${`${p.fell ? 'fell' : 'no'}/${p.outside ? 'yes' : 'no'}`.padStart(14)}${(t.ms / 1000).toFixed(1).padStart(8)}   ${t.bound}${enough && steady && heapOk ? '' : '   MISSED'}`,
    );
  }
  if (run.downloadLimit !== undefined) console.log(`download heap growth limit: ${mb(run.downloadLimit)} (a quarter of the file)`);
  const growth = (run.heapAfter - run.heapStart) / run.heapStart;
  const closed = Math.abs(growth) <= 0.1;
  ok &&= closed;
  console.log(`heap at start ${mb(run.heapStart)}, after the page closed ${mb(run.heapAfter)} (${(growth * 100).toFixed(1)} %)${closed ? '' : '   MISSED'}`);
  return ok;
}

async function main(): Promise<void> {
  const node = await underNode();
  const nodeOk = print(node);
  const out = await mkdtemp(path.join(os.tmpdir(), 'bench-firmware-dist-'));
  let stack: DashboardStack | undefined;
  let browser: Run | undefined;
  try {
    await build({ root: repo, configFile: path.join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    stack = await startDashboardStack(out);
    browser = await inChromium(stack);
  } finally {
    await stack?.close();
    await rm(out, { recursive: true, force: true });
  }
  const ok = print(browser) && nodeOk;
  console.log(`\nTargets: progress within 0–100 and never falling, at least ${MIN_REPORTS} reports a transfer, the Node download under a quarter of the file in heap, the heap back within 10 % after the page closes: ${ok ? 'met' : 'missed'}`);
}

await main();
