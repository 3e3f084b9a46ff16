/*
 * Runs the shell controller on a simulated Bluetooth radio, in-memory stores and a fake clock,
 * with the push alias and the update check mocked. The setup makes all of these anew before each
 * test, and every test then opens a shell through the same helper, which returns once start-up has
 * run. From there a test moves the clock, taps tabs or deletes the controller, and checks its
 * state and the calls it made. Replies for the unread count are scripted per controller, so they
 * are installed after the shell is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleRadio } from '../../../../dev/charger/ble_radio';
import { Get } from '../../../common/base/get';
import { NetEvent } from '../../../common/model/events';
import { BlePlatform } from '../../../common/plugin/ble/ble_platform';
import { SimBleCentral } from '../../../common/plugin/ble/sim_ble_central';
import { JPushUtil } from '../../../common/service/jpush_util';
import { UpgradeUtil, type UpgradeCheck } from '../../../common/service/upgrade_util';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { SpUtil } from '../../../common/utils/sp_util';
import { NetUtil } from '../../../common/utils/net_util';
import { AppGlobal } from '../../../init/app_global';
import { BleController } from '../../bluetooth/controller/ble_controller';
import { UserBean } from '../../login/model/user_bean';
import { MainController, NOTICE_POLL_MS } from './main_controller';

let radio: BleRadio;
let alias: ReturnType<typeof vi.fn<(alias: string) => Promise<void>>>;
let update: ReturnType<typeof vi.fn<(honourIgnored: boolean) => Promise<UpgradeCheck>>>;

beforeEach(async () => {
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  // Date is faked together with the timers because a slide works out its progress from Date.now():
  // on the real clock, moving the timers alone would not bring it to its target.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  radio = new BleRadio();
  BlePlatform.setCentral(new SimBleCentral(radio));
  // Both mocks return promises because the controller chains catch on each result; undefined would
  // throw during start-up.
  alias = vi.fn((_alias: string) => Promise.resolve());
  update = vi.fn((_honour: boolean) => Promise.resolve<UpgradeCheck>('latest'));
  vi.spyOn(JPushUtil.prototype, 'setAlias').mockImplementation(alias);
  vi.spyOn(UpgradeUtil, 'fetchUpdate').mockImplementation(update);
});

afterEach(() => {
  radio.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The shell's controller as "/main" makes it: registered lazily, created by the first lookup. */
async function openShell(): Promise<MainController> {
  Get.lazyPut(MainController, () => new MainController());
  const c = Get.find(MainController);
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

/**
 * Scripts the unread-count replies in order, with 0 once they run out: after countReplies(2, 5)
 * the third call gets 0. An Error is thrown instead of returned.
 */
function countReplies(...replies: Array<number | Error>) {
  const calls: number[] = [];
  return {
    calls,
    install(c: MainController) {
      vi.spyOn(c.messageApi, 'queryUnMessageNum').mockImplementation(async () => {
        // The number of calls so far is the index of the next reply, so it is read before the
        // push. Pushing before the throw makes failed calls count too.
        const next = replies[calls.length] ?? 0;
        calls.push(Date.now());
        if (next instanceof Error) throw next;
        return next;
      });
    },
  };
}

describe('the shell controller', () => {
  it('owns one Bluetooth controller for the life of the shell', async () => {
    const first = await openShell();
    const ble = Get.find(BleController);
    expect(ble).toBeInstanceOf(BleController);
    expect(ble.isClosed).toBe(false);

    // Closing the shell is enough: its onClose deletes the Bluetooth controller by force.
    Get.delete(MainController);
    expect(first.isClosed).toBe(true);
    expect(ble.isClosed).toBe(true);
    expect(Get.isRegistered(BleController)).toBe(false);

    await openShell();
    const again = Get.find(BleController);
    expect(again).not.toBe(ble);
    expect(again.isClosed).toBe(false);
  });

  it('checks for an update honouring the ignored version and sets the alias to the user’s phone', async () => {
    // Set before the shell opens, since the alias is taken from the user bean once, at start-up.
    AppGlobal.userBean = UserBean.fromJson({ token: 't', user: { id: 7, phone: '13900001111' } });
    await openShell();
    expect(update).toHaveBeenCalledWith(true);
    expect(alias).toHaveBeenCalledWith('13900001111');
  });

  it('passes an empty alias when nobody is signed in', async () => {
    await openShell();
    expect(alias).toHaveBeenCalledWith('');
  });

  it('reads the unread count first at the first tick, then every two minutes while online', async () => {
    const c = await openShell();
    const replies = countReplies(2, 5);
    replies.install(c);
    expect(c.unreadCount).toBe(0);
    await vi.advanceTimersByTimeAsync(NOTICE_POLL_MS - 1);
    expect(replies.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.unreadCount).toBe(2);

    // The interval keeps ticking offline, but the tick returns before the request, so reply 5 is
    // still waiting for the third tick.
    NetUtil.isNetOk = false;
    await vi.advanceTimersByTimeAsync(NOTICE_POLL_MS);
    expect(replies.calls).toHaveLength(1);
    expect(c.unreadCount).toBe(2);

    NetUtil.isNetOk = true;
    await vi.advanceTimersByTimeAsync(NOTICE_POLL_MS);
    expect(c.unreadCount).toBe(5);
  });

  it.each([
    ['a failed reply (0) hides the badge', 0, 0],
    ['a thrown error keeps it', new Error('bad data'), 3],
  ])('%s', async (_name, second, shown) => {
    const c = await openShell();
    // Starting from 3 tells the two outcomes apart: 0 is written over it, while an error skips the
    // write.
    countReplies(3, second).install(c);
    await c.fetchHomeMessage();
    expect(c.unreadCount).toBe(3);
    await c.fetchHomeMessage();
    expect(c.unreadCount).toBe(shown);
  });

  it('stops polling and listening when the shell closes', async () => {
    const c = await openShell();
    const replies = countReplies(1);
    replies.install(c);
    const before = EventBusUtil.getInstance().size;
    Get.delete(MainController);
    expect(EventBusUtil.getInstance().size).toBe(before - 1);
    await vi.advanceTimersByTimeAsync(NOTICE_POLL_MS * 2);
    expect(replies.calls).toHaveLength(0);
    EventBusUtil.getInstance().fire(new NetEvent(false));
    await vi.advanceTimersByTimeAsync(0);
  });

  it('marks notices read on every tap of the messages item, and only there', async () => {
    const c = await openShell();
    const read = vi.spyOn(c.messageApi, 'updateMessageRead').mockResolvedValue(true);
    c.onTabTap(1);
    expect(read).not.toHaveBeenCalled();
    c.onTabTap(2);
    c.onTabTap(2);
    // Sent in the task after the tap's.
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(2));
  });

  it('slides across the pages in between, and the selection passes over them', async () => {
    const c = await openShell();
    const seen: number[] = [];
    // Bound before the spy is installed; calling c.setCurrentIndex inside the mock would call the
    // mock again.
    const set = c.setCurrentIndex.bind(c);
    vi.spyOn(c, 'setCurrentIndex').mockImplementation((i) => {
      seen.push(i);
      set(i);
    });
    c.onTabTap(3);
    // The last frame within 300 ms runs at 288, where the position is about 2.999 and already
    // rounds to page 3; the slide lands on exactly 3 at 304. At its fastest it moves about 0.48
    // page a frame, so no page is missed.
    await vi.advanceTimersByTimeAsync(300);
    expect(seen).toEqual([1, 2, 3]);
    expect(c.currentIndex).toBe(3);
    expect([...c.pageController.shown].sort()).toEqual([0, 1, 2, 3]);
  });
});
