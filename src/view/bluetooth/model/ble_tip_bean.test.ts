/*
 * Checks that a bean derives model, type name and voltage from its 13-character name and that
 * copying leaves the source bean unchanged.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../common/langs/tr';
import { BleTipBean } from './ble_tip_bean';

describe('BleTipBean', () => {
  it.each([
    ['12 characters', '010300000001', '', '', 220],
    ['14 characters', '01030000000012', '', '', 220],
    ['13 with spaces kept', ' 010300000001', ' 010', tr('便携式'), 220],
    ['ZORLI range', 'ZORLI00000001', 'ZORLI', tr('充电桩'), 220],
    ['three-phase 0103', '0103000000001', '0103', tr('充电桩'), 380],
    ['portable', '0207000000001', '0207', tr('便携式'), 220],
  ])('%s: %s', (_, name, model, typeName, voltage) => {
    // Length is counted with blanks: ' 010300000001' has 13 characters, so its model is ' 010',
    // which matches neither wall-box model and gives the portable type at 220.
    const bean = new BleTipBean(name);
    expect([bean.model, bean.typeName, bean.voltage]).toEqual([model, typeName, voltage]);
  });

  it('copyWith replaces only the given fields', () => {
    const bean = new BleTipBean('0103000000001');
    expect([bean.modeBytes, bean.v2]).toEqual([0, 0]);
    const next = bean.copyWith({ modeBytes: 3 }).copyWith({ v2: 2 });
    expect(next).toEqual(new BleTipBean('0103000000001', 3, 2));
    expect(next.copyWith({ bleName: 'ZORLI00000009' })).toEqual(new BleTipBean('ZORLI00000009', 3, 2));
    expect(bean.modeBytes).toBe(0);
  });
});
