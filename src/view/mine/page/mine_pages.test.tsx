// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../common/base/get';
import { LanguageService } from '../../../common/langs/language_service';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { DirUtil } from '../../../common/service/dir_util';
import { LogUtils } from '../../../common/utils/log';
import { SpUtil } from '../../../common/utils/sp_util';
import { OverlayHost } from '../../../common/widgets/overlay_host';
import { RegionPicker, type RegionNode } from '../../../common/widgets/picker/region_picker';
import { AppGlobal } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { RouteContext } from '../../../routes/route_context';
import { MineOrderController, orderTabTag } from '../controller/mine_order_controller';
import MineOrderPage from './mine_order_page';
import { demoUser } from '../../../../dev/cloud/state.ts';
import { UserBean } from '../../login/model/user_bean';
import { MineApi } from '../api/mine_api';
import { FeedbackController } from '../controller/small_page_controllers';
import { MineController } from '../controller/mine_controller';
import { UserOrderBean } from '../model/user_order_bean';
import { OrderCard, yuanText } from '../widget/order_card';
import FeedbackPage from './feedback_page';
import MinePage from './mine_page';
import { showLanguageDialog } from '../widget/language_dialog';
import { putOnPage } from '../../../test/on_page';

// Each test starts with empty in-memory stores, a signed-in demo user with a complete profile, and
// version 1.0.0. Opening the stores is awaited so that they are ready before a test reads or
// writes a setting.
beforeEach(async () => {
  LogUtils.setSink(() => undefined);
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  AppGlobal.userBean = UserBean.fromJson({ token: 't', openId: '', complete: true, user: demoUser() });
  AppGlobal.packageInfo = { appName: 'app', packageName: 'p', version: '1.0.0', buildNumber: '1' };
});
// Unmounts what was rendered and undoes the spies; a stub on MineApi.prototype would otherwise
// reach into the next test. Routes are not reset here, so tests that depend on the stack set it up
// themselves.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds the record through fromJson, the way raw JSON is read, with the given fields overriding
 * the defaults. isWorkOrder, state, payStatus and type have no default here, so a case has to name
 * those it depends on.
 */
function order(fields: Partial<Record<string, unknown>>): UserOrderBean {
  return UserOrderBean.fromJson({ productName: '家用桩', productSn: 'QV01', orderTime: '2026-12-01 10:00:00', endTime: '2028-01-01', employeeName: '王师傅', employeePhone: '139', ...fields });
}

/**
 * The earlier card is unmounted first, since getByTestId throws on two matches and one test draws
 * two cards in a row. The lines come back in page order, the serial number first.
 */
function card(o: UserOrderBean) {
  cleanup();
  render(<OrderCard order={o} />);
  const badge = screen.getByTestId('order-badge');
  return {
    badge: badge.textContent,
    highlighted: badge.dataset.highlighted === '1',
    lines: Array.from(screen.getByTestId('order-card').querySelectorAll('.order-line')).map((l) => l.textContent),
  };
}

describe('an order card', () => {
  // A purchase's label sits at payStatus + 1: -1 reads index 0, while 3 and -2 land on indexes 4
  // and -1, outside the list, and give an empty badge. The third kind takes its label from the
  // state list like a work order, yet is not highlighted although its state is not 4.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['an unpaid purchase', { isWorkOrder: 0, payStatus: 0 }, '未付款', true],
    ['a paid purchase', { isWorkOrder: 0, payStatus: 1 }, '已付款', false],
    ['a cancelled purchase', { isWorkOrder: 0, payStatus: -1 }, '已取消', false],
    ['a purchase with payStatus 3', { isWorkOrder: 0, payStatus: 3 }, '', false],
    ['a purchase with payStatus -2', { isWorkOrder: 0, payStatus: -2 }, '', false],
    ['a work order not yet accepted', { isWorkOrder: 1, state: 0 }, '未接单', true],
    ['a finished work order', { isWorkOrder: 1, state: 4 }, '已完成', false],
    ['a record of a third kind', { isWorkOrder: 2, state: 1 }, '已指派', false],
  ])('%s: badge "%s", highlighted %s', (_name, fields, badge, highlighted) => {
    expect(card(order(fields))).toMatchObject({ badge, highlighted });
  });

  // Type 7 has no label and falls back to the first kind, the installation service. State 0 hides
  // the installer line, the third kind keeps only the serial number, and the price "1500", given
  // as text in fen, reads as 15.0 yuan.
  it.each([
    [{ isWorkOrder: 1, state: 4, type: 1 }, ['序列号：QV01', '2026-12-01 10:00:00下单，充电桩上门维修服务', '王师傅   139']],
    [{ isWorkOrder: 1, state: 0, type: 7 }, ['序列号：QV01', '2026-12-01 10:00:00下单，充电桩上门安装服务']],
    [{ isWorkOrder: 2, state: 1 }, ['序列号：QV01']],
    [{ isWorkOrder: 0, month: 12, price: '1500' }, ['序列号：QV01', '2026-12-01 10:00:00下单购买12月延保服务，费用15.0元，此设备质保时间更新为2028-01-01']],
  ])('%o shows %o', (fields, lines) => {
    expect(card(order(fields)).lines).toEqual(lines);
  });

  // At least one decimal is kept and a second zero is dropped: 1500 gives 15.0 and 12345 gives
  // 123.45.
  it.each([
    [0, '0.0'],
    [9900, '99.0'],
    [12345, '123.45'],
    [5, '0.05'],
    [1500, '15.0'],
  ])('%s fen read as %s yuan', (fen, yuan) => {
    expect(yuanText(fen)).toBe(yuan);
  });

  it('in English the filled texts change while the badge and the kind stay Chinese', async () => {
    // Index 1 is English. The switch is awaited because its table loads asynchronously, and a card
    // drawn earlier could still show Chinese.
    await LanguageService.setLocal(1);
    const work = card(order({ isWorkOrder: 1, state: 2, type: 0 }));
    expect(work.badge).toBe('已接单');
    // One line mixes both languages: the order time is followed by a translated fragment, then by
    // the kind label, which does not pass through tr.
    expect(work.lines.slice(0, 2)).toEqual(['Serial number:QV01', '2026-12-01 10:00:00Order，充电桩上门安装服务']);
    expect(card(order({ isWorkOrder: 0, month: 6, price: 5 })).lines[1]).toMatch(/^2026-12-01 10:00:00Place an order .* 6-month .* 0\.05 yuan/);
  });
});

describe('the mine tab', () => {
  it('in English keeps rows 2 and 3 and the installer button Chinese', async () => {
    vi.spyOn(MineApi.prototype, 'userDetail').mockResolvedValue(null);
    vi.spyOn(MineApi.prototype, 'config').mockResolvedValue('400-1');
    vi.spyOn(DirUtil, 'getLocalCache').mockResolvedValue('0.00B');
    await LanguageService.setLocal(1);
    // Registered by hand, because the page is rendered here without its route and therefore
    // without MineBinding.
    Get.put(MineController, new MineController());
    render(<MinePage />);
    // Row ids count from 1 and the array from 0, so titles[13] is mine-row-14, the last row.
    const titles = Array.from({ length: 14 }, (_, i) => within(screen.getByTestId(`mine-row-${i + 1}`)).getByText(/./, { selector: '.app-row-title' }).textContent);
    expect(titles.slice(0, 4)).toEqual(['Vehicle information', '设备安装', '保修维护', 'About us']);
    expect(titles[13]).toBe('Logout');
    expect(screen.getByTestId('mine-installer-button').textContent).toBe('成为师傅');
    expect(screen.getByText('Mine')).toBeTruthy();
  });
});

describe('the feedback page', () => {
  it('takes 500 characters and refuses a 501st', async () => {
    // Put in place before the page renders, so that the test and the page share one controller and
    // c.content can be checked directly.
    const c = putOnPage(FeedbackController, new FeedbackController());
    render(<FeedbackPage />);
    const field = screen.getByTestId<HTMLTextAreaElement>('feedback-field');
    expect(field.maxLength).toBe(500);
    // A value set by script is not held back by maxLength, which limits only typing. All 501
    // characters therefore reach the change handler, and the cut to 500 has to happen in code.
    fireEvent.change(field, { target: { value: 'a'.repeat(501) } });
    expect(c.content.text).toHaveLength(500);
    expect(screen.getByTestId('feedback-count').textContent).toBe('500/500');
  });

  it('sends spaces as content and closes after success; a refusal keeps the text', async () => {
    // The queued answers are used in order: the first submit is refused, the second accepted.
    const add = vi.spyOn(MineApi.prototype, 'addFeedback').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    void Nav.offAllNamed('/main');
    // This promise settles when the feedback page closes. Awaiting it after the second submit
    // proves the closing; if the page stayed open, the test would time out.
    const closed = Nav.toNamed('/mine/feedback');
    const c = putOnPage(FeedbackController, new FeedbackController());
    c.content.setText('   ');
    await c.onSubmit();
    expect(Nav.currentRoute).toBe('/mine/feedback');
    expect(c.content.text).toBe('   ');
    await c.onSubmit();
    await closed;
    expect(add).toHaveBeenCalledWith('   ');
    expect(Nav.currentRoute).toBe('/main');
  });
});

describe('the region picker', () => {
  const node = (name: string): RegionNode => ({ name, code: name, letter: 'X' });

  // Each level's places arrive asynchronously, so findByText waits for the name to appear. The
  // click runs inside act to let the resulting updates settle before the next choice.
  async function choose(name: string) {
    await act(async () => {
      fireEvent.click(await screen.findByText(name));
    });
  }

  it('asks each level with the place chosen above and ends after the third', async () => {
    render(<OverlayHost />);
    const asked: Array<[number, string | undefined]> = [];
    // Offers one place on each of levels 0 to 2 and none from level 3 on, noting the parent it was
    // asked with.
    const source = async (level: number, parent?: RegionNode) => {
      asked.push([level, parent?.name]);
      return level >= 3 ? [] : [node(`L${level}`)];
    };
    let chosen: RegionNode[] | undefined;
    await act(async () => {
      // Not awaited, because the promise settles only after the last choice; waiting here would
      // block the test before its first tap.
      void RegionPicker.show(source).then((c) => (chosen = c));
    });
    await choose('L0');
    await choose('L1');
    await choose('L2');
    await vi.waitFor(() => expect(chosen?.map((c) => c.name)).toEqual(['L0', 'L1', 'L2']));
    // The picker asks once more after L2, and the empty answer for level 3 leaves the choice at
    // three places.
    expect(asked).toEqual([[0, undefined], [1, 'L0'], [2, 'L1'], [3, 'L2']]);
  });

  it('a place without places below it ends the choice early', async () => {
    render(<OverlayHost />);
    const source = async (level: number) => (level === 0 ? [node('澳门')] : []);
    let chosen: RegionNode[] | undefined;
    await act(async () => {
      void RegionPicker.show(source).then((c) => (chosen = c));
    });
    await choose('澳门');
    await vi.waitFor(() => expect(chosen?.map((c) => c.name)).toEqual(['澳门']));
    // Ending the choice must also remove the picker's overlay, even when it ends after one level.
    expect(Nav.overlays).toHaveLength(0);
  });
});

describe('the orders page', () => {
  it('shares its tab controllers between the shell and "/mine/order", which the shell keeps', async () => {
    vi.spyOn(MineApi.prototype, 'queryUserAllOrder').mockResolvedValue([]);
    void Nav.offAllNamed('/main');
    // The shell's route entry; given through RouteContext, it becomes the owner of the controllers
    // the page creates.
    const shell = Nav.current!;
    render(
      <RouteContext.Provider value={shell}>
        <MineOrderPage />
      </RouteContext.Provider>,
    );
    // Already registered, since the page shows tab 0 from its first render.
    const first = Get.find(MineOrderController, orderTabTag(0));
    void Nav.toNamed('/mine/order');
    const route = Nav.current!;
    render(
      <RouteContext.Provider value={route}>
        <MineOrderPage />
      </RouteContext.Provider>,
    );
    await act(async () => {
      // Both pages are mounted at once, so index 1 picks the button of the second page. Its tap
      // creates tab 1's controller under the "/mine/order" route.
      fireEvent.click(screen.getAllByTestId('order-tab-1')[1]);
    });
    // The second page adopted the controller it found under the tag instead of replacing it.
    expect(Get.find(MineOrderController, orderTabTag(0))).toBe(first);
    expect(Get.isRegistered(MineOrderController, orderTabTag(1))).toBe(true);
    // Leaving the route disposes only of what that route owns: tab 1's controller goes, while tab
    // 0's stays open because it belongs to the shell.
    Nav.back();
    expect(Get.find(MineOrderController, orderTabTag(0))).toBe(first);
    expect(first.isClosed).toBe(false);
    expect(Get.isRegistered(MineOrderController, orderTabTag(1))).toBe(false);
  });
});

describe('the orders page tabs', () => {
  // Gives the index of the selected tab, or -1 if none is marked.
  const selected = () => screen.getAllByRole('tab').findIndex((t) => t.getAttribute('aria-selected') === 'true');
  /** A move over the lists from x 200, y 300 by (dx, dy). */
  const move = (dx: number, dy: number) => {
    const body = screen.getByTestId('order-views');
    fireEvent.touchStart(body, { touches: [{ clientX: 200, clientY: 300 }] });
    // The end point travels in changedTouches, because a lifted finger is no longer listed in
    // touches.
    fireEvent.touchEnd(body, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
  };

  // A move of 150 sideways changes the tab and one of 40 does not. With dx -80 and dy 200 the
  // vertical part dominates, so the move counts as scrolling the list. From tab 2 there is no
  // wrapping round to tab 0.
  it.each([
    { name: 'a swipe to the left shows the next tab', from: 1, dx: -150, dy: 10, to: 2 },
    { name: 'a swipe to the right shows the one before', from: 1, dx: 150, dy: -10, to: 0 },
    { name: 'a swipe past the last tab stays there', from: 2, dx: -150, dy: 0, to: 2 },
    { name: 'a short move changes nothing', from: 1, dx: -40, dy: 0, to: 1 },
    { name: 'a mostly vertical pull changes nothing', from: 1, dx: -80, dy: 200, to: 1 },
  ])('$name', async ({ from, dx, dy, to }) => {
    vi.spyOn(MineApi.prototype, 'queryUserAllOrder').mockResolvedValue([]);
    void Nav.offAllNamed('/main');
    render(
      <RouteContext.Provider value={Nav.current}>
        <MineOrderPage />
      </RouteContext.Provider>,
    );
    // The page opens on tab 0, so a tap brings it to the starting tab before the swipe.
    await act(async () => {
      fireEvent.click(screen.getByTestId(`order-tab-${from}`));
    });
    await act(async () => move(dx, dy));
    expect(selected()).toBe(to);
    // The list of a tab reached by a swipe is made as by a tap.
    expect(screen.getByTestId(`order-view-${to}`).className).toBe('order-view');
  });
});

describe('the language dialog', () => {
  // Opens the dialog over "/mine" with "/main" below it, so that one back too many would show as
  // "/mine" missing from the stack.
  async function openOverMine() {
    Nav.reset();
    LanguageService.reset();
    void Nav.toNamed('/main');
    void Nav.toNamed('/mine');
    render(<OverlayHost />);
    await act(async () => {
      void showLanguageDialog();
    });
  }

  // The English table may still be loading when the user taps again or presses back.
  it.each([
    {
      name: 'two quick taps on English close only the dialog',
      // The second tap comes before the language has changed, so both run through the whole choice
      // and both ask to close. The later request finds no overlay for its dialog and does nothing.
      meanwhile: () => fireEvent.click(screen.getByTestId('language-1')),
    },
    {
      name: 'back pressed while English loads leaves the page open',
      // Back has already removed the dialog when loading ends, so the dialog's own close must not
      // fall through to the page below.
      meanwhile: () => Nav.back(),
    },
  ])('$name', async ({ meanwhile }) => {
    await openOverMine();
    // Both actions run in one synchronous stretch, so nothing awaited by the first tap can
    // continue before the second action.
    await act(async () => {
      fireEvent.click(screen.getByTestId('language-1'));
      meanwhile();
    });
    await vi.waitFor(() => expect(LanguageService.getLocalIndex()).toBe(1));
    // The index may change before the dialog's close has run. This empty act lets such late work
    // finish, so the checks below see its effect.
    await act(async () => {});
    expect(Nav.stack.map((e) => e.path)).toEqual(['/main', '/mine']);
    expect(Nav.overlays).toEqual([]);
    // Clears the route stack and the language so that neither carries over into a later test.
    Nav.reset();
    LanguageService.reset();
  });
});
