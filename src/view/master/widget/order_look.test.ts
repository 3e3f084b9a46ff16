/*
 * Checks the rules that turn an order's fields into routes, colours, texts and dial addresses, and
 * the dialling built on them. The cases are tables, with one test per row. The first two blocks
 * expect Chinese texts without choosing a language, while the header-line block sets one for each
 * row and leaves the last in force.
 */
import { describe, expect, it } from 'vitest';
import { LanguageService } from '../../../common/langs/language_service';
import { SimLauncher } from '../../../common/plugin/launcher';
import { Platform } from '../../../common/plugin/platform';
import { PRIMARY_COLOR } from '../../../common/widgets/buttons';
import { MasterOrderBean, type MasterOrderFields } from '../model/master_order_bean';
import { dialCustomer } from './master_info_title';
import { cardHeaderColor, cardTrailing, dialUri, infoLines, stepRouteOf, timeLineRows, typeChip } from './order_look';

/**
 * A row names only the fields its case turns on; the bean supplies the rest.
 */
const order = (f: Partial<MasterOrderFields>) => new MasterOrderBean(f);

describe('cards', () => {
  // Status matters in list type 1 alone: 1, 2 and 5 arrive, 3 submits and the others have no step.
  // Type 0 gives the same route for status 0 and 4.
  it.each([
    [0, 0, '/master/order/new'],
    [0, 4, '/master/order/new'],
    [1, 1, '/master/order/arrive'],
    [1, 2, '/master/order/arrive'],
    [1, 5, '/master/order/arrive'],
    [1, 3, '/master/order/submit'],
    [1, 0, undefined],
    [1, 4, undefined],
    [1, 6, undefined],
    [1, -1, undefined],
    [3, 2, '/master/order/finish'],
  ])('tab of list type %i, status %i opens %s', (listType, status, route) => {
    expect(stepRouteOf(listType, status)).toBe(route);
  });

  // In list type 3 the old-parts colour needs both `sendParts` and "NOT_SENT"; the last two rows
  // break one condition each. The first row meets both, yet list type 0 decides before the order
  // is looked at.
  it.each([
    [0, { sendParts: true, oldPartsStatus: 'NOT_SENT' }, 0xffe88d54, ''],
    [1, { status: 2, sendParts: true }, PRIMARY_COLOR, '待收配件'],
    [1, { status: 3 }, PRIMARY_COLOR, '待完成'],
    [3, { sendParts: true, oldPartsStatus: 'NOT_SENT' }, 0xff7c4dff, '待寄旧配件'],
    [3, { sendParts: false, oldPartsStatus: 'NOT_SENT' }, 0xffd8d8d8, ''],
    [3, { sendParts: true, oldPartsStatus: 'SENT' }, 0xffd8d8d8, ''],
  ] as const)('list type %i, %j: header colour and trailing text', (listType, fields, color, trailing) => {
    expect(cardHeaderColor(listType, order(fields))).toBe(color);
    expect(cardTrailing(listType, order(fields))).toBe(trailing);
  });

  // Kind 2 shows that the chip carries the looked-up text: `typeChip` asks for "普通工单" and gets
  // "上门工单".
  it.each([
    [0, '安装', PRIMARY_COLOR],
    [1, '维修', 0xff21bbf7],
    [2, '上门工单', 0xfff3ae46],
    [3, undefined, undefined],
    [-1, undefined, undefined],
  ])('kind %i has the chip %s', (type, text, color) => {
    expect(typeChip(type)).toEqual(text ? { text, color } : undefined);
  });
});

describe('time line', () => {
  // An empty time counts as not reached, just like a missing one. The third row has a finish time
  // without an order time, so only its last entry is reached.
  it.each<[Partial<Record<'orderTime' | 'callTime' | 'finishTime', string>>, boolean[]]>([
    [{ orderTime: '2026-01-01 10:00:00' }, [true, false, false]],
    [{ orderTime: 'a', callTime: '' }, [true, false, false]],
    [{ orderTime: undefined, finishTime: 'c' }, [false, false, true]],
    [{ orderTime: 'a', callTime: 'b', finishTime: 'c' }, [true, true, true]],
  ])('%j reaches %j', (fields, reached) => {
    const rows = timeLineRows(order(fields));
    expect(rows.map((r) => r.reached)).toEqual(reached);
    expect(rows[0].text).toBe(reached[0] ? `下单时间：${(fields as { orderTime?: string }).orderTime}` : '下单时间：');
  });
});

describe('order header lines', () => {
  // Type 1 adds three lines between power and feedback. The English row reuses this order with
  // both flags turned, to reach the negative texts.
  const repair = { type: 1, installType: 'BASE', power: 7, oneselfInstall: true, dutyPartyName: '产品问题', sendParts: true, acceptFeedback: 'f', describeQuestion: 'd' };
  it.each([
    [0, { type: 0, power: 0 }, ['安装类型: ', '设备功率： 0KW', '反馈内容： ', '备注： ']],
    [0, { type: 3, power: 11, installType: 'SELF_PAYMENT' }, ['安装类型: 自费安装', '设备功率： 11KW', '反馈内容： ', '备注： ']],
    [0, repair, ['安装类型: 基础安装', '设备功率： 7KW', '当初是否自行安装： 是', '责任判断： 产品问题', '是否寄送配件： 需要', '反馈内容： f', '备注： d']],
    [
      1,
      { ...repair, oneselfInstall: false, sendParts: false },
      [
        'Installation type: 基础安装', 'Equipment power: 7KW', 'Did you install it yourself at the beginning: 否',
        'Responsibility judgment: 产品问题', 'Whether to send accessories: No need', '反馈内容： f', 'Remark： d',
      ],
    ],
  ] as const)('language %i, %j', async (language, fields, lines) => {
    // Has to come before `infoLines`, which looks its labels up at the moment of the call.
    await LanguageService.setLocal(language);
    expect(infoLines(order(fields))).toEqual(lines);
  });
});

describe('dialling the customer', () => {
  // A "+" is accepted in front only, so "1+2" has no address.
  it.each([
    ['139 0000 0000', 'tel:13900000000'],
    ['+86 (139) 0000-0000', 'tel:+8613900000000'],
    ['0755.1234.5678', 'tel:075512345678'],
    ['*21#', undefined],
    ['13900000000,1234', undefined],
    ['13900000000;ext=1', undefined],
    ['1+2', undefined],
    ['', undefined],
    ['javascript:alert(1)', undefined],
  ])('"%s" dials %s', async (mobile, uri) => {
    // A new launcher for each row, so `launched` holds that row's calls alone.
    const launcher = new SimLauncher();
    Platform.launcher = launcher;
    expect(dialUri(mobile)).toBe(uri);
    expect(await dialCustomer(mobile)).toBe(uri !== undefined);
    // Returning false is not enough for a refused number: the launcher must not have been called
    // either.
    expect(launcher.launched).toEqual(uri ? [uri] : []);
  });
});
