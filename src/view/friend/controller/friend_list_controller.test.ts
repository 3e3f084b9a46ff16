/*
 * Drives the friend list controller against a simulated cloud with real navigation, and checks the
 * requests it sends, the toasts it shows and what the list holds afterwards. Before a test the
 * routes are set and the recorders emptied; `openList` then goes to the page, finds its controller
 * and waits for the opening load to end. The invite dialog really opens and is counted, while the
 * confirmation and result dialogs are replaced by recorders. `onDeleteFriend` takes its replies
 * from `answers`, so a test fills that first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { LanguageService } from '../../../common/langs/language_service';
import { LogUtils } from '../../../common/utils/log';
import { ConfirmDialog, type ConfirmDialogProps } from '../../../common/widgets/dialogs/confirm_dialog';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { Nav } from '../../../routes/nav';
import { DEMO_SN, DEMO_USER_ID, lastBody, toast, withCloudWorld } from '../../../test/device/charger_fixture';
import type { FriendAuth } from '../../../../dev/cloud/chargers.ts';
import { authStateOf, DEMO_EMAIL } from '../../../../dev/cloud/routes/auth.ts';
import { RouterFriend } from '../route/router_friend';
import { FriendAskDialog } from '../widget/friend_ask_dialog';
import { FriendSendDialog } from '../widget/friend_send_dialog';
import { FriendListController } from './friend_list_controller';
import { inviteProblem } from './invite_checks';

const env = withCloudWorld();

/**
 * Written with the "/prod-api" prefix because they are compared with the logged URLs; `lastBody`
 * is given its paths without it.
 */
const LOAD = '/prod-api/app/user/product/friend/load';
const ADD = '/prod-api/app/user/product/friend/_add';

/**
 * Calls of `FriendAskDialog.show`, whether or not the dialog is still open.
 */
let asked: number;
/** What the confirmation dialogs asked, and the answers they give in turn. */
let confirms: ConfirmDialogProps[];
/**
 * Used up from the front, one for each confirmation. Once empty, `shift` gives undefined, which
 * the controller takes as not confirmed.
 */
let answers: (boolean | undefined)[];
/** Each result dialog: whether it said sent, and its callback. */
let results: { sent: boolean; onDone?: () => void }[];

beforeEach(() => {
  // A page that draws nothing lies under the friend list, so `Nav.back()` has somewhere to return
  // to.
  Nav.setRoutes([{ name: '/main', page: () => null }, ...RouterFriend.routes]);
  void Nav.toNamed('/main');
  asked = 0;
  confirms = [];
  answers = [];
  results = [];
  // Bound before the spy replaces it; looked up inside the spy, `FriendAskDialog.show` would be
  // the spy itself and call itself without end.
  const show = FriendAskDialog.show.bind(FriendAskDialog);
  vi.spyOn(FriendAskDialog, 'show').mockImplementation((onConfirm) => {
    asked++;
    return show(onConfirm);
  });
  // No dialog is drawn: the call is recorded and answered at once, so `onDeleteFriend` runs
  // through without a tap.
  vi.spyOn(ConfirmDialog, 'show').mockImplementation(async (props) => {
    confirms.push(props);
    return answers.shift();
  });
  // The callback is only stored. A test calls it to stand for a tap on the dialog's button.
  vi.spyOn(FriendSendDialog, 'show').mockImplementation(async (sent, onDone) => {
    results.push({ sent, onDone });
  });
});

afterEach(() => {
  env.world.cloud.state.faults.clear();
  // Puts the real dialog methods back. The next `beforeEach` binds whatever `FriendAskDialog.show`
  // is then, so a spy left in place would be bound instead of the dialog.
  vi.restoreAllMocks();
});

const wallBoxId = () => env.world.idOf(DEMO_SN.wallBox);
/**
 * Compared by prefix, since "?productId=" follows the path.
 */
const loads = () => env.world.registry.received.filter((r) => r.url.startsWith(LOAD)).length;
const adds = () => env.world.registry.received.filter((r) => r.url.startsWith(ADD)).length;

/** "/friend/list" of a charger, after its opening load; `firstLoad: 'throw'` makes that load throw. */
async function openList(id: unknown = wallBoxId(), firstLoad?: 'throw'): Promise<FriendListController> {
  void Nav.toNamed('/friend/list', { arguments: { id } });
  await Nav.whenReady();
  const c = Get.find(FriendListController);
  // The spy has to be in place before the opening load calls the API. It rejects one call only, so
  // a later pull reaches the simulated cloud again.
  if (firstLoad) vi.spyOn(c.friendApi, 'fetchFriendList').mockRejectedValueOnce(new Error('boom'));
  await vi.waitFor(() => expect(c.loading).toBe(false));
  return c;
}

/**
 * Puts a friend into the cloud's records without a request, so `adds()` stays unchanged. The
 * default is an unanswered invitation with both contacts stored; `patch` is spread last and wins.
 * The stored object itself is returned, so a test can find it again with `indexOf`.
 */
function addFriend(patch: Partial<FriendAuth>): FriendAuth {
  const friend: FriendAuth = {
    id: env.world.registry.nextId(),
    productId: wallBoxId(),
    ownerId: DEMO_USER_ID,
    authUserId: 0,
    authUserName: '小李',
    authUserPhone: '13900000001',
    authUserEmail: 'li@quorvel.example',
    accept: 0,
    authTime: 0,
    ...patch,
  };
  env.world.registry.friends.push(friend);
  return friend;
}

describe('the contact and nickname checks', () => {
  it.each([
    [0, '1390000000', '小王', '请输入手机号'],
    [0, '13900000000', '小王', undefined],
    [0, '139000000001', '小王', '请输入手机号'],
    [0, 'abcdefghijk', '小王', undefined],
    [0, '', '小王', '请输入手机号'],
    [0, '13900000000', '', '请输入昵称'],
    [0, '13900000000', '   ', undefined],
    [1, 'a.b@c', 'Bob', '请输入正确的邮箱地址'],
    [1, 'a.b@c.d', 'Bob', undefined],
    [1, '', 'Bob', '请输入正确的邮箱地址'],
    [1, ' a.b@c.d', 'Bob', '请输入正确的邮箱地址'],
    [1, 'ü@c.d', 'Bob', '请输入正确的邮箱地址'],
    [1, 'a.b@c.d', '', '请输入昵称'],
    [1, 'a.b@c.d', '  ', undefined],
    [1, '13900000000', 'Bob', '请输入正确的邮箱地址'],
  ])('index %i, contact %j, nickname %j: %s', (index, contact, nickname, problem) => {
    expect(inviteProblem(index, contact, nickname)).toBe(problem);
  });

  it('a refused invitation is a warning; nothing is sent and the invite dialog stays open', async () => {
    const c = await openList();
    // Nobody is invited yet, so the opening load has already opened the dialog.
    expect(FriendAskDialog.isShowing).toBe(true);
    await c.fetchAddFriend('1390000000', '小王');
    expect(toast()).toEqual({ kind: 'waring', text: '请输入手机号' });
    // The language index is read on each call, so the same controller now checks the contact as an
    // e-mail address.
    await LanguageService.setLocal(1);
    await c.fetchAddFriend('a.b@c', 'Bob');
    expect(toast()).toEqual({ kind: 'waring', text: 'Please enter the correct email address' });
    expect([adds(), FriendAskDialog.isShowing, results]).toEqual([0, true, []]);
  });
});

describe('the charger a list is opened for', () => {
  // The ids are wrapped in functions because this table is built while the tests are collected,
  // before any `beforeEach` has run.
  it.each<[string, () => unknown, () => number]>([
    ['its cloud id', () => wallBoxId(), () => wallBoxId()],
    ['a fraction', () => 1.5, () => 0],
    ['a text', () => '7', () => 0],
    ['an integer too big to be written plainly', () => 1e21, () => 0],
    ['an integer past the safe range', () => 2 ** 53 + 2, () => 0],
  ])('is %s: the list asks the cloud for that charger only when it is a plain id', async (_, id, expected) => {
    const c = await openList(id());
    // An id that is not a safe integer falls back to 0. For example 2 ** 53 + 2 is an exact whole
    // number but lies above the largest safe one, 2 ** 53 - 1.
    expect(c.productId).toBe(expected());
    // Finds the newest load. The log is copied first because `reverse` works in place and would
    // reorder it for later readers.
    const asked = [...env.world.registry.received].reverse().find((r) => r.url.startsWith(LOAD));
    expect(asked?.url).toBe(`${LOAD}?productId=${expected()}`);
  });
});

describe('the invite dialog opening by itself', () => {
  it('opens after the first load of an opening that finds nobody, not after a pull; again on a new opening', async () => {
    const c = await openList();
    expect(asked).toBe(1);
    expect(c.productId).toBe(wallBoxId());
    FriendAskDialog.dismiss();
    await c.refreshController.requestRefresh();
    // The pull came back empty as well, but the opening load had already cleared `askWhenEmpty`:
    // two loads, one dialog.
    expect([asked, loads()]).toEqual([1, 2]);
    Nav.back();
    expect(c.isClosed).toBe(true);
    // The new opening gets a new controller, whose `askWhenEmpty` starts as true again.
    await openList();
    expect(asked).toBe(2);
  });

  it('after a load that threw, the next empty load opens it, and only that one', async () => {
    const c = await openList(wallBoxId(), 'throw');
    expect(asked).toBe(0);
    expect(toast()).toEqual({ kind: 'error', text: '网络开小差～～稍后重试' });
    // A load that threw yields no items, so `onRefresh` skips the block that clears the flag. The
    // next pull finds an empty list, asks once and clears it; the one after that stays quiet.
    expect(c.askWhenEmpty).toBe(true);
    await c.refreshController.requestRefresh();
    expect(asked).toBe(1);
    FriendAskDialog.dismiss();
    await c.refreshController.requestRefresh();
    expect(asked).toBe(1);
  });

  it('a load that finds friends clears it too', async () => {
    const friend = addFriend({ accept: 1 });
    const c = await openList();
    expect([asked, c.dataList.map((f) => f.id)]).toEqual([0, [friend.id]]);
    // Emptied behind the controller's back, so that the next pull finds nobody although the first
    // load found one friend.
    env.world.registry.friends.splice(env.world.registry.friends.indexOf(friend), 1);
    await c.refreshController.requestRefresh();
    expect([asked, c.dataList]).toEqual([0, []]);
  });
});

describe('an invitation', () => {
  it.each([
    [0, '13900000000', '小王', { authUserPhone: '13900000000', authUserEmail: '' }],
    [1, 'wang@quorvel.example', 'Wang', { authUserPhone: '', authUserEmail: 'wang@quorvel.example' }],
  ])('under language %i goes by its contact; the result dialog reloads the list', async (index, contact, nickname, contacts) => {
    await LanguageService.setLocal(index);
    const c = await openList();
    await c.fetchAddFriend(contact, nickname);
    expect(lastBody(env.world, '/app/user/product/friend/_add')).toEqual({ productId: wallBoxId(), authUserName: nickname, ...contacts });
    expect([FriendAskDialog.isShowing, LoadingDialog.isShowing, results.map((r) => r.sent)]).toEqual([false, false, [true]]);
    // The invitation is stored in the cloud by now, but the list is not loaded again until the
    // result dialog's callback runs.
    expect(c.dataList).toEqual([]);
    results[0].onDone?.();
    // The callback starts the reload without returning its promise, so the result has to be polled
    // for.
    await vi.waitFor(() => expect(c.dataList.map((f) => [f.authUserName, f.accept])).toEqual([[nickname, 0]]));
  });

  it('that the cloud refuses shows its msg, then the failed result, whose button still reloads', async () => {
    const c = await openList();
    await c.fetchAddFriend('13800000000', '自己');
    // The refusal reaches the controller as false, not as a throw, so the toast keeps the cloud's
    // own text instead of the network one.
    expect(toast()).toEqual({ kind: 'error', text: '不能分享给自己' });
    expect(results.map((r) => [r.sent, typeof r.onDone])).toEqual([[false, 'function']]);
    expect(LoadingDialog.isShowing).toBe(false);
  });

  it('by the e-mail address of one’s own account is refused; by another account’s, it reaches that account', async () => {
    await LanguageService.setLocal(1);
    // Gives the cloud a second account that can be found by its e-mail address.
    const accounts = authStateOf(env.world.cloud.state).emailAccounts;
    accounts.set('zhang@quorvel.example', { userId: 10004, salt: new Uint8Array(16), hash: new Uint8Array(32) });
    const c = await openList();
    await c.fetchAddFriend(DEMO_EMAIL, 'Me');
    expect(toast()).toEqual({ kind: 'error', text: '不能分享给自己' });
    // The first attempt already closed the invite dialog; `dismiss` does nothing then, and the
    // invitation is still sent.
    await c.fetchAddFriend('zhang@quorvel.example', 'Zhang');
    expect(results.map((r) => r.sent)).toEqual([false, true]);
    expect(env.world.cloud.state.notices.of(10004).map((n) => n.target)).toEqual([`auth:product_auth:${wallBoxId()}`]);
    accounts.delete('zhang@quorvel.example');
  });

  it('reaches the invited account’s messages, and so does a renewal', async () => {
    // A copy of the first user with its own id and phone number, so that the invited number
    // belongs to an account.
    env.world.cloud.state.users.push({ ...env.world.cloud.state.users[0], id: 10003, phone: '13900000003' });
    const c = await openList();
    await c.fetchAddFriend('13900000003', '小张');
    // The comma runs the pull to its end before `dataList` is read; without it the list would
    // still be empty and `friend` undefined.
    const [friend] = (await c.refreshController.requestRefresh(), c.dataList);
    answers = [true];
    await c.onDeleteFriend(friend);
    const targets = env.world.cloud.state.notices.of(10003).map((n) => n.target);
    // One notice comes from the invitation and one from the renewal, both pointing at the same
    // charger.
    expect(targets).toEqual([`auth:product_auth:${wallBoxId()}`, `auth:product_auth:${wallBoxId()}`]);
  });
});

describe('a tap on a friend', () => {
  it.each([
    ['inviting, the renewal declined', 0, false],
    ['refused, the renewal dismissed', 2, undefined],
  ])('%s: the revocation follows; confirmed, it revokes and reloads', async (_name, accept, renewal) => {
    const friend = addFriend({ accept });
    const c = await openList();
    // The first answer goes to the renewal, the second to the revocation. Only true confirms, so
    // false and a dismissal (undefined) lead the same way.
    answers = [renewal, true];
    const before = loads();
    await c.onDeleteFriend(c.dataList[0]);
    expect(confirms.map((d) => [d.title, d.content])).toEqual([
      ['重新绑定', '是否重新邀请小李授权'],
      ['解除授权设备', '是否解除小李授权'],
    ]);
    expect(lastBody(env.world, '/app/user/product/auth/_take-back')).toEqual({ authId: friend.id });
    expect(toast()).toEqual({ kind: 'success', text: '解除成功' });
    // `onDeleteFriend` starts the reload without waiting for it, so the count may rise only after
    // the call has returned.
    await vi.waitFor(() => expect(loads()).toBe(before + 1));
    await vi.waitFor(() => expect(c.dataList).toEqual([]));
    expect(adds()).toBe(0);
  });

  it('authorised: straight to the revocation; declining it sends nothing', async () => {
    addFriend({ accept: 1 });
    const c = await openList();
    // One answer is enough: with `accept` 1 the renewal is not offered.
    answers = [false];
    await c.onDeleteFriend(c.dataList[0]);
    expect(confirms.map((d) => d.title)).toEqual(['解除授权设备']);
    expect(env.world.registry.received.some((r) => r.url.includes('_take-back'))).toBe(false);
    expect(c.dataList).toHaveLength(1);
  });

  it('a renewal sends the stored phone number and reloads nothing; its result dialog has no callback', async () => {
    addFriend({ accept: 2 });
    const c = await openList();
    answers = [true];
    const before = loads();
    await c.onDeleteFriend(c.dataList[0]);
    // Language index 0 sends the phone number alone; the stored e-mail address is left out.
    expect(lastBody(env.world, '/app/user/product/friend/_add')).toEqual({
      productId: wallBoxId(),
      authUserName: '小李',
      authUserPhone: '13900000001',
      authUserEmail: '',
    });
    expect(results).toEqual([{ sent: true, onDone: undefined }]);
    expect([loads(), confirms.length, LoadingDialog.isShowing]).toEqual([before, 1, false]);
    // The invitation had been refused (2); sent again, it waits for an answer (0).
    expect(env.world.registry.friends.at(-1)?.accept).toBe(0);
  });

  it('in English, renewing a friend without a stored e-mail sends both contacts empty', async () => {
    await LanguageService.setLocal(1);
    addFriend({ accept: 0, authUserEmail: '' });
    const c = await openList();
    answers = [true];
    await c.onDeleteFriend(c.dataList[0]);
    expect(confirms[0].title).toBe('Rebind');
    // Index 1 picks the stored e-mail address, here empty, and does not fall back to the phone
    // number. A renewal skips `inviteProblem`, so the request still goes out and it is the cloud
    // that turns it down.
    expect(lastBody(env.world, '/app/user/product/friend/_add')).toMatchObject({ authUserPhone: '', authUserEmail: '' });
    expect(results.map((r) => r.sent)).toEqual([false]);
  });

  it('a failed revocation keeps the list and closes the loading dialog', async () => {
    addFriend({ accept: 1 });
    const c = await openList();
    // The cloud answers this path with an error code and message, so the request completes without
    // throwing.
    env.world.cloud.state.faults.add({ kind: 'code', code: 500, msg: '授权不存在' }, { path: '/app/user/product/auth/_take-back' });
    answers = [true];
    const before = loads();
    await c.onDeleteFriend(c.dataList[0]);
    expect(toast()).toEqual({ kind: 'error', text: '授权不存在' });
    // A false result returns before the success toast and the reload, so the load count is the one
    // taken before the tap.
    expect([c.dataList.length, loads(), LoadingDialog.isShowing]).toEqual([1, before, false]);
  });

  it('a request that throws shows the network toast and counts as failed', async () => {
    addFriend({ accept: 1 });
    const c = await openList();
    // Here the API call itself throws; `underLoading` turns that into the toast and a false
    // result.
    vi.spyOn(c.friendApi, 'deleteFriendAccept').mockRejectedValueOnce(new Error('boom'));
    answers = [true];
    await c.onDeleteFriend(c.dataList[0]);
    expect(toast()).toEqual({ kind: 'error', text: '网络开小差～～稍后重试' });
    expect([c.dataList.length, LoadingDialog.isShowing]).toEqual([1, false]);
  });
});

it('no log line carries a friend’s phone number, e-mail address or nickname', async () => {
  const lines: string[] = [];
  // Collects each log line instead of printing it.
  LogUtils.setSink((_level, line) => lines.push(line));
  try {
    addFriend({ accept: 0 });
    const c = await openList(wallBoxId(), 'throw');
    await c.refreshController.requestRefresh();
    // The error's message holds a number and a nickname on purpose: logging the message instead of
    // the error's name would fail this test.
    vi.spyOn(c.friendApi, 'addDeviceFriend').mockRejectedValueOnce(new Error('13900000001 小李'));
    answers = [true];
    await c.onDeleteFriend(c.dataList[0]);
    // The rejection was used up by the renewal, so this invitation goes to the simulated cloud.
    await c.fetchAddFriend('13900000002', '小赵');
  } finally {
    // The sink is shared by the whole module, so it is set to print to the console again even when
    // a step above fails.
    LogUtils.setSink((level, line) => (level === 'e' ? console.error(line) : console.log(line)));
  }
  // Without this, a run that logged nothing would pass the next check without proving anything.
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.filter((l) => /1390000000[12]|小李|小赵|li@quorvel/.test(l))).toEqual([]);
});
