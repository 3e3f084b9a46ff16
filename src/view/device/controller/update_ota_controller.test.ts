/*
 * Drives the firmware update page from download to upload, with a demo cloud serving the file and
 * a simulated charger receiving it. Each test gets a new rig, a new temporary folder and an empty
 * toast list, and judges the outcome by the page's step, the toasts, the paths requested and the
 * version the charger reports. open() reaches the page through its route, and downloaded() carries
 * it on to the firmware step. From there the phone's network decides: on the charger's access
 * point connectWifi() leads to the upload, elsewhere it opens the Wi-Fi settings. A failed step is
 * left through onReset(), which goes back to the step that failed.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../../dev/charger/faults';
import { firmwareBytes } from '../../../../dev/cloud/routes/charger_registry';
import { configure } from '../../../common/base/config';
import { Get } from '../../../common/base/get';
import { WifiStatusEvent } from '../../../common/model/events';
import { DirUtil, type DirFs } from '../../../common/service/dir_util';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { NetUtil } from '../../../common/utils/net_util';
import { HintDialog } from '../../../common/widgets/dialogs/hint_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { DeviceApi } from '../api/device_api';
import { ChargeLocalBean } from '../model/charge_local_bean';
import { UpdateStep } from '../model/update_step';
import { RouterDevice } from '../route/router_device';
import { startDashboardRig, type DashboardRig } from '../../../test/device/dashboard_rig';
import { UNSAFE_ADDRESS_TEXT, UpdateOtaController } from './update_ota_controller';

/**
 * Also the name of the charger's access point, which is why the Wi-Fi hint is expected to contain
 * it.
 */
const SN = 'TQZ-A10070001';

let rig: DashboardRig;
let dir: string;
let toasts: string[];

async function until(cond: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The temporary directory is a fresh folder on this machine. */
function tempDirFs(path: string): DirFs {
  // Only pathOf answers; any other operation rejects instead of touching the disk.
  const no = () => Promise.reject(new Error('not used'));
  return { pathOf: async () => path, stat: no, list: no, deleteFile: no, removeDir: no, makeDir: no, writeFile: no };
}

beforeEach(async () => {
  // The charger starts at 1.2.3 and the offered file is 1.3.0, so its reported version shows
  // whether an upload was taken.
  rig = await startDashboardRig({ chargers: [{ fields: { sn: SN, model: '0103', linkType: 2, icdVersion: '1.2.3' } }] });
  dir = await mkdtemp(join(tmpdir(), 'ota-'));
  DirUtil.use(tempDirFs(dir));
  // The demo cloud serves the file over plain http from this address, and the page refuses plain
  // http from hosts that are not listed here.
  configure({ firmwareHttpHosts: ['127.0.0.1'] });
  toasts = [];
  for (const kind of ['toast', 'success', 'error', 'waring'] as const) {
    // Toasts are recorded as kind and text, such as "error:...", so one list keeps both their
    // order and their severity.
    vi.spyOn(ToastUtils, kind).mockImplementation((text: string) => void toasts.push(`${kind}:${text}`));
  }
  // The shell stays below the page.
  Nav.setRoutes([{ name: '/main', page: () => null }, ...RouterDevice.routes]);
  void Nav.toNamed('/main');
  const device = rig.device(SN);
  // The record comes from the demo cloud itself, so its url is one that can really be downloaded;
  // open() uses it by default.
  const newest = await new DeviceApi().fetchDeviceVersion(device.id, 'NORMAL');
  runInAction(() => {
    rig.ctrl.deviceBean = device;
    rig.ctrl.localBean = new ChargeLocalBean({ sn: SN, icdVersion: '1.2.3', wifiVersion: '2.0.1' });
    rig.ctrl.icdVersionBean = newest;
  });
});

afterEach(async () => {
  DirUtil.reset();
  await rig.close();
  // The folder goes last, after the rig has closed; force keeps a folder that is already gone from
  // failing the clean-up.
  await rm(dir, { recursive: true, force: true });
});

/** Opens the page as the dashboard does, with the address the cloud offered unless another is given. */
async function open(url = rig.ctrl.icdVersionBean.url, type = 0): Promise<UpdateOtaController> {
  // The default address is read at call time, after beforeEach has stored the record. Passing
  // undefined selects it too, which the cases without an address of their own rely on.
  void Nav.toNamed(`/device/update?type=${type}&url=${url}`);
  await Nav.whenReady();
  const c = Get.find(UpdateOtaController);
  await until(() => c.isReady, 'the page to be ready');
  return c;
}

async function downloaded(): Promise<UpdateOtaController> {
  const c = await open();
  await c.fetchDownloadApp();
  // Checked here so that a failed download shows up at its cause and not later as a puzzling
  // upload error.
  expect(c.step).toBe(UpdateStep.firmware);
  return c;
}

/**
 * Counts the requests that reached the charger, so a second upload shows even if the page's step
 * looks right.
 */
const uploads = () => rig.webFaults(SN).paths.filter((p) => p.startsWith('/update/farmwork')).length;

describe('the firmware update against the demo cloud and the charger', () => {
  it('downloads the file, waits for the access point and uploads it once although two checks see it at the same time', async () => {
    const c = await open();
    expect(c.step).toBe(UpdateStep.download);
    await c.fetchDownloadApp();
    expect(toasts).toEqual(['success:文件下载完成']);
    // The demo cloud builds the content from the file name, so the expected bytes can be made
    // again here and compared in full.
    expect(await readFile(join(dir, 'boot', 'NORMAL-1.3.0.bin'))).toEqual(firmwareBytes('NORMAL-1.3.0.bin'));
    expect(c.progress).toBe(100);

    // Not on the charger's access point: to the Wi-Fi settings, once.
    c.connectWifi();
    c.connectWifi();
    // Two calls but one opening: the second call must not send the user to the settings again.
    expect(rig.platform.wifi.settingsOpened).toBe(1);
    expect(c.openedWifiSettings).toBe(true);

    await rig.joinAp(SN);
    // Refreshes what the app knows about its network; joining the access point changes only the
    // simulated platform.
    await NetUtil.checkWifiStatus();
    // Left pending on purpose, so that the event fired next arrives while this check is still
    // running and both can find the access point.
    const resumed = c.onResume();
    EventBusUtil.getInstance().fire(new WifiStatusEvent(SN));
    await resumed;
    await until(() => c.step === UpdateStep.success, 'the upload');
    // The two overlapping checks must lead to a single upload.
    expect(uploads()).toBe(1);
    expect(rig.state(SN).icdVersion).toBe('1.3.0');
    expect(c.progress).toBe(100);

    // The dialog is answered at once; otherwise onFinish() would wait for a tap.
    const note = vi.spyOn(HintDialog, 'show').mockResolvedValue(true);
    await c.onFinish();
    expect(note.mock.calls[0][0]).toMatchObject({ title: '完成', buttonText: '我知道了' });
    expect(Nav.current?.path).toBe('/main');
  });

  it.each([
    [0, '固件上传成功，请等待设备端完成升级，请勿断电。'],
    [1, 'WiFi固件升级成功，请将设备断电重启。'],
  ])('the closing note of kind %i says: %s', async (type, content) => {
    const c = await open(undefined, type);
    const note = vi.spyOn(HintDialog, 'show').mockResolvedValue(true);
    await c.onFinish();
    expect(note).not.toHaveBeenCalled();
    // The step is set by hand because the note depends on the step and the kind, not on a real
    // upload. The call before it shows that an unfinished update gets no note.
    runInAction(() => (c.step = UpdateStep.success));
    await c.onFinish();
    expect(note.mock.calls[0][0].content).toBe(content);
  });

  // A rewritten reply comes from a charger that did take the file: only the app's verdict is under test.
  it.each<{ name: string; fault: Fault; toast?: RegExp; rewritten?: boolean }>([
    { name: 'a reply with err 3', fault: { kind: 'rewrite', apply: (b) => ({ ...(b as object), err: 3 }) }, rewritten: true },
    {
      name: 'a reply without err',
      rewritten: true,
      fault: {
        kind: 'rewrite',
        apply: (b) => {
          // Drops err and keeps the rest, so the reply is still valid JSON. A missing err must
          // count as a failure, not as zero.
          const { err: _err, ...rest } = b as Record<string, unknown>;
          return rest;
        },
      },
    },
    { name: 'an HTTP error', fault: { kind: 'status', status: 500 } },
    { name: 'a connection dropped without an answer', fault: { kind: 'hangUp' } },
    { name: 'a reply that is not JSON', fault: { kind: 'refuse' }, toast: /^error:/ },
  ])('$name fails the upload; the retry uploads the same file again', async ({ fault, toast, rewritten }) => {
    const c = await downloaded();
    await rig.joinAp(SN);
    await NetUtil.checkWifiStatus();
    // Clears the download's success toast, so that what follows belongs to the upload.
    toasts = [];
    // The returned function removes the fault again, which lets the retry below reach a healthy
    // charger.
    const off = rig.webFaults(SN).add(fault, { path: '/update/farmwork' });
    c.connectWifi();
    await until(() => c.step === UpdateStep.fail, 'the failure');
    expect(c.retryStep).toBe(UpdateStep.firmware);
    const errors = toasts.filter((t) => t.startsWith('error:'));
    // Only the reply that is not JSON is expected to raise an error toast; the others show their
    // failure through the step alone.
    expect(errors.length).toBe(toast ? 1 : 0);
    expect(errors.filter((t) => t.includes('服务器'))).toEqual([]);
    if (!rewritten) expect(rig.state(SN).icdVersion).toBe('1.2.3');

    off();
    // Returns to the firmware step and not to the download, so the file already on disk is used
    // again.
    c.onReset();
    expect(c.step).toBe(UpdateStep.firmware);
    c.connectWifi();
    await until(() => c.step === UpdateStep.success, 'the second upload');
    expect(rig.state(SN).icdVersion).toBe('1.3.0');
  });

  it('an upload started away from the access point says so; coming back on another network leaves the step', async () => {
    const c = await downloaded();
    rig.leaveAp('HomeWifi');
    await NetUtil.checkWifiStatus();
    // Called directly, past connectWifi(), to reach the upload's own check of the network.
    await c.uploadBootApp();
    expect(toasts.at(-1)).toBe('error:请连接充电桩设备');
    c.connectWifi();
    await c.onResume();
    expect(toasts.at(-1)).toBe(`toast:请在WLAN设置页面中选择${SN}进行连接`);
    // Coming back clears the settings flag even on the wrong network, while the step stays at
    // firmware and the charger has seen no request.
    expect([c.step, c.openedWifiSettings, uploads()]).toEqual([UpdateStep.firmware, false, 0]);
  });
});

describe('downloads that do not start or fail', () => {
  // Each case breaks one condition for starting a download. The localhost address normally reaches
  // the same demo cloud, so there it is the allow-list that stops the request, not a dead address.
  it.each<{ name: string; url?: (offered: string) => string; prepare?: () => void; toast: string }>([
    { name: 'offline', prepare: () => (NetUtil.isNetOk = false), toast: 'error:请保证当前网络通畅' },
    { name: 'an address without a firmware file name', url: (u) => u.replace(/\.bin$/, '.img'), toast: 'error:更新文件解析错误' },
    { name: 'a name that decodes to a way out of the folder', url: (u) => u.replace(/[^/]+$/, '..%2F..%2Fx.bin'), toast: 'error:更新文件解析错误' },
    { name: 'plain http from a host off the allow-list', url: (u) => u.replace('127.0.0.1', 'localhost'), toast: `error:${UNSAFE_ADDRESS_TEXT}` },
  ])('$name: only the toast, nothing fetched', async ({ url, prepare, toast }) => {
    const c = await open(url?.(rig.ctrl.icdVersionBean.url));
    prepare?.();
    // Opening the page may already have called the cloud, so only paths recorded after this point
    // are examined.
    const before = rig.cloudPaths().length;
    await c.fetchDownloadApp();
    expect(toasts).toEqual([toast]);
    expect(c.step).toBe(UpdateStep.download);
    expect(rig.cloudPaths().slice(before).filter((p) => p.startsWith('/app/firmware'))).toEqual([]);
  });

  it.each<{ name: string; prepare: () => void }>([
    { name: 'an error status', prepare: () => void rig.cloud.state.faults.add({ kind: 'status', status: 404 }, { path: '/app/firmware' }) },
    { name: 'an empty file', prepare: () => (rig.chargers.firmware.bytes = 0) },
  ])('$name fails the download, leaves no file, and the retry returns to the download', async ({ prepare }) => {
    const c = await open();
    // The fault is set once the page is open, so it is the download that meets it.
    prepare();
    await c.fetchDownloadApp();
    expect(toasts).toEqual(['error:文件下载失败，请重新下载']);
    expect([c.step, c.retryStep]).toEqual([UpdateStep.fail, UpdateStep.download]);
    // A boot folder that was not created counts as empty as well; what matters is that no partial
    // or empty file stays behind for a later upload.
    expect(await readdir(join(dir, 'boot')).catch(() => [])).toEqual([]);
    c.onReset();
    expect(c.step).toBe(UpdateStep.download);
  });
});
