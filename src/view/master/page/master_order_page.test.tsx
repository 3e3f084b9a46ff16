// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { OverlayHost } from '../../../common/widgets/overlay_host';
import { AppNavigator } from '../../../routes/app_navigator';
import { Nav } from '../../../routes/nav';
import { withMasterCloud } from '../../../test/master/master_fixture';
import { MasterOrderController } from '../controller/master_order_controller';
import { TabClickedEvent } from '../model/tab_clicked_event';
import { RouterMaster } from '../route/router_master';

withMasterCloud();
afterEach(cleanup);

/**
 * Opens the shell on a fresh route stack and resolves once the first tab is drawn. The listener is
 * attached before anything renders, so no tab event can be missed. The routes must be set before
 * the navigation that looks them up.
 */
async function openShell(): Promise<TabClickedEvent[]> {
  const events: TabClickedEvent[] = [];
  EventBusUtil.getInstance().on(TabClickedEvent, (e) => events.push(e));
  Nav.setRoutes(RouterMaster.routes);
  void Nav.offAllNamed('/master/order');
  render(
    <>
      <AppNavigator />
      <OverlayHost />
    </>,
  );
  // The first test of the file loads the shell's code: on a busy machine that alone can take seconds.
  await screen.findByTestId('order-tab-0', {}, { timeout: 15000 });
  // The array stays live: events fired after this return are still pushed into it.
  return events;
}

/**
 * Takes the list type, not the tab position. The third tab, position 2, has type 3, so its
 * controller is found under "tag_3".
 */
const ctl = (type: number) => Get.maybeFind(MasterOrderController, `tag_${type}`);

describe('the installer shell', () => {
  it('taps fire the tab event, also on the selected tab; a swipe fires none; a rebuilt tab keeps its controller', async () => {
    const events = await openShell();
    await vi.waitFor(() => expect(screen.getAllByTestId('order-card')).toHaveLength(4));
    const first = ctl(0)!;
    // Tabs that were not shown yet have no controller: a list controller is registered when its
    // view is first drawn.
    expect([ctl(1), ctl(3)]).toEqual([undefined, undefined]);
    await act(async () => fireEvent.click(screen.getByTestId('master-tab-2')));
    // The second tap hits the tab that is already selected and must still fire.
    await act(async () => fireEvent.click(screen.getByTestId('master-tab-2')));
    await screen.findByTestId('order-tab-3');
    const body = screen.getByTestId('order-tab-3').parentElement!;
    await act(async () => {
      // The finger moves 200 px to the right and only 10 px down, which counts as a horizontal
      // swipe to the previous tab, from type 3 to type 1.
      fireEvent.touchStart(body, { touches: [{ clientX: 50, clientY: 300 }] });
      fireEvent.touchEnd(body, { changedTouches: [{ clientX: 250, clientY: 310 }] });
    });
    await screen.findByTestId('order-tab-1');
    await act(async () => fireEvent.click(screen.getByTestId('master-tab-0')));
    // Two taps on the third tab and one on the first give 3, 3, 0; the swipe in between adds no
    // entry.
    await vi.waitFor(() => expect(events.map((e) => e.type)).toEqual([3, 3, 0]));
    // The first view was unmounted and built again, yet it finds the very same controller, still
    // open.
    expect(ctl(0)).toBe(first);
    expect(first.isClosed).toBe(false);
  });

  it('a double tap on a card opens one step page; after going back a tap opens it again', async () => {
    await openShell();
    await vi.waitFor(() => expect(screen.getAllByTestId('order-card')).toHaveLength(4));
    const path = () => Nav.stack.map((e) => e.path);
    // Both taps are sent in one act, with no wait for the opened page between them.
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('order-card')[0]);
      fireEvent.click(screen.getAllByTestId('order-card')[0]);
    });
    expect(path()).toEqual(['/master/order', '/master/order/new']);
    // Going back must also lift the block on repeated taps, or the next tap would open nothing.
    await act(async () => Nav.back());
    await act(async () => fireEvent.click(screen.getAllByTestId('order-card')[0]));
    expect(path()).toEqual(['/master/order', '/master/order/new']);
  });

  it('the list controllers go with the shell; the shell registers none itself', async () => {
    await openShell();
    const owner = Nav.current!.key;
    const c = ctl(0)!;
    // Asks without a tag: the list controllers exist under their tags only.
    expect(Get.isRegistered(MasterOrderController)).toBe(false);
    await act(async () => {
      void Nav.offAllNamed('/master/apply');
      await Nav.whenReady();
    });
    expect(Nav.current!.key).not.toBe(owner);
    // The controller is both gone from the registry and closed, so leaving the shell really ends
    // it.
    expect([ctl(0), c.isClosed]).toEqual([undefined, true]);
  });
});
