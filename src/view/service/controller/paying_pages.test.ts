/*
 * Drives the SIM page and the warranty page through their routes, against a simulated cloud and a
 * simulated messaging SDK. A test opens a page with open(), starts an action without awaiting it,
 * answers the confirmation dialog and only then awaits the action, because the action itself waits
 * for that dialog. Faults added to the cloud's state make replies late or refused. The results are
 * read from the controller, the toasts, the current route and what the cloud and the SDK recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { Get, type Type } from '../../../common/base/get';
import { Platform } from '../../../common/plugin/platform';
import type { SimWxSdk } from '../../../common/plugin/wx_sdk';
import { ConfirmDialog } from '../../../common/widgets/dialogs/confirm_dialog';
import { toastStore } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { RouterCard } from '../../card/route/router_card';
import { CardController } from '../../card/controller/card_controller';
import { DeviceController } from '../../device/controller/device_controller';
import { DeviceApi } from '../../device/api/device_api';
import { DEMO_SN, toast, withCloudWorld } from '../../../test/device/charger_fixture';
import type { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import { RouterService } from '../route/router_service';
import { ExtendServiceController } from './extend_service_controller';
import { PAY_JUMPING } from './pay_flow';

const env = withCloudWorld();
const wx = () => Platform.wx as SimWxSdk;

/** Lets awaited requests and the controllers' ready steps run. */
async function settle(ms = 60): Promise<void> {
  // A real timer rather than a resolved promise: promise callbacks already queued run first, and
  // replies that need actual time get it. Cases with a delayed reply pass their own length.
  await new Promise((r) => setTimeout(r, ms));
}

/** Answers the newest dialog with `result`, once one is open. */
async function answer(result: unknown): Promise<void> {
  const dialogs = () => Nav.overlays.filter((o) => o.kind === 'dialog');
  // The dialog is not there yet when the action has just been called: runPayFlow, for one, first
  // awaits the installed check. The overlays are read anew on every poll and once more for the
  // close, so the key belongs to the newest dialog at that moment.
  await vi.waitFor(() => expect(dialogs().length, 'an open dialog').toBeGreaterThan(0), { timeout: 5000, interval: 10 });
  Nav.closeOverlay(dialogs().at(-1)!.key, result);
}

async function chargers(): Promise<ChargeDeviceBean[]> {
  return (await new DeviceApi().queryAllBindingDevice()) ?? [];
}

/** The shell's registry with the given list, as the pickers and the warranty page read it. */
class StillRegistry extends DeviceController {
  /**
   * Neither hook calls super, so the parent's start-up work does not run and the list stays the
   * one registry() assigned.
   */
  override onInit(): void {}
  override onReady(): void {}
}

function registry(list: ChargeDeviceBean[]): void {
  const d = new StillRegistry();
  // The list is set before the controller is registered, and it is registered under
  // DeviceController, the type boundChargers() looks up.
  d.deviceList = list;
  Get.put(DeviceController, d);
}

/** Opens `route`; once `loaded` holds (the page's first requests answered, however slow the machine), lets the rest settle. */
async function open<T>(route: string, type: Type<T>, args?: unknown, loaded: (c: T) => boolean = () => true): Promise<T> {
  Nav.setRoutes([{ name: '/base', page: () => null }, ...RouterCard.routes, ...RouterService.routes]);
  // Navigation promises are not awaited here: toNamed resolves with the page's result once that
  // page closes, so awaiting it would block the test. "/base" lies underneath as the page a closed
  // one falls back to.
  void Nav.offAllNamed('/base');
  void Nav.toNamed(route, { arguments: args });
  await Nav.whenReady();
  const c = Get.find(type);
  await vi.waitFor(() => expect(loaded(c), `${route} loaded`).toBe(true), { timeout: 5000, interval: 10 });
  await settle();
  return c;
}

/** The SIM page has read the card and its packages. */
const cardLoaded = (c: CardController) => c.simBean.iccid !== '' && c.packageList.length > 0;
/** The warranty page has its options and the chosen charger's remark. */
const warrantyLoaded = (c: ExtendServiceController) => c.remark !== '' && c.options.length > 0;

describe('the payment flow on the SIM page', () => {
  it('without the messaging app no order is sent', async () => {
    const cellular = (await chargers()).find((d) => d.sn === DEMO_SN.cellular)!;
    const c = await open('/card/', CardController, cellular, cardLoaded);
    expect(c.simBean.iccid).not.toBe('');
    // Loading the page has already sent requests, so only those after this mark are searched for a
    // payment order.
    const before = env.world.cloud.state.requests.length;
    await c.onPay();
    expect(toast()?.text).toBe('未安装微信程序，无法支付');
    expect(env.world.cloud.state.requests.slice(before).some((r) => r.url.includes('recharge/_pay'))).toBe(false);
  });

  it('confirmed, it orders the chosen duration, hands the cloud’s parameters over; a code 0 closes the page once', async () => {
    wx().installed = true;
    const cellular = (await chargers()).find((d) => d.sn === DEMO_SN.cellular)!;
    const c = await open('/card/', CardController, cellular, cardLoaded);
    // The first package is chosen after the load; two packages share its price.
    expect([c.chosenPrice, c.chosenDuration]).toEqual([c.packageList[0].price, c.packageList[0].duration]);
    // Since the first two packages cost the same, the price could not tell them apart; the
    // recorded duration below shows which one was ordered.
    c.onBalance(c.packageList[1]);
    const paying = c.onPay();
    await answer(true);
    await paying;
    expect(wx().payRequests).toHaveLength(1);
    expect(toast()).toEqual({ kind: 'success', text: PAY_JUMPING });
    const record = (await import('../../../../dev/cloud/routes/services.ts')).servicesOf(env.world.cloud.state).records[0];
    expect([record.duration, record.rechargeStatus]).toEqual([c.packageList[1].duration, 1]);

    // A payment response with a code other than 0 must leave the page open. Code 0 then closes it,
    // and a repeated code 0 must not move the route any further.
    wx().respond({ type: 'pay', errCode: -2 });
    expect(Nav.currentRoute).toBe('/card/');
    wx().respond({ type: 'pay', errCode: 0 });
    expect(Nav.currentRoute).toBe('/base');
    wx().respond({ type: 'pay', errCode: 0 });
    expect(Nav.currentRoute).toBe('/base');
  });

  it('a refused confirmation, or a charger without a card, sends nothing', async () => {
    wx().installed = true;
    const wallBox = (await chargers()).find((d) => d.sn === DEMO_SN.wallBox)!;
    const c = await open('/card/', CardController, wallBox);
    // Without a SIM card both actions end before any dialog opens, so they can be awaited
    // directly; answer() would time out here.
    await c.onPay();
    expect(toast()?.text).toBe('当前无流量卡');
    await c.onActivation();
    expect(Nav.overlays).toHaveLength(0);
    const cellular = (await chargers()).find((d) => d.sn === DEMO_SN.cellular)!;
    // open() first resets the navigation to "/base", so the wall box's page does not lie beneath
    // this one.
    const d = await open('/card/', CardController, cellular, cardLoaded);
    const paying = d.onPay();
    await answer(false);
    expect(await paying).toBeUndefined();
    expect(wx().payRequests).toHaveLength(0);
  });

  it('activation reloads the card: the button goes', async () => {
    const cellular = (await chargers()).find((d) => d.sn === DEMO_SN.cellular)!;
    const c = await open('/card/', CardController, cellular, cardLoaded);
    const activating = c.onActivation();
    await answer(true);
    await activating;
    await settle();
    expect(c.simBean.activateTime).not.toBe('');
    expect(Nav.overlays).toHaveLength(0);
  });

  it('a refused activation ends on the cloud’s message: no "激活成功", no second card query', async () => {
    const cellular = (await chargers()).find((d) => d.sn === DEMO_SN.cellular)!;
    const c = await open('/card/', CardController, cellular, cardLoaded);
    env.world.cloud.state.faults.add({ kind: 'code', code: 500, msg: '该卡已停机' }, { path: '/app/sim/_active' });
    const shown: string[] = [];
    // Every toast text is collected in order, since looking only at the final toast could not
    // prove that "激活成功" was never shown in between.
    const spy = vi.spyOn(toastStore, 'show').mockImplementation((_kind, text) => void shown.push(text));
    // Recorded URLs carry the "/prod-api" prefix, while the paths given to faults do not.
    const queries = () => env.world.cloud.state.requests.filter((r) => r.url.startsWith('/prod-api/app/sim/detail')).length;
    const before = queries();
    const activating = c.onActivation();
    await answer(true);
    await activating;
    await settle();
    // Restored before the assertions, so a failing one cannot leave the toast store mocked.
    spy.mockRestore();
    expect(shown.at(-1)).toBe('该卡已停机');
    expect(shown).not.toContain('激活成功');
    expect(queries()).toBe(before);
    expect(c.simBean.activateTime).toBe('');
    expect(Nav.overlays).toHaveLength(0);
  });
});

describe('the SIM page’s read ending after the user left it', () => {
  it('closes none of the dialogs of the page below', async () => {
    const cellular = (await chargers()).find((d) => d.sn === DEMO_SN.cellular)!;
    env.world.cloud.state.faults.add({ kind: 'delay', ms: 300 }, { path: '/app/sim/detail', times: 1 });
    // No loaded condition is passed, so open() returns after its 60 ms pause while the card read,
    // delayed by 300 ms, is still running.
    const c = await open('/card/', CardController, cellular);
    // Back closes the reading dialog, then the page.
    Nav.back();
    Nav.back();
    expect(Nav.currentRoute).toBe('/base');
    // The text "pending" marks a dialog that has not been answered. A dismissal could deliver
    // undefined, so undefined would not do as the starting value.
    let asked: unknown = 'pending';
    void ConfirmDialog.show({ title: '提示', content: '确认是否下单？' }).then((r) => (asked = r));
    // The controller object is still held after its page has closed; its iccid filling in shows
    // that the late read has really ended before the dialog is checked.
    await vi.waitFor(() => expect(c.simBean.iccid).not.toBe(''), { timeout: 5000, interval: 10 });
    await settle();
    expect(asked).toBe('pending');
    expect(Nav.overlays).toHaveLength(1);
  });
});

describe('the warranty page', () => {
  it('with {"bean": null} it takes the first bound charger and asks for that charger’s remark', async () => {
    const list = await chargers();
    registry(list);
    // A null bean is not a ChargeDeviceBean, so beanArgument() gives undefined, the device id
    // stays 0, and onReady falls back to the first charger of the registry. The registry must
    // therefore be filled before the page opens.
    const c = await open('/service/extend', ExtendServiceController, { bean: null }, warrantyLoaded);
    expect(c.device.sn).toBe(list[0].sn);
    expect(c.remark).toContain(list[0].sn);
    expect(c.options.length).toBeGreaterThan(0);
    expect(c.selectedIndex).toBe(0);
  });

  it('the remark follows the chosen charger; a late answer for the earlier one is dropped', async () => {
    const list = await chargers();
    const [first, second] = list;
    const c = await open('/service/extend', ExtendServiceController, { bean: first }, warrantyLoaded);
    expect(c.remark).toContain(first.sn);
    // Only the second charger's remark is late, and only once. Opening the page made request 1;
    // choosing the second charger makes request 2, and going back to the first about 10 ms later
    // makes request 3. When answer 2 arrives after 150 ms, 2 no longer equals the counter 3 and it
    // is dropped.
    env.world.cloud.state.faults.add({ kind: 'delay', ms: 150 }, { path: `/app/product/warranty/detail?productId=${second.id}`, times: 1 });
    c.setDevice(second);
    await settle(10);
    c.setDevice(first);
    await settle(250);
    expect(c.remark).toContain(first.sn);
    // The one delay is used up, so the same charger's remark now arrives and is shown; it was
    // dropped before for being outdated, not for belonging to this charger.
    c.setDevice(second);
    await vi.waitFor(() => expect(c.remark).toContain(second.sn), { timeout: 5000, interval: 10 });
  });

  it('with no charger and no registry the charger row is empty and the purchase stops at "请选择设备"', async () => {
    // Without a registry boundChargers() is empty and the page keeps its blank device.
    // warrantyLoaded is not awaited, since it needs a remark that may never come.
    const c = await open('/service/extend', ExtendServiceController, { bean: undefined });
    expect(c.device.sn).toBe('');
    await c.onSubmit();
    expect(toast()?.text).toBe('请选择设备');
  });

  it('without options the purchase stops at "请选择服务列表"', async () => {
    env.world.cloud.state.faults.add({ kind: 'code', code: 500, msg: '暂无服务' }, { path: '/app/order/select', times: 1 });
    const list = await chargers();
    // The options stay empty here, so waiting for warrantyLoaded would time out.
    const c = await open('/service/extend', ExtendServiceController, { bean: list[0] });
    expect(c.options).toEqual([]);
    await c.onSubmit();
    expect(toast()?.text).toBe('请选择服务列表');
  });

  it('orders the chosen option for the chosen charger; the cloud keeps it unpaid until the provider says so', async () => {
    wx().installed = true;
    const list = await chargers();
    const c = await open('/service/extend', ExtendServiceController, { bean: list[0] }, warrantyLoaded);
    // The choice has to follow the load, because fetchExtendList() sets selectedIndex back to 0
    // when the options arrive.
    c.select(1);
    const paying = c.onSubmit();
    await answer(true);
    await paying;
    const order = env.world.cloud.state.orders.orders.at(-1)!;
    expect(order).toMatchObject({ productSn: list[0].sn, price: c.options[1].price, payStatus: 0 });
    // The app's own code-0 answer closes the page but pays nothing.
    wx().respond({ type: 'pay', errCode: 0 });
    expect(Nav.currentRoute).toBe('/base');
    expect(order.payStatus).toBe(0);
  });
});
