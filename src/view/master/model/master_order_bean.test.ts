/*
 * Exercises the path from a cloud JSON map to a MasterOrderBean, back through toJson, and on to
 * the labels derived from its fields. It separates input that falls back to a default from input
 * that throws a ParseError. Later blocks check texts through tr, which depends on the language set
 * in LanguageService, and the price, supplier and profile records, whose rules for wrong kinds
 * differ from one another.
 */
import { describe, expect, it } from 'vitest';
import { LanguageService } from '../../../common/langs/language_service';
import { tr } from '../../../common/langs/tr';
import { ParseError } from '../../../common/utils/parse';
import { MasterOrderBean } from './master_order_bean';
import { CalculationBean, DeptBean, MasterInfoBean } from './master_records';

const read = (map: Record<string, unknown>) => MasterOrderBean.fromJson(map);

describe('reading a work order', () => {
  // Columns are wire key, wire value, bean field and expected value. The field name often differs
  // from the key, as with "state" and status. The long id is expected as a bigint because a number
  // could not hold its 20 digits exactly.
  it.each([
    ['state', '3', 'status', 3],
    ['state', 'x', 'status', -1],
    ['state', 2.7, 'status', 2],
    ['state', undefined, 'status', -1],
    ['type', undefined, 'type', -1],
    ['type', null, 'type', -1],
    ['power', undefined, 'power', 0],
    ['employeeId', '12', 'masterId', 12],
    ['sendParts', 1, 'sendParts', true],
    ['sendParts', 0.5, 'sendParts', false],
    ['sendParts', 'TRUE', 'sendParts', false],
    ['sendParts', 'true', 'sendParts', true],
    ['price', '12.5', 'price', 12.5],
    ['price', 'abc', 'price', undefined],
    ['userPhone', 13900000000, 'mobile', '13900000000'],
    ['arriveTime', undefined, 'callTime', undefined],
    ['arriveTime', '', 'callTime', ''],
    ['id', '12345678901234567891', 'id', 12345678901234567891n],
  ] as const)('"%s": %s gives %s %s', (key, value, field, want) => {
    // The map holds a single key, so the other fields take the path for missing values and must
    // not throw.
    expect(read({ [key]: value })[field]).toEqual(want);
  });

  it('an order without pictures has empty lists; one built empty has none', () => {
    expect(read({}).sceneImage).toEqual([]);
    // The constructor skips undefined fields and keeps the initial undefined, whereas fromJson
    // turns a missing list into an empty one.
    expect(new MasterOrderBean().sceneImage).toBeUndefined();
    // A record built empty starts at 0 for both, unlike one read from a map without them, which
    // gets -1.
    expect([new MasterOrderBean().status, new MasterOrderBean().type]).toEqual([0, 0]);
    expect(read({ picSceneList: [{ id: 1, url: 'u' }] }).sceneImage?.[0].url).toBe('u');
  });

  // These wrong kinds throw instead of falling back. "partsFee" is never stored, yet the reader
  // still parses it, so a list there rejects the whole order.
  it.each([
    ['a boolean under a number', { state: true }],
    ['a picture that is no object', { picSceneList: ['u'] }],
    ['a list under a discarded integer', { partsFee: [1] }],
    ['a boolean under the price', { price: false }],
  ])('%s makes the element unreadable', (_name, map) => {
    expect(() => read(map)).toThrow(ParseError);
  });

  it('writes its fields back under the wire keys, without the six it does not send', () => {
    // Power and sendParts are set in the input, so their absence below comes from the writer's
    // filter and not from missing data.
    const json = read({ id: 5, state: 2, arriveTime: 't', power: 7, sendParts: true, picSceneList: [{ id: 1, url: 'u' }] }).toJson();
    // The picture gains orderId 0 and type 0, the defaults for members its input lacked.
    expect([json.state, json.arriveTime, json.picSceneList]).toEqual([2, 't', [{ id: 1, orderId: 0, type: 0, url: 'u' }]]);
    for (const k of ['acceptFeedback', 'describeQuestion', 'installType', 'oneselfInstall', 'power', 'sendParts']) expect(json).not.toHaveProperty(k);
  });
});

describe('derived texts', () => {
  // The parts columns matter at status 2 alone: parts that are sent and not yet received give
  // "待收配件", anything else gives "待上门". At status 3 the label ignores them.
  it.each([
    [2, true, '', '待收配件'],
    [2, true, 'NOT_RECEIVED', '待收配件'],
    [2, true, 'RECEIVED', '待上门'],
    [2, true, 'OWN_SEND_RECEIVED', '待上门'],
    [2, false, '', '待上门'],
    [3, true, '', '待完成'],
    [1, true, '', ''],
    [5, false, '', ''],
  ])('status %i, parts sent %s, "%s": "%s"', (status, sendParts, newPartsStatus, label) => {
    expect(new MasterOrderBean({ status, sendParts, newPartsStatus }).proceedName).toBe(label);
  });

  // "constructor" and "toString" exist on every plain object's prototype, so these rows fail if
  // the lookup stops testing for own keys.
  it.each([
    ['BASE', '基础安装', 'PRODUCT', '产品问题'],
    ['THIRTY_PACKAGE', '30米套包', 'CUSTOMER', '用户问题'],
    ['SELF_PAYMENT', '自费安装', 'LINE', '线路问题'],
    ['constructor', '', 'toString', ''],
    ['', '', 'INSTALL', '安装问题'],
  ])('install "%s" is "%s", duty "%s" is "%s"', (installType, install, dutyParty, duty) => {
    const o = new MasterOrderBean({ installType, dutyParty });
    expect([o.installName, o.dutyPartStr]).toEqual([install, duty]);
  });

  // Six names cover 0 to 5; indexing with 6 or -1 yields undefined, which becomes "未知".
  it.each([
    [0, '已下单'],
    [2, '已接单'],
    [5, '已改派'],
    [6, '未知'],
    [-1, '未知'],
  ])('status %i is named "%s"', (status, name) => {
    expect(new MasterOrderBean({ status }).statusName).toBe(name);
  });
});

describe('English texts of the installer side', () => {
  it.each([
    ['无订单内容', 'No order content'], ['接单成功', 'Receiving order successfully'], ['接单失败', 'Failed to take orders'],
    ['退单成功', 'Orders canceled'], ['到达成功', 'Successful arrival'], ['到达失败', 'Arrival failed'],
    ['订单提交失败', 'Order submission failed'], ['师傅信息获取失败', 'Master information acquisition failed'],
    ['申请成功', 'Successful application'], ['安装', 'Install'], ['维修', 'Maintenance'], ['待收配件', 'Pending accessories'],
    ['待上门', 'Stay at your doorstep'], ['新订单', 'New order'], ['重置', 'reset'], ['筛选', 'filter'], ['订单号：', 'Order number'],
    ['待寄旧配件', 'Old accessories to be shipped'], ['上门时间：', 'Door-to-Door time:'], ['安装信息', 'Installation Information'],
    ['设备功率： ', 'Equipment power: '], ['当初是否自行安装： ', 'Did you install it yourself at the beginning: '],
    ['责任判断： ', 'Responsibility judgment: '], ['是否寄送配件： ', 'Whether to send accessories: '], ['需要', 'need'],
    ['不需要', 'No need'], ['备注： ', 'Remark： '], ['需要替换配件', 'Need to replace accessories'], ['接单', 'take orders'],
    ['确认接单', 'Confirm order'], ['取消订单', 'Cancel the order'], ['是否关闭接收此单', 'Do you want to close this receipt?'],
    ['注意', 'take care'], ['自取', 'Self retrieval'], ['收到配件', 'Received accessories'], ['确认到达', 'Conformed arrival'],
    ['是否已到达目的地？', 'Have you reached your destination?'], ['已接单', 'Received orders'], ['已上门', 'Door- to-Door'],
    ['进行中-%s', 'In progress-%s'], ['邮寄', 'Mail'], ['配件是自取还是邮寄？', 'Is the customer taking or shipping the parts to be replaced？'],
  ])('"%s" is "%s"', async (zh, en) => {
    // The switch is awaited because tr takes no language argument and answers for the current one.
    await LanguageService.setLocal(1);
    expect(tr(zh)).toBe(en);
  });

  // Chinese display is not always the key itself: these keys are shown with a different wording.
  it.each([
    ['普通工单', '上门工单'],
    ['无法获取供应商列表', '无法获取经销商列表'],
    ['配件是自取还是邮寄？', '客户待替换的配件是自取还是邮寄？'],
  ])('in Chinese "%s" shows "%s"', (zh, shown) => {
    expect(tr(zh)).toBe(shown);
  });
});

describe('the other records', () => {
  it('a price item with a boolean under its price is unreadable; a group without items is empty', () => {
    // Price items are read strictly, and the error of one item escapes the group's reader instead
    // of leaving a gap in the list.
    expect(() => CalculationBean.fromJson({ content: [{ price: true }] })).toThrow(ParseError);
    expect(CalculationBean.fromJson({ feeType: 'MANUAL', content: 'x' })).toMatchObject({ content: [], feeName: '人工费' });
    const [item] = CalculationBean.fromJson({ content: [{ id: '9', price: '1250', number: 3.9, face: 1 }] }).content;
    // The count 3.9 is cut to 3, so the total is 3 * 1250 = 3750 fen. The edit controller starts
    // empty and does not take over the count.
    expect([item.id, item.price, item.number, item.face, item.total, item.editController?.text]).toEqual([9, 1250, 3, true, 3750, '']);
  });

  it('supplier and profile numbers of the wrong kind read 0; the profile takes only a list of certificates', () => {
    // The boolean id becomes 0 here, where the strict readers above throw; the number 5 under a
    // text member becomes "5".
    expect(DeptBean.fromJson({ deptId: true, deptName: 5 }).toJson()).toEqual({ deptName: '5', deptId: 0, phone: '', email: '', leader: '', status: 0 });
    const info = MasterInfoBean.fromJson({ id: '7', verifyStatus: [1], certList: [{ certType: 'ID_CARD' }] });
    expect([info.id, info.verifyStatus, info.certList[0].certType]).toEqual([7, 0, 'ID_CARD']);
    // An object in place of the list gives no certificates and raises no error.
    expect(MasterInfoBean.fromJson({ certList: { a: 1 } }).certList).toEqual([]);
    // Guards the key count of the written profile, so adding or dropping a member in toJson needs
    // this number changed too.
    expect(Object.keys(new MasterInfoBean().toJson())).toHaveLength(17);
  });
});
