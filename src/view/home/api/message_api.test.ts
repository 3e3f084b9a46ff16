/*
 * Pins how `MessageApi` turns replies into a count, a boolean, a page or a home notice, and which
 * failures toast, stay silent or reject. Two servers are used: `odd` sends whatever body a test
 * passes to `answer`, while `cloud` is the demo backend with its own notices. Each test starts out
 * pointed at `odd`, and `demoCloud` or a direct `configure` switches the host afterwards. Both
 * servers live for the whole file, so their state is reset before use. Toasts are read from the
 * shared `toastStore`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { configure } from '../../../common/base/config';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { SpUtil } from '../../../common/utils/sp_util';
import { toastStore } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import { reply, TestServer } from '../../../http/http_fixture';
import { createCloud, DEMO_TOKEN, DEMO_USER_ID, type Cloud } from '../../../../dev/cloud/index.ts';
import { chargersOf } from '../../../../dev/cloud/chargers.ts';
import { DEMO_SN } from '../../../../dev/charger/fleet.ts';
import { FRIEND_USER_ID } from '../../../../dev/cloud/chargers.ts';
import { createState } from '../../../../dev/cloud/state.ts';
import { HomeMessageBean, MessageBean } from '../model/message_bean';
import { MessageApi } from './message_api';

let cloud: Cloud;
let odd: TestServer;
/**
 * Created without an abort signal and shared by the tests, which works because the client keeps no
 * results between calls. The cancellation test builds its own.
 */
const api = new MessageApi();

beforeAll(async () => {
  [cloud, odd] = await Promise.all([createCloud({ host: '127.0.0.1' }), TestServer.start()]);
});
afterAll(async () => {
  await Promise.all([cloud.close(), odd.close()]);
});
// Clearing `odd` drops the requests recorded earlier, so `odd.requests[0]` is the current test's
// first call. Dismissing toasts matters as much: an old one would break the checks that nothing
// was shown.
beforeEach(async () => {
  odd.clear();
  ToastUtils.dismissAll();
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  // The receive limit of 2000 ms is tied to the delay case further down: its 2500 ms must stay
  // above this value to count as no reply.
  configure({ cloudHost: odd.origin, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
});

/**
 * The HTTP status stays 200 whatever the body says, so a refusal in these tests comes from the
 * `code` inside the envelope.
 */
const answer = (body: unknown) => {
  odd.handler = (_req, res) => reply(res, 200, body);
};

describe('the unread count', () => {
  // A fraction is cut off rather than rounded (3.9 gives 3), and text without a number gives 0. A
  // null `data` returns 0 before any parsing.
  it.each([
    [3, 3],
    [3.9, 3],
    ['3', 3],
    ['x', 0],
    [null, 0],
  ])('reads data %j as %i', async (data, count) => {
    answer({ code: 200, msg: 'ok', data });
    expect(await api.queryUnMessageNum()).toBe(count);
    // The client passes a path starting with "/app"; the "/prod-api" prefix is added by the HTTP
    // layer.
    expect(odd.requests[0].url).toBe('/prod-api/app/appNotice/queryNoticeNum');
  });

  it('gives 0 for another code and for no reply, without a toast', async () => {
    // The 7 is there to be ignored: with a code other than 200 the count must not be read from
    // `data`.
    answer({ code: 500, msg: '服务器忙', data: 7 });
    expect(await api.queryUnMessageNum()).toBe(0);
    configure({ cloudHost: 'http://127.0.0.1:1' });
    expect(await api.queryUnMessageNum()).toBe(0);
    expect(toastStore.current).toBeUndefined();
  });

  // A value of the wrong kind rejects instead of passing for "nothing unread". In the second row
  // the outer array is the argument list, so `data` is the list [1].
  it.each([[true], [[1]], [{ n: 1 }]])('fails on data %j', async (data) => {
    answer({ code: 200, msg: 'ok', data });
    await expect(api.queryUnMessageNum()).rejects.toThrow();
  });
});

describe('marking every notice read', () => {
  it.each([
    [true, true],
    [1, true],
    [0, false],
    ['true', true],
    ['yes', false],
    [null, false],
  ])('reads data %j as %s', async (data, result) => {
    answer({ code: 200, msg: 'ok', data });
    expect(await api.updateMessageRead()).toBe(result);
  });

  it('is false for another code', async () => {
    // `data` is true here, so the false result can come from nothing but the code check.
    answer({ code: 401.5, msg: 'x', data: true });
    expect(await api.updateMessageRead()).toBe(false);
  });
});

const toastText = () => toastStore.current?.text;

/** The demo cloud as the signed-in demo user, with its notices replaced by `notices`. */
async function demoCloud(...notices: Array<Parameters<Cloud['state']['notices']['add']>[0]>): Promise<void> {
  configure({ cloudHost: cloud.url });
  await HttpUtils.setToken(DEMO_TOKEN);
  cloud.state.faults.clear();
  // Emptied in place, so the cloud goes on using the same array. This drops the notices of all
  // users, including the seeded ones.
  cloud.state.notices.notices.length = 0;
  for (const n of notices) cloud.state.notices.add(n);
}

/**
 * `more` is spread last, so a test can add fields such as `status` and also replace the default
 * user or content.
 */
const notice = (content: string, more: Record<string, unknown> = {}) => ({ userId: DEMO_USER_ID, content, ...more });

describe('the unread count and mark-all-read against the demo cloud', () => {
  it('counts the demo user’s notices, and none after marking them read', async () => {
    // Of the six statuses four are 2, one is 1 and one is 0. The count of 4 shows that 2 alone
    // means unread.
    await demoCloud(...[2, 2, 2, 2, 1, 0].map((status, i) => notice(`n${i}`, { status })));
    expect(await api.queryUnMessageNum()).toBe(4);
    expect(await api.updateMessageRead()).toBe(true);
    expect(await api.queryUnMessageNum()).toBe(0);
  });
});

describe('marking one notice read', () => {
  it('sends the notice id and is true on code 200; the cloud then counts it read', async () => {
    await demoCloud(notice('a'), notice('b'));
    // `of` hands out the cloud's own records, not copies, which is why `first.status` can be
    // checked after the call.
    const [first] = cloud.state.notices.of(DEMO_USER_ID);
    expect(await api.updateRead(first.id)).toBe(true);
    expect(first.status).toBe(1);
    // Neither notice was given a status, so the remaining 1 also shows that an added notice starts
    // as unread.
    expect(await api.queryUnMessageNum()).toBe(1);
  });

  // The middle row holds the code check to the number 200: the text "200" is refused even though
  // `data` is true.
  it.each([
    ['another code', { code: 500, msg: '消息不存在', data: null }],
    ['code 200 as text', { code: '200', msg: 'ok', data: true }],
    ['no envelope', [1, 2]],
  ])('is false for %s, without a toast', async (_name, body) => {
    answer(body);
    expect(await api.updateRead(9)).toBe(false);
    expect(JSON.parse(odd.requests[0].body.toString())).toEqual({ noticeId: 9 });
    expect(odd.requests[0].method).toBe('POST');
    expect(toastStore.current).toBeUndefined();
  });

  it('is false without a reply', async () => {
    configure({ cloudHost: 'http://127.0.0.1:1' });
    expect(await api.updateRead(9)).toBe(false);
  });
});

describe('a page of notices', () => {
  // In the boolean-id row the first record is readable, but the second makes the mapping throw.
  // `recordsOf` then gives undefined and the caller returns an empty list before it reaches the
  // toast. An empty `records` takes the same silent way out, whereas missing `records` counts as a
  // failure and shows the msg.
  it.each([
    ['records', { code: 200, msg: 'ok', data: { records: [{ id: 1, status: '2' }, { id: 2, content: 'x' }] } }, [1, 2], undefined],
    ['records as JSON text', { code: 200, msg: 'ok', data: { records: '[{"id":3}]' } }, [3], undefined],
    ['no records', { code: 200, msg: 'ok', data: { records: [] } }, [], undefined],
    ['a record whose id is a boolean', { code: 200, msg: 'ok', data: { records: [{ id: 1 }, { id: true }] } }, [], undefined],
    ['a record that is no object', { code: 200, msg: 'ok', data: { records: [{ id: 1 }, 7] } }, [], undefined],
    ['code 200 without records', { code: 200, msg: '列表为空', data: {} }, [], '列表为空'],
    ['code 200 without data', { code: 200, msg: '列表为空' }, [], '列表为空'],
    ['another code', { code: 500, msg: '服务器忙', data: { records: [{ id: 1 }] } }, [], '服务器忙'],
    ['another code without msg', { code: 500, data: null }, [], '暂无消息'],
    ['a body that is no envelope', 'oops', [], '暂无消息'],
  ])('with %s gives ids %j and toasts %j', async (_name, body, ids, toast) => {
    answer(body);
    const page = await api.queryMessageList(1);
    expect(page.map((m) => m.id)).toEqual(ids);
    expect(toastText()).toBe(toast);
  });

  it('reads "status" "2" as 2', async () => {
    answer({ code: 200, msg: 'ok', data: { records: [{ id: 1, status: '2' }] } });
    expect((await api.queryMessageList(0))[0].status).toBe(2);
  });

  it('toasts "暂无消息" without a reply', async () => {
    configure({ cloudHost: 'http://127.0.0.1:1' });
    expect(await api.queryMessageList(0)).toEqual([]);
    expect(toastText()).toBe('暂无消息');
  });

  it('fails when the msg it would show is no text', async () => {
    // A numeric msg isn't converted to "12" for display: `failureText` throws, and the caller gets
    // a rejection instead of an empty page.
    answer({ code: 500, msg: 12, data: null });
    await expect(api.queryMessageList(0)).rejects.toThrow();
  });

  it('asks for the type, the page (1 when not given) and 10 a page', async () => {
    answer({ code: 200, msg: 'ok', data: { records: [] } });
    await api.queryMessageList(2);
    await api.queryMessageList(1, 3);
    expect(odd.requests.map((r) => r.url)).toEqual([
      '/prod-api/app/appNotice/queryNotice?type=2&pageNum=1&pageSize=10',
      '/prod-api/app/appNotice/queryNotice?type=1&pageNum=3&pageSize=10',
    ]);
  });

  it('pages the demo user’s notices newest first, filtered by type', async () => {
    // The types cycle through 1, 2, 3 and the seconds run from 00 to 24, padded so that they also
    // sort correctly as text. Newest first therefore means n24 down to n0.
    await demoCloud(...Array.from({ length: 25 }, (_, i) => notice(`n${i}`, { type: [1, 2, 3][i % 3], createTime: `2024-01-01 00:00:${String(i).padStart(2, '0')}` })));
    const all = await api.queryMessageList(0);
    expect(all.map((m) => m.content)).toEqual(Array.from({ length: 10 }, (_, i) => `n${24 - i}`));
    // With 10 a page, the first two pages take n24 to n5 and leave five notices for page 3. Page 4
    // lies past the end and is an empty list, not a failure, so no toast follows.
    expect((await api.queryMessageList(0, 3)).map((m) => m.content)).toEqual(['n4', 'n3', 'n2', 'n1', 'n0']);
    expect(await api.queryMessageList(0, 4)).toEqual([]);
    // 1 takes every notice that is no personal message
    expect((await api.queryMessageList(1, 2)).every((m) => m.type !== 2)).toBe(true);
    // Type 2 falls on indexes 1, 4, 7 up to 22, which makes 8 notices. They fit on the first page
    // and the second adds none, so filtering must happen before paging.
    const messages = [...(await api.queryMessageList(2)), ...(await api.queryMessageList(2, 2))];
    expect(messages.map((m) => m.type)).toEqual(Array(8).fill(2));
    expect(toastStore.current).toBeUndefined();
  });

  it.each([
    ['code ≠ 200', { kind: 'code', code: 500, msg: '服务暂不可用' }, '服务暂不可用'],
    ['200 without records', { kind: 'rewrite', apply: (b: { data: unknown }) => ({ ...b, data: {} }) }, '操作成功'],
    ['no reply', { kind: 'hangUp' }, '暂无消息'],
    ['a notice whose id is a boolean', { kind: 'rewrite', apply: (b: { data: { records: Array<{ id: unknown }> } }) => ((b.data.records[1].id = true), b) }, undefined],
    ['a slow reply past the receive time-out', { kind: 'delay', ms: 2500 }, '暂无消息'],
  ] as const)('the demo cloud with %s gives an empty page, toast %j', async (_name, fault, toast) => {
    // Two notices are needed because one of the rewrites below changes `records[1]`, which a
    // single notice would not provide.
    await demoCloud(notice('a'), notice('b'));
    cloud.state.faults.add(fault as never, { path: '/app/appNotice/queryNotice' });
    expect(await api.queryMessageList(0)).toEqual([]);
    expect(toastText()).toBe(toast);
  });

  it('the demo cloud with a non-text msg on a failure makes the call fail', async () => {
    await demoCloud(notice('a'));
    // Two faults are combined on purpose. The msg is read only when the page has failed, so a
    // non-text msg on a successful reply with records would go unnoticed.
    cloud.state.faults.add({ kind: 'code', code: 500, msg: 'x' }, { path: '/app/appNotice/queryNotice' });
    cloud.state.faults.add({ kind: 'nonTextMsg' }, { path: '/app/appNotice/queryNotice' });
    await expect(api.queryMessageList(0)).rejects.toThrow();
  });

  it('a page cancelled through the client’s signal is empty, without a toast', async () => {
    await demoCloud(notice('a'));
    cloud.state.faults.add({ kind: 'delay', ms: 500 }, { path: '/app/appNotice/queryNotice' });
    const abort = new AbortController();
    const page = new MessageApi(abort.signal).queryMessageList(0);
    // The abort comes at 50 ms, well inside the 500 ms delay, so the request is still pending.
    // `queryMessageList` tests the signal right after the request ends; without that check the
    // cancelled page would be handled like a missing reply and toast.
    setTimeout(() => abort.abort(), 50);
    expect(await page).toEqual([]);
    expect(toastStore.current).toBeUndefined();
  });
});

describe('the seeded demo notices', () => {
  it('hold more than three pages of each kind, with a work-order and an authorisation message for the shared charger', () => {
    // Uses a newly created state because `demoCloud` has already wiped the seeded notices from the
    // running cloud.
    const fresh = createState();
    const mine = fresh.notices.of(DEMO_USER_ID);
    // At 10 notices a page, more than 30 means that a fourth page has something on it.
    expect(mine.filter((n) => n.type === 2).length).toBeGreaterThan(30);
    expect(mine.filter((n) => n.type !== 2).length).toBeGreaterThan(30);
    expect(new Set(mine.map((n) => n.status))).toEqual(new Set([0, 1, 2]));
    expect(mine.some((n) => n.isWorkOrder === 1)).toBe(true);
    expect(mine.some((n) => n.noticeVO !== null)).toBe(true);
    const shared = chargersOf(fresh).productBySn(DEMO_SN.shared)!;
    expect(mine.map((n) => new MessageBean({ target: n.target }).acceptProductId)).toContain(shared.id);
  });
});

describe('the home notice', () => {
  it('is the user’s pending invitation, else the empty record, without a toast', async () => {
    await demoCloud();
    // These are the running cloud's own lists, so removing and pushing entries here changes what
    // its next reply contains.
    const chargers = chargersOf(cloud.state);
    // The demo world comes with an invitation pending; without it there is none.
    for (let i = chargers.friends.length - 1; i >= 0; i--) if (chargers.friends[i].accept === 0) chargers.friends.splice(i, 1);
    expect((await api.queryHomeMessage()).toJson()).toEqual(new HomeMessageBean().toJson());
    const product = chargers.productBySn(DEMO_SN.wallBox)!;
    // `accept: 0` makes the invitation pending, and `authUserId` makes the signed-in demo user the
    // one invited. The friend is the owner of the charger.
    chargers.friends.push({ id: 777, productId: product.id, ownerId: FRIEND_USER_ID, authUserId: DEMO_USER_ID, authUserName: '演示用户', authUserPhone: '', authUserEmail: '', accept: 0, authTime: 0 });
    try {
      const home = await api.queryHomeMessage();
      expect(home).toMatchObject({ id: 777, relationId: product.id, userId: DEMO_USER_ID });
      expect(home.content).not.toBe('');
    } finally {
      // Runs even when an expectation above fails, so the added invitation doesn't stay in the
      // shared cloud for later tests.
      chargers.friends.splice(chargers.friends.findIndex((f) => f.id === 777), 1);
    }
    expect(toastStore.current).toBeUndefined();
  });

  // The home notice has no default text, unlike the message list: with neither msg nor data the
  // failure text is empty and nothing is toasted.
  it.each([
    ['another code', { code: 500, msg: '暂无通知', data: null }, '暂无通知'],
    ['another code without msg', { code: 500, data: null }, undefined],
    ['code 200 without data', { code: 200, msg: '无数据' }, '无数据'],
  ])('with %s gives the empty record and toasts %j', async (_name, body, toast) => {
    answer(body);
    expect((await api.queryHomeMessage()).id).toBe(0);
    expect(odd.requests[0].url).toBe('/prod-api/app/homePage/getHomeNotice');
    expect(toastText()).toBe(toast);
  });
});
