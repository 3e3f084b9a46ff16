/*
 * Runs the anomaly check controller against a simulated charger on its own access point. Each test
 * starts from a healthy charger with earth detection on, may plant fault 7 or a refused request,
 * and opens the page through the router so that the controller goes through its normal start.
 * Results are then compared in three places: what the page shows, what the dashboard holds and
 * what the simulated charger stores.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { ChargeDeviceBean } from '../model/charge_device_bean';
import { RouterDevice } from '../route/router_device';
import { AnomalyCheckController, CheckState } from './anomaly_check_controller';
import { startDashboardRig, type DashboardRig } from '../../../test/device/dashboard_rig';
import { ConnectType } from './device_details_controller';

const SN = 'TQZ-A10070001';

let rig: DashboardRig;
let toasts: string[];

/**
 * Polls every 5 ms in real time, since the fresh reading is not awaited by the code that starts
 * it; the error names what never came.
 */
async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

beforeEach(async () => {
  rig = await startDashboardRig({ chargers: [{ fields: { sn: SN, model: '0103', linkType: 2, peDetect: true, fault: 0 } }] });
  toasts = [];
  for (const kind of ['toast', 'success', 'error', 'waring'] as const) {
    vi.spyOn(ToastUtils, kind).mockImplementation((text: string) => void toasts.push(`${kind}:${text}`));
  }
  await rig.joinAp(SN);
  // Must precede opening the page: the controller builds its item list from these support flags
  // once, in onInit.
  runInAction(() => {
    const json = rig.chargers.deviceJson(rig.product(SN), rig.state(SN), false);
    rig.ctrl.deviceBean = ChargeDeviceBean.fromJson({ ...json, groundCheckSupport: 1, plugTempSupport: 1 });
    rig.ctrl.connectType = ConnectType.accessPoint;
    rig.ctrl.peDetectOn = true;
  });
  // The page needs '/main' beneath it, because a successful clear closes the page and lands there.
  Nav.setRoutes([{ name: '/main', page: () => null }, ...RouterDevice.routes]);
  void Nav.toNamed('/main');
});

afterEach(() => rig.close());

async function open(): Promise<AnomalyCheckController> {
  void Nav.toNamed('/device/anomaly');
  await Nav.whenReady();
  const c = Get.find(AnomalyCheckController);
  await until(() => c.isReady, 'the page');
  return c;
}

const grounding = (c: AnomalyCheckController) => c.items.find((i) => i.kind === 'grounding')!;

describe('the self-check of the dashboard’s charger', () => {
  it('reads the charger once more when it starts and judges what it read', async () => {
    const c = await open();
    expect(c.checkResult(grounding(c)).normal).toBe(true);
    // Set after the page has opened, so the fault can reach tipBean only through the reading that
    // startCheck begins.
    rig.state(SN).set({ fault: 7 });
    c.startCheck();
    expect(c.checkState).toBe(CheckState.running);
    await until(() => rig.ctrl.tipBean.fault === 7, 'the fresh reading');
    expect(c.checkResult(grounding(c))).toMatchObject({ normal: false, message: '检测到接地异常，是否软件清除异常。' });
    expect(c.opensClearDialog(grounding(c))).toBe(true);
  });

  it('clearing a grounding fault the charger accepts closes the page with the restart advice; the fault is gone', async () => {
    rig.state(SN).set({ fault: 7 });
    const c = await open();
    expect(await c.clearGrounding()).toBe('accepted');
    // The order matters: the command's own success toast comes first, and the restart advice
    // follows once the page has closed.
    expect(toasts).toEqual(['success:设置成功', 'toast:异常清除成功，请将充电桩断电重启']);
    expect(Nav.current?.path).toBe('/main');
    expect(rig.state(SN)).toMatchObject({ peDetect: false, fault: 0 });
    expect(rig.ctrl.peDetectOn).toBe(false);
  });

  it('a refused clear keeps the page, the failure toast and earth detection as it was', async () => {
    rig.state(SN).set({ fault: 7 });
    // Only '/param' is refused, which is the request that switches earth detection; the opening of
    // the page is unaffected.
    rig.webFaults(SN).add({ kind: 'refuse' }, { path: '/param' });
    const c = await open();
    expect(await c.clearGrounding()).toBe('refused');
    expect(toasts).toEqual(['error:设置失败']);
    expect(Nav.current?.path).toBe('/device/anomaly');
    expect(rig.ctrl.peDetectOn).toBe(true);
    expect(rig.state(SN)).toMatchObject({ peDetect: true, fault: 7 });
  });
});
