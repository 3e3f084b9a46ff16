/*
 * Pins how a model record is read from loosely typed JSON and written back, above all that the
 * link type is derived from the link method text and not taken from the input.
 */
import { describe, expect, it } from 'vitest';
import { ParseError } from '../../../common/utils/parse';
import { ChargeBindingBean } from './charge_binding_bean';

describe('ChargeBindingBean', () => {
  // Bits add up per word found: WIFI_LINK 2 and BLUETOOTH 4 give 6, all four words give 15. Lower
  // case matches nothing.
  it.each([
    ['WIFI_LINK,BLUETOOTH', 6],
    ['4G', 8],
    ['WIFI_SINGE', 1],
    ['bluetooth', 0],
    ['WIFI_SINGE/WIFI_LINK/BLUETOOTH/4G', 15],
    [undefined, 0],
  ])('link method %j gives link type %s', (linkMethod, want) => {
    // The 99 is a decoy that `fromJson` must ignore.
    const bean = ChargeBindingBean.fromJson({ linkMethod, linkType: 99 });
    expect(bean.linkType).toBe(want);
    expect(bean.linkMethod).toBe(linkMethod ?? '');
  });

  it.each([
    ['12', 12],
    [12.7, 12],
    ['abc', 0],
    ['0x10', 0],
    [undefined, 0],
  ])('id %j reads as %s', (id, want) => {
    expect(ChargeBindingBean.fromJson({ id }).id).toBe(want);
  });

  it('texts take any value; a boolean under a number key fails', () => {
    expect(ChargeBindingBean.fromJson({ voltage: 220 }).voltage).toBe('220');
    expect(() => ChargeBindingBean.fromJson({ usageRecordSupport: true })).toThrow(ParseError);
  });

  it('writes 17 keys in order, and reading them back recomputes the link type', () => {
    const json = ChargeBindingBean.fromJson({ id: 5, linkMethod: 'BLUETOOTH', modelName: 'Go', plugTempSupport: 1 }).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'linkType', 'linkMethod', 'modelName', 'model', 'voltage', 'electricMode', 'abnormalCheckSupport',
      'authorizeFriendSupport', 'chargeWithoutFeelingSupport', 'plugAndChargeSupport', 'groundCheckSupport',
      'plugTempSupport', 'productVersionSupport', 'totalElectricitySupport', 'usageRecordSupport', 'warrantyMonth',
    ]);
    // A wrong mask of 0 goes in, and 4 comes out because BLUETOOTH is still in `linkMethod`.
    expect(ChargeBindingBean.fromJson({ ...json, linkType: 0 })).toMatchObject({ id: 5, linkType: 4, plugTempSupport: 1 });
  });
});
