/*
 * Checks the texts and the lenient parsing of the SIM records on plain values, then CardApi
 * against the demo cloud of the fixture. The cloud cases turn a demo serial number into a cloud id
 * with env.world.idOf, call the API and read the outcome back through it or through the toast. The
 * odd-reply cases first set a reply body with env.useOdd, so a plain id of 1 will do for them.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SN, toast, withCloudWorld } from '../../../test/device/charger_fixture';
import { SUBMIT_FAILED } from '../../service/api/service_api';
import { yuanText, yuanTwoDecimals } from '../../../common/utils/money';
import { cardStatusName, ChargeBean, rechargeStatusName } from '../model/card_beans';
import { CardApi } from './card_api';

const env = withCloudWorld();
const api = new CardApi();

describe('SIM records and their texts', () => {
  it.each([
    [3000, '30.0', '30.00'],
    [2990, '29.9', '29.90'],
    [1, '0.01', '0.01'],
    [0, '0.0', '0.00'],
    [5, '0.05', '0.05'],
    [19900, '199.0', '199.00'],
  ])('%i fen reads %s on a tile and %s on a warranty row', (fen, tile, row) => {
    expect(yuanText(fen)).toBe(tile);
    expect(yuanTwoDecimals(fen)).toBe(row);
  });

  it.each([
    [1, '/月'],
    [3, '/3月'],
    [0, '/0月'],
  ])('a duration of %i months reads %s', (duration, text) => {
    expect(new ChargeBean(duration, 100).durationStr).toBe(text);
  });

  it('reads prices leniently', () => {
    expect(ChargeBean.fromJson({ price: '3000', duration: 1 }).price).toBe(3000);
    // A fraction is cut off rather than rounded, so 29.9 becomes 29.
    expect(ChargeBean.fromJson({ price: 29.9, duration: 1 }).price).toBe(29);
  });

  // 0 and 6 have no entry in the status table, and both take the fallback text.
  it.each([
    [1, '正常'], [5, '停机保号'], [0, '未激活'], [6, '未激活'],
  ])('card status %i is %s', (status, name) => expect(cardStatusName(status)).toBe(name));

  it.each([
    [1, '待付款'], [6, '处理成功'], [9, '待处理'], [10, '处理失败'], [13, '已作废'], [2, ''],
  ])('recharge status %i is "%s"', (status, name) => expect(rechargeStatusName(status)).toBe(name));
});

describe('CardApi against the demo cloud', () => {
  it('reads the cellular charger’s card, activates it and lists its packages', async () => {
    const id = env.world.idOf(DEMO_SN.cellular);
    const sim = await api.detail(id);
    expect(sim.iccid).not.toBe('');
    expect(sim.activateTime).toBe('');
    expect(await api.active(id)).toBe(true);
    // The read that gave an empty date before activation now gives a filled one, so the two reads
    // must stay on either side of api.active.
    expect((await api.detail(id)).activateTime).not.toBe('');
    const packages = await api.chargeList(id, sim.packageId);
    expect(packages.length).toBeGreaterThan(1);
    // Fewer distinct prices than packages means that at least two packages cost the same, so a
    // price alone does not identify a package.
    expect(new Set(packages.map((p) => p.price)).size).toBeLessThan(packages.length);
  });

  it('another charger has no card: an empty ICCID, and activation is refused with the msg', async () => {
    const id = env.world.idOf(DEMO_SN.wallBox);
    expect((await api.detail(id)).iccid).toBe('');
    expect(await api.active(id)).toBe(false);
    expect(toast()?.kind).toBe('error');
  });

  // Months become whole years with the remainder dropped: 1 and 3 give 0, 12 gives 1 and 24 gives
  // 2.
  it.each([
    [1, '流量包 1个月', 0],
    [3, '流量包 3个月', 0],
    [12, '流量包 12个月', 1],
    [24, '流量包 24个月', 2],
  ])('a recharge of %i months is created unpaid and listed as the package bought, with its whole years', async (months, name, years) => {
    const id = env.world.idOf(DEMO_SN.cellular);
    const pay = await api.fetchPayOnSubmit(id, months);
    expect(pay?.prepayId).toMatch(/^wx/);
    const records = await api.recordList(id);
    expect(records.map((r) => [r.packageName, r.rechargeTime, r.rechargeStatus])).toEqual([[name, years, 1]]);
  });

  it.each([
    ['code 200 without data', { code: 200, msg: '无卡片信息' }, '无卡片信息'],
    ['a refusal without msg', { code: 500 }, undefined],
    ['data that is no record', { code: 200, msg: 'ok', data: '' }, undefined],
  ])('the card detail with %s is the empty record', async (_name, body, shown) => {
    env.useOdd(body);
    expect((await api.detail(1)).toJson()).toMatchObject({ iccid: '', cardStatus: 0, packageId: 0 });
    // Only the first row raises a toast; in the other two the optional chain yields undefined.
    expect(toast()?.text).toBe(shown);
  });

  it('a recharge order refused without msg says " 提交失败"', async () => {
    env.useOdd({ code: 500 });
    expect(await api.fetchPayOnSubmit(1, 1)).toBeNull();
    expect(toast()).toEqual({ kind: 'error', text: SUBMIT_FAILED });
  });
});
