/*
 * Drives the dashboard controller end to end against simulated chargers reached by access point,
 * cloud and both Bluetooth generations. A test starts the rig with its chargers, joins the access
 * point where one is needed, loads a charger and then issues a command. It compares the exact
 * requests or frames sent, the toasts and the state the simulated charger ends in. Loading has to
 * come before the commands, since it settles the connection they travel over. The later groups
 * cover the dialogs that hold up a load, what a reset keeps, and what must be gone once the
 * controller is deleted.
 */
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { v3Frame } from '../../../../dev/charger/ble_radio';
import { ChargeStates } from '../../../../dev/charger/state';
import { configure } from '../../../common/base/config';
import { Get } from '../../../common/base/get';
import { NetUtil } from '../../../common/utils/net_util';
import { HintDialog, type HintDialogProps } from '../../../common/widgets/dialogs/hint_dialog';
import { HttpUtils } from '../../../http/http_utils';
import { AppGlobal, GlobalController } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { ChargeDeviceBean } from '../model/charge_device_bean';
import { busSize, type RigCharger } from '../../../test/device/dashboard_rig';
import { PayTipDialog } from '../widget/pay_tip_dialog';
import { ServiceTipDialog } from '../widget/service_tip_dialog';
import { ConnectType, DeviceDetailsController } from './device_details_controller';
import {
  AP,
  CLOUD,
  V3,
  V1_WALL,
  V1_PORTABLE,
  USER,
  DAY,
  base,
  C,
  rig,
  ctrl,
  toasts,
  until,
  advance,
  io,
  start,
  finish,
  load,
  polled,
  ticks,
  kinds,
  count,
  webPaths,
  fakeAnimation,
  installDashboardKit,
} from '../../../test/device/dashboard_test_kit';

installDashboardKit();

describe('charging commands', () => {
  it('over the access point: start and stop by state, with the exact request, then the three reads; the animation follows state 5', async () => {
    await start(C.ap);
    await rig.joinAp(AP);
    await load(AP);
    const animation = fakeAnimation();
    // The fake goes in before the first poll, so that its counters cover the whole change from
    // waiting to charging and back.
    ctrl._animationController = animation;
    await polled();
    await finish(ctrl.fetchSetCharge(), 'start');
    const control = () => webPaths(AP).filter((p) => p.startsWith('/control'));
    expect(control()).toEqual([`/control?start=1&mode=16&timing=0&user=${USER}&reserve=0&r_hour=0&r_min=0`]);
    // A command over the access point is followed by these three reads, which is how the page
    // learns the new state instead of assuming it.
    expect(webPaths(AP).slice(-3)).toEqual(['/?reflashpage', '/?reflashdata', '/?param']);
    expect(rig.state(AP).state).toBe(ChargeStates.charging);
    await until(() => ctrl.tipBean.state === 5, 'the charging state');
    // Further ticks bring state 5 again; the start count staying at 1 shows that a repeated state
    // does not restart the animation.
    await ticks(3);
    expect([animation.starts, animation.isAnimating]).toEqual([1, true]);
    expect(Nav.overlays).toHaveLength(0);
    await finish(ctrl.fetchSetCharge(), 'stop');
    expect(control()[1]).toBe(`/control?start=0&mode=16&timing=0&user=${USER}&reserve=0&r_hour=0&r_min=0`);
    await until(() => ctrl.tipBean.state === 6, 'the finished state');
    expect(animation.stops).toBe(1);
  });

  it('books 07:30 at 08:00 over the access point (84,600 s), and cancels with everything 0', async () => {
    await start(C.ap);
    // The clock is fixed because a booking is sent as seconds from now. 07:30 has already passed
    // at 08:00, so it means tomorrow: 23.5 h × 3600 = 84,600 s.
    vi.setSystemTime(new Date(2026, 0, 5, 8, 0, 0));
    await rig.joinAp(AP);
    await load(AP);
    runInAction(() => {
      ctrl.reserveOn = 1;
      ctrl.reserveHour = 7;
      ctrl.reserveMin = 30;
    });
    await finish(ctrl.fetchOnReserve(), 'booking');
    // Cancelling goes through the same method as booking; reserveOn at 0 turns the request into
    // start=0 with the delay and the time all 0.
    runInAction(() => (ctrl.reserveOn = ctrl.reserveHour = ctrl.reserveMin = 0));
    await finish(ctrl.fetchOnReserve(), 'cancelling');
    expect(webPaths(AP).filter((p) => p.startsWith('/control'))).toEqual([
      `/control?start=1&mode=16&timing=0&user=${USER}&reserve=84600&r_hour=7&r_min=30`,
      `/control?start=0&mode=16&timing=0&user=${USER}&reserve=0&r_hour=0&r_min=0`,
    ]);
    expect(rig.state(AP).reserveFlag).toBe(false);
  });

  // The columns are the case, the fields laid over tipBean, the timingIndex, and the kind and text
  // of the expected toast. Index 99 lies outside the time limits on offer, so it counts as no
  // choice.
  it.each([
    ['plug-and-charge on', { cdDetect: 1, state: 1 }, 0, 'waring', '当前已开启即插即充状态，开始充电'],
    ['no time limit chosen', { state: 1 }, 99, 'waring', '请选择限时充电'],
    ['idle', { state: 0 }, 0, 'toast', '充电请插枪'],
    ['stopped by the vehicle', { state: 3 }, 0, 'toast', '充电请重新拔插'],
    ['finished', { state: 6 }, 0, 'toast', '充电请重新拔插'],
  ])('%s: start only tells why and sends nothing', async (_what, tip, timingIndex, kind, text) => {
    await start(C.ap);
    await rig.joinAp(AP);
    await load(AP);
    await polled();
    // Laid over the reading after a completed poll, and followed at once by the command, so the
    // command judges this state and not the charger's real one.
    runInAction(() => {
      ctrl.tipBean = ctrl.tipBean.copyWith(tip);
      ctrl.timingIndex = timingIndex;
    });
    // Drops the toasts of loading and connecting, so the exact comparison below sees those of the
    // command alone.
    toasts.length = 0;
    await ctrl.fetchSetCharge();
    expect(toasts).toEqual([{ kind, text }]);
    expect(webPaths(AP).filter((p) => p.startsWith('/control'))).toEqual([]);
  });

  it('sends current 255 when no option is chosen, on the access point and on the cloud', async () => {
    await start(C.ap, C.cloud);
    const patch = vi.spyOn(HttpUtils, 'patch');
    await rig.joinAp(AP);
    await load(AP);
    // Index -1 lies before the list and index 7, used for the cloud below, past its end. Both have
    // no current to look up, so 255 goes out in place of an ampere value.
    runInAction(() => (ctrl.modeIndex = -1));
    await finish(ctrl.fetchSetCharge(), 'start');
    expect(webPaths(AP).filter((p) => p.startsWith('/control'))[0]).toContain('start=1&mode=255&');
    // Leaving the access point first makes the next load settle on the cloud, where the same rule
    // has to hold in the PATCH body.
    rig.leaveAp('Home');
    await load(CLOUD);
    runInAction(() => (ctrl.modeIndex = 7));
    await finish(ctrl.fetchSetCharge(), 'start');
    expect(patch.mock.calls.at(-1)).toEqual([
      '/app/iot/product/charge',
      { data: { productId: rig.product(CLOUD).id, start: 1, mode: 255, timing: 0, userId: USER } },
    ]);
  });

  it('over the cloud: the PATCH bodies, "发送成功" and a fresh monitor read', async () => {
    await start(C.cloud);
    const patch = vi.spyOn(HttpUtils, 'patch');
    await load(CLOUD);
    const id = rig.product(CLOUD).id;
    // Counted before the command, because loading has read the monitor already; the command must
    // add exactly one read.
    const monitors = count(rig.cloudPaths(), '/app/iot/product/monitor');
    await finish(ctrl.fetchSetCharge(), 'start');
    expect(patch.mock.calls).toEqual([['/app/iot/product/charge', { data: { productId: id, start: 1, mode: 16, timing: 0, userId: USER } }]]);
    expect(kinds('success')).toContain('发送成功');
    expect(count(rig.cloudPaths(), '/app/iot/product/monitor')).toBe(monitors + 1);
    expect(rig.state(CLOUD)).toMatchObject({ state: ChargeStates.charging, chargeUser: USER });
    // State 4 is set by hand for the settings command. The index of 4 hours is looked up in
    // timingList, since timingIndex holds a position and not a number of hours.
    runInAction(() => {
      ctrl.tipBean = ctrl.tipBean.copyWith({ state: 4 });
      ctrl.modeIndex = 0;
      ctrl.timingIndex = ctrl.timingList.indexOf(4);
    });
    await finish(ctrl.fetchChargeSetting(), 'setting');
    // A change of settings sends start 255 where a start sends 1 and a stop 0, together with the
    // new current of 8 and limit of 4.
    expect(patch.mock.calls[1]).toEqual(['/app/iot/product/charge', { data: { productId: id, start: 255, mode: 8, timing: 4, userId: USER } }]);
    expect(rig.state(CLOUD)).toMatchObject({ currentA: 8, limitHours: 4 });
  });

  it('over the cloud: a refused booking says "预约失败" and keeps the booking shown; an accepted one shows it', async () => {
    await start(C.cloud);
    await load(CLOUD);
    // The reserve fields hold what the user is choosing, the booked fields what the page shows as
    // booked. Setting them apart here reveals whether a failed request copies one into the other.
    runInAction(() => {
      ctrl.bookedOn = 0;
      ctrl.reserveOn = 1;
      ctrl.reserveHour = 7;
      ctrl.reserveMin = 30;
      ctrl.reserveRepeat = 1;
    });
    // With times at 1 only the first booking is refused, so the same choice can be sent again and
    // accepted.
    rig.chargers.faults.add({ kind: 'code', code: 500, msg: '设备忙' }, { path: '/app/iot/product/reserve', times: 1 });
    await finish(ctrl.fetchOnReserve(), 'booking');
    // Two toasts in this order: the server's own message, then the page's general one.
    expect(kinds('error')).toEqual(['设备忙', '预约失败']);
    expect([ctrl.bookedOn, ctrl.bookedHour, ctrl.bookedMin, ctrl.bookedRepeat]).toEqual([0, 0, 0, 0]);
    await finish(ctrl.fetchOnReserve(), 'booking');
    expect(kinds('success')).toContain('预约成功');
    expect([ctrl.bookedOn, ctrl.bookedHour, ctrl.bookedMin, ctrl.bookedRepeat]).toEqual([1, 7, 30, 1]);
    expect(rig.state(CLOUD)).toMatchObject({ reserveFlag: true, reserveHour: 7, reserveMinute: 30, reserveRepeat: true });
  });

  it('over second-generation Bluetooth: the charge, settings and booking frames', async () => {
    await start(C.v3);
    vi.setSystemTime(new Date(2026, 0, 5, 8, 0, 0));
    await load(V3);
    const sent = () => rig.sim(V3).received.map((f) => f.raw);
    // Frames received up to here belong to connecting and loading; the checks look only past this
    // mark.
    const mark = sent().length;
    await finish(ctrl.fetchSetCharge(), 'start');
    // Splits a number into four bytes, highest first. 84,600 is 0x00014A78 and becomes 0, 1, 74,
    // 120. The unsigned shift and the mask keep each part within 0 to 255.
    const be32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
    // Poll exchanges may run between the command's two exchanges.
    const commands = () => sent().slice(mark).filter((f) => f[2] !== 2 && f[2] !== 11);
    const charge = commands().findIndex((f) => f[2] === 14);
    // Starting takes two exchanges in a fixed order: frame 14 carries the user id, and frame 13
    // follows as the next command. The index search allows for other commands before them.
    expect(commands()[charge]).toEqual(v3Frame(14, [1, 1, ...be32(USER)]));
    expect(commands()[charge + 1]).toEqual(v3Frame(13, [1]));
    expect(rig.state(V3).state).toBe(ChargeStates.charging);
    runInAction(() => {
      ctrl.tipBean = ctrl.tipBean.copyWith({ state: 4 });
      ctrl.modeIndex = 3;
      ctrl.timingIndex = ctrl.timingList.indexOf(8);
    });
    await finish(ctrl.fetchChargeSetting(), 'setting');
    const ff = 0xff;
    // Frame 12 has 18 payload bytes and serves both settings and bookings. Here only the current
    // (32) and the limit (8) are given; the other places hold 255.
    expect(commands().filter((f) => f[2] === 12)).toEqual([
      v3Frame(12, [1, 0, 32, ff, ff, ff, ff, ff, ff, ff, ff, ff, ff, 8, ff, ff, ff, ff]),
    ]);
    runInAction(() => {
      ctrl.reserveOn = 1;
      ctrl.reserveHour = 7;
      ctrl.reserveMin = 30;
    });
    await finish(ctrl.fetchOnReserve(), 'booking');
    // The booking fills the places for the flag, 7, 30 and the delay, and sends 255 for current
    // and limit. The charger still has 32 and 8 afterwards, so 255 leaves a value as it was.
    expect(commands().filter((f) => f[2] === 12)[1]).toEqual(
      v3Frame(12, [1, ff, ff, ff, ff, ff, 1, 7, 30, ...be32(84_600), ff, ff, ff, ff, ff]),
    );
    expect(rig.state(V3)).toMatchObject({ currentA: 32, limitHours: 8, reserveFlag: true, reserveCountdown: 84_600 });
  });

  // The last column is added to the current's position on the wire: the wall box takes the page's
  // index as it is, the portable charger takes index + 1.
  it.each([
    ['a wall box', C.v1, V1_WALL, 0],
    ['a portable charger of firmware 2', C.v1Portable, V1_PORTABLE, 1],
  ])('over first-generation Bluetooth on %s: the control frame twice, 50 ms apart, marker first', async (_what, charger, sn, extra) => {
    await start(charger);
    await load(sn);
    // Read after loading, which may move the chosen position; the expected frames are built from
    // this value.
    const index = ctrl.modeIndex;
    runInAction(() => (ctrl.timingIndex = ctrl.timingList.indexOf(4)));
    const controls = () => rig.sim(sn).received.filter((f) => f.plain[1] === 0xa1).map((f) => f.plain);
    // Not awaited, so that the time between the two frames can be stepped through: one frame at 0
    // ms, still one at 49 ms, the second by 50 ms.
    const task = ctrl.fetchSetCharge();
    await advance(0);
    expect(controls()).toHaveLength(1);
    await advance(49);
    expect(controls()).toHaveLength(1);
    await advance(1);
    await finish(task, 'start');
    // The marker is the configured digit eight times, as ASCII.
    const marker = 0x36;
    // Both frames carry the same command in their first five bytes. The last eight tell them
    // apart: the marker in the first frame, zeros in the second.
    expect(controls().map((f) => f.slice(2, 15))).toEqual([
      [1, index + extra, 4, 0, 0, ...Array(8).fill(marker)],
      [1, index + extra, 4, 0, 0, ...Array(8).fill(0)],
    ]);
    expect(kinds('success')).toContain('蓝牙充电控制操作成功');
    // The charger ends up at the current the page shows.
    expect(rig.state(sn).currentA).toBe(ctrl.modeList[index]);
  });

  it('the stepper moves only in states 0, 1, 4, 6 and not past the ends', async () => {
    const allowed = [0, 1, 4, 6];
    await start(C.ap);
    await rig.joinAp(AP);
    await load(AP);
    await polled();
    for (const state of [0, 1, 2, 3, 4, 5, 6]) {
      // Each state begins again at index 1, which leaves room both ways. One step up and two down
      // give 2, 1, 0 in a permitted state and stay at 1 in the others.
      runInAction(() => {
        ctrl.tipBean = ctrl.tipBean.copyWith({ state });
        ctrl.modeIndex = 1;
      });
      ctrl.addModeIndex();
      expect(ctrl.modeIndex).toBe(allowed.includes(state) ? 2 : 1);
      ctrl.subModeIndex();
      ctrl.subModeIndex();
      expect(ctrl.modeIndex).toBe(allowed.includes(state) ? 0 : 1);
    }
    runInAction(() => (ctrl.modeIndex = ctrl.modeList.length - 1));
    // A step refused at either end must not count as a change by the user, so the time of the last
    // change has to stay the same.
    const stamp = ctrl.modeChangedAt;
    ctrl.addModeIndex();
    runInAction(() => (ctrl.modeIndex = 0));
    ctrl.subModeIndex();
    expect(ctrl.modeChangedAt).toBe(stamp);
  });
});

describe('connect button', () => {
  it('sends the user to the Wi-Fi settings and takes the access point when the user comes back on it', async () => {
    await start(C.ap);
    await load(AP);
    expect(ctrl.connectType).toBe(ConnectType.none);
    ctrl.connectDevice();
    expect([rig.platform.wifi.settingsOpened, ctrl.toWifiSettings]).toEqual([1, true]);
    // Coming back without having joined the charger's network clears the flag, so a later resume
    // is not taken for a return from the settings.
    await ctrl.onResume();
    expect(kinds('toast')).toEqual([`请在WLAN设置页面中选择${AP}进行连接`]);
    expect(ctrl.toWifiSettings).toBe(false);
    ctrl.connectDevice();
    await rig.joinAp(AP);
    // Makes the app look at the network now; the dashboard then takes up the access point by
    // itself, and the test waits for that.
    await NetUtil.checkWifiStatus();
    await until(() => ctrl.connectType === ConnectType.accessPoint, 'the access point');
    await ctrl.onResume();
    expect(ctrl.toWifiSettings).toBe(false);
  });

  // Link type 12 is 4 + 8, so it includes the Bluetooth bit. Testing that bit alone would start a
  // search for it too; the comparison has to be with the whole value.
  it.each([
    ['Bluetooth only', 4, true],
    ['Bluetooth and cellular', 12, false],
  ])('%s: a search for the charger only when the link type is exactly 4', async (_what, linkType, searches) => {
    await start({ fields: { ...base, sn: V3, linkType } });
    await load(V3);
    // Loading may have raised toasts of its own, so only those added after this count are judged.
    const before = kinds('toast').length;
    ctrl.connectDevice();
    expect(kinds('toast').length - before).toBe(searches ? 1 : 0);
    expect(rig.platform.wifi.settingsOpened).toBe(0);
    await ctrl.onResume();
    expect(kinds('toast').slice(before)).toEqual(searches ? ['正在搜索附近蓝牙充电桩...'] : []);
  });
});

describe('loading a charger', () => {
  it('loads nothing for a charger with id 0', async () => {
    await start(C.ap);
    const requests = rig.cloudPaths().length;
    // A bean straight from its constructor stands for no charger; the load must still finish and
    // leave no overlay open.
    await finish(ctrl.initDevice(new ChargeDeviceBean()), 'the load');
    expect(rig.cloudPaths().length).toBe(requests);
    expect(Nav.overlays).toHaveLength(0);
  });

  it('reads both firmware releases and the details, in order, and takes the details', async () => {
    await start(C.ap);
    rig.product(AP).customName = '车库';
    await load(AP);
    const id = rig.product(AP).id;
    // The full list in order, so an extra, missing or reordered request fails as well.
    expect(rig.cloudPaths().filter((p) => p.startsWith('/app/user/product'))).toEqual([
      `/app/user/product/version/new?productId=${id}&type=NORMAL`,
      `/app/user/product/version/new?productId=${id}&type=WIFI`,
      `/app/user/product/detail?productId=${id}`,
    ]);
    expect(ctrl.deviceBean.customName).toBe('车库');
    expect([ctrl.icdVersionBean.version, ctrl.wifiVersionBean.version]).toEqual(['1.3.0', '2.0.1']);
  });

  it('asks for the promotion once per run, shows it when asked to, and waits for it to close', async () => {
    await start(C.ap, C.cloud);
    // The flag belongs to the app and not to a charger, so it is cleared here to let the promotion
    // be asked for at all.
    AppGlobal.payTipShown = false;
    rig.chargers.payLink = { shouldPopup: true, targetImg: '', targetLink: 'https://shop.example/care' };
    const shown = vi.spyOn(PayTipDialog, 'show');
    let done = false;
    void ctrl.initDevice(rig.device(AP)).finally(() => (done = true));
    await until(() => shown.mock.calls.length === 1, 'the promotion');
    expect(shown.mock.calls[0][0]).toMatchObject({ shouldPopup: true, targetLink: 'https://shop.example/care' });
    // A whole second passes with the dialog open and the load is still pending, which shows that
    // it waits for the user and not for a timer.
    await advance(1000);
    expect(done).toBe(false);
    Nav.back();
    await until(() => done, 'the load');
    expect(AppGlobal.payTipShown).toBe(true);
    await load(CLOUD);
    // Loading a second charger adds no query: the count remains 1.
    expect(count(rig.cloudPaths(), '/app/bind/target')).toBe(1);
  });

  it('counts a failed promotion query as asked', async () => {
    await start(C.ap);
    AppGlobal.payTipShown = false;
    // The connection drops without an answer. The flag must be set even so, or each later load
    // would ask again.
    rig.chargers.faults.add({ kind: 'hangUp' }, { path: '/app/bind/target' });
    await load(AP);
    expect(AppGlobal.payTipShown).toBe(true);
    expect(Nav.overlays).toHaveLength(0);
  });

  // The columns are the case, the days until the end, whether the reminder was silenced before,
  // and whether it appears. 59 and 61 days lie on either side of the limit; a past or absent date
  // gives no reminder.
  it.each([
    ['59 days ahead', 59, false, true],
    ['59 days ahead, silenced', 59, true, false],
    ['61 days ahead', 61, true, false],
    ['already ended', -1, true, false],
    ['no end date', undefined, true, false],
  ])('a warranty ending %s: reminder %s', async (_what, days, silenced, shows) => {
    await start(C.ap);
    rig.product(AP).warrantyEndTime = days === undefined ? '' : new Date(Date.now() + days * DAY).toISOString();
    const global = Get.find(GlobalController);
    global.updateService({ service: silenced });
    const shown = vi.spyOn(ServiceTipDialog, 'show');
    let done = false;
    void ctrl.initDevice(rig.device(AP)).finally(() => (done = true));
    if (shows) {
      await until(() => shown.mock.calls.length === 1, 'the reminder');
      // The load waits for the reminder's answer, so the dialog has to be closed before the load
      // can finish.
      Nav.back(true);
    }
    await until(() => done, 'the load');
    expect(shown).toHaveBeenCalledTimes(shows ? 1 : 0);
    // Only a charger whose warranty ends soon keeps the silence.
    expect(global.serviceTip).toBe(days === 59 && silenced);
  });

  it('shows the first-use hint with the configured password until its button is tapped', async () => {
    await start(C.ap, { fields: { ...base, sn: V3, linkType: 4 | 8 } });
    configure({ chargerApPassword: 'pw-5566-x' });
    AppGlobal.useDeviceFlag = true;
    const shown = vi.spyOn(HintDialog, 'open');
    /** Loads a charger; the hint's props when it is shown (the load then waits for it). */
    const hint = async (sn: string): Promise<HintDialogProps | undefined> => {
      shown.mockClear();
      let done = false;
      void ctrl.initDevice(rig.device(sn)).finally(() => (done = true));
      // A load ends in one of two ways, finished or held up by the hint, so time is moved on in
      // steps of 100 ms until either happens, at most 100 times.
      for (let i = 0; i < 100 && !done && shown.mock.calls.length === 0; i++) {
        await advance(100);
        await io();
      }
      await until(() => done || shown.mock.calls.length > 0, 'the hint');
      return shown.mock.calls[0]?.[0];
    };
    // Link type 4 | 8 has no hint to show, and the flag stays set for the next charger.
    expect(await hint(V3)).toBeUndefined();
    const first = await hint(AP);
    expect(first?.content).toBe(`请靠近设备，点击“连接设备”，\n选择${AP}进行连接\n默认密码为：pw-5566-x`);
    expect([first?.title, first?.buttonText]).toEqual(['提示', '确认']);
    // Going back only dismisses the hint: the flag stays true and the next load shows it again.
    // Tapping the button closes it and clears the flag for good.
    Nav.back();
    expect(AppGlobal.useDeviceFlag).toBe(true);
    const second = await hint(AP);
    second?.onTap?.();
    expect(Nav.overlays).toHaveLength(0);
    expect(AppGlobal.useDeviceFlag).toBe(false);
    expect(await hint(AP)).toBeUndefined();
  });

  it('a charger without a stored record starts without versions and keeps the chosen current and time limit', async () => {
    // The second charger's own current 0 and limit -1 differ from the expected 16 and 0, so those
    // values can only be the ones chosen before.
    await start(C.ap, { fields: { ...base, sn: V3, linkType: 2, currentA: 0, limitHours: -1 } });
    await rig.joinAp(AP);
    await load(AP);
    const stored = AppGlobal.chargeLocalBean(USER, AP);
    expect(stored).toMatchObject({ icdVersion: '1.2.3', mode: 16, timing: 0 });
    rig.leaveAp('Home');
    await load(V3);
    expect(ctrl.localBean).toMatchObject({ sn: V3, userId: USER, icdVersion: '0.0.0', wifiVersion: '0.0.0', mode: 16, timing: 0 });
    // Switching chargers must not write the new charger's empty versions over the record stored
    // for the first one.
    expect(AppGlobal.chargeLocalBean(USER, AP)).toEqual(stored);
  });

  it('without internet skips the cloud and still takes the access point', async () => {
    await start(C.ap);
    // Points the reachability check at a port that does not answer, so the app takes itself to be
    // offline while the charger's own network still works.
    configure({ reachPort: 9 });
    await rig.joinAp(AP);
    await load(AP);
    expect(NetUtil.isNetOk).toBe(false);
    expect(rig.cloudPaths()).toEqual([]);
    expect(ctrl.connectType).toBe(ConnectType.accessPoint);
  });

  it('a reset leaves earth detection and the phase texts as they are', async () => {
    await start(C.ap);
    await rig.joinAp(AP);
    await load(AP);
    // The phase texts are filled from a reading after the load; without this wait the comparison
    // could be between texts not yet set.
    await until(() => ctrl.vAText === '229', 'the mapping');
    const kept = [ctrl.peDetectOn, ctrl.vAText, ctrl.iAText, ctrl.warrantyText.text];
    ctrl.initData();
    expect([ctrl.connectType, ctrl.powerText, ctrl.totalKwhText, ctrl.pollTimer]).toEqual([0, '--', '--', undefined]);
    expect([ctrl.peDetectOn, ctrl.vAText, ctrl.iAText, ctrl.warrantyText.text]).toEqual(kept);
  });
});

describe('closing', () => {
  // The last column tells whether the access point has to be joined before loading.
  const cases: [string, RigCharger, string, boolean][] = [
    ['the access point', C.ap, AP, true],
    ['the cloud', C.cloud, CLOUD, false],
    ['second-generation Bluetooth', C.v3, V3, false],
    ['first-generation Bluetooth', C.v1, V1_WALL, false],
  ];
  it.each(cases)('over %s leaves no timer, listener or subscription, and nothing is sent after it', async (_what, charger, sn, ap) => {
    const busBefore = () => busSize();
    await start(charger);
    if (ap) await rig.joinAp(sn);
    // By now the started controller holds four listeners on the event bus; without them the bus
    // has its size from before, which closing must restore.
    const baseline = busBefore() - 4;
    await load(sn);
    expect(ctrl.connectType).not.toBe(ConnectType.none);
    // Counts the traffic on each channel; one the charger does not use counts as 0.
    const sent = () => [rig.cloudPaths().length, ap ? webPaths(sn).length : 0, charger.bluetooth ? rig.sim(sn).received.length : 0];
    Get.delete(DeviceDetailsController);
    await advance(100);
    await io();
    // Taken 100 ms after closing, so messages that belong to the closing itself are included and
    // only later ones would show up.
    const after = sent();
    expect([ctrl.pendingTimers, ctrl.subscriptions, busSize()]).toEqual([0, 0, baseline]);
    await advance(30_000);
    await io();
    expect(sent()).toEqual(after);
    expect(ctrl.pollTimer).toBeUndefined();
    if (charger.bluetooth) expect([rig.ble.connectState, rig.radio.pendingTimers]).toEqual(['disconnected', 0]);
  });

  it('a read in flight when it closes does not arm the timer again', async () => {
    await start(C.ap);
    await rig.joinAp(AP);
    await load(AP);
    await polled();
    // Holds back one reply for 300 ms, which leaves time to delete the controller while its read
    // is under way.
    rig.webFaults(AP).add({ kind: 'delay', ms: 300 }, { path: '/?reflashpage', times: 1 });
    const reads = count(webPaths(AP), '/?reflashpage');
    await advance(1000);
    await until(() => count(webPaths(AP), '/?reflashpage') === reads + 1, 'the poll');
    // No timer is set while a read runs; the next one is armed when the read ends, which is the
    // step that must not happen after closing.
    expect(ctrl.pollTimer).toBeUndefined();
    Get.delete(DeviceDetailsController);
    await advance(300);
    await until(() => count(webPaths(AP), '/?reflashdata') >= 0, 'the reply');
    for (let i = 0; i < 20; i++) await io();
    await advance(5000);
    expect(ctrl.pollTimer).toBeUndefined();
    expect(count(webPaths(AP), '/?reflashpage')).toBe(reads + 1);
    // The held read stays the last request: its late reply starts neither the next read of the
    // series nor a new poll.
    expect(webPaths(AP).at(-1)).toBe('/?reflashpage');
  });
});
