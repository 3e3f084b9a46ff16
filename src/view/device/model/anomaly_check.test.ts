/*
 * Checks the self-check in three steps: which items a charger offers, which of them a fault code
 * or reading fails, and the text a failed item gives. The `failing` helper joins item list and
 * judge, so each fault row states the complete set of failing items in display order. Message
 * tests call the judge or the over-voltage function directly, bypassing the item list.
 */
import { describe, expect, it } from 'vitest';
import { LanguageService } from '../../../common/langs/language_service';
import { anomalyItems, judgeAnomaly, overVoltageMessage, type AnomalyKind, type AnomalySupport } from './anomaly_check';
import { ChargeTipBean, type ChargeTipFields } from './charge_tip_bean';

const FULL: AnomalySupport = { plugTemp: true, grounding: true };
const BARE: AnomalySupport = { plugTemp: false, grounding: false };

/** The kinds that fail, for the items the charger offers. */
function failing(tip: Partial<ChargeTipFields>, support = FULL, peDetectOn = false): AnomalyKind[] {
  const bean = new ChargeTipBean(tip);
  // The list is filtered first: `judgeAnomaly('plugTemp', …)` ignores `support`, so a 90 °C plug
  // passes under `BARE` only because that item is never offered.
  return anomalyItems(support)
    .filter((item) => !judgeAnomaly(item.kind, bean, support, peDetectOn).normal)
    .map((item) => item.kind);
}

describe('the items of the self-check', () => {
  it.each([
    [FULL, ['voltage', 'boxTemp', 'plugTemp', 'grounding', 'emergencyStop', 'current', 'leakage', 'other']],
    [BARE, ['voltage', 'boxTemp', 'emergencyStop', 'current', 'leakage', 'other']],
    [{ plugTemp: true, grounding: false }, ['voltage', 'boxTemp', 'plugTemp', 'emergencyStop', 'current', 'leakage', 'other']],
  ])('with %j: %j', (support, kinds) => {
    // `toEqual` compares order too, so moving an item in the display fails here.
    expect(anomalyItems(support).map((i) => i.kind)).toEqual(kinds);
  });
});

describe('which items a fault and the readings fail', () => {
  // Rows sit on the edges of the conditions. Fault 13 fails `plugTemp` and also `other`, which
  // takes codes above 12; fault 12 reaches `other` only when plug sensing is missing. Byte 200
  // reads as 200 − 256 = −56, far below the limit of 70.
  it.each<[string, Partial<ChargeTipFields>, AnomalySupport, AnomalyKind[]]>([
    ['no fault', { fault: 0 }, FULL, []],
    ['leakage', { fault: 2 }, FULL, ['leakage']],
    ['over-current', { fault: 3 }, FULL, ['current']],
    ['over-voltage', { fault: 4 }, FULL, ['voltage']],
    ['under-voltage', { fault: 5 }, FULL, ['voltage']],
    ['self-test, reversed phase, CP', { fault: 6 }, FULL, ['other']],
    ['grounding', { fault: 7 }, FULL, ['grounding']],
    ['emergency stop', { fault: 9 }, FULL, ['emergencyStop']],
    ['box over-temperature', { fault: 11 }, FULL, ['boxTemp']],
    ['plug over-temperature 12', { fault: 12 }, FULL, ['plugTemp']],
    ['plug over-temperature 13 counts under other too', { fault: 13 }, FULL, ['plugTemp', 'other']],
    ['a code beyond the table', { fault: 40 }, FULL, ['other']],
    // Without the fault's own item the fault still shows, under "other".
    ['12 without plug sensing', { fault: 12 }, BARE, ['other']],
    ['7 without earth checking', { fault: 7 }, BARE, ['other']],
    ['box at 70 °C', { tBox: 70 }, FULL, ['boxTemp']],
    ['box at 69 °C', { tBox: 69 }, FULL, []],
    ['box byte 200 (−56 °C)', { tBox: 200 }, FULL, []],
    ['plug at 70 °C', { tPlug: 70 }, FULL, ['plugTemp']],
    ['plug byte 255 (−1 °C)', { tPlug: 255 }, FULL, []],
    ['a hot plug on a charger without plug sensing', { tPlug: 90 }, BARE, []],
  ])('%s', (_name, tip, support, kinds) => {
    expect(failing(tip, support)).toEqual(kinds);
  });

  // Verdicts must depend on kind and code, never on translated names. The list is built after the
  // switch because names are translated at that moment.
  it('judges the same in English', async () => {
    await LanguageService.setLocal(1);
    expect(failing({ fault: 13 })).toEqual(['plugTemp', 'other']);
    expect(anomalyItems(FULL).at(-1)?.name).not.toBe('其他');
  });
});

describe('the messages', () => {
  // Windows are 170 to 270 and 330 to 430, ends included, after cutting to whole volts: 270.9
  // becomes 270 and still counts as a swapped line. 169, 431 and `abc` (taken as 0) miss both
  // windows, leaving the plain over-voltage text.
  it.each([
    ['230.0', '390', '385.5', '接线错误，请将充电桩接线标识的L1与N对调。'],
    ['170', '430', '330', '接线错误，请将充电桩接线标识的L1与N对调。'],
    ['400', '220', '400', '接线错误，请将充电桩接线标识的L2与N对调。'],
    ['400', '380', '270.9', '接线错误，请将充电桩接线标识的L3与N对调。'],
    ['169', '400', '400', '过压，请检测进线电压是否正常。'],
    ['230', '431', '400', '过压，请检测进线电压是否正常。'],
    ['abc', '400', '400', '过压，请检测进线电压是否正常。'],
  ])('fault 4 at %s / %s / %s: %s', (a, b, c, message) => {
    expect(overVoltageMessage(a, b, c)).toBe(message);
  });

  it.each<[Partial<ChargeTipFields>, AnomalyKind, boolean, string]>([
    [{ fault: 7 }, 'grounding', true, '检测到接地异常，是否软件清除异常。'],
    [{ fault: 7 }, 'grounding', false, '请检测地线是否符号标准。'],
    [{ fault: 8 }, 'other', false, 'CP，故障码8，请将设备断电重启后重试，若仍无法解决问题，请联系购买平台。'],
    [{ fault: 7 }, 'other', false, ''],
  ])('%j, %s, earth detection on %s: %j', (tip, kind, peDetectOn, message) => {
    // An empty expected message doubles as the selector: with `FULL`, fault 7 has its own item, so
    // `other` passes. The grounding rows still fail under `BARE`, since that case looks only at
    // the fault code.
    const support = message === '' ? FULL : BARE;
    expect(judgeAnomaly(kind, new ChargeTipBean(tip), support, peDetectOn).message).toBe(message);
  });

  it('a grounding fault judged under "other" names the fault and its code', () => {
    expect(judgeAnomaly('other', new ChargeTipBean({ fault: 7 }), BARE, true).message).toBe(
      '接地，故障码7，请将设备断电重启后重试，若仍无法解决问题，请联系购买平台。',
    );
  });
});
