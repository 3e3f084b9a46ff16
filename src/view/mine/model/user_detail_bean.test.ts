/*
 * Pins down how the user profile is read from loosely typed JSON and written back. The cases cover
 * lenient conversion, the kinds that must fail, and a round trip that has to keep both key order
 * and values.
 */
import { describe, expect, it } from 'vitest';
import { ParseError } from '../../../common/utils/parse';
import { UserDetailBean } from './user_detail_bean';

/**
 * The order matters: the list is compared as an array with the keys `toJson` writes.
 */
const KEYS = [
  'id', 'addressDetail', 'avatar', 'complete', 'nickName', 'password', 'phone', 'remark', 'status', 'type',
  'userName', 'province', 'city', 'region', 'verifyStatus',
];

describe('UserDetailBean', () => {
  it('reads numbers from texts and texts from numbers, everything else empty', () => {
    const bean = UserDetailBean.fromJson({ id: '12', type: 1.9, verifyStatus: 'approved', nickName: 7 });
    // 1.9 is truncated to 1 and "approved" gives 0. Keys missing from the input are compared too,
    // since the expected bean fills them with its defaults.
    expect(bean).toEqual(new UserDetailBean({ id: 12, type: 1, verifyStatus: 0, nickName: '7' }));
    expect(bean.phone).toBe('');
    expect(bean.complete).toBe(0);
  });

  it.each([
    ['a hexadecimal text', { id: '0x1A' }, { id: 0 }],
    ['a negative text with spaces', { status: ' -2 ' }, { status: -2 }],
    ['nulls', { id: null, phone: null }, { id: 0, phone: '' }],
    ['a flag under a text key', { remark: true }, { remark: 'true' }],
  ])('reads %s', (_name, json, expected) => {
    // Compares just the fields named in the row; the others stay unchecked here.
    expect(UserDetailBean.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['id', true],
    ['complete', [1]],
    ['verifyStatus', {}],
  ])('fails when %s holds %j', (key, value) => {
    // A one-element list such as `[1]` must fail, not be taken as 1.
    expect(() => UserDetailBean.fromJson({ [key]: value })).toThrow(ParseError);
  });

  it('writes the fifteen keys in order and reads them back unchanged', () => {
    const bean = new UserDetailBean({
      id: 5, addressDetail: '中山路 1 号', avatar: 'https://a/b.png', complete: 1, nickName: 'n', password: 'pw',
      phone: '13800000000', remark: 'r', status: 2, type: 1, userName: 'u', province: 'p', city: 'c', region: 'g',
      verifyStatus: 3,
    });
    expect(Object.keys(bean.toJson())).toEqual(KEYS);
    // Going through JSON text proves that nothing depends on the bean's class or on values JSON
    // cannot carry.
    const back = UserDetailBean.fromJson(JSON.parse(JSON.stringify(bean.toJson())) as Record<string, unknown>);
    expect(back).toEqual(bean);
  });
});
