/*
 * Runs the dashboard controller against the test kit's simulated chargers, cloud and Bluetooth
 * radio, and checks both what the page would show and which requests or frames went out. A test
 * starts the rig with charger fields, loads a charger, then steps the clock and lets replies
 * arrive before it compares. The suites cover how a link is chosen, replaced and lost, how often
 * each link is polled, how push messages and live frames change the values, and how long a user's
 * change is held against the polls. Traffic is counted before and after a step, since earlier
 * loading has already produced some.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../../../../dev/charger/faults.ts';
import { ChargeStates } from '../../../../dev/charger/state';
import { WifiStatusEvent } from '../../../common/model/events';
import { PushBean } from '../../../common/model/push_bean';
import { BleDevice } from '../../../common/plugin/ble/ble_central';
import { AppGlobal } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { BleConnectEvent, BleReceiveEvent } from '../../bluetooth/model/ble_events';
import { BleProtocol } from '../../bluetooth/protocol/ble_protocol';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { NetUtil } from '../../../common/utils/net_util';
import { ConnectType } from './device_details_controller';
import {
  AP,
  CLOUD,
  V3,
  V1_WALL,
  USER,
  ONLINE,
  base,
  C,
  rig,
  ctrl,
  logs,
  until,
  advance,
  io,
  start,
  finish,
  load,
  polled,
  ticks,
  kinds,
  toasts,
  count,
  webPaths,
  frameCodes,
  fire,
  installDashboardKit,
} from '../../../test/device/dashboard_test_kit';

// Runs while the suites are being collected, before the first describe, because the tests use the
// shared rig and ctrl without setting them up themselves.
installDashboardKit();

describe('access point', () => {
  it('is taken when the phone is on the charger\u2019s Wi-Fi: no cloud monitor, no Bluetooth search', async () => {
    // Several link bits are set together (2 | 4 | 8 = 14) and the charger reports itself online,
    // so the access point has to win the choice and is not merely the last link left.
    await start({ fields: { ...C.ap.fields, linkType: 2 | 4 | 8, cellSta: ONLINE } });
    await rig.joinAp(AP);
    await load(AP);
    expect(ctrl.connectType).toBe(ConnectType.accessPoint);
    // Zero monitor requests show that chooseTransport returned after the Wi-Fi match; a cloud
    // connection made first and replaced later would leave a count here.
    expect(count(rig.cloudPaths(), '/app/iot/product/monitor')).toBe(0);
    expect(rig.central.isScanningNow).toBe(false);
    expect(logs.some((l) => l.includes('开始搜索蓝牙设备'))).toBe(false);
    const paths = webPaths(AP);
    // The network monitor reads the live record first, to learn whether the charger is online.
    const at = paths.indexOf('/');
    // Cutting from the first '/' ignores any request made before the chain, and six entries pin
    // the order in which the connection reads its records.
    expect(paths.slice(at, at + 6)).toEqual(['/', '/update', '/?reflashpage', '/?reflashdata', '/?param', '/update_msg']);
    // The page values are filled some time after the load has finished, so the first non-empty
    // voltage text is awaited before anything is compared.
    await until(() => ctrl.vAText !== '', 'the mapping');
    expect([ctrl.icdVersionText.text, ctrl.wifiVersionText.text]).toEqual(['1.2.3', '2.0.1']);
    expect([ctrl.tipBean.state, ctrl.tipBean.voltage, ctrl.vAText, ctrl.totalKwhText]).toEqual([4, 220, '229', '1234.57']);
    expect(ctrl.modeList[ctrl.modeIndex]).toBe(16);
    expect(ctrl.timingList[ctrl.timingIndex]).toBe(0);
    expect(ctrl.reserveSupport).toBe(true);
    expect(kinds('success')).toEqual(['成功连接到充电桩设备']);
    expect(AppGlobal.chargeLocalBean(USER, AP)).toMatchObject({ icdVersion: '1.2.3', wifiVersion: '2.0.1', mode: 16, timing: 0 });
  });

  it('after a failed read keeps the error on screen, stays connected and keeps polling', async () => {
    await start({ fields: { ...C.ap.fields, reserveFlag: true, reserveHour: 7, reserveMinute: 30 } });
    await rig.joinAp(AP);
    // With times: 1 only the first '/?param' reply is spoilt, so the next poll can show recovery
    // without any change to the rig.
    rig.webFaults(AP).add({ kind: 'boolUnderNumber', key: 'e_v' }, { path: '/?param', times: 1 });
    await load(AP);
    expect(kinds('error')).toEqual(['无法与充电桩通讯']);
    // The records read before the failed one are taken: the live record says a start is booked.
    expect(ctrl.reserveOn).toBe(1);
    // A link whose first read failed is kept but not announced: the connection type is set
    // although no success message appears.
    expect(kinds('success')).toEqual([]);
    expect(ctrl.connectType).toBe(ConnectType.accessPoint);
    await polled();
    const before = count(webPaths(AP), '/?param');
    await ticks(1);
    expect(count(webPaths(AP), '/?param')).toBe(before + 1);
    await until(() => ctrl.tipBean.voltage === 220 && ctrl.vAText === '229', 'the next good read');
  });

  // The interval is tested at its edge: nothing new after 999 ms, exactly one read after the
  // 1000th.
  it('polls once a second, one read at a time, with one timer armed', async () => {
    await start(C.ap);
    await rig.joinAp(AP);
    await load(AP);
    await polled();
    const reads = () => count(webPaths(AP), '/?reflashpage');
    const before = reads();
    await advance(999);
    await io();
    expect(reads()).toBe(before);
    await advance(1);
    await polled();
    expect(reads()).toBe(before + 1);
    expect(webPaths(AP).slice(-3)).toEqual(['/?reflashpage', '/?reflashdata', '/?param']);
    // Five more seconds on top of the one above make before + 6. A second poll chain running
    // beside the first would overshoot this number.
    await ticks(5);
    expect(reads()).toBe(before + 6);
    expect(ctrl.pendingTimers).toBe(1);
  });

  it.each([
    ['another network', 'Home-WiFi'],
    ['no network', ''],
  ])('leaving it for %s resets the dashboard and loads again, choosing the cloud', async (_what, ssid) => {
    // The charger is online in the cloud too; otherwise there would be nothing to fall back on
    // once the phone leaves its Wi-Fi.
    await start(C.apOnline);
    await rig.joinAp(AP);
    await load(AP);
    expect(ctrl.connectType).toBe(ConnectType.accessPoint);
    // Taken while the access point is still in use, so that the + 1 at the end proves one full
    // reload and not just a change of link.
    const details = count(rig.cloudPaths(), '/app/user/product/detail');
    rig.leaveAp(ssid);
    fire(new WifiStatusEvent(ssid));
    await io();
    // The reset shows first: the link drops to none as soon as the event is handled, and the cloud
    // is chosen only when the reload gets that far.
    expect(ctrl.connectType).toBe(ConnectType.none);
    await until(() => ctrl.connectType === ConnectType.cloud, 'the cloud');
    expect(count(rig.cloudPaths(), '/app/user/product/detail')).toBe(details + 1);
  });

  it.each(['mobile', 'none'] as const)('the network monitor tells it when the phone leaves for no Wi-Fi at all (%s)', async (to) => {
    await start(C.apOnline);
    await rig.joinAp(AP);
    await load(AP);
    expect(ctrl.connectType).toBe(ConnectType.accessPoint);
    rig.leaveAp();
    // Unlike the test above, no WifiStatusEvent is fired by hand. Only the phone's connectivity
    // changes, and the dashboard has to hear of it through the network monitor.
    rig.platform.connectivity.set(to);
    await until(() => ctrl.connectType !== ConnectType.accessPoint, 'leaving the access point');
    await until(() => ctrl.connectType === ConnectType.cloud, 'the cloud');
    expect(NetUtil.ssid).toBe('');
  });

  it('replaces the cloud when the phone joins the charger\u2019s Wi-Fi, and the poll turns to 1 s', async () => {
    await start(C.apOnline);
    await load(AP);
    expect(ctrl.connectType).toBe(ConnectType.cloud);
    await rig.joinAp(AP);
    fire(new WifiStatusEvent(AP));
    // The first success message belonged to the cloud connection, so the second one marks the
    // access point as taken.
    await until(() => kinds('success').length === 2, 'the access point');
    await ticks(1);
    const monitors = count(rig.cloudPaths(), '/app/iot/product/monitor');
    const reads = count(webPaths(AP), '/?reflashpage');
    // Six seconds is longer than the 5 s cloud interval, so a cloud poll left armed would raise
    // the monitor count, while the access point must be read once in each second.
    await ticks(6);
    expect(count(rig.cloudPaths(), '/app/iot/product/monitor')).toBe(monitors);
    expect(count(webPaths(AP), '/?reflashpage')).toBe(reads + 6);
  });
});

describe('cloud', () => {
  it('connects an online cellular charger, maps the monitor record and polls every 5 s', async () => {
    await start(C.cloud);
    await load(CLOUD);
    expect(ctrl.connectType).toBe(ConnectType.cloud);
    await until(() => ctrl.vAText !== '', 'the mapping');
    expect(ctrl.tipBean.voltage).toBe(380);
    // Over the cloud the energy total has one decimal (1234.6), where the access point gives two
    // (1234.57). The three phase voltages are joined with slashes, and phase B also appears alone
    // as 230.
    expect([ctrl.tipBean.currentVoltage, ctrl.vBText, ctrl.socText, ctrl.totalKwhText]).toEqual(['229/230/228', '230', '0.0%', '1234.6']);
    expect([ctrl.icdVersionText.text, ctrl.wifiVersionText.text]).toEqual(['1.2.3', '3.1.0']);
    expect(ctrl.modeList[ctrl.modeIndex]).toBe(16);
    await polled();
    const monitors = () => count(rig.cloudPaths(), '/app/iot/product/monitor');
    const before = monitors();
    await advance(4999);
    await io();
    expect(monitors()).toBe(before);
    await advance(1);
    await polled();
    expect(monitors()).toBe(before + 1);
    // Three further intervals of 5000 ms after the one just counted make before + 4.
    await ticks(3, 5000);
    expect(monitors()).toBe(before + 4);
  });

  // The two rows differ in what the user is told: a refusal carries a message, which is shown,
  // while a request that gets no answer stays silent. The displayed values fall back in the same
  // way for both.
  it.each<[string, Fault, string[]]>([
    ['a refused read', { kind: 'code', code: 500, msg: '设备不在线' }, ['设备不在线']],
    ['no answer', { kind: 'hangUp' }, []],
  ])('%s shows state 0, zero values and the switches off until a good reply', async (_name, fault, shownErrors) => {
    await start({ fields: { ...C.cloud.fields, cdDetect: true, state: ChargeStates.charging, iA: 16, powerKw: 3.7 } });
    await load(CLOUD);
    await until(() => ctrl.powerText === '3.70', 'the mapping');
    // Eight values are collected by one function, so that the good, failed and recovered states
    // are compared field by field in the same order.
    const shown = () => [ctrl.tipBean.state, ctrl.powerText, ctrl.iAText, ctrl.vAText, ctrl.tipBean.tBox, ctrl.cdDetectOn, ctrl.modeIndex, ctrl.tipBean.voltage];
    const good = shown();
    expect(good).toEqual([5, '3.70', '16', '229', 31, true, 2, 380]);
    rig.chargers.faults.add(fault, { path: '/app/iot/product/monitor', times: 1 });
    const before = kinds('error').length;
    await polled();
    await advance(5000);
    await polled();
    expect(kinds('error').slice(before)).toEqual(shownErrors);
    // Not everything drops to zero: the current option becomes -1, meaning none is selected, and
    // the rated voltage returns to 220 instead of the charger's 380.
    expect(shown()).toEqual([0, '0.0', '0', '0', 0, false, -1, 220]);
    await advance(5000);
    await polled();
    // One good reply restores all eight values, so the failed read must not have ended the poll or
    // the link.
    expect(shown()).toEqual(good);
  });

  it('is not taken for an offline charger, nor for one without Wi-Fi or a cellular module', async () => {
    // The first charger has a suitable link but is offline; the second is online but its link type
    // 1 does not offer the cloud. Either condition alone must be enough to refuse it.
    await start({ fields: { ...C.cloud.fields, cellSta: 0 } }, { fields: { ...base, sn: V3, linkType: 1, wifiSta: ONLINE } });
    await load(CLOUD);
    await load(V3);
    expect(ctrl.connectType).toBe(ConnectType.none);
    // The count spans both loads, while the connection type above speaks only for the state after
    // the second.
    expect(count(rig.cloudPaths(), '/app/iot/product/monitor')).toBe(0);
  });
});

describe('second-generation Bluetooth', () => {
  it('connects after the 5 s search, reads five records, then polls every second', async () => {
    await start(C.v3);
    await load(V3);
    expect(logs.some((l) => l.includes('开始搜索蓝牙设备'))).toBe(true);
    // The loading dialog of the search has to be gone by the end of the load, even though the scan
    // itself is not awaited.
    expect(Nav.overlays).toHaveLength(0);
    expect(ctrl.connectType).toBe(ConnectType.bluetooth);
    // Connecting sends five requests, 2, 11, 13, 4 and 16; the poll later repeats only the first
    // three.
    expect(frameCodes(V3).slice(0, 5)).toEqual([2, 11, 13, 4, 16]);
    expect([ctrl.icdVersionText.text, ctrl.wifiVersionText.text]).toEqual(['1.2.3', '2.0.1']);
    expect(AppGlobal.chargeLocalBean(USER, V3)).toMatchObject({ icdVersion: '1.2.3', wifiVersion: '2.0.1' });
    await until(() => ctrl.vAText === '229', 'the mapping');
    // The voltage text is cut and not rounded: 229.8 stays in the bean and the page shows 229.
    expect([ctrl.tipBean.vA, ctrl.powerText, ctrl.totalKwhText, ctrl.reserveSupport]).toEqual(['229.8', '0.0', '1234.57', true]);
    const frames = () => rig.sim(V3).received.length;
    await polled();
    const before = frames();
    await ticks(4);
    // Four polls of three frames each make 12.
    expect(frames()).toBe(before + 12);
    expect(frameCodes(V3).slice(-3)).toEqual([2, 11, 13]);
    expect(ctrl.pendingTimers).toBe(1);
  });

  it('asks for the current options while it has none, and keeps a time limit the charger reports as 0', async () => {
    await start({ ...C.v3, fields: { ...C.v3.fields, limitHours: 0 } });
    await load(V3);
    // Emptying the options imitates a dashboard that has not received them yet, and the limit of 4
    // is there to be wrongly overwritten by the charger's 0.
    runInAction(() => {
      ctrl.modeList = [];
      ctrl.timingValue = 4;
    });
    await ticks(1);
    await until(() => ctrl.modeList.length > 0, 'the options');
    // Code 3 is absent from both the connection chain and the normal poll, so its presence shows
    // that the empty list caused the extra request.
    expect(frameCodes(V3)).toContain(3);
    expect(ctrl.modeList).toEqual([8, 13, 16, 32]);
    expect(ctrl.timingValue).toBe(4);
  });

  it('replaces the cloud, and neither the cloud nor the access point replaces it', async () => {
    await start(C.cloudBle);
    await load(V3);
    // Monitor requests prove that the cloud was connected first and that the search went on
    // afterwards; without this the test could pass with Bluetooth as the only link ever tried.
    expect(count(rig.cloudPaths(), '/app/iot/product/monitor')).toBeGreaterThan(0);
    expect(ctrl.connectType).toBe(ConnectType.bluetooth);
    await polled();
    const monitors = count(rig.cloudPaths(), '/app/iot/product/monitor');
    // The event names the charger's own Wi-Fi, which would win over the cloud, yet it must not
    // displace a Bluetooth link.
    fire(new WifiStatusEvent(V3));
    await ticks(6);
    expect(ctrl.connectType).toBe(ConnectType.bluetooth);
    expect(count(rig.cloudPaths(), '/app/iot/product/monitor')).toBe(monitors);
    expect(webPaths(V3)).toEqual([]);
  });

  it('a drop shows "蓝牙设备已断开", resets the dashboard and ends the poll', async () => {
    await start(C.v3);
    await load(V3);
    await polled();
    rig.radio.drop(`SIM:${V3}`);
    await io();
    expect(kinds('toast')).toContain('蓝牙设备已断开');
    expect(ctrl.connectType).toBe(ConnectType.none);
    expect(ctrl.tipBean.state).toBe(0);
    const frames = rig.sim(V3).received.length;
    // Ten seconds would hold ten polls at the 1 s interval, so an unchanged frame count means that
    // the poll has really ended.
    await advance(10_000);
    await io();
    expect(ctrl.pollTimer).toBeUndefined();
    expect(rig.sim(V3).received.length).toBe(frames);
  });

  it('ignores connection changes of another device', async () => {
    await start(C.v3);
    await load(V3);
    // Its name differs from the loaded charger's, which makes both the drop and the connection
    // events below irrelevant to the dashboard.
    const other = new BleDevice('X', { platformName: () => 'TQZ-OTHER00001', advName: () => '' });
    fire(new BleConnectEvent(other, 'disconnected'));
    fire(new BleConnectEvent(other, 'connected'));
    await io();
    expect(ctrl.connectType).toBe(ConnectType.bluetooth);
    expect(kinds('toast')).toEqual([]);
  });
});

describe('a charger another page connects over Bluetooth', () => {
  const BINDING = '0209P10090006';

  it('feeds the dashboard of a charger without Bluetooth no link, no readings and no toast', async () => {
    await start(C.cloud, {
      fields: { ...base, sn: BINDING, linkType: 4, state: ChargeStates.charging, currentA: 32, vA: 231.4 },
      bluetooth: 1,
      bound: false,
    });
    await load(CLOUD);
    expect(ctrl.connectType).toBe(ConnectType.cloud);
    // Captured before the other charger is connected. That charger reports a charging state, 32 A
    // and 231.4 V, so any leak into the dashboard would alter these values.
    const shown = { tip: ctrl.tipBean, ble: ctrl.bleCurrentBean, kwh: ctrl.totalKwhText };
    const before = toasts.length;
    const replies: number[] = [];
    // A listener of the test's own proves that the frames did arrive; otherwise an unchanged
    // dashboard could simply mean that nothing was sent.
    const sub = EventBusUtil.getInstance().on(BleReceiveEvent, (e) => replies.push(...e.beans.map((b) => b.code)));
    // What the binding page does: connect the charger by name and read it; its live frames follow.
    void rig.ble.startScan({ name: BINDING });
    await until(() => rig.ble.connectState === 'connected' && rig.ble.device !== undefined, 'the binding charger');
    await io();
    for (const frame of [BleProtocol.snSendProtocol(), BleProtocol.configReadProtocol(), BleProtocol.uploadAutoProtocol(true)]) {
      await rig.ble.writeContent(frame);
      await io();
    }
    await advance(3000);
    await io();
    sub.cancel();
    // The replies answer the three written frames: each code is the request's plus 0x10, so 0xa0
    // gives 0xb0, 0xa2 gives 0xb2 and 0xae gives 0xbe.
    expect(replies).toEqual(expect.arrayContaining([0xb0, 0xb2, 0xbe]));
    expect(ctrl.connectType).toBe(ConnectType.cloud);
    expect({ tip: ctrl.tipBean, ble: ctrl.bleCurrentBean, kwh: ctrl.totalKwhText }).toEqual(shown);
    expect(toasts.slice(before)).toEqual([]);
    // Only what the page wrote reached the charger: the dashboard ran no chain of its own with it.
    expect(frameCodes(BINDING)).toEqual([0xa0, 0xa2, 0xae]);
  });
});

describe('first-generation Bluetooth', () => {
  it('runs the reply chain with its delays, turns automatic upload on and is fed by live frames, unpolled', async () => {
    await start(C.v1);
    // The load is left running, because the test inspects the chain between its delays; it is
    // awaited only near the end.
    const loading = ctrl.initDevice(rig.device(V1_WALL));
    await until(() => frameCodes(V1_WALL).length >= 1, 'the serial-number request');
    await io();
    // 0xB0 came back; the version request waits 200 microseconds.
    expect(frameCodes(V1_WALL)).toEqual([0xa0]);
    // The smallest step of this clock, 1 ms, already covers the 200 microseconds, so the version
    // request and the two frames after it appear together.
    await advance(1);
    await io();
    expect(frameCodes(V1_WALL)).toEqual([0xa0, 0xaf, 0xa2, 0xae]);
    expect(ctrl.bleDetectBean.code).toBe(0xb2);
    // The energy request is due 500 ms later: it is still missing after 400 ms and is the latest
    // frame after another 100.
    await advance(400);
    expect(frameCodes(V1_WALL)).not.toContain(0xa4);
    await advance(100);
    expect(frameCodes(V1_WALL).at(-1)).toBe(0xa4);
    expect(ctrl.connectType).toBe(ConnectType.bluetooth);
    expect(kinds('success')).toEqual(['成功连接到充电桩设备']);
    expect([ctrl.icdVersionText.text, ctrl.totalKwhText]).toEqual(['V2.0105', '1234.6']);
    // A wall box counts its options from 0 whatever its firmware: the frame's 3 is 16 A.
    expect(ctrl.modeList[ctrl.modeIndex]).toBe(16);
    await finish(loading, 'the load');
    expect(ctrl.pollTimer).toBeUndefined();
    rig.state(V1_WALL).set({ state: ChargeStates.charging, iA: 15.6 });
    await advance(1000);
    // The current is rounded for the page (15.6 becomes 16), while the bean keeps the exact text.
    expect([ctrl.tipBean.state, ctrl.iAText, ctrl.tipBean.iA]).toEqual([5, '16', '15.6']);
    // A single 0xa2 in the whole run shows that the new values came from live frames and not from
    // a repeated read.
    expect(frameCodes(V1_WALL).filter((c) => c === 0xa2)).toHaveLength(1);
  });
});

describe('push', () => {
  // The first two rows put spaces around the serial number and the type, and both still match. The
  // last two change one of them for real, and the state stays at the loaded 4.
  it.each([
    ['chargeMsg', ` ${AP} `, 5],
    [' chargeMsg ', AP, 5],
    ['chargeMsg', 'TQZ-A10070002', 4],
    ['otherMsg', AP, 4],
  ])('a %j push for %j leaves state %i', async (type, productSn, state) => {
    await start(C.ap);
    await rig.joinAp(AP);
    await load(AP);
    await until(() => ctrl.tipBean.state === 4, 'the mapping');
    fire(new PushBean({ type, value: 5, productSn }));
    await io();
    expect(ctrl.tipBean.state).toBe(state);
  });
});

describe('hold-off after a user change', () => {
  it('polls leave the changed current alone for 60 s, then take the charger\u2019s', async () => {
    await start(C.ap);
    await rig.joinAp(AP);
    await load(AP);
    await polled();
    expect(ctrl.modeList[ctrl.modeIndex]).toBe(16);
    // Steps from 16 A to the next option and stamps the time of the change, which starts the
    // hold-off.
    ctrl.addModeIndex();
    expect(ctrl.modeList[ctrl.modeIndex]).toBe(32);
    await until(() => rig.state(AP).currentA === 32, 'the setting');
    expect(webPaths(AP).filter((p) => p.startsWith('/control'))).toEqual([
      `/control?start=255&mode=32&timing=0&user=${USER}&reserve=0&r_hour=0&r_min=0`,
    ]);
    // Someone changes it on the charger itself.
    rig.state(AP).set({ currentA: 8 });
    // At 58 s the polls already report 8 A but must not touch the user's 32; two seconds later the
    // 60 s are over and the next poll brings in the 8.
    await ticks(58);
    expect(ctrl.modeList[ctrl.modeIndex]).toBe(32);
    await ticks(2);
    expect(ctrl.modeList[ctrl.modeIndex]).toBe(8);
  });

  it.each([
    ['cdDetectChangedAt', 'cdDetect', 'cdDetectOn'],
    ['connStartChangedAt', 'connStart', 'connStartOn'],
    ['peDetectChangedAt', 'peDetect', 'peDetectOn'],
  ] as const)('%s holds %s back; a stamp of 0 holds nothing', async (stamp, field, shown) => {
    await start(C.ap);
    await rig.joinAp(AP);
    await load(AP);
    await polled();
    const was = ctrl[shown];
    // With no stamp set yet, the very next poll takes the charger's value. This is the control
    // case for the hold below.
    rig.state(AP).set({ [field]: !was });
    await ticks(1);
    expect(ctrl[shown]).toBe(!was);
    // Stamped by hand instead of through the switch, so no command reaches the charger and only
    // the hold itself is measured.
    ctrl[stamp] = Date.now();
    rig.state(AP).set({ [field]: was });
    await ticks(30);
    expect(ctrl[shown]).toBe(!was);
    // 30 + 31 = 61 seconds, just past the 60 s hold.
    await ticks(31);
    expect(ctrl[shown]).toBe(was);
  });

  it('no poll writes the chosen time limit', async () => {
    await start(C.ap);
    await rig.joinAp(AP);
    await load(AP);
    // The user's 8 hours and the charger's 2 differ on purpose; three polls see the 2 and the
    // selection must not move.
    runInAction(() => (ctrl.timingIndex = ctrl.timingList.indexOf(8)));
    rig.state(AP).set({ limitHours: 2 });
    await ticks(3);
    expect(ctrl.timingList[ctrl.timingIndex]).toBe(8);
  });
});
