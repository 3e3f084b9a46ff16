/*
 * Checks how charger records are built from loosely typed JSON, what they derive from their raw
 * texts, and how they are written back and copied. Most cases pass a map with one key or none
 * through the parse helper and compare a single field or derived value, so everything else stays
 * at its default. The firmware version record of the same module gets similar checks at the end.
 * The current language is shared state: the charge-state test reads the first-language names
 * before it switches, and the tests after it compare no translated text.
 */
import { describe, expect, it } from 'vitest';
import { LanguageService } from '../../../common/langs/language_service';
import { ParseError, type JsonMap } from '../../../common/utils/parse';
import { ChargeDeviceBean, ChargeVersionBean } from './charge_device_bean';

const parse = (map: JsonMap) => ChargeDeviceBean.fromJson(map);

describe('ChargeDeviceBean fields', () => {
  // Each row gives a label, the input map, the field to read and the value wanted. Unreadable or
  // missing numbers fall back to the field's own default, which is 0 for linkType but -1 for
  // timing, because 0 there is a real setting. A parsed record without a version gets an empty
  // text and not 0.0.0, since fromJson sets each plain field explicitly and so overrides the empty
  // record's values.
  it.each<[string, JsonMap, keyof ChargeDeviceBean, unknown]>([
    ['linkType as text', { linkType: '6' }, 'type', 6],
    ['linkType as a real', { linkType: 6.9 }, 'type', 6],
    ['linkType as a word', { linkType: 'wifi' }, 'type', 0],
    ['linkType missing', {}, 'type', 0],
    ['linkType in hexadecimal', { linkType: '0x0C' }, 'type', 12],
    ['id as negative text', { id: ' -3 ' }, 'id', -3],
    ['timing missing', {}, 'timing', -1],
    ['timing null', { timing: null }, 'timing', -1],
    ['timing a word', { timing: 'none' }, 'timing', -1],
    ['timing 0', { timing: 0 }, 'timing', 0],
    ['batterySoc as text', { batterySoc: '45.5' }, 'batterySoc', 45.5],
    ['energy with an exponent', { electricityConsumption: '1.5e2' }, 'totalKwh', 150],
    ['energy a word', { electricityConsumption: 'lots' }, 'totalKwh', 0],
    ['a number under a text key', { power: 12.5 }, 'power', '12.5'],
    ['onlineState "online"', { onlineState: 'online' }, 'isOnLine', true],
    ['onlineState in capitals', { onlineState: 'ONLINE' }, 'isOnLine', false],
    ['onlineState true', { onlineState: true }, 'isOnLine', false],
    ['onlineState missing', {}, 'isOnLine', false],
    ['isAuthProduct 1', { isAuthProduct: 1 }, 'isFriendDevice', true],
    ['isAuthProduct 0', { isAuthProduct: 0 }, 'isFriendDevice', false],
    ['isAuthProduct 0.5', { isAuthProduct: 0.5 }, 'isFriendDevice', false],
    ['isAuthProduct "true"', { isAuthProduct: 'true' }, 'isFriendDevice', true],
    ['isAuthProduct "1"', { isAuthProduct: '1' }, 'isFriendDevice', false],
    ['a parsed record without version', {}, 'version', ''],
  ])('%s', (_name, map, field, want) => {
    expect(parse(map)[field]).toEqual(want);
  });

  // A wrong kind of value is treated differently from an unreadable text: the word wifi under
  // linkType gives 0, but a boolean, list or object under a number key throws.
  it.each([
    ['a boolean under an integer key', { id: true }, /id/],
    ['a list under a real key', { batterySoc: [1] }, /batterySoc/],
    ['an object under an integer key', { state: {} }, /state/],
  ])('%s fails the parse', (_name, map, key) => {
    expect(() => parse(map)).toThrow(ParseError);
    // A pattern is matched against the error message, so the message has to name the offending
    // JSON key.
    expect(() => parse(map)).toThrow(key);
  });
});

describe('ChargeDeviceBean options and names', () => {
  // The list has one entry more than the limit, as 0 is an option too: 10 gives 11 entries. A word
  // reads as 0 and leaves just [0], while -2 gives a length of -1, which is raised to 0. The empty
  // text returns early; read as a number it would offer [0].
  it.each([
    ['10', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['', []],
    ['many', [0]],
    ['-2', []],
  ])('limitTime %j gives the time options %j', (limitTime, want) => {
    expect(parse({ limitTime }).timingName).toEqual(want);
  });

  // Only numbers above 0 survive, in the order they were sent, so 8/x/0/-5/32 keeps 8 and 32.
  it.each([
    ['8/10/16', [8, 10, 16]],
    ['8/x/0/-5/32', [8, 32]],
    ['', []],
  ])('electricMode %j gives the current options %j', (electricMode, want) => {
    expect(parse({ electricMode }).electricMode).toEqual(want);
  });

  it('shows the custom name, else the model name', () => {
    expect(parse({ name: 'Wall 22', customName: '车库' }).showName).toBe('车库');
    expect(parse({ name: 'Wall 22', customName: '' }).showName).toBe('Wall 22');
  });

  it('names the charge state in the current language; codes past the table show the first name', async () => {
    // There are seven names, so code 9 falls outside the table and takes the name at index 0.
    expect([parse({ state: 3 }).stateName, parse({ state: 9 }).stateName]).toEqual(['车端停充', '空闲状态']);
    await LanguageService.setLocal(1);
    // The record has to be parsed again, because the names are translated in the constructor and
    // an existing record keeps its old language.
    expect(parse({ state: 3 }).stateName).toBe('Stopped by car');
  });
});

describe('ChargeDeviceBean records', () => {
  it('the empty record stands for no charger', () => {
    expect(new ChargeDeviceBean()).toMatchObject({ id: 0, version: '0.0.0', power: '0', timing: -1, sn: '', isOnLine: false });
  });

  it('writes the 49 keys in order; a cached record reads back offline and without the password', () => {
    // The online flag and the password are set on purpose: they are the two values that must not
    // survive the trip through the cache.
    const record = parse({ id: 7, productSn: 'TQZ-A10070001', onlineState: 'online', passWord: 'p@ss', customName: '车库', timing: 4 });
    const json = record.toJson();
    // 47 fields come from the plain table and two flags are written separately. A field added to
    // the table also needs a place in the key order, or toJson leaves it out.
    expect(Object.keys(json)).toHaveLength(49);
    expect(Object.keys(json).slice(0, 5)).toEqual(['userId', 'id', 'linkType', 'linkMethod', 'name']);
    expect(Object.keys(json).slice(-3)).toEqual(['warrantyMonth', 'warrantyEndTime', 'operate']);
    // The online flag is written as a boolean, but fromJson accepts only the text online. That
    // mismatch is what makes a cached record read back as offline.
    expect([json.onlineState, json.isAuthProduct, json.passWord]).toEqual([true, false, '']);
    const back = parse(JSON.parse(JSON.stringify(json)) as JsonMap);
    expect(back).toMatchObject({ id: 7, sn: 'TQZ-A10070001', customName: '车库', timing: 4, isOnLine: false, passWord: '' });
  });

  it('copyWith changes only the given fields', () => {
    const record = parse({ id: 7, state: 1, customName: 'a' });
    expect(record.copyWith({ state: 5 })).toMatchObject({ id: 7, state: 5, customName: 'a' });
    // The state still being 1 shows that copyWith built a new record and left the source alone.
    expect(record.state).toBe(1);
  });
});

describe('ChargeVersionBean', () => {
  it('reads its seven keys leniently and writes them back in order', () => {
    // One map covers several conversions: 0x1f reads as 31, 3.7 is cut to 3, the number 130
    // becomes text, and null or missing texts become empty.
    const v = ChargeVersionBean.fromJson({ id: '0x1f', productId: 3.7, url: 'u', version: 130, remark: null });
    expect(v.toJson()).toEqual({ id: 31, productId: 3, url: 'u', version: '130', createTime: '', updateTime: '', remark: '' });
    expect(v.failed).toBe(false);
  });

  it('a malformed number fails; the failure record is the empty one, marked', () => {
    expect(() => ChargeVersionBean.fromJson({ productId: false })).toThrow(ParseError);
    // The failed mark is not part of the JSON, so both records write the same output and the mark
    // has to be checked on its own.
    expect(ChargeVersionBean.failure().toJson()).toEqual(new ChargeVersionBean().toJson());
    expect(ChargeVersionBean.failure().failed).toBe(true);
  });
});
