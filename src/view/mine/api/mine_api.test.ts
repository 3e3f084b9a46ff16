/*
 * Runs the two cloud clients against a demo cloud on the local host, so each call goes through
 * real HTTP and leaves its effect in `cloud.state`. A typical case adds a fault for one path,
 * makes the call, then checks the returned value together with the toast. One cloud serves the
 * whole run: the setup before each test clears faults and the request log but not users or cars.
 * Tests that change the demo account therefore put it back themselves, in a `finally`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../../../common/base/config';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { SpUtil } from '../../../common/utils/sp_util';
import { toastStore, ToastUtils } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import { createCloud, DEMO_TOKEN, DEMO_USER_ID, type Cloud } from '../../../../dev/cloud/index.ts';
import type { Fault } from '../../../../dev/charger/faults.ts';
import { DEMO_SERVICE_PHONE, mineStateOf } from '../../../../dev/cloud/routes/mine.ts';
import { demoUser } from '../../../../dev/cloud/state.ts';
import { CarApi } from './car_api';
import { MineApi } from './mine_api';

let cloud: Cloud;
const api = new MineApi();
const cars = new CarApi();

beforeAll(async () => {
  cloud = await createCloud({ host: '127.0.0.1' });
});
afterAll(async () => {
  await cloud.close();
});
// The cloud's address is known only once `beforeAll` has started it, so `configure` runs here.
// Clearing `requests` matters to the checks that look at the last logged request.
beforeEach(async () => {
  cloud.state.faults.clear();
  cloud.state.requests.length = 0;
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  configure({ cloudHost: cloud.url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  await HttpUtils.setToken(DEMO_TOKEN);
});

/**
 * Copies just kind and text, so `toEqual` does not depend on other fields of the current toast;
 * undefined stands for no toast.
 */
const toast = () => (toastStore.current ? { kind: toastStore.current.kind, text: toastStore.current.text } : undefined);
const fault = (f: Fault, path: string) => cloud.state.faults.add(f, { path });
/**
 * The logged `url` starts at the path, so it needs the cloud's address as a base to parse. At
 * least one request must be logged, or the index is -1 and the read throws.
 */
const lastQuery = () => new URL(cloud.state.requests[cloud.state.requests.length - 1].url, cloud.url).searchParams;

/**
 * Can run after any command: the user is added only when missing, so no duplicate arises, and the
 * token is mapped again either way. Fields edited on a user that still exists are not undone.
 */
function restoreDemoAccount(): void {
  if (!cloud.state.users.some((u) => u.id === DEMO_USER_ID)) cloud.state.users.unshift(demoUser());
  cloud.state.tokens.set(DEMO_TOKEN, DEMO_USER_ID);
}

interface CommandCase {
  name: string;
  path: string;
  /**
   * A function rather than a promise, because the fault has to be in place before the request
   * starts.
   */
  call: () => Promise<unknown>;
  /** The success toast (none for the profile). */
  success?: string;
  /**
   * Expected only when the server gives no usable `msg`; a `msg` with text wins over it.
   */
  failure: string;
  /** What a failure yields. */
  neutral: null | false;
}

/**
 * `userDetail` comes first for a reason: the success test expects the nickname 演示用户, and the
 * `updateUser` row changes it to 阿明 on the shared cloud without a reset afterwards.
 */
const COMMANDS: CommandCase[] = [
  { name: 'userDetail', path: '/app/myInfo/getUser', call: () => api.userDetail(), failure: '无法获取用户详情', neutral: null },
  { name: 'deleteUser', path: '/app/user/logout', call: () => api.deleteUser(), success: '用户注销成功', failure: '注销用户失败', neutral: false },
  { name: 'updateAvatar', path: '/app/myInfo/updateUser', call: () => api.updateAvatar('https://x/a.jpg'), success: '修改头像成功', failure: '修改头像失败', neutral: false },
  { name: 'addFeedback', path: '/app/appNotice/insertNotice', call: () => api.addFeedback('好用'), success: '反馈问题成功', failure: '反馈问题失败', neutral: false },
  { name: 'updateUser', path: '/app/myInfo/updateUser', call: () => api.updateUser('路 1 号', '深圳市', '阿明', '广东省', '南山区'), success: '修改用户信息成功', failure: '修改用户信息失败', neutral: false },
];

/**
 * The third item picks the expected toast for a command. For `deleteUser`, a 500 with a msg
 * expects 服务器忙, while a 500 without one and a lost reply both expect 注销用户失败.
 */
const FAILURES: Array<[string, Fault, (c: CommandCase) => string]> = [
  ['code 500 with a msg', { kind: 'code', code: 500, msg: '服务器忙' }, () => '服务器忙'],
  ['code 500 without msg', { kind: 'code', code: 500 }, (c) => c.failure],
  ['no reply', { kind: 'hangUp' }, (c) => c.failure],
];

describe('rule A: profile, deletion, avatar, feedback and profile update', () => {
  it.each(COMMANDS)('$name succeeds on code 200 with its success toast', async (c) => {
    try {
      const result = await c.call();
      // A null `neutral` marks the one case that returns a record; the other commands return a
      // plain true.
      if (c.neutral === null) expect(result).toMatchObject({ id: DEMO_USER_ID, nickName: '演示用户', complete: 1 });
      else expect(result).toBe(true);
      expect(toast()).toEqual(c.success ? { kind: 'success', text: c.success } : undefined);
    } finally {
      restoreDemoAccount();
    }
  });

  // Crosses 5 commands with 3 failures into 15 tests, working out each expected text beforehand so
  // that it can appear in the test's name.
  it.each(COMMANDS.flatMap((c) => FAILURES.map(([what, f, text]) => ({ ...c, what, f, text: text(c) }))))(
    '$name on $what: error toast "$text"',
    async (c) => {
      fault(c.f, c.path);
      await expect(c.call()).resolves.toBe(c.neutral);
      expect(toast()).toEqual({ kind: 'error', text: c.text });
      // Matters most for `deleteUser`: a failed deletion must leave the account in place. That is
      // also why this test needs no restore step.
      expect(cloud.state.users.some((u) => u.id === DEMO_USER_ID)).toBe(true);
    },
  );

  // `checkedEnvelope` reads `msg` before the code is looked at, so a `msg` of 7 rejects the call
  // instead of giving the neutral value.
  it.each(COMMANDS)('$name fails as a call when the msg is not a text', async (c) => {
    fault({ kind: 'code', code: 500, msg: 'x' }, c.path);
    fault({ kind: 'nonTextMsg', value: 7 }, c.path);
    await expect(c.call()).rejects.toThrow();
  });

  it('userDetail with code 200 and no data shows the msg, or its own text without one', async () => {
    fault({ kind: 'noData', msg: '无数据' }, '/app/myInfo/getUser');
    await expect(api.userDetail()).resolves.toBeNull();
    expect(toast()).toEqual({ kind: 'error', text: '无数据' });
    // Removes the first fault so that the second reply is shaped by the rewrite alone, which
    // carries no `msg` and so leads to the call's own text.
    cloud.state.faults.clear();
    fault({ kind: 'rewrite', apply: () => ({ code: 200, data: null }) }, '/app/myInfo/getUser');
    await expect(api.userDetail()).resolves.toBeNull();
    expect(toast()).toEqual({ kind: 'error', text: '无法获取用户详情' });
  });

  // An array is data, so the missing-data branch is passed, but it is no JSON map: the call throws
  // rather than returning null with a toast.
  it('userDetail fails as a call on a data that is no object', async () => {
    fault({ kind: 'nonTextData', value: [1] }, '/app/myInfo/getUser');
    await expect(api.userDetail()).rejects.toThrow();
  });

  it('deleteUser removes the account and its login on the server', async () => {
    try {
      await expect(api.deleteUser()).resolves.toBe(true);
      expect(cloud.state.users.some((u) => u.id === DEMO_USER_ID)).toBe(false);
      expect(cloud.state.tokens.has(DEMO_TOKEN)).toBe(false);
    } finally {
      restoreDemoAccount();
    }
  });

  it('the avatar change sends only the address; the profile update every field but the avatar', async () => {
    // This is the server's live record, so edits made by the calls show up in it directly;
    // `before` is a copy to compare with and to restore from.
    const user = cloud.state.users.find((u) => u.id === DEMO_USER_ID)!;
    const before = { ...user };
    try {
      await api.updateAvatar('https://x/new.jpg');
      // Comparing the whole record shows that no field besides the avatar moved. The check after
      // `updateUser` then expects the same avatar, and a nickname of two blanks that arrives
      // untrimmed.
      expect(user).toEqual({ ...before, avatar: 'https://x/new.jpg' });
      await api.updateUser('路 2 号', '长春市', '  ', '吉林省', '朝阳区');
      expect(user).toMatchObject({ avatar: 'https://x/new.jpg', nickName: '  ', province: '吉林省', city: '长春市', region: '朝阳区', addressDetail: '路 2 号' });
    } finally {
      Object.assign(user, before);
    }
  });

  it('feedback goes as an encoded query value, never into the path', async () => {
    // Each of these signs has a meaning in a URL. Unencoded, `&x=1` would become a parameter of
    // its own and `#` would cut off the rest, so the stored text would differ.
    const text = '充电慢/&x=1?#%';
    await expect(api.addFeedback(text)).resolves.toBe(true);
    expect(cloud.state.requests.at(-1)!.url.split('?')[0]).toBe('/prod-api/app/appNotice/insertNotice');
    expect(lastQuery().get('content')).toBe(text);
    expect(mineStateOf(cloud.state).feedback.at(-1)).toEqual({ userId: DEMO_USER_ID, content: text });
  });
});

describe('rule B: the order lists', () => {
  it('asks for a page of a tab and reads its records in order', async () => {
    const page1 = await api.queryUserAllOrder(0, 1);
    // Query values come back as text, hence '0' and '10' for the numbers that were passed.
    expect(Object.fromEntries(lastQuery())).toEqual({ type: '0', pageNum: '1', pageSize: '10' });
    expect(page1).toHaveLength(10);
    const page2 = await api.queryUserAllOrder(0, 2);
    // Page 2 holds 1 to 9 orders, so the tab has 11 to 19 in total and page 3 lies past the end.
    // An empty `records` is a normal answer there and shows no toast.
    expect(page2.length).toBeGreaterThan(0);
    expect(page2.length).toBeLessThan(10);
    expect(await api.queryUserAllOrder(0, 3)).toEqual([]);
    expect(toast()).toBeUndefined();
  });

  // The toast depends on whether `records` is present, not on how many orders come out. `{}` has
  // none, so the `msg` is shown if there is one; `[]` and `[1, 2]` are present, so 成功 stays
  // hidden.
  it.each<[string, unknown, string | undefined]>([
    ['data without records, with a msg', { code: 200, msg: '无记录', data: {} }, '无记录'],
    ['data without records or msg', { code: 200, data: {} }, undefined],
    ['records empty', { code: 200, msg: '成功', data: { records: [] } }, undefined],
    ['records that are no objects', { code: 200, msg: '成功', data: { records: [1, 2] } }, undefined],
    ['code 500 with a msg', { code: 500, msg: '查询失败', data: null }, '查询失败'],
  ])('%s: no orders, toast %s', async (_name, body, text) => {
    fault({ kind: 'rewrite', apply: () => body }, '/app/myInfo/queryUserOrders');
    await expect(api.queryUserAllOrder(1, 1)).resolves.toEqual([]);
    expect(toast()).toEqual(text === undefined ? undefined : { kind: 'error', text });
  });

  it('reads records given as JSON text, elements too', async () => {
    // The order is encoded twice below, once as an element and once within the whole list, and the
    // price is text; the reader has to undo all three to give 1500.
    const order = { productName: '桩', price: '1500', isWorkOrder: 0 };
    fault({ kind: 'rewrite', apply: () => ({ code: 200, data: { records: JSON.stringify([JSON.stringify(order)]) } }) }, '/app/myInfo/queryUserOrders');
    const [read] = await api.queryUserAllOrder(0, 1);
    expect(read).toMatchObject({ productName: '桩', price: 1500, isWorkOrder: 0 });
  });

  // Without an envelope `orders` returns before its toast step, unlike the commands, which show
  // their own text. The fault is bound to the paged path, so `queryUserOrder` still gets its
  // reply.
  it('no reply gives no orders and no toast; the latest work order list reads data itself', async () => {
    fault({ kind: 'hangUp' }, '/app/myInfo/queryUserOrders');
    await expect(api.queryUserAllOrder(0, 1)).resolves.toEqual([]);
    expect(toast()).toBeUndefined();
    const latest = await api.queryUserOrder();
    expect(latest).toHaveLength(1);
    expect(latest[0].isWorkOrder).toBe(1);
  });
});

describe('rules C and D: the about text and the service phone', () => {
  it('reads the about record; a failed reply gives the empty record after its msg', async () => {
    expect((await api.queryAboutUs()).content).toBe(mineStateOf(cloud.state).aboutText);
    expect(lastQuery().get('type')).toBe('1');
    fault({ kind: 'code', code: 500, msg: '暂无' }, '/app/myInfo/getAboutUs');
    expect(await api.queryAboutUs()).toMatchObject({ content: '', id: 0 });
    expect(toast()).toEqual({ kind: 'error', text: '暂无' });
  });

  // Every failure here gives an empty string in silence, even when the server sends a `msg`. The
  // first row adds no fault and reads the number from the demo cloud.
  it.each<[string, Fault | undefined, string]>([
    ['the configured number', undefined, DEMO_SERVICE_PHONE],
    ['code 200 without data', { kind: 'noData', msg: '无' }, ''],
    ['code 500 with a msg', { kind: 'code', code: 500, msg: '配置错误' }, ''],
    ['no reply', { kind: 'hangUp' }, ''],
  ])('config with %s gives "%s" and never a toast', async (_name, f, phone) => {
    if (f) fault(f, '/app/config/detail');
    await expect(api.config()).resolves.toBe(phone);
    expect(lastQuery().get('key') ?? 'zorl.customer.phone').toBe('zorl.customer.phone');
    expect(toast()).toBeUndefined();
  });

  // A JSON number is not turned into text: `textField` rejects it, so a wrong type differs from a
  // missing number, which gives "".
  it('config fails as a call on a data that is no text', async () => {
    fault({ kind: 'nonTextData', value: 4008001234 }, '/app/config/detail');
    await expect(api.config()).rejects.toThrow();
  });
});

describe('CarApi', () => {
  it('adds a car with typed texts as query values, lists it and deletes it by id', async () => {
    // Pasted into a URL as it is, this brand would climb out of the path and set `model` to 1. The
    // empty `model` and the unchanged path below rule out both.
    const brand = '宝马/../x&model=1';
    await expect(cars.addCarInfo(brand, '', '粤B 1#')).resolves.toBe(true);
    expect(cloud.state.requests.at(-1)!.url.split('?')[0]).toBe('/prod-api/app/myInfo/insertUserCar');
    const list = await cars.userCarsInfo();
    // The addition returns only true, so the new id has to be looked up in the list by its brand.
    // Deleting by that id also leaves the shared cloud as it was.
    const added = list.find((c) => c.brand === brand)!;
    expect(added).toMatchObject({ model: '', carNumber: '粤B 1#', userId: DEMO_USER_ID });
    await expect(cars.deleteCarInfo(added.id)).resolves.toBe(true);
    expect((await cars.userCarsInfo()).some((c) => c.id === added.id)).toBe(false);
  });

  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['the list', () => cars.userCarsInfo(), '/app/user/car/list', []],
    ['an addition', () => cars.addCarInfo('比亚迪', '', ''), '/app/myInfo/insertUserCar', false],
    ['a deletion', () => cars.deleteCarInfo(501), '/app/myInfo/deleteUserCar', false],
  ])('%s failing shows the msg, and nothing without an envelope', async (_name, call, path, neutral) => {
    fault({ kind: 'code', code: 500, msg: '车辆服务异常' }, path);
    await expect(call()).resolves.toEqual(neutral);
    expect(toast()).toEqual({ kind: 'error', text: '车辆服务异常' });
    // No reply, a portal's HTML page and a JSON list are no envelope: the neutral value, quietly.
    for (const quiet of [{ kind: 'hangUp' }, { kind: 'nonJson' }, { kind: 'nonObjectBody' }] satisfies Fault[]) {
      // The 500 fault and its toast must both go first; otherwise the old toast would still be
      // current and the check for silence would fail.
      cloud.state.faults.clear();
      ToastUtils.dismissAll();
      fault(quiet, path);
      await expect(call(), quiet.kind).resolves.toEqual(neutral);
      expect(toast(), quiet.kind).toBeUndefined();
    }
  });

  // Code 200 alone is not enough for the list: missing data takes the failure path and shows the
  // `msg`.
  it('a list of code 200 without data is handled as a failure', async () => {
    fault({ kind: 'noData', msg: '没有车辆' }, '/app/user/car/list');
    await expect(cars.userCarsInfo()).resolves.toEqual([]);
    expect(toast()).toEqual({ kind: 'error', text: '没有车辆' });
  });
});
