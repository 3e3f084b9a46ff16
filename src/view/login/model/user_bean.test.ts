/*
 * Pins down how a login record is read from loosely typed JSON and written back, including odd
 * flags, missing keys, a malformed profile and a full round trip.
 */
import { describe, expect, it } from 'vitest';
import { ParseError } from '../../../common/utils/parse';
import { UserDetailBean } from '../../mine/model/user_detail_bean';
import { UserBean } from './user_bean';

describe('UserBean', () => {
  it('reads a login reply with a token, complete 1 and a user with only a phone', () => {
    const bean = UserBean.fromJson({ token: 'tk', complete: 1, user: { phone: '13800000000' } });
    expect(bean.token).toBe('tk');
    expect(bean.openId).toBe('');
    expect(bean.complete).toBe(true);
    expect(bean.user).toEqual(new UserDetailBean({ phone: '13800000000' }));
  });

  // The flag is true only for a non-zero number, the boolean true or the text "true". So 2 reads
  // as true, while the text '1' reads as false although it looks numeric.
  it.each([
    [true, true],
    [false, false],
    ['true', true],
    ['1', false],
    ['yes', false],
    [0, false],
    [2, true],
    [null, false],
    [undefined, false],
  ])('complete %j reads as %s', (complete, expected) => {
    expect(UserBean.fromJson({ complete }).complete).toBe(expected);
  });

  it('gives an empty profile and empty texts when keys are missing', () => {
    // The numeric token 12345 becomes the text '12345' and a null openId becomes empty text, so
    // the fields stay strings.
    const bean = UserBean.fromJson({ token: 12345, openId: null });
    expect(bean.token).toBe('12345');
    expect(bean.openId).toBe('');
    expect(bean.user).toEqual(new UserDetailBean());
  });

  // The text and the list are refused because they are not objects; the third row passes that test
  // and fails on the id inside.
  it.each([['a text', 'x'], ['a list', []], ['a bad id inside', { id: false }]])(
    'fails when user is %s',
    (_name, user) => {
      expect(() => UserBean.fromJson({ user })).toThrow(ParseError);
    },
  );

  it('writes four keys in order and reads them back', () => {
    const bean = new UserBean({ token: 't', openId: 'o', complete: true, user: new UserDetailBean({ id: 4, phone: '1' }) });
    const json = bean.toJson();
    expect(Object.keys(json)).toEqual(['token', 'openId', 'complete', 'user']);
    expect(json.complete).toBe(true);
    // Going through real JSON text drops the class instances, so equality shows that fromJson
    // rebuilds the nested profile as well.
    expect(UserBean.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>)).toEqual(bean);
  });
});
