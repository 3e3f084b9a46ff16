/**
 * The completion of a work order on the demo cloud: the price table of each
 * order, the customer's completion code, the finish with its site photos and
 * fee lines, the express companies and the report of the old parts sent back.
 *
 * The app asks for the code only for some types and responsibilities, and its
 * total may change after the code was sent: the cloud requires the code
 * itself, binds it to the order and the total it was sent for, and recomputes
 * the total from its own prices.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { dateTimeText } from '../chargers.ts';
import type { CloudContext, CloudRoutes } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import type { DemoOrder } from '../orders.ts';
import type { CloudState } from '../state.ts';
import { DEMO_SMS_CODE } from './auth.ts';
import { isOrder, MASTER_ONLY_USER_ID, masterServe, masterStateOf, registerMasterScope, workOrder } from './master_orders.ts';

/** The completion code the demo customer receives (printed by `npm start`). */
export const DEMO_COMPLETION_CODE = DEMO_SMS_CODE;

export interface PriceItem {
  id: number;
  feeContent: string;
  /** Unit price in fen; for a negotiated item what the cloud last agreed (0 when nothing). */
  price: number;
  unit: string;
  feeItem: string;
  feeType: string;
  face: boolean;
  number: number;
}

export interface PriceGroup {
  feeItem: string;
  feeType: string;
  content: PriceItem[];
}

export interface CompleteState {
  /** Order id → its price table. */
  tables: Map<number, PriceGroup[]>;
  /** "order id:total in fen" → the code texted for that total. */
  codes: Map<string, string>;
  /** Old-parts reports as they came. */
  oldParts: Map<number, { ownSend: boolean; expressCompany: string; expressNo: string }>;
  /** Orders whose pictures point at the demo pictures, rewritten when the server listens. */
  demoPictureOrders: { order: DemoOrder; keys: string[] }[];
}

const states = new WeakMap<CloudState, CompleteState>();

export function completeStateOf(state: CloudState): CompleteState {
  let s = states.get(state);
  if (!s) {
    s = { tables: new Map(), codes: new Map(), oldParts: new Map(), demoPictureOrders: [] };
    states.set(state, s);
  }
  return s;
}

const item = (id: number, feeContent: string, price: number, unit: string, feeItem: string, feeType: string, more: Partial<PriceItem> = {}): PriceItem => ({
  id, feeContent, price, unit, feeItem, feeType, face: false, number: 0, ...more,
});

/** The demo price table: material and labour, a negotiated item, one of another fee type, one that comes counted. */
export function demoPriceTable(): PriceGroup[] {
  return [
    {
      feeItem: '线缆',
      feeType: 'MATERIAL',
      content: [
        item(1, '6平方铜芯线', 1250, '米', '线缆', 'MATERIAL'),
        item(2, '10平方铜芯线', 1980, '米', '线缆', 'MATERIAL'),
        item(5, '漏电保护开关', 2990, '个', '线缆', 'MATERIAL'),
      ],
    },
    {
      feeItem: '人工',
      feeType: 'MANUAL',
      content: [
        item(3, '立柱安装', 5000, '个', '人工', 'MANUAL'),
        item(6, '基础安装', 10000, '次', '人工', 'MANUAL', { number: 1 }),
        item(4, '其他', 0, '项', '人工', 'MANUAL', { face: true }),
        // Counted in neither total.
        item(7, '远程上门费', 3000, '次', '人工', 'DISTANCE'),
      ],
    },
  ];
}

export function priceTableOf(state: CloudState, orderId: number): PriceGroup[] {
  const tables = completeStateOf(state).tables;
  let table = tables.get(orderId);
  if (!table) {
    table = demoPriceTable();
    tables.set(orderId, table);
  }
  return table;
}

/** Approves a submitted ordinary order (the back office's review): it becomes finished. */
export function approveReview(state: CloudState, orderId: number): boolean {
  const o = state.orders.find(orderId);
  if (!o || o.submit !== true || o.state !== 3) return false;
  Object.assign(o, { state: 4, submit: false, reviewStatus: 'REVIEW_PASS', finishTime: dateTimeText(Date.now()) });
  return true;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const safeInt = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined);

/** The storage key of an address: its path without the leading slash (the bucket's host name need not parse as a URL's). */
function storageKey(url: string): string | undefined {
  const m = /^https?:\/\/[^/?#]+\/([^?#]*)/i.exec(url);
  if (!m) return undefined;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return undefined;
  }
}

interface FeeLine {
  count: number;
  materialManualId: number;
  price: number;
}

function feeLinesOf(value: unknown): FeeLine[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: FeeLine[] = [];
  for (const v of value) {
    if (!v || typeof v !== 'object') return undefined;
    const m = v as Record<string, unknown>;
    const count = safeInt(m.count);
    const id = safeInt(m.materialManualId);
    const price = safeInt(m.price);
    if (count === undefined || id === undefined || price === undefined || count < 0 || price < 0) return undefined;
    out.push({ count, materialManualId: id, price });
  }
  return out;
}

/** The total of the fee lines by the cloud's own prices (negotiated items at the price sent); undefined when a line names no item of the table or sends another price. */
function totalOf(table: PriceGroup[], lines: FeeLine[]): number | undefined {
  const items = new Map(table.flatMap((g) => g.content).map((i) => [i.id, i]));
  let total = 0n;
  for (const line of lines) {
    const it = items.get(line.materialManualId);
    if (!it) return undefined;
    if (!it.face && line.price !== it.price) return undefined;
    if (it.feeType === 'MATERIAL' || it.feeType === 'MANUAL') total += BigInt(line.count) * BigInt(line.price);
  }
  return total > BigInt(Number.MAX_SAFE_INTEGER) ? undefined : Number(total);
}

const DEMO_PICTURES = ['box.png', 'device.png', 'user.png', 'user02.png'];
// A grey dot for when the app's pictures are not at hand (a test run from elsewhere).
const DOT_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

function pictureBytes(name: string): Buffer {
  try {
    return readFileSync(resolve(process.cwd(), 'public/assets/images/example', name));
  } catch {
    return DOT_PNG;
  }
}

function pictureKeys(count: number, tag: string): string[] {
  return Array.from({ length: count }, (_v, i) => `image/demo/${tag}-${i + 1}.png`);
}

const PLACEHOLDER_ORIGIN = 'http://127.0.0.1';

function pictureList(order: DemoOrder, keys: string[], origin: string) {
  return keys.map((key, i) => ({ id: i + 1, orderId: order.id, type: 0, url: `${origin}/${key}` }));
}

/** Orders to complete and finished orders, on the installer-only account. */
function seed(state: CloudState, ctx: CloudContext): void {
  const s = completeStateOf(state);
  if (s.demoPictureOrders.length > 0 || state.orders.orders.some((o) => o.remark === '演示：待完成')) return;
  const employeeId = MASTER_ONLY_USER_ID;
  const at = (minutesAgo: number) => dateTimeText(Date.now() - minutesAgo * 60_000);
  // The installer list's usual order, with this customer and the times of an order already on site.
  const base = (minutesAgo: number, fields: Partial<DemoOrder>) =>
    workOrder(state, employeeId, minutesAgo, {
      acceptTime: at(minutesAgo - 10),
      arriveTime: at(minutesAgo - 20),
      userName: '林女士',
      userPhone: '139 0000 0001',
      userAddress: '广东省深圳市福田区',
      userAddressDetail: '深南大道 200 号地下车库 C-066',
      price: 150,
      ...fields,
    });
  const arrived: [number, string, string, boolean][] = [
    [0, 'CUSTOMER', '用户问题', false],
    [0, 'PRODUCT', '产品问题', false],
    [1, 'INSTALL', '安装问题', true],
    [1, '', '', false],
    [2, 'LINE', '线路问题', false],
    [2, 'INSTALL', '', false],
    [3, '', '', false],
  ];
  arrived.forEach(([type, dutyParty, dutyPartyName, sendParts], i) =>
    base(60 + i, { state: 3, type, dutyParty, dutyPartyName, sendParts, newPartsStatus: sendParts ? 'RECEIVED' : '', userName: `待完成客户${i + 1}` }),
  );
  const prefilled = base(70, { state: 3, type: 0, userName: '预填照片客户', expressNo: 'SF0000000001' });
  const five = base(3000, { state: 4, type: 0, userName: '五张照片客户', finishTime: at(2900), remark: '已完成安装', dutyPartyName: '安装问题', price: 200 });
  const seven = base(3100, { state: 4, type: 1, userName: '七张照片客户', finishTime: at(3050), price: 88.5 });
  const due = base(3200, { state: 4, type: 1, userName: '待寄旧件客户', sendParts: true, newPartsStatus: 'RECEIVED', oldPartsStatus: 'NOT_SENT', finishTime: at(3150) });
  const due2 = base(3300, { state: 4, type: 0, userName: '待交旧件客户', sendParts: true, newPartsStatus: 'RECEIVED', oldPartsStatus: 'NOT_SENT', finishTime: at(3250) });
  const withPictures: [DemoOrder, string[]][] = [
    [prefilled, pictureKeys(7, `order-${prefilled.id}`)],
    [five, pictureKeys(5, `order-${five.id}`)],
    [seven, pictureKeys(7, `order-${seven.id}`)],
    [due, pictureKeys(5, `order-${due.id}`)],
  ];
  void due2;
  for (const [order, keys] of withPictures) {
    s.demoPictureOrders.push({ order, keys });
    order.picSceneList = pictureList(order, keys, PLACEHOLDER_ORIGIN);
    keys.forEach((key, i) => {
      const name = DEMO_PICTURES[i % DEMO_PICTURES.length];
      ctx.outside?.oss.objects.set(key, { bytes: pictureBytes(name), contentType: 'image/png' });
    });
  }
}

export const masterCompleteRoutes: CloudRoutes = (parent, ctx) => {
  masterStateOf(ctx.state);
  seed(ctx.state, ctx);
  // The demo pictures live in the storage served beside the API: their addresses need the port.
  parent.addHook('onListen', async function () {
    const address = this.server.address() as AddressInfo | null;
    if (!address || typeof address === 'string') return;
    const origin = `http://127.0.0.1:${address.port}`;
    for (const { order, keys } of completeStateOf(ctx.state).demoPictureOrders) order.picSceneList = pictureList(order, keys, origin);
  });
  registerMasterScope(parent, (app) => completeEndpoints(app, ctx));
};

function completeEndpoints(app: FastifyInstance, ctx: CloudContext): void {
  const { state } = ctx;
  const serve = masterServe(ctx);
  const s = () => completeStateOf(state);

  const storedKey = (url: string) => {
    const key = storageKey(url);
    return key !== undefined && ctx.outside?.oss.objects.has(key) === true;
  };

  app.get('/app/v2/order/sms-code/finish_work_order/_load', serve(({ order, query, say }) => {
    const o = order('workOrderId', 'query');
    if (!isOrder(o)) return o;
    if (o.state !== 3) return fail(500, say('工单尚未上门', 'The installer has not arrived yet'));
    const price = typeof query.price === 'string' && /^\d+$/.test(query.price) ? Number(query.price) : undefined;
    if (price === undefined || !Number.isSafeInteger(price)) return fail(400, say('参数错误', 'Bad request'));
    s().codes.set(`${o.id}:${price}`, DEMO_COMPLETION_CODE);
    return ok(null, say('验证码已发送', 'Code sent'));
  }));

  app.patch('/app/v2/order/_finish', serve(({ body, order, say }) => {
    const o = order('workOrderId');
    if (!isOrder(o)) return o;
    if (o.state !== 3) return fail(500, say('工单尚未上门', 'The installer has not arrived yet'));
    if (o.submit === true) return fail(500, say('工单审核中', 'The work order is under review'));
    const own = new Set((Array.isArray(o.picSceneList) ? o.picSceneList : []).map((p: { url?: unknown }) => text(p?.url)));
    const pics = Array.isArray(body.scenePic) ? body.scenePic : [];
    if (pics.length !== 7 || !pics.every((u) => typeof u === 'string' && u !== '' && (own.has(u) || storedKey(u)))) {
      return fail(500, say('请上传七张现场照片', 'Upload the seven site photos'));
    }
    const lines = feeLinesOf(body.materialManualFees);
    const table = priceTableOf(state, o.id);
    const total = lines ? totalOf(table, lines) : undefined;
    if (total === undefined) return fail(500, say('费用清单有误', 'The fee list does not match the price table'));
    if (safeInt(body.price) !== total) return fail(500, say('费用合计有误', 'The fee total does not match the fee list'));
    const dutyParty = body.dutyParty === null || body.dutyParty === undefined ? '' : text(body.dutyParty);
    const ordinary = o.type === 2;
    if (!ordinary && dutyParty !== 'PRODUCT') {
      const sent = s().codes.get(`${o.id}:${total}`);
      if (sent === undefined || text(body.validCode) !== sent) return fail(500, say('验证码错误', 'Wrong code'));
    }
    const names: Record<string, string> = { PRODUCT: '产品问题', CUSTOMER: '用户问题', INSTALL: '安装问题', LINE: '线路问题' };
    Object.assign(o, {
      remark: text(body.remark),
      // The cloud keeps the order's price in yuan.
      price: total / 100,
      dutyParty,
      dutyPartyName: names[dutyParty] ?? '',
      expressNo: text(body.expressNo),
      picSceneList: (pics as string[]).map((url, i) => ({ id: i + 1, orderId: o.id, type: 0, url })),
    });
    if (ordinary) {
      // Waits for the back office's review (`approveReview`).
      Object.assign(o, { submit: true, reviewStatus: 'REVIEW' });
      return ok(null, say('已提交审核', 'Submitted for review'));
    }
    Object.assign(o, {
      state: 4,
      finishTime: dateTimeText(Date.now()),
      oldPartsStatus: o.sendParts === true ? 'NOT_SENT' : o.oldPartsStatus,
    });
    return ok(null);
  }));

  app.patch('/app/v2/order/_send-old-parts', serve(({ body, order, say }) => {
    const o = order('workOrderId');
    if (!isOrder(o)) return o;
    if (o.oldPartsStatus !== 'NOT_SENT') return fail(500, say('没有待寄的旧配件', 'No old parts are due'));
    const ownSend = body.ownSend === true;
    const expressCompany = text(body.expressCompany);
    const expressNo = text(body.expressNo);
    if (!ownSend && (expressCompany === '' || expressNo === '')) return fail(500, say('请填写快递信息', 'Enter the courier details'));
    s().oldParts.set(o.id, { ownSend, expressCompany, expressNo });
    o.oldPartsStatus = ownSend ? 'OWN_SEND' : 'SENT';
    return ok(null);
  }));

  app.get('/app/v2/order/material-manual/list', serve(({ order }) => {
    const o = order('workOrderId', 'query');
    if (!isOrder(o)) return o;
    return ok(priceTableOf(state, o.id));
  }));

  app.get('/app/v2/order/express-delivery/list', serve(() => ok([{ name: '顺丰速运' }, { name: '中通快递' }, { name: '京东物流' }])));
}
