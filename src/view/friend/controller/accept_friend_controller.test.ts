/*
 * Checks how an invited user's page loads a shared charger and answers the invitation, by opening
 * the real route over "/main" against a simulated cloud. A test waits until the load is over, then
 * looks at the controller, the toast, the current route and the number of requests the cloud
 * received. The load has to come first, because accepting is possible only once the cloud has
 * shown the charger. The route's result tells how the page closed: true after an answer, undefined
 * when it closed by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../common/base/get';
import { LanguageService } from '../../../common/langs/language_service';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { Nav } from '../../../routes/nav';
import { DeviceApi } from '../../device/api/device_api';
import { DEMO_SN, DEMO_USER_ID, toast, withCloudWorld } from '../../../test/device/charger_fixture';
import { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import { sharedReadings } from '../page/accept_friend_page';
import { RouterFriend } from '../route/router_friend';
import { AcceptFriendController } from './accept_friend_controller';

const env = withCloudWorld();
/**
 * Received requests carry the "/prod-api" prefix, while the faults added below name their path
 * without it.
 */
const ANSWER = '/prod-api/app/user/product/friend/_acceptOrRefuse';
const DETAIL = '/prod-api/app/user/auth/product/detail';

// "/main" lies underneath so that closing the page under test has somewhere to return to. Its
// promise is not awaited, since it settles only when that page closes.
beforeEach(() => {
  Nav.setRoutes([{ name: '/main', page: () => null }, ...RouterFriend.routes]);
  void Nav.toNamed('/main');
});

// A fault that a test did not use up would otherwise hit a request of the next one.
afterEach(() => env.world.cloud.state.faults.clear());

const invitedId = () => env.world.idOf(DEMO_SN.invited);
/**
 * Compares only the start of the url, so a query such as the product id of the detail request does
 * not matter.
 */
const requests = (path: string) => env.world.registry.received.filter((r) => r.url.startsWith(path)).length;

/** "/friend/accept" with `argument`, once its load is over; and the route's result. */
async function openAccept(argument: unknown) {
  // Kept as a promise and returned inside an object: awaiting it here would block until the page
  // closes.
  const result = Nav.toNamed<boolean>('/friend/accept', { arguments: argument });
  await Nav.whenReady();
  const c = Get.find(AcceptFriendController);
  // Its loading starts once it is ready.
  await new Promise((r) => setTimeout(r, 0));
  // The timer above gives the load its chance to start; without it this check could pass before
  // the loading dialog is up. When the argument is refused no dialog appears and the wait ends at
  // once.
  await waitUntil(() => !LoadingDialog.isShowing);
  return { c, result };
}

/**
 * Polls every 10 ms up to 200 times, about two seconds. The final check makes a timeout fail the
 * test instead of letting it go on.
 */
async function waitUntil(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}

describe('the argument', () => {
  // Only a safe integer is taken as an id. A numeric text is refused although it could be parsed,
  // and 2 ** 53 + 2 is refused although it is a whole number, because it exceeds the largest safe
  // integer, 2 ** 53 - 1.
  it.each([
    ['a serial number', DEMO_SN.invited],
    ['a numeric text', '1006'],
    ['a fraction', 1.5],
    ['an integer past the safe range (sent as "1e+21")', 1e21],
    ['an integer past the safe range by a little', 2 ** 53 + 2],
    ['infinity', Infinity],
    ['a map', { id: 1006 }],
    ['nothing', undefined],
  ])('%s closes the page at once, silently; an answer then does nothing', async (_name, argument) => {
    const { c, result } = await openAccept(argument);
    expect(await result).toBeUndefined();
    expect([Nav.currentRoute, toast(), requests(DETAIL)]).toEqual(['/main', undefined, 0]);
    // The controller is still held here after its page has closed. Having no id, it returns before
    // sending anything.
    await c.fetchAcceptFriend(true);
    expect(requests(ANSWER)).toBe(0);
  });
});

describe('the shared charger', () => {
  it('loads once, as the cloud sends it; the shown state copies its state and temperatures', async () => {
    const state = env.world.fleet.charger(DEMO_SN.invited).state;
    state.set({ tBox: 200, tPlug: 40 });
    const { c } = await openAccept(invitedId());
    expect([c.deviceBean.sn, c.deviceBean.isFriendDevice, requests(DETAIL)]).toEqual([DEMO_SN.invited, true, 1]);
    // The shown state keeps the raw byte 200; only `sharedReadings` turns it into a signed
    // temperature, 200 - 256 = -56.
    expect([c.tipBean.state, c.tipBean.tBox, c.tipBean.tPlug]).toEqual([state.state, 200, 40]);
    expect(sharedReadings(c.deviceBean)).toMatchObject({ box: '-56℃', plug: '40℃', voltage: '220V', electric: '16A' });
  });

  it('one the user was not invited to stays the empty record after the cloud’s msg; the page stays and cannot accept it', async () => {
    const { c } = await openAccept(env.world.idOf(DEMO_SN.cellular));
    expect(toast()).toEqual({ kind: 'error', text: '设备不存在或无权访问' });
    expect([c.deviceBean.sn, Nav.currentRoute, c.shown]).toEqual(['', '/friend/accept', false]);
    expect(sharedReadings(c.deviceBean)).toEqual({ status: '空闲状态', box: '0℃', plug: '', power: '0KW', electric: '0A', voltage: '0V' });
    await c.fetchAcceptFriend(true);
    // The answer is dropped before the loading dialog would open, so the page shows no change.
    expect([requests(ANSWER), LoadingDialog.isShowing, Nav.currentRoute]).toEqual([0, false, '/friend/accept']);
  });

  it('one the cloud fails to send cannot be accepted either', async () => {
    // The fault applies once and to the detail request only, so the missing answer request below
    // comes from the controller's own check of `shown`.
    env.world.cloud.state.faults.add({ kind: 'code', code: 500, msg: '服务繁忙' }, { path: '/app/user/auth/product/detail', times: 1 });
    const { c } = await openAccept(invitedId());
    expect([toast(), c.shown]).toEqual([{ kind: 'error', text: '服务繁忙' }, false]);
    await c.fetchAcceptFriend(true);
    expect(requests(ANSWER)).toBe(0);
  });

  it('has its authorisation message in the demo user’s notices, once', () => {
    const target = `auth:product_auth:${invitedId()}`;
    // The target is computed before the reset, so this also relies on the charger getting the same
    // id again.
    env.world.reset();
    expect(env.world.cloud.state.notices.of(DEMO_USER_ID).filter((n) => n.target === target)).toHaveLength(1);
  });
});

describe('the readings', () => {
  // The row's values are spread last and override the defaults, which describe a charger with a
  // working plug sensor.
  const device = (json: Record<string, unknown>) => ChargeDeviceBean.fromJson({ plugTempSupport: 1, tPlug: 30, ...json });

  // The byte is read as signed: up to 127 it stands as it is, from 128 on 256 is subtracted, so
  // 128 gives -128.
  it.each([
    [200, '-56℃'],
    [35, '35℃'],
    [127, '127℃'],
    [128, '-128℃'],
  ])('a box temperature byte of %i shows %s', (tBox, box) => {
    expect(sharedReadings(device({ tBox })).box).toBe(box);
  });

  // Only sensor value 1 fills the cell. The last row has an ordinary temperature of 30, so the
  // blank comes from the sensor value and not from the byte.
  it.each([
    [1, 200, '-56℃'],
    [0, 200, ''],
    [2, 30, ''],
  ])('plug sensor %i with byte %i: the plug cell shows %j', (plugTempSupport, tPlug, plug) => {
    expect(sharedReadings(device({ plugTempSupport, tPlug })).plug).toBe(plug);
  });

  // A state without a name of its own, negative ones included, falls back to the idle text.
  it.each([
    [5, '充电中'],
    [9, '空闲状态'],
    [-1, '空闲状态'],
  ])('state %i is named %s', (state, status) => {
    expect(sharedReadings(device({ state })).status).toBe(status);
  });

  // Power keeps its text, so "3.50" does not become 3.5, while current is accepted as text or
  // number.
  it('power as sent, current and voltage as integers, with their units', () => {
    expect(sharedReadings(device({ power: '3.50', electricCurrentMode: '16', voltage: 380 }))).toMatchObject({
      power: '3.50KW',
      electric: '16A',
      voltage: '380V',
    });
  });
});

describe('the answer', () => {
  // The third column is the value the cloud stores in `accept`: 1 for accepted, 2 for refused.
  it.each([
    [true, '授权成功', 1],
    [false, '已拒绝', 2],
  ])('accept %s: "%s", the page closes with true', async (accept, text, stored) => {
    const { c, result } = await openAccept(invitedId());
    await c.fetchAcceptFriend(accept);
    // True means that the invitation was answered, not that it was accepted; a refusal gives it
    // too.
    expect(await result).toBe(true);
    expect([toast(), Nav.currentRoute, LoadingDialog.isShowing]).toEqual([{ kind: 'success', text }, '/main', false]);
    expect(env.world.registry.friends.find((f) => f.productId === invitedId())?.accept).toBe(stored);
    const shared = ((await new DeviceApi().queryAllBindingDevice()) ?? []).filter((d) => d.isFriendDevice).map((d) => d.sn);
    expect(shared.includes(DEMO_SN.invited)).toBe(accept);
  });

  it('in English', async () => {
    await LanguageService.setLocal(1);
    const { c } = await openAccept(invitedId());
    await c.fetchAcceptFriend(true);
    expect(toast()?.text).toBe('Authorization succeeded');
  });

  it('that fails keeps the page after the cloud’s msg; the user may answer again', async () => {
    const { c, result } = await openAccept(invitedId());
    // Added after the page has loaded and limited to one use: the first answer fails and the
    // second reaches the cloud normally.
    env.world.cloud.state.faults.add({ kind: 'code', code: 500, msg: '稍后再试' }, { path: '/app/user/product/friend/_acceptOrRefuse', times: 1 });
    await c.fetchAcceptFriend(true);
    expect([toast(), Nav.currentRoute, LoadingDialog.isShowing]).toEqual([{ kind: 'error', text: '稍后再试' }, '/friend/accept', false]);
    await c.fetchAcceptFriend(true);
    // The first, failed answer left the route's result pending; only the second settles it.
    expect(await result).toBe(true);
  });
});
