/**
 * The installer side of the demo cloud: two demo installers with their work
 * orders in the one order store, the order lists by state and search, and
 * each step of an order (take, hand back, parts received, arrival,
 * completion code, completion, old parts sent), the price table, express
 * companies (the profile side lives in master_profile.ts).
 *
 * Every step checks that the order is the caller's and in a state that
 * allows it; the app cannot check that itself.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { dateTimeText } from '../chargers.ts';
import type { CloudContext, CloudRoutes } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import type { DemoOrder } from '../orders.ts';
import { pageAsk, pageOf } from '../paging.ts';
import type { CloudState, DemoUser } from '../state.ts';

export const MASTER_PHONE = '13800000001';
export const MASTER_ONLY_PHONE = '13800000002';
export const MASTER_USER_ID = 10101;
export const MASTER_ONLY_USER_ID = 10102;
/** Tokens of the two installers, for tests that start signed in. */
export const MASTER_TOKEN = 'demo-token-master';
export const MASTER_ONLY_TOKEN = 'demo-token-master-only';
/** The customer of the demo work orders (not an account of its own). */
const CUSTOMER_ID = 20001;

/** Statuses each list asks for. */
const LIST_STATES: Readonly<Record<string, readonly number[]>> = {
  NEW: [0],
  RUN: [1, 2, 3, 5],
  FINISH: [4],
};

export interface ReceivedBody {
  method: string;
  url: string;
  /** The request body exactly as it came (ids past 2^53 stay readable here). */
  raw: string;
}

export interface MasterState {
  /** The newest step requests, oldest first. */
  received: ReceivedBody[];
}

const states = new WeakMap<CloudState, MasterState>();

export function masterStateOf(state: CloudState): MasterState {
  let m = states.get(state);
  if (!m) {
    m = { received: [] };
    states.set(state, m);
    seed(state);
  }
  return m;
}

function installer(id: number, phone: string, nickName: string, type: number): DemoUser {
  return {
    id,
    phone,
    nickName,
    userName: phone,
    avatar: '',
    addressDetail: '科技园路 8 号',
    province: '广东省',
    city: '深圳市',
    region: '南山区',
    remark: '',
    complete: 1,
    status: 0,
    type,
    verifyStatus: 2,
  };
}

/** An installer's work order with the wire keys of the installer's list. */
export function workOrder(state: CloudState, employeeId: number, minutesAgo: number, fields: Partial<DemoOrder>): DemoOrder {
  const at = Date.now() - minutesAgo * 60_000;
  return state.orders.add({
    userId: CUSTOMER_ID,
    employeeId,
    isWorkOrder: 1,
    orderTime: dateTimeText(at),
    userName: '李先生',
    userPhone: '139 0000 0000',
    userAddress: '广东省深圳市南山区',
    userAddressDetail: '滨海大道 100 号 2 栋地下车库 B-018',
    installType: 'BASE',
    power: 7,
    sendParts: false,
    newPartsStatus: '',
    oldPartsStatus: '',
    oneselfInstall: false,
    dutyParty: '',
    dutyPartyName: '',
    acceptFeedback: '',
    describeQuestion: '',
    remark: '',
    expressNo: '',
    submit: false,
    reviewStatus: '',
    picSceneList: [],
    ...fields,
  });
}

/** Adds `count` work orders of one status to an installer (benchmarks, paging). */
export function generateWorkOrders(state: CloudState, employeeId: number, count: number, fields: Partial<DemoOrder> = {}): DemoOrder[] {
  masterStateOf(state);
  const made: DemoOrder[] = [];
  for (let i = 0; i < count; i++) {
    made.push(workOrder(state, employeeId, 10_000 + i, { state: 2, type: i % 3, userName: `客户${i + 1}`, ...fields }));
  }
  return made;
}

function seed(state: CloudState): void {
  if (!state.users.some((u) => u.id === MASTER_USER_ID)) {
    state.users.push(installer(MASTER_USER_ID, MASTER_PHONE, '演示师傅', 2), installer(MASTER_ONLY_USER_ID, MASTER_ONLY_PHONE, '专职师傅', 1));
  }
  state.tokens.set(MASTER_TOKEN, MASTER_USER_ID);
  state.tokens.set(MASTER_ONLY_TOKEN, MASTER_ONLY_USER_ID);
  const m = MASTER_USER_ID;
  // New orders: each kind, with and without parts still to come.
  workOrder(state, m, 5, { state: 0, type: 0, userName: '王女士' });
  workOrder(state, m, 6, { state: 0, type: 1, sendParts: true, describeQuestion: '充电桩无法启动' });
  workOrder(state, m, 7, { state: 0, type: 2, sendParts: true, newPartsStatus: 'RECEIVED' });
  workOrder(state, m, 8, { state: 0, type: 3, installType: 'SELF_PAYMENT' });
  // In progress: assigned, accepted (parts due, parts received), arrived, reassigned; fillers for a second page.
  workOrder(state, m, 20, { state: 1, type: 0, userName: '赵先生', installType: 'THIRTY_PACKAGE', power: 11 });
  workOrder(state, m, 21, {
    state: 2,
    type: 1,
    userName: '钱女士',
    sendParts: true,
    oneselfInstall: true,
    dutyParty: 'PRODUCT',
    dutyPartyName: '产品问题',
    acceptFeedback: '已联系客户',
    describeQuestion: '漏电保护频繁跳闸',
  });
  workOrder(state, m, 22, { state: 2, type: 0, userName: '孙先生', sendParts: true, newPartsStatus: 'OWN_SEND_RECEIVED' });
  workOrder(state, m, 23, { state: 3, type: 2, userName: '周女士', arriveTime: dateTimeText(Date.now() - 3_600_000) });
  workOrder(state, m, 24, { state: 5, type: 1, userName: '吴先生' });
  for (let i = 0; i < 7; i++) workOrder(state, m, 30 + i, { state: 2, type: 0, userName: `郑先生${i + 1}` });
  // Finished: old parts still to send back, and all done.
  const done = (ago: number) => dateTimeText(Date.now() - ago);
  workOrder(state, m, 3000, { state: 4, type: 1, sendParts: true, newPartsStatus: 'RECEIVED', oldPartsStatus: 'NOT_SENT', arriveTime: done(86_400_000), finishTime: done(80_000_000) });
  workOrder(state, m, 4000, { state: 4, type: 0, arriveTime: done(172_800_000), finishTime: done(170_000_000) });
  // The installer-only account.
  workOrder(state, MASTER_ONLY_USER_ID, 9, { state: 0, type: 0, userName: '冯先生' });
  workOrder(state, MASTER_ONLY_USER_ID, 25, { state: 2, type: 0, userName: '陈女士' });
}

const INSTALLER_KEYS = [
  'id', 'state', 'type', 'price', 'remark', 'userId', 'userName', 'userPhone', 'userAddress', 'userAddressDetail', 'acceptTime',
  'assignTime', 'orderTime', 'arriveTime', 'finishTime', 'picSceneList', 'productSn', 'employeeId', 'newPartsStatus',
  'oldPartsStatus', 'acceptFeedback', 'describeQuestion', 'dutyPartyName', 'expressNo', 'submit', 'dutyParty', 'installType',
  'oneselfInstall', 'power', 'sendParts', 'reviewStatus', 'ownReceive',
] as const;

/** An order as the installer's list sends it. */
export function installerView(o: DemoOrder): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of INSTALLER_KEYS) if (o[k] !== undefined) out[k] = o[k];
  return out;
}

const partsDue = (o: DemoOrder) => o.sendParts === true && o.newPartsStatus !== 'RECEIVED' && o.newPartsStatus !== 'OWN_SEND_RECEIVED';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function english(req: FastifyRequest): boolean {
  const lang = req.headers['accept-language'];
  return typeof lang === 'string' && lang.toLowerCase().startsWith('en');
}

type Body = Record<string, unknown>;

export interface Step {
  user: DemoUser;
  body: Body;
  query: Record<string, unknown>;
  say: (zh: string, en: string) => string;
  /** The caller's order under `key` of the body or query, or the refusal to send. */
  order: (key: string, from?: 'body' | 'query') => DemoOrder | ReturnType<typeof fail>;
}

/** Wraps a step handler: records the body, signs the caller in and reads the order. */
export type Serve = (handle: (s: Step) => unknown) => (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export const isOrder = (v: DemoOrder | ReturnType<typeof fail>): v is DemoOrder => 'state' in v;

/** A scope of installer endpoints whose JSON bodies are kept as text too, so an id past 2^53 is seen as sent. */
export function registerMasterScope(parent: FastifyInstance, endpoints: (app: FastifyInstance) => void): void {
  void parent.register(async (app) => {
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const raw = String(body);
      if (raw.trim() === '') return done(null, { raw, json: undefined });
      try {
        done(null, { raw, json: JSON.parse(raw) as unknown });
      } catch {
        done(null, { raw, json: undefined });
      }
    });
    endpoints(app);
  });
}

export const masterOrderRoutes: CloudRoutes = (parent, ctx) => {
  masterStateOf(ctx.state);
  registerMasterScope(parent, (app) => masterEndpoints(app, ctx));
};

/** The wrapper of every installer endpoint: records the body, signs the caller in and finds the order asked for. */
export function masterServe(ctx: CloudContext): Serve {
  const { state } = ctx;
  const m = () => masterStateOf(state);
  return (handle) => async (req: FastifyRequest, reply: FastifyReply) => {
    const parsed = req.body as { raw?: string; json?: unknown } | undefined;
    m().received.push({ method: req.method, url: req.url, raw: parsed?.raw ?? '' });
    if (m().received.length > 200) m().received.splice(0, m().received.length - 200);
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const json = parsed?.json;
    const body: Body = json && typeof json === 'object' && !Array.isArray(json) ? (json as Body) : {};
    const query = (req.query ?? {}) as Record<string, unknown>;
    const say = (zh: string, en: string) => (english(req) ? en : zh);
    const order = (key: string, from: 'body' | 'query' = 'body') => {
      const v = from === 'body' ? body[key] : query[key];
      const id = typeof v === 'number' && Number.isSafeInteger(v) ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : undefined;
      if (id === undefined) return fail(400, say('参数错误', 'Bad request'));
      const found = state.orders.find(id);
      if (!found || found.isWorkOrder !== 1) return fail(500, say('工单不存在', 'No such work order'));
      if (found.employeeId !== user.id) return fail(500, say('该工单不属于您', 'This work order is not yours'));
      return found;
    };
    return handle({ user, body, query, say, order });
  };
}

function masterEndpoints(app: FastifyInstance, ctx: CloudContext): void {
  const { state } = ctx;
  const serve = masterServe(ctx);

  const now = () => dateTimeText(Date.now());

  app.get('/app/order/list', serve(({ user, query, say }) => {
    const states = LIST_STATES[text(query.orderState)];
    if (!states) return fail(400, say('参数错误', 'Bad request'));
    const review = text(query.reviewStatus);
    const search = text(query.orderId).trim();
    const mine = state.orders
      .ofInstaller(user.id)
      .filter((o) => o.isWorkOrder === 1 && states.includes(o.state))
      .filter((o) => review === '' || o.reviewStatus === review)
      .filter((o) => search === '' || String(o.id).includes(search));
    return ok({ list: pageOf(mine, pageAsk(query)).map(installerView), total: mine.length });
  }));

  app.patch('/app/order/accept', serve(({ body, order, say }) => {
    const o = order('workOrderid');
    if (!isOrder(o)) return o;
    if (o.state !== 0) return fail(500, say('该工单已被处理', 'This work order was handled already'));
    Object.assign(o, { state: 2, acceptTime: now() });
    if (typeof body.ownReceive === 'boolean') o.ownReceive = body.ownReceive;
    return ok(null, say('接单成功', 'Order taken'));
  }));

  app.patch('/app/order/back', serve(({ order, say }) => {
    const o = order('workOrderid');
    if (!isOrder(o)) return o;
    if (![0, 1, 2, 5].includes(o.state)) return fail(500, say('该工单无法退回', 'This work order cannot be handed back'));
    Object.assign(o, { state: 0, employeeId: 0 });
    return ok(null);
  }));

  app.patch('/app/order/arrive', serve(({ order, say }) => {
    const o = order('workOrderid');
    if (!isOrder(o)) return o;
    if (![1, 2, 5].includes(o.state)) return fail(500, say('该工单无法确认到达', 'Arrival cannot be confirmed for this work order'));
    if (partsDue(o)) return fail(500, say('新配件尚未收到', 'The new parts have not been received'));
    Object.assign(o, { state: 3, arriveTime: now() });
    return ok(null);
  }));

  app.patch('/app/v2/order/_receive-new-parts', serve(({ order, say }) => {
    const o = order('workOrderId');
    if (!isOrder(o)) return o;
    if (!partsDue(o)) return fail(500, say('没有待收的配件', 'No parts are due'));
    o.newPartsStatus = o.ownReceive === true ? 'OWN_SEND_RECEIVED' : 'RECEIVED';
    return ok(null);
  }));

}
