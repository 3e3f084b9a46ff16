/*
 * Runs the friend-sharing calls against a simulated cloud and checks both ends: what a call
 * returns or shows as a toast, and what the cloud received or stored. The demo user is the caller
 * throughout, once as an owner and once as the invited user. Steps within a test build on the
 * registry state left by the earlier ones, so their order matters. The last group replaces the
 * cloud's answer with a fixed reply to pin down how codes and odd data are read.
 */
import { describe, expect, it } from 'vitest';
import { DeviceApi } from '../../device/api/device_api';
import { DEMO_SN, DEMO_USER_ID, lastBody, toast, withCloudWorld } from '../../../test/device/charger_fixture';
import { FRIEND_USER_ID } from '../../../../dev/cloud/chargers.ts';
import { FriendApi } from './friend_api';

const env = withCloudWorld();
const api = new FriendApi();

/**
 * Reads the result of a friend command through the device list, a different interface from the one
 * under test. A list that failed to load counts as empty.
 */
const sharedSns = async () => ((await new DeviceApi().queryAllBindingDevice()) ?? []).filter((d) => d.isFriendDevice).map((d) => d.sn);

/** An invitation from the friend to the demo user for the charger in stock. */
function invitation(): number {
  const product = env.world.registry.productBySn(DEMO_SN.unbound)!;
  // The charger must belong to someone else, because the cloud refuses an invitation to oneself.
  product.ownerId = FRIEND_USER_ID;
  // A pending invitation: `accept` is 0 and no user id is bound yet. The phone number is the demo
  // user's own, the same one the "oneself" case below is refused for.
  env.world.registry.friends.push({
    id: env.world.registry.nextId(),
    productId: product.id,
    ownerId: FRIEND_USER_ID,
    authUserId: 0,
    authUserName: '邻居',
    authUserPhone: '13800000000',
    authUserEmail: '',
    accept: 0,
    authTime: 0,
  });
  // The invited user's calls name the charger, so this is the product's id and not the id of the
  // invitation.
  return product.id;
}

describe('the owner', () => {
  it('invites, invites again, lists and revokes', async () => {
    const id = env.world.idOf(DEMO_SN.wallBox);
    expect(await api.fetchFriendList(id)).toEqual([]);
    expect(await api.addDeviceFriend(id, '小王', '13900000000', '')).toBe(true);
    expect(Object.keys(lastBody(env.world, '/app/user/product/friend/_add') as object)).toEqual([
      'productId',
      'authUserName',
      'authUserPhone',
      'authUserEmail',
    ]);
    // Same phone number, new name: the list below still holds one entry, now with the new name, so
    // inviting again replaces the entry and does not add a second.
    expect(await api.addDeviceFriend(id, '老王', '13900000000', '')).toBe(true);
    const list = await api.fetchFriendList(id);
    expect(list.map((f) => [f.authUserName, f.authUserPhone, f.accept, f.productId, f.userId])).toEqual([['老王', '13900000000', 0, id, DEMO_USER_ID]]);
    expect(list[0].isInviting).toBe(true);
    // Revoking takes the id of the authorisation from the list, whereas giving a charger up takes
    // the product's id.
    expect(await api.deleteFriendAccept(list[0].id)).toBe(true);
    expect(lastBody(env.world, '/app/user/product/auth/_take-back')).toEqual({ authId: list[0].id });
    expect(await api.fetchFriendList(id)).toEqual([]);
  });

  it.each([
    ['oneself', '13800000000', '不能分享给自己'],
    ['nobody', '', '请输入手机号或邮箱'],
  ])('cannot invite %s: the msg is shown', async (_name, phone, shown) => {
    expect(await api.addDeviceFriend(env.world.idOf(DEMO_SN.wallBox), 'x', phone, '')).toBe(false);
    expect(toast()?.text).toBe(shown);
  });

  // The error toast is what tells a refusal from a charger without friends, as both give an empty
  // list.
  it("another owner's friends are not listed", async () => {
    expect(await api.fetchFriendList(env.world.idOf(DEMO_SN.shared))).toEqual([]);
    expect(toast()?.kind).toBe('error');
  });
});

describe('the invited user', () => {
  it('accepts an invitation (a JSON boolean), sees the charger, then gives it up', async () => {
    const id = invitation();
    expect(await api.acceptDeviceFriend(id, true)).toBe(true);
    expect(lastBody(env.world, '/app/user/product/friend/_acceptOrRefuse')).toEqual({ productId: id, accept: true });
    expect(await sharedSns()).toEqual([DEMO_SN.shared, DEMO_SN.unbound]);
    const detail = await api.fetchDeviceDetails(id);
    expect(detail).toMatchObject({ id, sn: DEMO_SN.unbound, isFriendDevice: true });
    expect(await api.deleteFriendDevice(id)).toBe(true);
    expect(lastBody(env.world, '/app/user/product/auth/_remove')).toEqual({ productId: id });
    expect(await sharedSns()).toEqual([DEMO_SN.shared]);
  });

  it('refuses an invitation; an answered one cannot be answered again', async () => {
    const id = invitation();
    expect(await api.acceptDeviceFriend(id, false)).toBe(true);
    // The last entry is the one `invitation` pushed. Refusing keeps it with `accept` 2, which is
    // why a second answer finds nothing pending.
    expect(env.world.registry.friends.at(-1)?.accept).toBe(2);
    expect(await api.acceptDeviceFriend(id, true)).toBe(false);
    expect(toast()?.text).toBe('没有待处理的邀请');
  });

  // The call does not throw on a refusal; a caller recognises the empty record by its id 0 or
  // empty `sn`.
  it('a charger not shared with the user gives the empty record', async () => {
    const detail = await api.fetchDeviceDetails(env.world.idOf(DEMO_SN.cellular));
    expect(detail).toMatchObject({ id: 0, sn: '', version: '0.0.0' });
  });
});

describe('replies', () => {
  const useOdd = (body: unknown) => env.useOdd(body);

  // Commands are judged by the code alone, while a list also needs data. The ids and names are
  // arbitrary, because the reply is fixed whatever is sent.
  it('code 200 without data: every command succeeds, the list shows the msg and is empty', async () => {
    useOdd({ code: 200, msg: '无数据' });
    expect([
      await api.addDeviceFriend(1, 'a', '1', ''),
      await api.deleteFriendAccept(1),
      await api.acceptDeviceFriend(1, true),
      await api.deleteFriendDevice(1),
    ]).toEqual([true, true, true, true]);
    expect(await api.fetchFriendList(1)).toEqual([]);
    expect(toast()?.text).toBe('无数据');
  });

  // The code must be the number 200; the text "200" is not converted, even with a valid `data`
  // beside it.
  it('code "200" as text is a failure', async () => {
    useOdd({ code: '200', msg: '失败', data: [] });
    expect(await api.deleteFriendDevice(1)).toBe(false);
    expect(toast()?.text).toBe('失败');
  });

  // Data is present but is not a list, so it reads as empty without a message, unlike the reply
  // above that has no data at all.
  it.each([
    ['an empty text', ''],
    ['an object', { id: 1 }],
  ])('a list given as %s is empty, without a toast', async (_name, data) => {
    useOdd({ code: 200, msg: 'ok', data });
    expect(await api.fetchFriendList(1)).toEqual([]);
    expect(toast()).toBeUndefined();
  });

  it('a list as JSON text is read; unparsable numbers give 0', async () => {
    // Numeric texts are converted, so '5' gives 5 and '1' gives 1, while `true` is no number and
    // gives 0. `isAuthorised` is true although `authTime` is 0.
    useOdd({ code: 200, msg: 'ok', data: JSON.stringify([{ id: '5', accept: '1', authTime: true }]) });
    const [friend] = await api.fetchFriendList(1);
    expect([friend.id, friend.accept, friend.authTime, friend.isAuthorised]).toEqual([5, 1, 0, true]);
  });
});
