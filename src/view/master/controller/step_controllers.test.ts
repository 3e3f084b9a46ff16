/*
 * Runs the step pages for new orders and for arrival from tap to cloud and back, answering their
 * dialogs as a user would. open() puts a step page over the shell and hands it the order, answer()
 * replies to the top dialog, and the flow's promise ends when the step does. A step that went
 * through closes the page with true; otherwise the page stays and its result still reads 'open'.
 * Assertions cover that result, the toast, the requests sent and the order inside the demo cloud.
 */
import { describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { AppRouter } from '../../../routes/app_router';
import { BackDispatcher } from '../../../routes/back_handler';
import { Nav } from '../../../routes/nav';
import type { DemoOrder } from '../../../../dev/cloud/orders.ts';
import { installerView } from '../../../../dev/cloud/routes/master_orders.ts';
import { toast, withMasterCloud } from '../../../test/master/master_fixture';
import { MasterOrderBean } from '../model/master_order_bean';
import { DetailsArriveController } from './details_arrive_controller';
import { DetailsNewController } from './details_new_controller';

const env = withMasterCloud();

/** Opens a step route over the shell with the order as the app reads it; `closed` settles with the page's result. */
async function open<T>(route: string, type: abstract new () => T, order: DemoOrder) {
  Nav.setRoutes(AppRouter.routes);
  void Nav.offAllNamed('/master/order');
  // The page gets a bean parsed from the cloud's own view of the order, so changes a test makes to
  // `order` must come before this call to be seen.
  const bean = MasterOrderBean.fromJson(installerView(order));
  let result: unknown = 'open';
  const closed = Nav.toNamed(route, { arguments: bean }).then((r) => (result = r));
  await Nav.whenReady();
  // `result` is a function because the value changes when the page closes; a plain copy would stay
  // 'open'.
  return { c: Get.find(type), closed, result: () => result };
}

/** Waits for the dialog number `n` (from 1) and answers it. */
async function answer(n: number, how: true | false | 'outside' | 'back'): Promise<void> {
  // Waits for at least `n` overlays and then answers the top one. The back key goes through
  // BackDispatcher, a tap outside closes the overlay by its key without a value, and true or false
  // is handed to Nav.back as the answer.
  await vi.waitFor(() => expect(Nav.overlays.length).toBeGreaterThanOrEqual(n));
  const top = Nav.overlays[Nav.overlays.length - 1];
  if (how === 'back') await BackDispatcher.handle();
  else if (how === 'outside') Nav.closeOverlay(top.key);
  else Nav.back(how);
}

/**
 * Leaves time for a late request or page close before a test claims that nothing happened.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
const accepts = () => env.cloud.state.requests.filter((r) => r.url.startsWith('/prod-api/app/order/accept'));

describe('taking a new order', () => {
  // Columns: sendParts, newPartsStatus, the answer to the parts question, and the ownReceive
  // expected in the request. The question comes when parts are sent and the status is '' or
  // NOT_ARRIVED; an undefined choice means no second dialog. Leaving the question with the back
  // key still takes the order, with ownReceive null.
  it.each([
    ['parts due, collected', true, '', 'own', true],
    ['parts due, posted', true, '', 'mail', false],
    ['parts due, dialog left with the back key', true, 'NOT_ARRIVED', 'back', null],
    ['parts received', true, 'RECEIVED', undefined, null],
    ['parts collected', true, 'OWN_SEND_RECEIVED', undefined, null],
    ['no parts', false, '', undefined, null],
  ] as const)('%s', async (_name, sendParts, newPartsStatus, choice, ownReceive) => {
    const order = env.orders(0)[0];
    Object.assign(order, { sendParts, newPartsStatus });
    const { c, closed } = await open('/master/order/new', DetailsNewController, order);
    const flow = c.onSubmit();
    await answer(1, true);
    if (choice) {
      // The confirmation has closed by now, so the parts question is again the single overlay and
      // answer number 1.
      await vi.waitFor(() => expect(Nav.overlays).toHaveLength(1));
      // A tap outside must not dismiss this dialog, which leaves the two buttons and the back key
      // as ways out.
      expect(Nav.overlays[0].barrierDismissible).toBe(false);
      await answer(1, choice === 'own' ? true : choice === 'mail' ? false : 'back');
    }
    await flow;
    expect(await closed).toBe(true);
    // Compares the raw text, so key order, the spelling of workOrderid and an explicit null all
    // count.
    expect(env.lastRaw('/app/order/accept')).toBe(`{"workOrderid":${order.id},"ownReceive":${JSON.stringify(ownReceive)}}`);
    expect(toast()).toEqual({ kind: 'success', text: '接单成功' });
  });

  it.each([
    ['"取消"', false],
    ['a tap outside', 'outside'],
  ] as const)('%s in the confirmation sends nothing', async (_name, how) => {
    const { c, result } = await open('/master/order/new', DetailsNewController, env.orders(0)[0]);
    const flow = c.onSubmit();
    await answer(1, how);
    await flow;
    await settle();
    expect([accepts().length, result(), toast()]).toEqual([0, 'open', undefined]);
  });

  it('a refused step keeps the page; a reply that cannot be read keeps it too', async () => {
    // An order of another installer, which the cloud refuses for this account.
    const { c, result } = await open('/master/order/new', DetailsNewController, env.cloud.state.orders.ofInstaller(10102)[0]);
    let flow = c.onSubmit();
    await answer(1, true);
    await flow;
    expect([result(), toast()]).toEqual(['open', { kind: 'error', text: '该工单不属于您' }]);
    env.cloud.state.faults.add({ kind: 'nonObjectBody' }, { path: '/app/order/back' });
    // A second flow can start on the same page because runStep clears its running flag in a
    // finally block. The unreadable reply makes the client throw, and the thrown error becomes the
    // toast and a failed step.
    flow = c.onCancel();
    await answer(1, true);
    await flow;
    await settle();
    expect([result(), toast()]).toEqual(['open', { kind: 'error', text: '网络开小差～～稍后重试' }]);
  });

  it('taps while a step runs are ignored: one request, one pop', async () => {
    const order = env.orders(0)[0];
    const { c, closed } = await open('/master/order/new', DetailsNewController, order);
    // Keeps the first request out for 200 ms, so the three calls below meet a running step.
    env.cloud.state.faults.add({ kind: 'delay', ms: 200 }, { path: '/app/order/accept' });
    const first = c.onSubmit();
    await answer(1, true);
    const again = [c.onSubmit(), c.onCancel(), c.onSubmit()];
    await Promise.all([first, ...again]);
    expect(await closed).toBe(true);
    expect(accepts()).toHaveLength(1);
    // The shell is still there; a second pop would have taken it away as well.
    expect(Nav.stack.map((e) => e.path)).toEqual(['/master/order']);
  });

  it('handing back never asks about the parts', async () => {
    // Picks an order whose parts are due, the case in which accepting would ask. A single answer
    // is given, so an unexpected second dialog would leave the flow hanging.
    const order = env.orders(0).find((o) => o.sendParts && o.newPartsStatus === '')!;
    const { c, closed } = await open('/master/order/new', DetailsNewController, order);
    const flow = c.onCancel();
    await answer(1, true);
    await flow;
    expect(await closed).toBe(true);
    expect(toast()).toEqual({ kind: 'success', text: '退单成功' });
    // In the cloud the order is left with no installer, which is id 0.
    expect(order.employeeId).toBe(0);
  });
});

describe('the arrival step', () => {
  it('receives the parts without a toast, then arrives', async () => {
    const order = env.orders(2).find((o) => o.sendParts && o.newPartsStatus === '')!;
    let step = await open('/master/order/arrive', DetailsArriveController, order);
    let flow = step.c.onReceive();
    await answer(1, true);
    // Checked while the request is out; once the flow has ended the dialog must be gone.
    await vi.waitFor(() => expect(LoadingDialog.isShowing).toBe(true));
    await flow;
    expect([await step.closed, toast(), LoadingDialog.isShowing]).toEqual([true, undefined, false]);
    expect(order.newPartsStatus).toBe('RECEIVED');
    // Receiving was a successful step and closed the page, so arriving needs a new one. Its bean
    // is read from the changed order, where status RECEIVED makes partsDue false.
    step = await open('/master/order/arrive', DetailsArriveController, order);
    expect(step.c.orderBean.partsDue).toBe(false);
    flow = step.c.onSubmit();
    await answer(1, true);
    await flow;
    expect([await step.closed, toast()]).toEqual([true, { kind: 'success', text: '到达成功' }]);
    expect(order.state).toBe(3);
  });

  it.each([
    ['a refused arrival', { kind: 'code', code: 500, msg: '新配件尚未收到' } as const, 'onSubmit', '新配件尚未收到'],
    ['a refused receipt without msg', { kind: 'code', code: 500 } as const, 'onReceive', undefined],
    ['a reply that cannot be read', { kind: 'nonObjectBody' } as const, 'onSubmit', '网络开小差～～稍后重试'],
  ])('%s keeps the page and closes the loading dialog', async (_name, fault, action, shown) => {
    // The path is kept broad so that one fault fits both the receipt and the arrival call.
    env.cloud.state.faults.add(fault, { path: '/app/' });
    const step = await open('/master/order/arrive', DetailsArriveController, env.orders(1)[0]);
    const flow = step.c[action as 'onSubmit' | 'onReceive']();
    await answer(1, true);
    await flow;
    await settle();
    expect([step.result(), LoadingDialog.isShowing, Nav.overlays.length]).toEqual(['open', false, 0]);
    // The refused receipt without msg shows no toast at all, so its expected text is undefined.
    expect(toast()?.text).toBe(shown);
  });
});
