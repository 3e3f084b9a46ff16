/*
 * Checks the display texts of a charger's live status: state, hint, fault, check result, and the
 * voltage and current readings. Records are built from partial fields, and their getters are
 * compared with the first-language texts. The later tests cover copying, protection against
 * changes in place, and the language a record keeps. That language is shared state, so the last
 * test sets it explicitly before each record it builds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LanguageService } from '../../../common/langs/language_service';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { SpUtil } from '../../../common/utils/sp_util';
import { ChargeTipBean } from './charge_tip_bean';

beforeEach(async () => {
  // Each test gets new in-memory stores, so stored values do not carry over from one test to the
  // next.
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
});

describe('ChargeTipBean texts', () => {
  it('a default record is idle, normal, single-phase 0.0', () => {
    const b = new ChargeTipBean();
    expect([b.stateName, b.stateTip, b.faultName, b.checkName]).toEqual(['空闲状态', '充电请插枪', '正常', '正常']);
    expect([b.currentVoltage, b.currentElectric]).toEqual(['0.0', '0.0']);
    // The table lengths set the valid codes: states 0 to 6 and faults 0 to 18.
    expect([b.stateNames.length, b.stateTips.length, b.cdStateTips.length, b.faultNames.length]).toEqual([7, 7, 7, 19]);
  });

  // States outside 0 to 6 show the texts of state 0. A fault other than 0 replaces the state name,
  // while the hint still follows the state; codes without a name of their own, such as 19 or -3,
  // show the general fault text. A cdDetect other than 0 changes the hint of states 2 and 5, and 7
  // works just as 1 does.
  it.each([
    // state, fault, cdDetect, stateName, stateTip, faultName, checkName
    [0, 0, 0, '空闲状态', '充电请插枪', '正常', '正常'],
    [1, 0, 0, '已连接', '开始充电', '正常', '正常'],
    [2, 0, 0, '已启动', '停止充电', '正常', '正常'],
    [2, 0, 1, '已启动', '停充请拔枪', '正常', '正常'],
    [3, 0, 1, '车端停充', '充电请重新拔插', '正常', '正常'],
    [4, 0, 0, '已连接', '开始充电', '正常', '正常'],
    [5, 0, 0, '充电中', '停止充电', '正常', '正常'],
    [5, 0, 7, '充电中', '停充请拔枪', '正常', '正常'],
    [6, 0, 0, '充电结束', '充电请重新拔插', '正常', '正常'],
    [7, 0, 0, '空闲状态', '充电请插枪', '正常', '正常'],
    [9, 0, 1, '空闲状态', '充电请插枪', '正常', '正常'],
    [-1, 0, 0, '空闲状态', '充电请插枪', '正常', '正常'],
    [5, 2, 0, '异常', '停止充电', '漏电', '异常'],
    [1, 8, 0, '异常', '开始充电', 'CP', '异常'],
    [1, 18, 0, '异常', '开始充电', '失效5-屏幕', '异常'],
    [1, 19, 0, '异常', '开始充电', '异常', '异常'],
    [1, -3, 0, '异常', '开始充电', '异常', '异常'],
  ])('state %i fault %i cd %i', (state, fault, cdDetect, stateName, stateTip, faultName, checkName) => {
    const b = new ChargeTipBean({ state, fault, cdDetect });
    expect([b.stateName, b.stateTip, b.faultName, b.checkName]).toEqual([stateName, stateTip, faultName, checkName]);
  });

  // At 220 only the first phase is shown, rounded to one decimal, and -0.04 appears as 0.0 without
  // a minus sign. The rows with 380 and 0 show three phases cut toward zero, so 231.7 becomes 231
  // and -3.7 becomes -3. Empty, unreadable and non-finite texts count as 0.
  it.each([
    // voltage, a, b, c, shown
    [220, '230.46', '1', '2', '230.5'],
    [220, '', '', '', '0.0'],
    [220, 'abc', '', '', '0.0'],
    [220, '-0.04', '', '', '0.0'],
    [380, '231.7', '', 'x', '231/0/0'],
    [380, '-3.7', '229.2', '230', '-3/229/230'],
    [380, 'NaN', 'Infinity', '1e2', '0/0/100'],
    [0, '12.9', '1', '2', '12/1/2'],
  ])('voltage %i phases %s %s %s → %s', (voltage, a, b, c, shown) => {
    // The same texts go into the voltage and current phases, so one expected value holds both
    // getters to the same format.
    const bean = new ChargeTipBean({ voltage, vA: a, vB: b, vC: c, iA: a, iB: b, iC: c });
    expect(bean.currentVoltage).toBe(shown);
    expect(bean.currentElectric).toBe(shown);
  });
});

describe('ChargeTipBean copies', () => {
  it('copyWith replaces only the given fields and leaves the original alone', () => {
    const b = new ChargeTipBean({ state: 5, voltage: 380, vA: '230', tBox: 30, acType: 2 });
    const c = b.copyWith({ cdDetect: 1 });
    expect(b.stateTip).toBe('停止充电');
    expect(c.stateTip).toBe('停充请拔枪');
    // The four name tables are blanked on both sides, so the comparison covers the other fields
    // and only cdDetect may differ.
    expect({ ...c, stateNames: undefined, stateTips: undefined, cdStateTips: undefined, faultNames: undefined }).toEqual({
      ...b,
      cdDetect: 1,
      stateNames: undefined,
      stateTips: undefined,
      cdStateTips: undefined,
      faultNames: undefined,
    });
    // A field given as undefined counts as not given. A plain object spread would overwrite the
    // state with undefined.
    expect(b.copyWith({ state: undefined }).state).toBe(5);
  });

  it('cannot be changed in place', () => {
    const b = new ChargeTipBean({ state: 1 });
    // The cast gets past the compile-time readonly check, so the error has to come from protection
    // at run time. The name list needs its own check, as protecting a record does not protect the
    // arrays it holds.
    expect(() => {
      (b as unknown as { state: number }).state = 5;
    }).toThrow();
    expect(() => (b.stateNames as string[]).push('x')).toThrow();
  });

  it('keeps the language it was made in; a copy takes the new one', async () => {
    // Fault 8 is used because its name is CP in both languages, while the state name does change.
    const zh = new ChargeTipBean({ state: 5, fault: 8 });
    await LanguageService.setLocal(1);
    const en = zh.copyWith({});
    expect(zh.stateNames[5]).toBe('充电中');
    expect(en.stateNames[5]).not.toBe('充电中');
    expect(en.stateName).not.toBe('异常');
    expect(en.faultName).toBe('CP');
    expect(zh.faultName).toBe('CP');
  });

  it('a copy made after switching back takes the first language again', async () => {
    await LanguageService.setLocal(1);
    const en = new ChargeTipBean({ state: 1 });
    await LanguageService.setLocal(0);
    const zh = en.copyWith({});
    await LanguageService.setLocal(1);
    // The first record keeps its language through both switches, and a copy of the second takes
    // the language current at copying, not that of its source.
    expect([en.stateName, zh.stateName, zh.copyWith({}).stateName]).toEqual([en.stateName, '已连接', en.stateName]);
    // Without this check the comparison above would also pass if both languages had the same name.
    expect(en.stateName).not.toBe('已连接');
  });
});
