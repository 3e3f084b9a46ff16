/*
 * Checks how `FriendBean` reads loose cloud data: numbers sent as text, missing values and values
 * of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { FriendBean } from './friend_bean';

describe('FriendBean', () => {
  it.each([
    ['"1"', { accept: '1' }, 1, 'authorised'],
    ['2', { accept: 2 }, 2, 'refused'],
    ['missing', {}, 0, 'inviting'],
    ['a boolean', { accept: true }, 0, 'inviting'],
    ['"0x1"', { accept: '0x1' }, 0, 'inviting'],
  ])('accept %s reads as %s (%s)', (_name, map, accept, kind) => {
    const bean = FriendBean.fromJson(map);
    expect(bean.accept).toBe(accept);
    // A refusal has no getter of its own; it shows as both getters being false.
    expect(kind === 'authorised' ? bean.isAuthorised : kind === 'inviting' ? bean.isInviting : !bean.isAuthorised && !bean.isInviting).toBe(true);
  });

  it('never fails, and writes its nine keys in order', () => {
    // The fraction 7.9 is cut to 7 and the number 139 becomes text, while a list, an object and
    // null give the defaults.
    const bean = FriendBean.fromJson({ id: [1], authTime: {}, productId: 7.9, authUserPhone: 139, authUserEmail: null });
    expect(bean.toJson()).toEqual({
      id: 0,
      accept: 0,
      authTime: 0,
      authUserId: 0,
      authUserName: '',
      authUserPhone: '139',
      productId: 7,
      authUserEmail: '',
      userId: 0,
    });
  });
});
