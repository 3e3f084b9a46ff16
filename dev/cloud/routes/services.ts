/**
 * The demo cloud's paid services and on-site orders: extended-warranty
 * options, the warranty remark of each charger, the warranty order, the data
 * SIM card of the cellular charger with its recharge packages and records, and
 * the on-site installation or repair order. Paying orders are created unpaid;
 * only the payment provider's notice (dev/outside/pay.ts) marks one paid —
 * no request of the app can.
 */
import type { FastifyRequest } from 'fastify';
import { DEMO_SN } from '../../charger/fleet.ts';
import { openPrepay, signedPayParams, type Prepay } from '../../outside/pay.ts';
import { chargersOf, dateTimeText, type ChargerCloud, type ProductRecord } from '../chargers.ts';
import type { CloudContext, CloudRoutes } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import type { DemoOrder } from '../orders.ts';
import type { CloudState, DemoUser } from '../state.ts';
import { bodyOf, jsonInt, queryInt } from './charger_reply.ts';

/**
 * An order names an option by id and takes price and month from here; month is what a paid order
 * adds to the charger's warranty end.
 */
export interface WarrantyOption {
  id: number;
  name: string;
  month: number;
  /** Fen. */
  price: number;
}

export interface SimCard {
  iccid: string;
  networkType: string;
  /**
   * Empty until activation; the activation route refuses a card on which this is set.
   */
  activateTime: string;
  cardStatus: number;
  totalFlow: string;
  cardFlow: string;
  /**
   * End of the data package: set 365 days ahead on activation and moved on by each paid recharge.
   */
  packageTime: string;
  /**
   * Key into ServiceState.packages, so it decides which packages the card can buy.
   */
  packageId: number;
  packageName: string;
  balance: string;
}

/**
 * The duration is in months and identifies a package within its list; the price is in fen.
 */
export interface SimPackage {
  /** What a recharge record calls the package. */
  name: string;
  duration: number;
  price: number;
}

/**
 * Written when a recharge payment is opened and completed by onPaid once the notice arrives.
 */
export interface RechargeRecord {
  productId: number;
  /**
   * Links the payment notice to this record; the record route does not send it.
   */
  prepayId: string;
  createTime: string;
  packageName: string;
  /** 1 awaiting payment, 6 done, 9 pending, 10 failed, 13 void. */
  rechargeStatus: number;
  /** Whole years bought, the unit the record page shows. */
  rechargeTime: number;
  /** Months bought. */
  duration: number;
  /**
   * Yuan as text with two decimals, unlike the fen of the package it came from.
   */
  sellingPrice: string;
}

/** The services' data of one cloud. */
export interface ServiceState {
  warrantyOptions: WarrantyOption[];
  /** Product id → warranty remark; a charger without one answers "". */
  remarks: Map<number, string>;
  /** Product id → its SIM card; other chargers answer an empty ICCID. */
  sims: Map<number, SimCard>;
  /** Package id → the packages on offer for a card on it. */
  packages: Map<number, SimPackage[]>;
  /**
   * Newest first, because new records are put at the front.
   */
  records: RechargeRecord[];
  /** Prepay id → the warranty order it pays. */
  warrantyPrepays: Map<string, { orderId: number; productId: number; month: number }>;
}

const DAY = 86_400_000;

/** A package on offer, named by its months. */
function simPackage(duration: number, price: number): SimPackage {
  return { name: `流量包 ${duration}个月`, duration, price };
}

/**
 * Builds the starting data from the registry: a remark for each product and, if the cellular demo
 * charger is registered, its SIM card. That card's packageId of 3 must stay a key of the packages
 * map, or no package is on offer for it.
 */
function demoServices(chargers: ChargerCloud): ServiceState {
  const remarks = new Map<number, string>();
  for (const p of chargers.products) {
    const model = chargers.modelOf(p.sn);
    // A charger whose serial has no known model gets a generic name and 24 months.
    remarks.set(p.id, `${model?.modelName ?? '充电桩'}（${p.sn}）整机保修 ${model?.warrantyMonth ?? 24} 个月，延保期内非人为损坏免费维修。`);
  }
  const sims = new Map<number, SimCard>();
  const cellular = chargers.productBySn(DEMO_SN.cellular);
  if (cellular) {
    sims.set(cellular.id, {
      iccid: '89860412345678901234',
      networkType: '中国移动',
      activateTime: '',
      cardStatus: 0,
      totalFlow: '12GB',
      cardFlow: '0MB',
      packageTime: '',
      packageId: 3,
      packageName: '年卡 1GB/月',
      balance: '0',
    });
  }
  return {
    warrantyOptions: [
      { id: 1, name: '一年延保', month: 12, price: 19900 },
      { id: 2, name: '两年延保', month: 24, price: 35900 },
      { id: 3, name: '体验延保', month: 1, price: 0 },
      { id: 4, name: '试用延保', month: 1, price: 5 },
    ],
    remarks,
    sims,
    // Two packages share a price, so a tile choice is told apart by its duration.
    packages: new Map([[3, [simPackage(12, 12000), simPackage(24, 12000), simPackage(1, 1500), simPackage(3, 2990)]]]),
    records: [],
    warrantyPrepays: new Map(),
  };
}

// Kept per charger registry: a registry made afresh (tests) starts with fresh services.
const states = new WeakMap<ChargerCloud, ServiceState>();

/** The services' data of a cloud (made with the demo data the first time it is asked for). */
export function servicesOf(state: CloudState): ServiceState {
  // Looked up through the registry, so two calls share the same services as long as chargersOf
  // returns the same registry object.
  const chargers = chargersOf(state);
  let s = states.get(chargers);
  if (!s) {
    s = demoServices(chargers);
    states.set(chargers, s);
  }
  return s;
}

/**
 * Moves the leading date of a text on by whole months and keeps whatever follows it, such as the
 * time. Date carries the overflow: November (index 10) plus 3 is index 13, February of the next
 * year. A day the target month lacks rolls into the month after. A text without a leading date
 * counts from now and gives a full date and time.
 */
function addMonths(text: string, months: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(.*)$/.exec(text);
  const base = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date();
  const d = new Date(base.getFullYear(), base.getMonth() + months, base.getDate());
  return m ? `${dateTimeText(d.getTime()).slice(0, 10)}${m[4]}` : dateTimeText(d.getTime());
}

/**
 * Shows fen as yuan: 2990 becomes "29.90" and 5 becomes "0.05".
 */
function yuanText(fen: number): string {
  return (fen / 100).toFixed(2);
}

/** A product the user owns (a friend's shared charger does not count for paid services). */
function owned(chargers: ChargerCloud, user: DemoUser, productId: number | undefined): ProductRecord | undefined {
  const product = productId === undefined ? undefined : chargers.product(productId);
  return product && product.ownerId === user.id ? product : undefined;
}

function productIdOf(req: FastifyRequest): number | undefined {
  return queryInt((req.query as Record<string, unknown>).productId);
}

/** The provider's payment notice: the paid order is marked paid and what it bought takes effect. */
function onPaid(ctx: CloudContext, prepay: Prepay): void {
  const services = servicesOf(ctx.state);
  const chargers = chargersOf(ctx.state);
  const warranty = services.warrantyPrepays.get(prepay.prepayId);
  if (warranty) {
    const order = ctx.state.orders.find(warranty.orderId);
    const product = chargers.product(warranty.productId);
    if (order) order.payStatus = 1;
    if (product) {
      // Extends from the charger's present end date, not from the one noted when the order was
      // made, so two warranties paid one after the other add up. The order then gets the new end
      // date.
      product.warrantyEndTime = addMonths(product.warrantyEndTime, warranty.month);
      if (order) order.endTime = product.warrantyEndTime;
    }
    return;
  }
  const record = services.records.find((r) => r.prepayId === prepay.prepayId);
  if (!record) return;
  record.rechargeStatus = 6;
  const sim = services.sims.get(record.productId);
  // A card without a package end yet counts from now, others from their current end.
  if (sim) sim.packageTime = addMonths(sim.packageTime || dateTimeText(Date.now()), record.duration);
}

export const serviceRoutes: CloudRoutes = (app, ctx) => {
  const { state, outside } = ctx;
  // Connects the payment side to this cloud; without it a paid order would stay unpaid and a
  // recharge record would stay at status 1.
  outside.pay.onPaid = (prepay) => onPaid(ctx, prepay);
  const user = (req: Parameters<CloudContext['requireUser']>[0], reply: Parameters<CloudContext['requireUser']>[1]) => ctx.requireUser(req, reply);

  app.get('/app/order/select', async (req, reply) => {
    if (!user(req, reply)) return reply;
    return ok(servicesOf(state).warrantyOptions.map((o) => ({ ...o })));
  });

  app.get('/app/product/warranty/detail', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const chargers = chargersOf(state);
    const id = productIdOf(req);
    // Access is decided by visible and not by the owner check of the paid routes.
    const product = id === undefined ? undefined : chargers.visible(u.id, id)?.product;
    // A charger that isn't found is still a success, with an empty remark and the id asked for, or
    // 0 when none was given.
    if (!product) return ok({ productId: id ?? 0, warrantyRemark: '' });
    return ok({ productId: product.id, warrantyRemark: servicesOf(state).remarks.get(product.id) ?? '' });
  });

  app.post('/app/order/warranty/submit', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const body = bodyOf(req);
    const chargers = chargersOf(state);
    const services = servicesOf(state);
    const product = typeof body.productSn === 'string' ? chargers.productBySn(body.productSn) : undefined;
    // Unknown serials and chargers of other owners get the same message.
    if (!product || product.ownerId !== u.id) return fail(500, '设备不存在或无权购买延保');
    // Price and months come from the stored option, never from the request. Both lookups are done
    // before an order is added, so a refused request leaves no order behind.
    const option = services.warrantyOptions.find((o) => o.id === jsonInt(body.warrantyId));
    if (!option) return fail(500, '延保服务不存在');
    // Starts unpaid with the charger's current warranty end; onPaid replaces both.
    const order: DemoOrder = state.orders.add({
      userId: u.id,
      isWorkOrder: 0,
      type: 2,
      payStatus: 0,
      price: option.price,
      month: option.month,
      productId: product.id,
      productSn: product.sn,
      productName: chargers.modelOf(product.sn)?.modelName ?? '',
      endTime: product.warrantyEndTime,
    });
    const prepay = openPrepay(outside.pay, option.price, `延保服务 ${option.name}`);
    // The notice is matched by prepay id alone, so this entry must exist before the app receives
    // the payment parameters. It holds ids, and onPaid looks up the order and product afresh.
    services.warrantyPrepays.set(prepay.prepayId, { orderId: order.id, productId: product.id, month: option.month });
    order.outTradeNo = prepay.prepayId;
    return ok(signedPayParams(outside.pay, outside.wx.appId, prepay));
  });

  app.post('/app/order/submit', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const b = bodyOf(req);
    const type = jsonInt(b.type);
    // Stricter than the helper of the profile routes: a number also becomes "".
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    // A missing type is undefined and is refused here too.
    if (type !== 0 && type !== 1) return fail(500, '服务类型错误');
    // Trimming serves this check alone, so that blanks don't pass as a name or phone; the values
    // are stored as typed.
    if (text(b.userName).trim() === '' || text(b.userPhone).trim() === '') return fail(500, '请填写联系人和电话');
    const region = [b.province, b.city, b.region].map(text);
    const productSn = text(b.productSn);
    // The serial is optional and an unknown one is not refused: the order keeps it as sent, with
    // product id 0 and an empty product name.
    const product = productSn === '' ? undefined : chargersOf(state).productBySn(productSn);
    // The address goes in under both spellings of its keys, which must stay equal. Province, city
    // and region are joined without a separator. Picture entries that aren't strings are dropped
    // before numbering, so ids run from 1 without gaps.
    state.orders.add({
      userId: u.id,
      isWorkOrder: 1,
      state: 0,
      type,
      productSn,
      productId: product?.id ?? 0,
      productName: product ? (chargersOf(state).modelOf(product.sn)?.modelName ?? '') : '',
      userName: text(b.userName),
      userPhone: text(b.userPhone),
      userAddress: region.join(''),
      userAddrss: region.join(''),
      userAddressDetail: text(b.userAddressDetail),
      userAddrssDetail: text(b.userAddressDetail),
      brand: text(b.brand),
      carId: String(jsonInt(b.carId) ?? 0),
      carNumber: text(b.carNumber),
      model: text(b.model),
      installDistance: typeof b.installDistance === 'number' ? b.installDistance : 0,
      work: b.work === true ? 1 : 0,
      describeQuestion: text(b.describeQuestion),
      picSceneList: Array.isArray(b.pic) ? b.pic.filter((p) => typeof p === 'string').map((url, i) => ({ id: i + 1, orderId: 0, type: 0, url })) : [],
    });
    return ok(null, '服务订单提交成功');
  });

  app.get('/app/sim/detail', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const product = owned(chargersOf(state), u, productIdOf(req));
    if (!product) return fail(500, '设备不存在或无权访问');
    const sim = servicesOf(state).sims.get(product.id);
    // An owned charger without a card is a success with an empty ICCID, while a charger the user
    // doesn't own fails above.
    return ok(sim ? { ...sim } : { iccid: '', activateTime: '', balance: '', cardFlow: '', cardStatus: 0, networkType: '', packageTime: '', totalFlow: '', packageId: 0, packageName: '' });
  });

  app.get('/app/sim/charge/list', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const product = owned(chargersOf(state), u, productIdOf(req));
    if (!product) return fail(500, '设备不存在或无权访问');
    const sim = servicesOf(state).sims.get(product.id);
    const packageId = queryInt((req.query as Record<string, unknown>).packageId);
    // The package id asked for must be the card's own; otherwise the list is empty and not an
    // error.
    if (!sim || packageId !== sim.packageId) return ok([]);
    // Sends duration and price without the name; the app sends the duration back to choose a
    // package.
    return ok((servicesOf(state).packages.get(sim.packageId) ?? []).map(({ duration, price }) => ({ duration, price })));
  });

  app.get('/app/sim/_active', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const product = owned(chargersOf(state), u, productIdOf(req));
    const sim = product && servicesOf(state).sims.get(product.id);
    // Covers a charger that isn't the user's as well as one without a card.
    if (!sim) return fail(500, '当前设备无流量卡');
    if (sim.activateTime !== '') return fail(500, '流量卡已激活');
    // Read once, so both dates are counted from the same moment.
    const now = Date.now();
    sim.activateTime = dateTimeText(now).slice(0, 10);
    // A fixed 365 days, not twelve calendar months, and cut to the date part.
    sim.packageTime = dateTimeText(now + 365 * DAY).slice(0, 10);
    sim.cardStatus = 1;
    return ok(true, '激活成功');
  });

  app.post('/app/sim/recharge/_pay', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const body = bodyOf(req);
    const services = servicesOf(state);
    const product = owned(chargersOf(state), u, jsonInt(body.productId));
    const sim = product && services.sims.get(product.id);
    if (!product || !sim) return fail(500, '当前设备无流量卡');
    // The package is picked by duration from the card's own list and its price is taken from
    // there, so the request has no say in the amount.
    const pack = (services.packages.get(sim.packageId) ?? []).find((p) => p.duration === jsonInt(body.duration));
    if (!pack) return fail(500, '充值套餐不存在');
    const prepay = openPrepay(outside.pay, pack.price, `流量卡充值 ${pack.duration} 个月`);
    // Recorded before the app gets the payment parameters, so the notice finds it by prepay id.
    // Whole years are rounded down: 24 months give 2, while 3 months give 0, which is why the
    // months are kept as well.
    services.records.unshift({
      productId: product.id,
      prepayId: prepay.prepayId,
      createTime: dateTimeText(Date.now()),
      packageName: pack.name,
      rechargeStatus: 1,
      rechargeTime: Math.floor(pack.duration / 12),
      duration: pack.duration,
      sellingPrice: yuanText(pack.price),
    });
    return ok(signedPayParams(outside.pay, outside.wx.appId, prepay));
  });

  app.get('/app/sim/recharge/record', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const product = owned(chargersOf(state), u, productIdOf(req));
    if (!product) return fail(500, '设备不存在或无权访问');
    // Product id, prepay id and months are left out of the answer; the order stays newest first.
    return ok(
      servicesOf(state)
        .records.filter((r) => r.productId === product.id)
        .map(({ createTime, packageName, rechargeStatus, rechargeTime, sellingPrice }) => ({ createTime, packageName, rechargeStatus, rechargeTime, sellingPrice })),
    );
  });
};
