/*
 * Drives IotApi against a simulated cloud that passes commands on to simulated chargers, so a test
 * can compare the returned value with the charger's own state afterwards. Failures come either
 * from real conditions, such as an offline charger, an expired login or a charger fault, or from
 * faults queued for the next reply. Toasts are checked along with results, since a message appears
 * only when the cloud's reply carried one. Several tests also fix the key order of the request
 * body.
 */
import { describe, expect, it } from 'vitest';
import { configure } from '../../../common/base/config';
import { AppGlobal } from '../../../init/app_global';
import { ChargeStates } from '../../../../dev/charger/state.ts';
import type { Fault } from '../../../../dev/charger/faults.ts';
import { DEMO_SN, DEMO_USER_ID, lastBody, toast, withCloudWorld } from '../../../test/device/charger_fixture';
import { IotApi } from './iot_api';

const env = withCloudWorld();
const api = new IotApi();

/**
 * Looked up anew on each call, so an assertion after a command sees the charger as it is then and
 * not an earlier snapshot.
 */
const wallBox = () => env.world.fleet.charger(DEMO_SN.wallBox).state;
const wallBoxId = () => env.world.idOf(DEMO_SN.wallBox);
/**
 * `toEqual` ignores key order in objects but not in arrays, so comparing the key list is what
 * proves the order sent.
 */
const keysOf = (body: unknown) => Object.keys(body as object);

describe('monitor', () => {
  it('reads the live record of an online charger with its nested records', async () => {
    // A mixed pattern on purpose: with on, off, on, a mix-up of `connStart` with either neighbour
    // would show in the 1, 0, 1 expected below.
    wallBox().set({ peDetect: true, connStart: false, cdDetect: true });
    const current = await api.fetchCurrent(wallBoxId());
    expect(current).toMatchObject({ sn: DEMO_SN.wallBox, state: wallBox().state, va: '229.8', mode: 16, failed: false });
    expect(current.devInfo).toMatchObject({ icdVer: '1.2.3', ev: '380', funcReserve: 1 });
    expect(current.devInfo?.electricMode).toEqual([8, 13, 16, 22, 32]);
    expect(current.devInfo?.timingName).toEqual([0, 2, 4, 6, 8, 10, 12]);
    expect(current.setting).toMatchObject({ peDetect: 1, connStart: 0, cdDetect: 1 });
    // Without a booking the nested record is still present, with enable 0 and timing -1; only a
    // failed read leaves it undefined.
    expect(current.reserve).toMatchObject({ enable: 0, timing: -1 });
    expect(env.world.cloud.state.requests.at(-1)?.url).toBe(`/prod-api/app/iot/product/monitor?productId=${wallBoxId()}`);
  });

  // 'offline' and 'expired' are no injected faults but conditions the test body sets up itself.
  // The last column is the toast, undefined where no message came from the cloud.
  it.each<[string, Fault | 'offline' | 'expired', string | undefined]>([
    ['an offline charger', 'offline', '设备不在线'],
    ['code 200 without data', { kind: 'noData', msg: '暂无数据' }, '暂无数据'],
    ['another code with a msg', { kind: 'code', code: 500, msg: '设备繁忙' }, '设备繁忙'],
    ['an HTTP error', { kind: 'status', status: 502 }, undefined],
    ['a body that is not JSON', { kind: 'nonJson' }, undefined],
    ['a dropped connection', { kind: 'hangUp' }, undefined],
    ['an expired login', 'expired', '用户登录失效，请重新登录'],
  ])('%s gives the failure record without nested records', async (_name, fault, shown) => {
    // The offline case needs no fault: the portable demo charger is offline already, so its id is
    // enough.
    const id = fault === 'offline' ? env.world.idOf(DEMO_SN.portable) : wallBoxId();
    if (fault === 'expired') env.world.cloud.state.expireLogins(1);
    else if (fault !== 'offline') env.world.registry.faults.add(fault, { times: 1 });
    const current = await api.fetchCurrent(id);
    expect(current).toMatchObject({ sn: '', va: '0.0', totalKwh: '0.0', failed: true });
    // Nested records are undefined on failure, not filled with defaults, so code that reads them
    // must check first.
    expect([current.devInfo, current.setting, current.reserve, current.chargeRecord]).toEqual([undefined, undefined, undefined, undefined]);
    expect(toast()?.text).toBe(shown);
  });

  it('a reply later than the receive time-out is a failure', async () => {
    // The limit of 300 ms must stay below the 600 ms delay, so that the client gives up before the
    // reply arrives.
    configure({ receiveTimeoutMs: 300 });
    env.world.registry.faults.add({ kind: 'delay', ms: 600 }, { times: 1 });
    expect((await api.fetchCurrent(wallBoxId())).failed).toBe(true);
  });

  it('a boolean under a number key fails the call', async () => {
    // The envelope is fine and only the record is malformed, so the call rejects and names the key
    // instead of giving the failure record.
    env.world.registry.faults.add({ kind: 'boolUnderNumber', key: 'state' }, { times: 1 });
    await expect(api.fetchCurrent(wallBoxId())).rejects.toThrow(/state/);
  });
});

describe('charging', () => {
  it('start, change and stop send the five keys in order and reach the charger', async () => {
    const id = wallBoxId();
    expect(await api.fetchOnCharge(id, 1, 16, 0)).toBe(true);
    // `chargeUser` shows that the signed-in user's id travelled with the command, though the
    // caller never passes it.
    expect(wallBox()).toMatchObject({ state: ChargeStates.charging, chargeUser: DEMO_USER_ID });
    expect(keysOf(lastBody(env.world, '/app/iot/product/charge'))).toEqual(['productId', 'start', 'mode', 'timing', 'userId']);
    // 255 changes a running charge without restarting it: the state stays charging while the
    // current goes from 16 to 22 and the limit becomes 4 hours.
    expect(await api.fetchOnCharge(id, 255, 22, 4)).toBe(true);
    expect(wallBox()).toMatchObject({ state: ChargeStates.charging, currentA: 22, limitHours: 4 });
    expect(await api.fetchOnCharge(id, 0, 22, 4)).toBe(true);
    expect(wallBox().state).toBe(ChargeStates.finished);
    // A stop still carries mode and timing; the body has the same five keys for every start value.
    expect(lastBody(env.world, '/app/iot/product/charge')).toEqual({ productId: id, start: 0, mode: 22, timing: 4, userId: DEMO_USER_ID });
  });

  it('fails before sending anything when nobody is signed in', async () => {
    AppGlobal.clearUserBean();
    // The count before and after proves that the error comes before any request. The method is
    // async, so its throw arrives as a rejection.
    const before = env.world.registry.received.length;
    await expect(api.fetchOnCharge(wallBoxId(), 1, 16, 0)).rejects.toThrow();
    expect(env.world.registry.received.length).toBe(before);
  });

  // The boolean is the expected result. A command needs no `data` to succeed, so the first row
  // gives true, where the monitor read above treats the same reply as a failure.
  it.each<[string, Fault, boolean, string | undefined]>([
    ['code 200 without data', { kind: 'noData' }, true, undefined],
    ['a refusal', { kind: 'refuse', msg: '设备拒绝' }, false, '设备拒绝'],
    ['an HTTP error', { kind: 'status', status: 500 }, false, undefined],
  ])('%s: %s', async (_name, fault, want, shown) => {
    env.world.registry.faults.add(fault, { path: '/app/iot/product/charge', times: 1 });
    expect(await api.fetchOnCharge(wallBoxId(), 255, 16, 0)).toBe(want);
    expect(toast()?.text).toBe(shown);
  });

  it('a charger with a fault cannot start: the cloud says why', async () => {
    // The refusal here follows from the charger's own state, not from a queued reply, and its text
    // reaches the user as an error toast.
    wallBox().set({ fault: 5 });
    expect(await api.fetchOnCharge(wallBoxId(), 1, 16, 0)).toBe(false);
    expect(toast()).toMatchObject({ kind: 'error', text: '启动失败，请确认充电枪已连接车辆' });
  });
});

describe('booking', () => {
  it('books and cancels a delayed start and gives the booking back', async () => {
    // The arguments are enable, repeat, hour, minute and time limit: a repeated start at 07:30
    // limited to 4.
    const booked = await api.fetchOnReserve(wallBoxId(), 1, 1, 7, 30, 4);
    expect(booked).toMatchObject({ enable: 1, repeat: 1, rhour: 7, rmin: 30, timing: 4 });
    // The charger holds the flags as booleans, while the api sends and returns them as 1 and 0.
    expect(wallBox()).toMatchObject({ reserveFlag: true, reserveHour: 7, reserveMinute: 30, reserveRepeat: true });
    expect(keysOf(lastBody(env.world, '/app/iot/product/reserve'))).toEqual(['productId', 'enable', 'repeat', 'rhour', 'rmin', 'timing']);
    // Cancelling sends the same time again with enable 0, and the answer is still a booking
    // record, not null.
    expect((await api.fetchOnReserve(wallBoxId(), 0, 0, 7, 30, 4))?.enable).toBe(0);
    expect(wallBox().reserveFlag).toBe(false);
  });

  // An unreadable booking gives null without a toast, whereas an unreadable monitor record rejects
  // the call.
  it.each<[string, Fault, string | undefined]>([
    ['another code with a msg', { kind: 'code', code: 500, msg: '预约失败' }, '预约失败'],
    ['an unreadable booking', { kind: 'boolUnderNumber', key: 'rhour' }, undefined],
  ])('%s gives null', async (_name, fault, shown) => {
    env.world.registry.faults.add(fault, { times: 1 });
    expect(await api.fetchOnReserve(wallBoxId(), 1, 0, 7, 30, 0)).toBeNull();
    expect(toast()?.text).toBe(shown);
  });
});

describe('switches', () => {
  // `field` names the same switch in the returned record and in the charger state; `as const`
  // keeps it a literal type, so both can be indexed with it.
  it.each([
    ['fetchPeDetect', 'peDetect', (id: number, on: boolean) => api.fetchPeDetect(id, on)],
    ['fetchConnStart', 'connStart', (id: number, on: boolean) => api.fetchConnStart(id, on)],
    ['fetchCdDetect', 'cdDetect', (id: number, on: boolean) => api.fetchCdDetect(id, on)],
  ] as const)('%s switches the charger and gives the switches back', async (_name, field, call) => {
    // On comes first, so that the following off is a real change whatever the switch was before.
    for (const on of [true, false]) {
      const result = await call(wallBoxId(), on);
      expect(result[field]).toBe(on ? 1 : 0);
      expect(result.failed).toBe(false);
      expect(wallBox()[field]).toBe(on);
    }
  });

  it('a failed switch gives all zeros marked as a failure; a real all-off answer is not marked', async () => {
    // Only `cdDetect` is on, so switching it off yields a genuine answer of all zeros to set
    // against the failure.
    wallBox().set({ peDetect: false, connStart: false, cdDetect: true });
    const real = await api.fetchCdDetect(wallBoxId(), false);
    // Queued after the first call, because a fault with `times: 1` would otherwise be spent on the
    // answer that has to succeed.
    env.world.registry.faults.add({ kind: 'code', code: 500, msg: '设备离线' }, { times: 1 });
    const failed = await api.fetchCdDetect(wallBoxId(), false);
    expect([real.toJson(), real.failed]).toEqual([{ cdDetect: 0, connStart: 0, peDetect: 0 }, false]);
    expect([failed.toJson(), failed.failed]).toEqual([{ cdDetect: 0, connStart: 0, peDetect: 0 }, true]);
    expect(toast()?.text).toBe('设备离线');
  });

  // `unanswered` is false only when an envelope came back. A refusal has one and its message was
  // shown; the other three show nothing, so the caller can tell that the user has not been
  // informed yet.
  it.each<[string, Fault, boolean]>([
    ['a refusal with its message', { kind: 'code', code: 500, msg: '设备离线' }, false],
    ['a dropped connection', { kind: 'hangUp' }, true],
    ['an HTTP error', { kind: 'status', status: 502 }, true],
    ['a body that is not JSON', { kind: 'nonJson' }, true],
  ])('a failed switch after %s says whether anything answered', async (_name, fault, unanswered) => {
    env.world.registry.faults.add(fault, { times: 1 });
    const failed = await api.fetchConnStart(wallBoxId(), true);
    expect([failed.failed, failed.unanswered]).toEqual([true, unanswered]);
    expect(toast()?.text).toBe(unanswered ? undefined : '设备离线');
  });

  it('sends "on" as a JSON boolean', async () => {
    await api.fetchPeDetect(wallBoxId(), true);
    // `toEqual` tells true from 1, so this fails if the switch were sent as the number that the
    // reply uses.
    expect(lastBody(env.world, '/app/iot/product/pe-detect')).toEqual({ productId: wallBoxId(), on: true });
  });
});

describe('clearing and the access-point password', () => {
  it('clears the usage records and the energy counter', async () => {
    expect(await api.fetchClearRecord(wallBoxId())).toBe(true);
    expect(await api.fetchClearKwh(wallBoxId())).toBe(true);
    expect([wallBox().records, wallBox().totalKwh]).toEqual([[], 0]);
    // `on: true` belongs to the clear commands too, although there is nothing to switch.
    expect(lastBody(env.world, '/app/iot/product/clear_kwh')).toEqual({ productId: wallBoxId(), on: true });
  });

  it('an offline charger clears nothing', async () => {
    const portable = env.world.fleet.charger(DEMO_SN.portable).state;
    expect(await api.fetchClearKwh(env.world.idOf(DEMO_SN.portable))).toBe(false);
    // A counter above zero shows that the charger really was left alone, not just that the call
    // said false.
    expect(portable.totalKwh).toBeGreaterThan(0);
    expect(toast()?.text).toBe('设备不在线');
  });

  it('sets the password of the charger access point; the cloud refuses a short one', async () => {
    expect(await api.updateWifiPassword(wallBoxId(), 'garage-2024')).toBe(true);
    expect(wallBox().apPassword).toBe('garage-2024');
    expect(keysOf(lastBody(env.world, '/app/iot/product/wifi-password/_update'))).toEqual(['productId', 'password']);
    // The api does not check the length itself: 'short' has 5 characters, is sent all the same,
    // and the cloud refuses it with its 8 to 63 rule.
    expect(await api.updateWifiPassword(wallBoxId(), 'short')).toBe(false);
    expect(toast()?.text).toBe('密码长度应为8到63位');
  });
});
