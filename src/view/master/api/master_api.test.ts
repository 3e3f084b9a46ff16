/*
 * Exercises `MasterApi` against the demo cloud, checking what a call returns, which toast it
 * leaves and, where it matters, the exact request sent. A test puts its faults into the cloud's
 * state before calling, because a fault has to be waiting when the request arrives. The step
 * operations are crossed with a table of replies, and the list operations share a table of calls,
 * so one rule is checked on several endpoints. The later groups cover the list query, ids too
 * large for a JavaScript number, and whole work-order steps whose effect is read back from the
 * cloud's own order objects.
 */
import { describe, expect, it, vi } from 'vitest';
import { RawJson, type Fault } from '../../../../dev/charger/faults.ts';
import { MASTER_ONLY_USER_ID } from '../../../../dev/cloud/routes/master_orders.ts';
import { LanguageService } from '../../../common/langs/language_service';
import { HttpUtils } from '../../../http/http_utils';
import type { MasterOrderBean } from '../model/master_order_bean';
import { MaterialManualFees } from '../model/master_records';
import { MasterApi, MasterReplyError } from './master_api';
import { toast, withMasterCloud } from '../../../test/master/master_fixture';

const env = withMasterCloud();
/**
 * One instance can serve the whole run because `MasterApi` keeps nothing between calls; what
 * differs from test to test lives in `env`.
 */
const api = new MasterApi();
/**
 * Replaces the whole reply with `body`, whatever the cloud answered, so a case can fix `code`,
 * `msg` and `data` exactly.
 */
const rewrite = (body: unknown): Fault => ({ kind: 'rewrite', apply: () => body });

/**
 * How an operation reports its outcome. "step" toasts the reply's `data` text, or its own text
 * without one; "quiet" toasts failures only; "receive" toasts nothing but a non-empty `msg` on
 * failure; "apply" toasts its own success text even when the reply carries `data`.
 */
type StepKind = 'step' | 'quiet' | 'receive' | 'apply';

interface StepOp {
  name: string;
  /**
   * Faults are added for this path, so they strike the operation under test.
   */
  path: string;
  kind: StepKind;
  /**
   * Left out for the kinds that show no success toast; the expectations take its absence to mean
   * that no toast is wanted.
   */
  ok?: string;
  fail: string;
  /**
   * A function rather than a promise, so that the request starts inside the test, after the faults
   * have been added.
   */
  call: () => Promise<boolean>;
}

const apply = {
  avatar: 'a', frontImg: 'f', backImg: 'b', cardImg: 'c', certNo: '440300199001010000', province: '广东省', city: '深圳市',
  region: '南山区', deptId: null, addressDetail: 'd', company: 'e', remark: '',
};
/**
 * In the reply table the faults settle the outcome, so these values only have to fill the argument
 * type. The completion test near the end overrides the fees, price, photos and `dutyParty`, and
 * keeps the `validCode`.
 */
const finish = { validCode: '123456', dutyParty: null, expressNo: '', fees: [], price: 0, remark: '', scenePic: [] };

const STEP_OPS: StepOp[] = [
  { name: 'acceptOrder', path: '/app/order/accept', kind: 'step', ok: '接单成功', fail: '接单失败', call: () => api.acceptOrder(1) },
  { name: 'backOrder', path: '/app/order/back', kind: 'step', ok: '退单成功', fail: '退单失败', call: () => api.backOrder(1) },
  { name: 'arriveOrder', path: '/app/order/arrive', kind: 'step', ok: '到达成功', fail: '到达失败', call: () => api.arriveOrder(1) },
  { name: 'receiveParts', path: '/app/v2/order/_receive-new-parts', kind: 'receive', fail: '', call: () => api.receiveParts(1) },
  { name: 'getWorkOrderSms', path: '/app/v2/order/sms-code', kind: 'quiet', fail: '发送失败', call: () => api.getWorkOrderSms(1, 100) },
  { name: 'finishOrder', path: '/app/v2/order/_finish', kind: 'step', ok: '订单完成', fail: '订单提交失败', call: () => api.finishOrder(1, finish) },
  { name: 'sendOldPart', path: '/app/v2/order/_send-old-parts', kind: 'quiet', fail: '发送失败', call: () => api.sendOldPart(1, true, '', '') },
  { name: 'applyMaster', path: '/app/myInfo/applyMaster', kind: 'apply', ok: '申请成功', fail: '申请失败', call: () => api.applyMaster(apply) },
];

/**
 * A missing `toast` means that no toast may appear, which is asserted as strictly as a present
 * one. 'throws' stands for a `MasterReplyError`.
 */
type Outcome = { result: boolean; toast?: [string, string] } | 'throws';

interface ReplyCase {
  name: string;
  faults: Fault[];
  /**
   * Depends on the operation because the same reply is reported differently by kind: a success
   * with a `data` text is a toast for "step" but silence for "quiet".
   */
  expect: (op: StepOp) => Outcome;
}

/**
 * The toast of a failure that brings no `msg`: the operation's own text. `receiveParts` has no
 * such text and stays silent, so its empty `fail` is never compared.
 */
const fixed = (op: StepOp): [string, string] | undefined => (op.kind === 'receive' ? undefined : ['error', op.fail]);

const REPLIES: ReplyCase[] = [
  {
    name: 'success with a data text',
    faults: [rewrite({ code: 200, msg: '操作成功', data: '已处理' })],
    // Only "step" shows the reply's own words; "apply" keeps its fixed text although `data` is
    // there, and the other two kinds say nothing.
    expect: (op) => ({ result: true, toast: op.kind === 'step' ? ['success', '已处理'] : op.kind === 'apply' ? ['success', '申请成功'] : undefined }),
  },
  {
    name: 'success without data',
    faults: [rewrite({ code: 200, msg: '操作成功' })],
    expect: (op) => ({ result: true, toast: op.ok ? ['success', op.ok] : undefined }),
  },
  { name: 'code "200" as text', faults: [rewrite({ code: '200', msg: '未通过', data: 'x' })], expect: () => ({ result: false, toast: ['error', '未通过'] }) },
  { name: 'a refusal with msg', faults: [{ kind: 'code', code: 500, msg: '拒绝' }], expect: () => ({ result: false, toast: ['error', '拒绝'] }) },
  { name: 'a refusal without msg', faults: [{ kind: 'code', code: 500 }], expect: (op) => ({ result: false, toast: fixed(op) }) },
  {
    name: 'a refusal with msg ""',
    faults: [rewrite({ code: 500, msg: '' })],
    // An empty `msg` still counts as present, since the fallback is chosen with `??`: the toast is
    // shown with empty text, not with the operation's own. `receiveParts` tests `msg` for truth
    // and so shows none.
    expect: (op) => ({ result: false, toast: op.kind === 'receive' ? undefined : ['error', ''] }),
  },
  { name: 'no reply', faults: [{ kind: 'hangUp' }], expect: (op) => ({ result: false, toast: fixed(op) }) },
  { name: 'a body that is no object', faults: [{ kind: 'nonObjectBody' }], expect: () => 'throws' },
  { name: 'a page that is not JSON', faults: [{ kind: 'nonJson' }], expect: () => 'throws' },
  { name: 'a refusal whose msg is no text', faults: [{ kind: 'code', code: 500, msg: 'x' }, { kind: 'nonTextMsg' }], expect: () => 'throws' },
  {
    name: 'a success whose data is no text',
    faults: [rewrite({ code: 200, msg: 'ok', data: 42 })],
    // `data` is type-checked only where it would be shown. 42 makes a "step" throw, while the
    // other kinds never look at it and succeed.
    expect: (op) => (op.kind === 'step' ? 'throws' : { result: true, toast: op.kind === 'apply' ? ['success', '申请成功'] : undefined }),
  },
];

// Each reply is paired with each operation, 11 replies by 8 operations giving 88 cases, so a new
// row in either table is tested against the whole of the other.
describe('steps: reply → result and toast', () => {
  const cases = REPLIES.flatMap((r) => STEP_OPS.map((op) => [r.name, op.name, r, op] as const));
  it.each(cases)('%s, %s', async (_r, _o, reply, op) => {
    for (const f of reply.faults) env.cloud.state.faults.add(f, { path: op.path });
    const want = reply.expect(op);
    if (want === 'throws') {
      // A reply that cannot be read must reject, not come back as false, because false means a
      // refusal or no reply at all.
      await expect(op.call()).rejects.toBeInstanceOf(MasterReplyError);
      return;
    }
    expect(await op.call()).toBe(want.result);
    expect(toast() ? [toast()!.kind, toast()!.text] : undefined).toEqual(want.toast);
  });
});

type ListOp = 'orders' | 'material' | 'express' | 'dept' | 'info';

/**
 * The calls are brought to one shape, a promise of an array. The profile is a single record, so it
 * is wrapped and dropped when its id is 0, which makes the empty record returned after a failure
 * count as an empty list.
 */
const LIST_CALLS: Record<ListOp, { path: string; call: () => Promise<unknown[]>; fail: string }> = {
  orders: { path: '/app/order/list', call: () => api.orderList(0, '', 1), fail: '无订单内容' },
  material: { path: '/app/v2/order/material-manual/list', call: () => api.getMaterialList(env.orders(0)[0].id), fail: '获取失败' },
  express: { path: '/app/v2/order/express-delivery/list', call: () => api.getExpressList(), fail: '发送失败' },
  dept: { path: '/app/dept/provider/list', call: () => api.fetchDeptList(), fail: '无法获取经销商列表' },
  info: { path: '/app/myInfo/getMasterUser', call: async () => [await api.fetchMasterInfo()].filter((i) => i.id !== 0), fail: '师傅信息获取失败' },
};

describe('lists: reply → result and toast', () => {
  it.each([
    ['orders', 4],
    ['material', 2],
    ['express', 3],
    ['dept', 2],
    ['info', 1],
  ] as const)('%s as the demo cloud sends them: %i', async (op, count) => {
    expect(await LIST_CALLS[op].call()).toHaveLength(count);
    expect(toast()).toBeUndefined();
  });

  it.each([
    ['orders', true],
    ['material', false],
    ['express', true],
    ['dept', true],
    ['info', true],
  ] as const)('%s: a success without data is empty (its msg toasted: %s)', async (op, toasted) => {
    // Code 200 without `data` is handled like a failure by most of these calls, so even a friendly
    // `msg` appears as an error toast. The price table differs: there, missing `data` is simply an
    // empty table.
    env.cloud.state.faults.add({ kind: 'noData', msg: '查询成功' }, { path: LIST_CALLS[op].path });
    expect(await LIST_CALLS[op].call()).toEqual([]);
    expect(toast()).toEqual(toasted ? { kind: 'error', text: '查询成功' } : undefined);
  });

  it.each(Object.keys(LIST_CALLS) as ListOp[])('%s: a refusal without msg shows the own text', async (op) => {
    env.cloud.state.faults.add({ kind: 'code', code: 500 }, { path: LIST_CALLS[op].path });
    expect(await LIST_CALLS[op].call()).toEqual([]);
    expect(toast()).toEqual({ kind: 'error', text: LIST_CALLS[op].fail });
  });

  it.each(Object.keys(LIST_CALLS) as ListOp[])('%s: a body that is no object throws', async (op) => {
    env.cloud.state.faults.add({ kind: 'nonObjectBody' }, { path: LIST_CALLS[op].path });
    await expect(LIST_CALLS[op].call()).rejects.toBeInstanceOf(MasterReplyError);
  });

  it('orders: a success whose data has no list shows the msg', async () => {
    // `data` is present here but holds no `list`, so the call ends in the failure toast despite
    // code 200.
    env.cloud.state.faults.add(rewrite({ code: 200, msg: '成功', data: { total: 0 } }));
    expect(await api.orderList(1, '', 1)).toEqual([]);
    expect(toast()).toEqual({ kind: 'error', text: '成功' });
  });

  const order = { id: 7, state: 2, type: 1, userName: '甲' };
  it.each([
    ['an array', [order], 1],
    ['a JSON text', JSON.stringify([order]), 1],
    ['JSON texts as elements', [JSON.stringify(order), order], 2],
    ['an empty text', '', 0],
    ['an object', { a: order }, 0],
    ['a list with an unreadable element', [order, { ...order, state: true }], 0],
    ['a list with a text that is no JSON', [order, 'x'], 0],
  ])('orders: a list given as %s', async (_name, list, count) => {
    // The list is present in all these cases, even as an empty text, so no toast is due. One
    // unreadable element gives 0 rather than 1: a shortened page would upset the paging, so the
    // whole page is dropped.
    env.cloud.state.faults.add(rewrite({ code: 200, msg: 'ok', data: { list } }));
    expect(await api.orderList(1, '', 1)).toHaveLength(count);
    expect(toast()).toBeUndefined();
  });
});

describe('orderList queries', () => {
  // Types 1 and 2 ask for the same state and differ only in the review filter; 3 and 5 both fall
  // into the default branch.
  const states: Record<number, string> = { 0: 'NEW', 1: 'RUN', 2: 'RUN', 3: 'FINISH', 5: 'FINISH' };
  const cases = [0, 1, 2, 3, 5].flatMap((type) => ['', '123'].map((search) => [type, search] as const));
  it.each(cases)('type %i, search "%s"', async (type, search) => {
    await api.orderList(type, search, 2);
    const url = env.cloud.state.requests.at(-1)!.url;
    const review = type === 2 ? 'reviewStatus=REVIEW_REJECT' : 'reviewStatus';
    const orderId = search === '' ? 'orderId' : `orderId=${search}`;
    // A null parameter is sent as a bare key without "=". Type 2 with search "123" gives
    // orderState=RUN, reviewStatus=REVIEW_REJECT, pageNum=2, pageSize=10, orderId=123; type 0
    // without a search ends in a plain orderId.
    expect(url).toBe(`/prod-api/app/order/list?orderState=${states[type]}&${review}&pageNum=2&pageSize=10&${orderId}`);
  });

  it('the demo cloud lists by state, by the digits of the id, and only the caller’s orders', async () => {
    const run = await api.orderList(1, '', 1);
    // With a page size of 10, a full first page and 2 on the second mean 12 running orders.
    expect(run).toHaveLength(10);
    expect(await api.orderList(1, '', 2)).toHaveLength(2);
    expect(new Set(run.map((o) => o.status))).toEqual(new Set([1, 2, 3, 5]));
    expect((await api.orderList(3, '', 1)).map((o) => o.status)).toEqual([4, 4]);
    const other = env.cloud.state.orders.ofInstaller(MASTER_ONLY_USER_ID)[0];
    // Searching by the exact id of another installer's order must find nothing, so the search
    // cannot reach past the caller's own orders.
    expect(await api.orderList(0, String(other.id), 1)).toEqual([]);
    const one = env.orders(0)[1];
    expect((await api.orderList(0, String(one.id).slice(-3), 1)).map((o) => o.id)).toContain(one.id);
  });
});

describe('ids past 2^53', () => {
  it('are read from their digits and sent back as the same digits', async () => {
    env.cloud.state.faults.add({
      kind: 'rewrite',
      // The digits are put into the JSON text itself, since a JavaScript number cannot hold them:
      // 12345678901234567891 would be rounded and print as 12345678901234567000.
      apply: (body) => new RawJson(JSON.stringify(body).replace(/"id":\d+/, '"id":12345678901234567891')),
    }, { path: '/app/order/list' });
    const [first] = await api.orderList(0, '', 1);
    expect(first.id).toBe(12345678901234567891n);
    expect(String(first.id)).toBe('12345678901234567891');
    // The refusal is expected, as the id was changed only in the reply and the cloud knows no such
    // order. What counts is the raw body below, with the digits unquoted and the unasked
    // `ownReceive` sent as null.
    expect(await api.acceptOrder(first.id)).toBe(false);
    expect(env.lastRaw('/app/order/accept')).toBe('{"workOrderid":12345678901234567891,"ownReceive":null}');
    await api.getMaterialList(first.id);
    expect(env.cloud.state.requests.at(-1)!.url).toContain('workOrderId=12345678901234567891');
  });

  const BIG = '12345678901234567891';
  /** The reply with `place` given the value BIG as its JSON number, written in its own digits. */
  const withBig = (place: (body: Record<string, unknown>) => void): Fault => ({
    kind: 'rewrite',
    apply: (body) => {
      place(body as Record<string, unknown>);
      // `place` leaves the quoted marker "#BIG#" in the body, and the marker is swapped for bare
      // digits after serialising. `replace` with a text changes the first match only, so `place`
      // must set the marker once.
      return new RawJson(JSON.stringify(body).replace('"#BIG#"', BIG));
    },
  });
  const firstOrder = (body: Record<string, unknown>) => (body.data as { list: Record<string, unknown>[] }).list[0];

  it.each<[string, (order: Record<string, unknown>) => void, (o: MasterOrderBean) => unknown, unknown]>([
    ['a site photo’s "orderId"', (o) => (o.picSceneList = [{ id: 1, orderId: '#BIG#', type: 0, url: 'u' }]), (o) => o.sceneImage?.[0].orderId, BigInt(BIG)],
    ['a site photo’s "id"', (o) => (o.picSceneList = [{ id: '#BIG#', orderId: 1, type: 0, url: 'u' }]), (o) => o.sceneImage?.[0].id, BigInt(BIG)],
    ['"userId"', (o) => (o.userId = '#BIG#'), (o) => o.userId, BigInt(BIG)],
    ['"employeeId"', (o) => (o.employeeId = '#BIG#'), (o) => o.masterId, BigInt(BIG)],
    ['"work", no id', (o) => (o.work = '#BIG#'), (o) => o.work, Number(BIG)],
    ['"power", no id', (o) => (o.power = '#BIG#'), (o) => o.power, Number(BIG)],
    ['a discarded "deptId"', (o) => (o.deptId = '#BIG#'), (o) => o.name !== '', true],
    ['a discarded "settlementFee"', (o) => (o.settlementFee = '#BIG#'), (o) => o.name !== '', true],
  ])('%s past 2^53 leaves the finished list whole', async (_name, place, read, want) => {
    // Counted before the fault is added. One element that fails to read empties the page, so an
    // equal length afterwards proves that the large value broke nothing. Ids must come back as
    // exact bigints; `work` and `power` may be rounded numbers.
    const whole = (await api.orderList(3, '', 1)).length;
    env.cloud.state.faults.add(withBig((body) => place(firstOrder(body))), { path: '/app/order/list' });
    const list = await api.orderList(3, '', 1);
    expect(list).toHaveLength(whole);
    expect(read(list[0])).toBe(want);
    expect(toast()).toBeUndefined();
  });

  it('a supplier’s id and the profile’s id keep their digits, and the application hands the supplier on exactly', async () => {
    env.cloud.state.faults.add(withBig((body) => ((body.data as Record<string, unknown>[])[0].deptId = '#BIG#')), { path: '/app/dept/provider/list' });
    env.cloud.state.faults.add(withBig((body) => ((body.data as Record<string, unknown>).id = '#BIG#')), { path: '/app/myInfo/getMasterUser' });
    const [dept] = await api.fetchDeptList();
    expect(dept.deptId).toBe(BigInt(BIG));
    expect((await api.fetchMasterInfo()).id).toBe(BigInt(BIG));
    // The HTTP layer writes a bigint as its digits (its own tests); here the application must hand it on unrounded.
    const post = vi.spyOn(HttpUtils, 'post');
    await api.applyMaster({ ...apply, deptId: dept.deptId });
    expect((post.mock.calls[0][1] as { deptId: unknown }).deptId).toBe(BigInt(BIG));
    post.mockRestore();
  });
});

describe('steps against the demo cloud', () => {
  it('takes an order collecting the parts, receives them, arrives', async () => {
    // This is the cloud's own order object, not a copy, so the assertions below see the changes
    // made by the requests.
    const o = env.orders(0).find((x) => x.sendParts && x.newPartsStatus === '')!;
    expect(await api.acceptOrder(o.id, true)).toBe(true);
    expect(env.lastRaw('/app/order/accept')).toBe(`{"workOrderid":${o.id},"ownReceive":true}`);
    expect([o.state, o.ownReceive]).toEqual([2, true]);
    // Arriving is refused while parts that were to be sent are not yet received; the same call
    // succeeds once `receiveParts` has run.
    expect(await api.arriveOrder(o.id)).toBe(false);
    expect(toast()).toEqual({ kind: 'error', text: '新配件尚未收到' });
    expect(await api.receiveParts(o.id)).toBe(true);
    expect(env.lastRaw('/app/v2/order/_receive-new-parts')).toBe(`{"workOrderId":${o.id}}`);
    expect(o.newPartsStatus).toBe('OWN_SEND_RECEIVED');
    expect(await api.arriveOrder(o.id)).toBe(true);
    expect(toast()).toEqual({ kind: 'success', text: '到达成功' });
    expect([o.state, typeof o.arriveTime]).toEqual([3, 'string']);
  });

  it('posted parts are "RECEIVED"; a handed-back order leaves the lists', async () => {
    const o = env.orders(0).find((x) => x.sendParts && x.newPartsStatus === '')!;
    await api.acceptOrder(o.id, false);
    await api.receiveParts(o.id);
    // The same call gave "OWN_SEND_RECEIVED" in the test above; the `ownReceive` answer given on
    // accepting decides which status is recorded.
    expect(o.newPartsStatus).toBe('RECEIVED');
    expect(await api.backOrder(o.id)).toBe(true);
    expect(env.lastRaw('/app/order/back')).toBe(`{"workOrderid":${o.id}}`);
    expect((await api.orderList(1, String(o.id), 1)).length).toBe(0);
  });

  it('refuses another installer’s order with its msg, in the language asked', async () => {
    const other = env.cloud.state.orders.ofInstaller(MASTER_ONLY_USER_ID)[0];
    expect(await api.acceptOrder(other.id)).toBe(false);
    expect(toast()).toEqual({ kind: 'error', text: '该工单不属于您' });
    await LanguageService.setLocal(1);
    expect(await api.backOrder(other.id)).toBe(false);
    expect(toast()).toEqual({ kind: 'error', text: 'This work order is not yours' });
    // Neither refused call may have moved the order: it is still in state 0.
    expect(other.state).toBe(0);
  });

  it('sends the completion with its fee lines in the order given', async () => {
    const o = env.orders(3)[0];
    // Two pieces at 1250 fen make the 2500 that is passed as the price both when asking for the
    // code and when finishing.
    const fees = [new MaterialManualFees(2, 1, 1250)];
    // The cloud takes only seven photos it knows: the order's own will do.
    const scenePic = Array.from({ length: 7 }, (_v, i) => `http://127.0.0.1/own-${i}.jpg`);
    o.picSceneList = scenePic.map((url) => ({ url }));
    expect(await api.getWorkOrderSms(o.id, 2500)).toBe(true);
    expect(await api.finishOrder(o.id, { ...finish, fees, price: 2500, scenePic, dutyParty: 'LINE' })).toBe(true);
    // `Object.keys` follows the order in which the fields were written, so this pins the field
    // order of the request as well as its set of fields.
    expect(Object.keys(JSON.parse(env.lastRaw('/app/v2/order/_finish')!) as object)).toEqual([
      'workOrderId', 'scenePic', 'remark', 'price', 'materialManualFees', 'validCode', 'dutyParty', 'expressNo',
    ]);
    expect(env.lastRaw('/app/v2/order/_finish')).toContain('"materialManualFees":[{"count":2,"materialManualId":1,"price":1250}]');
    // An ordinary order waits for its review.
    expect([o.state, o.submit]).toEqual([3, true]);
  });
});
