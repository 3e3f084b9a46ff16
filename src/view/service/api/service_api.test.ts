/*
 * Checks ServiceApi and its beans against a demo cloud whose stored orders can be read back.
 * Unusual answers are forced in two ways: useOdd supplies a reply in place of the cloud's, and
 * faults().add disturbs one path a set number of times. Many cases also check the toast, because
 * some calls report a failure to the user and others stay silent.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SN, toast, withCloudWorld } from '../../../test/device/charger_fixture';
import { ExtendServiceBean, WxPayBean } from '../model/service_beans';
import { ServiceApi, SUBMIT_FAILED, type ServiceOrder } from './service_api';

const env = withCloudWorld();
const api = new ServiceApi();
/**
 * A function, so that the world is looked up while a test runs and not when the module loads.
 */
const faults = () => env.world.cloud.state.faults;

describe('the warranty records', () => {
  it('read their fields leniently', () => {
    // Each field is converted to its own type: "7" becomes 7, the name 12 becomes "12", and 12.9
    // months are cut to 12, not rounded to 13.
    const bean = ExtendServiceBean.fromJson({ id: '7', name: 12, month: 12.9, price: '19900' });
    expect(bean.toJson()).toEqual({ id: 7, name: '12', month: 12, price: 19900 });
  });

  // The bean keeps the time stamp as text, and only toPayRequest turns it into a number, with 0
  // for text that holds none.
  it.each([
    ['a number', 1700000000, '1700000000', 1700000000],
    ['a numeric text', '1700000001', '1700000001', 1700000001],
    ['an empty text', '', '', 0],
    ['a text that is no number', 'soon', 'soon', 0],
    ['nothing', undefined, '', 0],
  ])('hand a time stamp given as %s over as an integer', (_name, given, kept, handed) => {
    const bean = WxPayBean.fromJson({ appId: 'a', prepayId: 'p', timeStamp: given });
    expect(bean.timeStamp).toBe(kept);
    expect(bean.toPayRequest()).toMatchObject({ appId: 'a', prepayId: 'p', timeStamp: handed, sign: '' });
  });
});

describe('ServiceApi against the demo cloud', () => {
  it('lists the warranty options in the cloud’s order', async () => {
    const list = await api.queryExtendList();
    expect(list.map((o) => o.price)).toEqual([19900, 35900, 0, 5]);
  });

  // A list sent as JSON text is still parsed, while an object counts as no options and raises no
  // toast. The cloud's msg is shown when data is missing or the code is a refusal.
  it.each([
    ['an object instead of a list', { code: 200, msg: 'ok', data: { id: 1 } }, 0, undefined],
    ['the list as JSON text', { code: 200, msg: 'ok', data: '[{"id":3,"name":"x","month":6,"price":100}]' }, 1, undefined],
    ['code 200 without data', { code: 200, msg: '暂无服务' }, 0, '暂无服务'],
    ['a refusal', { code: 500, msg: '服务维护中' }, 0, '服务维护中'],
  ])('options from %s', async (_name, body, count, shown) => {
    env.useOdd(body);
    expect(await api.queryExtendList()).toHaveLength(count);
    expect(toast()?.text).toBe(shown);
  });

  it('reads the remark of the user’s own charger; odd replies give "" without a toast', async () => {
    expect(await api.describe(env.world.idOf(DEMO_SN.wallBox))).toContain(DEMO_SN.wallBox);
    env.useOdd({ code: 200, msg: 'ok', data: {} });
    expect(await api.describe(1)).toBe('');
    env.useOdd({ code: 500, msg: '失败' });
    expect(await api.describe(1)).toBe('');
    expect(toast()).toBeUndefined();
    // A remark of the wrong type is not converted as the warranty fields are; the call rejects.
    env.useOdd({ code: 200, msg: 'ok', data: { warrantyRemark: 12 } });
    await expect(api.describe(1)).rejects.toThrow();
  });

  it('creates an unpaid warranty order and returns its signed parameters', async () => {
    const pay = await api.fetchExtendOnSubmit(1, DEMO_SN.wallBox);
    expect(pay?.prepayId).toMatch(/^wx/);
    expect(pay?.sign).toMatch(/^[0-9A-F]{64}$/);
    // The newest order is last in the list, and 19900 is the price of the option submitted.
    const order = env.world.cloud.state.orders.orders.at(-1);
    expect(order).toMatchObject({ isWorkOrder: 0, payStatus: 0, price: 19900, productSn: DEMO_SN.wallBox });
  });

  // The cloud's own msg is shown when there is one; otherwise SUBMIT_FAILED takes its place.
  it.each([
    ['no reply', { kind: 'hangUp' } as const, SUBMIT_FAILED],
    ['code 500 without msg', { kind: 'code', code: 500 } as const, SUBMIT_FAILED],
    ['code 200 without data', { kind: 'noData', msg: '订单创建失败' } as const, '订单创建失败'],
  ])('a warranty order with %s gives null and says so', async (_name, fault, shown) => {
    faults().add(fault, { path: '/app/order/warranty/submit', times: 1 });
    expect(await api.fetchExtendOnSubmit(1, DEMO_SN.wallBox)).toBeNull();
    expect(toast()).toEqual({ kind: 'error', text: shown });
  });

  it('refuses a warranty order for a charger the user does not own', async () => {
    expect(await api.fetchExtendOnSubmit(1, DEMO_SN.shared)).toBeNull();
    expect(toast()?.kind).toBe('error');
  });

  it('sends the on-site order with its sixteen keys in order', async () => {
    const order: ServiceOrder = {
      type: 0, userName: '张三', userPhone: '13800000000', province: '广东省', city: '深圳市', region: '南山区',
      userAddressDetail: '科技园路 1 号', brand: '比亚迪', carId: 0, carNumber: '粤B12345', installDistance: 7.5,
      model: '汉', pic: [], productSn: '', work: true, describeQuestion: '',
    };
    expect(await api.fetchOrderOnSubmit(order)).toBe(true);
    const sent = env.world.cloud.state.orders.orders.at(-1);
    expect(sent).toMatchObject({ isWorkOrder: 1, state: 0, type: 0, userName: '张三' });
    // The same order is sent again to the odd server, whose recorded requests keep the raw body.
    env.useOdd({ code: 200, msg: 'ok', data: null });
    await api.fetchOrderOnSubmit(order);
    // Object.keys follows the order in which the body lists its keys, so this checks their order
    // as well as their names.
    expect(Object.keys(JSON.parse(env.odd.requests[0].body.toString()) as object)).toEqual([
      'type', 'userName', 'userPhone', 'province', 'city', 'region', 'userAddressDetail', 'brand', 'carId',
      'carNumber', 'installDistance', 'model', 'pic', 'productSn', 'work', 'describeQuestion',
    ]);
    dropEveryConnection(env);
    expect(await api.fetchOrderOnSubmit(order)).toBe(false);
    // Unlike the warranty order, a lost connection here is reported only by the returned false.
    expect(toast()).toBeUndefined();
  });
});

/**
 * Destroys the socket as soon as a request arrives, so the client sees a broken connection and not
 * an error reply.
 */
function dropEveryConnection(e: typeof env): void {
  e.useOdd(null);
  e.odd.handler = (req) => req.socket.destroy();
}
