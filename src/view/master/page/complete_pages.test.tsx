// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../../common/widgets/overlay_host';
import { AppNavigator } from '../../../routes/app_navigator';
import { Nav } from '../../../routes/nav';
import type { DemoOrder } from '../../../../dev/cloud/orders.ts';
import { installerView } from '../../../../dev/cloud/routes/master_orders.ts';
import { withCompleteCloud } from '../../../test/master/complete_fixture';
import { MasterOrderBean } from '../model/master_order_bean';
import { RouterMaster } from '../route/router_master';

const { order } = withCompleteCloud();
// Longer than the 15 seconds openPage waits for its page, so a page that does not appear fails on
// that lookup and not on the test's own limit.
vi.setConfig({ testTimeout: 30_000 });
afterEach(cleanup);
// The pages load lazily; loaded once up front, the first test does not wait on the module graph.
beforeAll(async () => {
  await Promise.all([import('./master_order_page'), import('./details_finish_page'), import('./details_submit_page'), import('../route/master_complete_bindings')]);
});

/**
 * Turns the demo order into the bean through installerView and fromJson, so changes to the order
 * must be made before this call. The order list is opened first and the wanted page on top of it.
 * Without an order no argument is passed, which is the case the page has to survive. The final
 * lookup waits because pages load lazily.
 */
async function openPage(route: string, o: DemoOrder | undefined, testId: string) {
  Nav.setRoutes(RouterMaster.routes);
  void Nav.offAllNamed('/master/order');
  void Nav.toNamed(route, { arguments: o ? MasterOrderBean.fromJson(installerView(o)) : undefined });
  await act(async () => {
    render(
      <>
        <AppNavigator />
        <OverlayHost />
      </>,
    );
  });
  return screen.findByTestId(testId, {}, { timeout: 15000 });
}

/**
 * Finds an order in state 4, the finished ones here, that also fits the given condition.
 */
const finished = (fits: (o: DemoOrder) => boolean) => order((o) => o.state === 4 && fits(o));

describe('the finished order', () => {
  // The return form needs both conditions: parts were sent to the installer and the old ones have
  // not gone back. The second and third rows each break one of them.
  it.each<[string, (o: DemoOrder) => void, boolean]>([
    ['parts sent, old ones not yet', (o) => Object.assign(o, { sendParts: true, oldPartsStatus: 'NOT_SENT' }), true],
    ['no parts sent', (o) => Object.assign(o, { sendParts: false, oldPartsStatus: 'NOT_SENT' }), false],
    ['old parts already sent', (o) => Object.assign(o, { sendParts: true, oldPartsStatus: 'SENT' }), false],
  ])('%s: return form %s', async (_name, set, form) => {
    const o = finished((x) => x.userName === '五张照片客户');
    // Changes the demo order in place; openPage reads it only afterwards.
    set(o);
    await openPage('/master/order/finish', o, 'details-finish-page');
    // The style is read back as rgb(), so these are the page's #7C4DFF and #D8D8D8: 0x7C is 124,
    // 0x4D is 77 and 0xD8 is 216.
    expect(screen.getByTestId('finish-band').style.background).toBe(form ? 'rgb(124, 77, 255)' : 'rgb(216, 216, 216)');
    expect(screen.queryByTestId('return-form') !== null).toBe(form);
  });

  it.each([
    ['五张照片客户', true],
    ['七张照片客户', false],
  ])('%s: photo section %s', async (name, shown) => {
    await openPage('/master/order/finish', finished((x) => x.userName === name), 'details-finish-page');
    // The page shows the section for exactly five photos, so an order with seven gets none at all
    // and not its first five.
    expect(screen.queryByTestId('finish-photos') !== null).toBe(shown);
    expect(screen.queryByTestId('duty-row') !== null).toBe(name === '五张照片客户');
  });

  it('without an argument shows order number 0 and no form', async () => {
    const page = await openPage('/master/order/finish', undefined, 'details-finish-page');
    expect(within(page).getByTestId('order-number').textContent).toBe('订单号：0');
    expect([screen.queryByTestId('return-form'), screen.queryByTestId('duty-row')]).toEqual([null, null]);
  });
});

describe('the submission page', () => {
  it('an ordinary order under review shows "审核中"; product duty hides the code line and shows the note', async () => {
    const o = order((x) => x.state === 3 && x.type === 2 && x.dutyParty === 'LINE');
    // The order is looked up with LINE duty and then switched to PRODUCT, so the hidden code line
    // and the visible note come from the new duty.
    Object.assign(o, { submit: true, dutyParty: 'PRODUCT' });
    await openPage('/master/order/submit', o, 'details-submit-page');
    expect(screen.getByTestId('submit-button').textContent).toBe('审核中');
    expect([screen.queryByTestId('code-line'), screen.queryByTestId('duty-note')?.textContent]).toEqual([null, '* 请在现场及时联系技术人员确认定责']);
  });

  // The boolean says whether the remark field still has focus after the gesture, which stands for
  // the keyboard being open.
  it.each<[string, boolean, (page: HTMLElement) => void]>([
    ['a tap on a text of the card', false, (page) => fireEvent.click(within(page).getByTestId('order-number'))],
    ['a tap on the page itself', false, (page) => fireEvent.click(page)],
    ['a downward drag over the card', false, (page) => {
      const at = within(page).getByTestId('order-number');
      fireEvent.touchStart(at, { touches: [{ clientX: 100, clientY: 300 }] });
      // The finger goes from y 300 to y 340, 40 pixels down the screen, and that closes the
      // keyboard.
      fireEvent.touchMove(at, { touches: [{ clientX: 100, clientY: 340 }] });
    }],
    ['an upward drag', true, (page) => {
      const at = within(page).getByTestId('order-number');
      fireEvent.touchStart(at, { touches: [{ clientX: 100, clientY: 300 }] });
      // The same 40 pixels the other way, 300 to 260, must leave the focus alone.
      fireEvent.touchMove(at, { touches: [{ clientX: 100, clientY: 260 }] });
    }],
    ['a tap into the remark', true, (page) => fireEvent.click(within(page).getByLabelText('工单备注'))],
  ])('%s: the keyboard stays %s', async (_name, stays, gesture) => {
    const page = await openPage('/master/order/submit', order((x) => x.state === 3), 'details-submit-page');
    const remark = within(page).getByLabelText('工单备注');
    remark.focus();
    // Makes sure the focus was there to begin with; otherwise the rows expecting false would pass
    // without the gesture doing anything.
    expect(document.activeElement).toBe(remark);
    gesture(page);
    expect(document.activeElement === remark).toBe(stays);
  });

  it('seven prefilled photos show in their slots and a close mark empties one', async () => {
    await openPage('/master/order/submit', order((x) => x.userName === '预填照片客户'), 'details-submit-page');
    expect(screen.getAllByTestId('scene-clear')).toHaveLength(7);
    // The marks are found in slot order, so the first one belongs to scene-slot-1, the slot
    // checked at the end.
    await act(async () => fireEvent.click(screen.getAllByTestId('scene-clear')[0]));
    expect(screen.getAllByTestId('scene-clear')).toHaveLength(6);
    // A cleared slot must fall back to the add-picture button, ready for a new photo, and not stay
    // blank.
    expect(screen.getByTestId('scene-slot-1').querySelector('[data-testid="picture-btn"]')).not.toBeNull();
  });
});
