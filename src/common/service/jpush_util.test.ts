/*
 * Exercises the push service end to end against the simulated platform layer: set-up, custom
 * messages, logging, notifications and the alias queue. Each test starts from a reset singleton,
 * picks the operating system through `ready`, then feeds data to the handlers that `init`
 * installed. Results are read from three places: the calls and state recorded by the simulated
 * layer, the `PushBean` events gathered by `listen`, and the toast store. The system has to be
 * chosen before `init`, because set-up itself branches on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../base/config';
import { LanguageService } from '../langs/language_service';
import { PushBean } from '../model/push_bean';
import { MemoryKeyValueStore } from '../plugin/key_value';
import { Platform, type OsName, type SimPlatformLayers } from '../plugin/platform';
import { SimPush } from '../plugin/push';
import { EventBusUtil } from '../utils/event_bus';
import { LogUtils } from '../utils/log';
import { SpUtil } from '../utils/sp_util';
import { toastStore } from '../widgets/toast_utils';
import { AppGlobal } from '../../init/app_global';
import { JPushUtil } from './jpush_util';

/**
 * Looked up on each use rather than kept in a constant, so a test that works with another layer
 * still reads the current one.
 */
const push = () => (Platform as unknown as SimPlatformLayers).push;
/**
 * A zero timeout is a macrotask, so promise callbacks already queued finish before the assertions
 * that follow; this matters most where a test expects that nothing happened.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** What a delivery announced on the bus. */
function listen(): PushBean[] {
  const got: PushBean[] = [];
  EventBusUtil.getInstance().on(PushBean, (b) => got.push(b));
  return got;
}

/**
 * `Platform.os` is read during set-up (the iOS permission request) and again at each delivery
 * (which key holds the payload), so it is assigned first. The constructor hands back an existing
 * instance, so state left on it before this call, such as a pending alias removal, carries into
 * `init`.
 */
async function ready(os: OsName = 'android'): Promise<JPushUtil> {
  Object.assign(Platform, { os });
  const util = new JPushUtil();
  await util.init();
  return util;
}

// Dropping the instance also drops its `isInit` flag and alias queue, and clearing the handle
// makes the next constructor take `Platform.push` afresh. Without this, `init` would return at
// once in later tests and install no handlers.
beforeEach(async () => {
  JPushUtil.reset();
  LogUtils.setSink(() => undefined);
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  configure({ pushAppKey: 'push-key', pushChannel: 'qvl-app', isRelease: false });
  // A payload that is no JSON is reported on the console.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('set-up', () => {
  // The second `init` returns early because `isInit` is already true, hence one `setup` call.
  // `debug` is the negation of `isRelease`, which the set-up above makes false.
  it('is one instance, set up once with the key, the channel and debug outside release', async () => {
    expect(new JPushUtil()).toBe(JPushUtil.instance);
    const util = await ready();
    await util.init();
    expect(util.isInit).toBe(true);
    expect(push().calls.filter(([c]) => c === 'setup')).toHaveLength(1);
    expect(push().setupOptions).toEqual({ appKey: 'push-key', channel: 'qvl-app', production: false, debug: true });
    expect(push().permissionAsked).toBeUndefined();
    expect(push().hasHandlers).toBe(true);
  });

  it('asks for sound and alert without badge on iOS only', async () => {
    await ready('ios');
    expect(push().permissionAsked).toEqual({ sound: true, alert: true, badge: false });
  });

  // A plain `Error` counts as a platform failure and is logged; a `TypeError`, `ReferenceError` or
  // `RangeError` would reject `init` instead. The throw skips `addEventHandler`, but the
  // registration id is still requested and `isInit` still becomes true.
  it('runs on without push when the platform refuses the set-up', async () => {
    push().fail.set('setup', new Error('UNIMPLEMENTED'));
    const util = await ready();
    expect(util.isInit).toBe(true);
    expect(push().hasHandlers).toBe(false);
    expect(push().calls.map(([c]) => c)).toContain('getRegistrationID');
  });
});

describe('custom messages', () => {
  const sn = 'QV2024000001';
  // Payloads may arrive as JSON text or as an object, and the value as a number or numeric text:
  // "3" has to reach the bus as the number 3. Value 0 is a real state, so a truthiness check on it
  // would break the third row.
  it.each([
    ['a JSON text, value 5', 'android', { message: JSON.stringify({ type: 'chargeMsg', value: 5, productSn: sn }) }, 5, '充电中'],
    ['the value as the text "3"', 'android', { message: { type: 'chargeMsg', value: '3', productSn: sn } }, 3, '车端停充'],
    ['blanks around the type', 'android', { message: { type: ' chargeMsg ', value: 0, productSn: sn } }, 0, '空闲状态'],
    ['an iOS "content"', 'ios', { content: JSON.stringify({ type: 'chargeMsg', value: 6, productSn: sn }) }, 6, '充电结束'],
  ] as const)('%s is announced and shown', async (_name, os, data, value, state) => {
    await ready(os);
    const got = listen();
    expect(push().deliverMessage(data)).toBe(true);
    await flush();
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ value, productSn: sn });
    expect(toastStore.current).toMatchObject({ kind: 'message', text: `充电桩 ${sn} 当前状态为 ${state}` });
  });

  it('is shown in English when English is chosen', async () => {
    await LanguageService.setLocal(1);
    await ready();
    push().simulateCustomMessage({ type: 'chargeMsg', value: 5, productSn: sn });
    expect(toastStore.current?.text).toBe(`Charge Point ${sn} is currently Charging`);
  });

  // The two rows with the other system's key stop before any parsing, since the handler looks up
  // `message` off iOS and `content` on iOS. The others yield no bean or an empty message, which
  // returns before both the event and the toast, so both are checked.
  it.each([
    ['a value of 7', 'android', { message: { type: 'chargeMsg', value: 7, productSn: sn } }],
    ['a value of -1', 'android', { message: { type: 'chargeMsg', value: -1, productSn: sn } }],
    ['another type', 'android', { message: { type: 'notice', value: 1, productSn: sn } }],
    ['a payload that is no JSON object', 'android', { message: '[1,2]' }],
    ['a broken JSON text', 'android', { message: '{"type":' }],
    ['the iOS key on Android', 'android', { content: { type: 'chargeMsg', value: 1, productSn: sn } }],
    ['the Android key on iOS', 'ios', { message: { type: 'chargeMsg', value: 1, productSn: sn } }],
    ['a value of a wrong kind', 'android', { message: { type: 'chargeMsg', value: [1], productSn: sn } }],
  ] as const)('%s is dropped', async (_name, os, data) => {
    await ready(os);
    const got = listen();
    push().deliverMessage(data);
    await flush();
    expect(got).toEqual([]);
    expect(toastStore.current).toBeUndefined();
  });
});

describe('what the handlers log', () => {
  it('names the handler and the keys that arrived, never the payload', async () => {
    const lines: string[] = [];
    await ready();
    // Installed after `ready`, so the lines logged synchronously during set-up are not collected.
    LogUtils.setSink((_level, line) => lines.push(line));
    const payload = JSON.stringify({ type: 'chargeMsg', value: 5, productSn: 'TQZ-A10070001', token: 'T0KEN', phone: '13800000000' });
    // The payload is one JSON text under `message`, so the logged key list shows just that name
    // and none of the keys inside it.
    push().deliverMessage({ message: payload });
    push().simulateOpenNotification({ title: 't', alert: '13800000000 您的订单' });
    await flush();
    expect(lines).toEqual(expect.arrayContaining([expect.stringContaining('onReceiveMessage keys: message'), expect.stringContaining('onOpenNotification keys: title, alert')]));
    expect(lines.join('\n')).not.toMatch(/T0KEN|13800000000|TQZ-A10070001/);
  });
});

describe('notifications', () => {
  // Android needs both a title and an alert, though just the alert is shown; iOS reads `aps.alert`
  // and ignores top-level fields, so the last row shows nothing.
  it.each([
    ['Android with title and alert', 'android', { title: '提醒', alert: '充电已完成' }, '充电已完成'],
    ['Android without title', 'android', { alert: '充电已完成' }, undefined],
    ['iOS aps.alert', 'ios', { aps: { alert: '充电已完成' } }, '充电已完成'],
    ['iOS without aps', 'ios', { title: 't', alert: 'a' }, undefined],
  ] as const)('%s', async (_name, os, data, shown) => {
    await ready(os);
    const got = listen();
    // Calls the installed handler directly; the cast reaches the simulated layer's `handlers`,
    // which its type does not expose here.
    (push() as unknown as { handlers: { onReceiveNotification(d: unknown): void } }).handlers.onReceiveNotification(data);
    await flush();
    expect(toastStore.current?.text).toBe(shown);
    expect(got).toEqual([]);
  });

  it('clears the badge when one is opened, and shows nothing', async () => {
    await ready();
    push().simulateOpenNotification({ title: 't' });
    await flush();
    expect(push().badge).toBe(0);
    expect(toastStore.current).toBeUndefined();
  });
});

describe('alias', () => {
  it('is set for the signed-in user and removed at sign-out', async () => {
    const util = await ready();
    await util.setAlias('13800000000');
    expect(push().alias).toBe('13800000000');
    AppGlobal.clearUserBean();
    // Sign-out is not awaited here and the removal goes through the alias queue, so the result is
    // polled for.
    await expect.poll(() => push().alias).toBeNull();
  });

  // With neither `isInit` nor a running set-up, `deleteAlias` sets just a flag and touches no
  // platform call, which the empty call list proves. `runInit` later finds the flag and queues the
  // removal.
  it('is removed once the service is set up when sign-out came first', async () => {
    push().alias = 'previous-user';
    AppGlobal.clearUserBean();
    await flush();
    expect(push().calls).toEqual([]);
    await ready();
    await expect.poll(() => push().alias).toBeNull();
  });

  // Holds the removal open by hand to expose the ordering: `deleteAlias` settles when
  // `finishDelete` is called, so a `setAlias` that did not wait its turn would show up in the
  // recorded calls.
  it('removal waits for a set-up in progress and never overtakes the next alias', async () => {
    let finishDelete: (() => void) | undefined;
    class SlowPush extends SimPush {
      override deleteAlias(): Promise<void> {
        return new Promise<void>((resolve) => {
          finishDelete = () => void super.deleteAlias().then(resolve);
        });
      }
    }
    const slow = new SlowPush();
    slow.alias = 'old';
    // Must come before the constructor, which stores `Platform.push` as its handle.
    Platform.use({ push: slow });
    const util = new JPushUtil();
    // Deliberately not awaited: the running set-up makes `deleteAlias` join the queue instead of
    // setting the pending flag, which the `setAlias` after it would clear.
    const init = util.init();
    const removed = util.deleteAlias();
    const set = util.setAlias('new-user');
    await init;
    // The queue reaches the removal some microtasks after `init` settles, so the test waits until
    // the call has begun before checking that the old alias is still there.
    await expect.poll(() => finishDelete).toBeDefined();
    expect(slow.alias).toBe('old');
    expect(slow.calls.map(([c]) => c)).not.toContain('setAlias');
    finishDelete!();
    await Promise.all([removed, set]);
    expect(slow.alias).toBe('new-user');
    expect(slow.calls.map(([c]) => c).filter((c) => c.endsWith('Alias'))).toEqual(['deleteAlias', 'setAlias']);
  });

  // The queue catches and logs each failure, so the returned promise resolves and a rejected call
  // does not block the alias calls queued behind it.
  it('a failing service does not fail the caller', async () => {
    const util = await ready();
    push().fail.set('deleteAlias', new Error('network'));
    await expect(util.deleteAlias()).resolves.toBeUndefined();
  });
});
