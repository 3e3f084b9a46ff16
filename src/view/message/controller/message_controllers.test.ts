/*
 * Runs the message lists, the tap on a notice and the installer's message page against a local
 * cloud, so results are checked both in the lists and in the requests the cloud recorded. `seed`
 * fills the cloud, `shown` builds a list and brings its first page, and faults are armed just
 * before the request they are to hit. The cloud is shared by the tests, and `beforeEach` empties
 * its faults, notices and requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCloud, DEMO_TOKEN, DEMO_USER_ID, type Cloud } from '../../../../dev/cloud/index.ts';
import { PULL_ERROR_TEXT } from '../../../common/base/base_pull_provider';
import { configure } from '../../../common/base/config';
import { Get } from '../../../common/base/get';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { NetUtil } from '../../../common/utils/net_util';
import { SpUtil } from '../../../common/utils/sp_util';
import { toastStore } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import { Nav } from '../../../routes/nav';
import { MessageApi } from '../../home/api/message_api';
import { MessageBean } from '../../home/model/message_bean';
import { MessageCheckEvent, MessageDeleteEvent, MessageRefreshEvent } from '../../home/model/message_events';
import { RouterMessage } from '../route/router_message';
import { ItemMessageController } from './item_message_controller';
import { MasterMessageController } from './message_page_controller';

let cloud: Cloud;

beforeAll(async () => {
  // Has to be up before the first `beforeEach`, which reads its address and state.
  cloud = await createCloud({ host: '127.0.0.1' });
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  // New in-memory stores, so nothing saved by one test reaches the next.
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  configure({ cloudHost: cloud.url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  await HttpUtils.setToken(DEMO_TOKEN);
  cloud.state.faults.clear();
  // Emptied in place and not replaced, so code that already holds these arrays sees them empty
  // too.
  cloud.state.notices.notices.length = 0;
  cloud.state.requests.length = 0;
});

/** `n` notices of the demo user, newest last. */
function seed(n: number, more: Record<string, unknown> = {}): void {
  // The minute follows the index, so `n3` is created at 00:03, and `n` must stay within 60 for a
  // valid time. `more` is spread last, so a case can override the fields before it.
  for (let i = 0; i < n; i++) {
    cloud.state.notices.add({ userId: DEMO_USER_ID, content: `n${i}`, createTime: `2024-01-01 00:${String(i).padStart(2, '0')}:00`, ...more });
  }
}

/**
 * The query strings of the list requests in the order they arrived; index 0 is the first page
 * unless a test clears the record.
 */
const listAsks = () => cloud.state.requests.filter((r) => r.url.includes('/appNotice/queryNotice?')).map((r) => r.url.split('?')[1]);
/**
 * Gives callbacks that are already due one turn to run. It does not wait for a reply from the
 * cloud; `vi.waitFor` does that.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A list controller as its view makes it: registered under its tag, its handlers handed to the refresh controller. */
async function listOf(type: number, owner?: string, signal?: AbortSignal): Promise<ItemMessageController> {
  const c = ItemMessageController.forList(type, owner, signal);
  // No view is mounted here, so the test attaches the handlers that a pull through the refresh
  // controller runs.
  c.refreshController.attach(c.onRefresh, c.onLoad);
  await settle();
  return c;
}

async function shown(type: number, footer?: 'idle' | 'noMore'): Promise<ItemMessageController> {
  const c = await listOf(type);
  // Set before the refresh, as if left over from earlier loading, so a case can see whether the
  // refresh changes it.
  if (footer) c.refreshController.footerState = footer;
  c.setType(type);
  // `setType` does not return the promise of the refresh it starts, so the header state is polled
  // instead.
  await vi.waitFor(() => expect(c.refreshController.headerState).not.toBe('refreshing'));
  return c;
}

describe('a message list', () => {
  // A page holds 10. A full page reopens the footer, since more may follow; a short one of 9 or 1
  // leaves it as it was, and an empty one ends it.
  it.each([
    // notices, footer before → footer after
    [10, 'noMore', 'idle'],
    [9, 'idle', 'idle'],
    [9, 'noMore', 'noMore'],
    [1, 'idle', 'idle'],
    [0, 'idle', 'noMore'],
  ] as const)('a first page of %i notices (footer %s) leaves the footer %s', async (n, before, after) => {
    seed(n);
    const c = await shown(0, before);
    expect(c.dataList).toHaveLength(n);
    expect(c.refreshController.headerState).toBe('completed');
    expect(c.refreshController.footerState).toBe(after);
    expect(listAsks()).toEqual(['type=0&pageNum=1&pageSize=10']);
  });

  // With 10 notices the second page is empty, so the page number stays 1. With 15 it brings 5,
  // which counts as page 2 but ends the list. With 25 it brings a full 10, so the footer stays
  // open.
  it.each([
    // notices → loaded after one pull-up, footer, page
    [10, 10, 'noMore', 1],
    [15, 15, 'noMore', 2],
    [25, 20, 'idle', 2],
  ] as const)('with %i notices a pull-up shows %i, footer %s, page %i', async (n, length, footer, page) => {
    seed(n);
    const c = await shown(2);
    await c.refreshController.requestLoading();
    expect(c.dataList).toHaveLength(length);
    expect(c.refreshController.footerState).toBe(footer);
    expect(c.page).toBe(page);
    expect(listAsks()[1]).toBe('type=2&pageNum=2&pageSize=10');
  });

  it('offline, a refresh ends at once and keeps the items; a pull-up still asks the cloud', async () => {
    seed(12);
    const c = await shown(0);
    NetUtil.isNetOk = false;
    // With the cloud emptied, the 10 items kept show that the refresh did not write a new reply,
    // and the request count of 1 shows that none was asked for.
    cloud.state.notices.notices.length = 0;
    await c.refreshController.requestRefresh();
    expect(c.refreshController.headerState).toBe('completed');
    expect(c.dataList).toHaveLength(10);
    expect(listAsks()).toHaveLength(1);
    await c.refreshController.requestLoading();
    expect(listAsks()).toHaveLength(2);
  });

  it('a page that throws toasts, keeps the items, and is asked for again on the next pull-up', async () => {
    seed(15);
    const c = await shown(0);
    // Both faults are used up by one request, which then throws instead of being plainly refused.
    // If one were left over, the last pull-up of this test would fail as well.
    const throwOnce = () => {
      cloud.state.faults.add({ kind: 'code', code: 500, msg: 'x' }, { path: '/app/appNotice/queryNotice', times: 1 });
      cloud.state.faults.add({ kind: 'nonTextMsg' }, { path: '/app/appNotice/queryNotice', times: 1 });
    };
    throwOnce();
    await c.refreshController.requestRefresh();
    expect(c.refreshController.headerState).toBe('failed');
    expect(c.dataList).toHaveLength(10);
    expect(toastStore.current).toMatchObject({ kind: 'error', text: PULL_ERROR_TEXT });

    throwOnce();
    await c.refreshController.requestLoading();
    expect(c.refreshController.footerState).toBe('failed');
    // The failed page is not counted, so the retry asks for page 2 again and the list ends up with
    // `n14` down to `n0` without a gap.
    expect(c.page).toBe(1);
    await c.refreshController.requestLoading();
    expect(c.dataList.map((m) => m.content)).toEqual(Array.from({ length: 15 }, (_, i) => `n${14 - i}`));
  });

  // A slow reply (its body made at once, sent slowly) overtaken by a quick one.
  const slowOnce = () => cloud.state.faults.add({ kind: 'throttle', bytesPerSecond: 3000 }, { path: '/app/appNotice/queryNotice', times: 1 });
  // The status tells which reply is shown: 2 for the first request, 1 for the second. A newer
  // refresh wins over whatever is out, giving 1. A pull-up sent during a pull-down is dropped, so
  // the list holds the pull-down's reply, made while the notices were still at 2.
  it.each([
    // the slow one, the quick one sent while it is out → status shown (the notices are read before the quick one)
    ['a pull-down while a pull-up is out', 'load', 'refresh', 1],
    ['a pull-up while a pull-down is out', 'refresh', 'load', 2],
    ['a refresh by event while a pull-down is out', 'refresh', 'event', 1],
  ] as const)('%s: the list shows the newest reply, each notice once, and the next pull-up the next page', async (_name, slow, quick, status) => {
    seed(25, { status: 2 });
    const c = await shown(0);
    // The event case does not wait for its refresh, because the list's handler drops that promise;
    // the header poll further down covers it.
    const run = (op: 'load' | 'refresh' | 'event') =>
      op === 'load'
        ? c.refreshController.requestLoading()
        : op === 'refresh'
          ? c.refreshController.requestRefresh()
          : Promise.resolve(EventBusUtil.getInstance().fire(new MessageRefreshEvent(0)));
    slowOnce();
    const first = run(slow);
    // The cloud must have the slow request before the notices change, or both replies would carry
    // status 1 and could not be told apart.
    await vi.waitFor(() => expect(listAsks()).toHaveLength(2));
    for (const n of cloud.state.notices.notices) n.status = 1;
    await run(quick);
    await first;
    await vi.waitFor(() => expect(c.refreshController.headerState).not.toBe('refreshing'));
    // Leaves time for a late reply to come in, so one that wrongly overwrote the list would show
    // in the checks below.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(c.dataList.map((m) => m.status)).toEqual(Array(10).fill(status));
    expect(c.refreshController.footerState).toBe('idle');

    // Had the dropped page moved the page number, this would ask for page 3 and skip ten notices.
    // Instead `n24` to `n5` appear once each.
    await c.refreshController.requestLoading();
    expect(c.dataList.map((m) => m.content)).toEqual(Array.from({ length: 20 }, (_, i) => `n${24 - i}`));
    expect(c.page).toBe(2);
  });

  it('hears the events of its own type from ready until close', async () => {
    seed(3, { type: 2 });
    const bus = EventBusUtil.getInstance();
    // Compared as a difference, since the bus is shared and may have other listeners.
    const before = bus.size;
    const all = await shown(0);
    const messages = await shown(2);
    // Two lists with three subscriptions each.
    expect(bus.size).toBe(before + 6);
    // Cleared so that only requests caused by the event are seen; the list of type 0 must not send
    // one.
    cloud.state.requests.length = 0;
    bus.fire(new MessageRefreshEvent(2));
    await vi.waitFor(() => expect(listAsks()).toEqual(['type=2&pageNum=1&pageSize=10']));
    // Its reply must be in before the lists are changed by hand below.
    await vi.waitFor(() => expect(messages.refreshController.headerState).not.toBe('refreshing'));

    // The middle item starts unselected, so the check event meets both states. The other list is
    // selected throughout, to show that an event for index 0 leaves it alone.
    all.dataList = all.dataList.map((m, i) => m.copyWith({ select: i !== 1 }));
    messages.dataList = messages.dataList.map((m) => m.copyWith({ select: true }));
    bus.fire(new MessageCheckEvent(false, 0));
    await settle();
    expect(all.dataList.map((m) => m.select)).toEqual([false, false, false]);
    expect(messages.dataList.every((m) => m.select)).toBe(true);
    bus.fire(new MessageDeleteEvent(2));
    await settle();
    expect(messages.dataList).toEqual([]);

    // Removing the lists closes them, and their disposers cancel the six subscriptions.
    Get.delete(ItemMessageController, { tag: 'tab_0' });
    Get.delete(ItemMessageController, { tag: 'tab_2' });
    expect(bus.size).toBe(before);
  });

  it('the first registration under a tag wins and lives with the route it was made on', async () => {
    const first = await listOf(1, 'main');
    const again = ItemMessageController.forList(1, 'message');
    expect(again).toBe(first);
    // The page over it shows the same list for a while; once it goes, the first page still refreshes.
    again.refreshController.attach(again.onRefresh, again.onLoad)();
    // The second call only found the list and did not become its owner, so ending "message" leaves
    // it open.
    Get.deleteOwnedBy('message');
    expect(first.isClosed).toBe(false);
    seed(2);
    // The second attachment was taken off at once by calling what `attach` returned; the first
    // page's handlers must still answer this pull.
    await first.refreshController.requestRefresh();
    expect(first.dataList).toHaveLength(2);
    Get.deleteOwnedBy('main');
    expect(first.isClosed).toBe(true);
    // The closed list no longer holds the tag, so a new one is made.
    expect(await listOf(1)).not.toBe(first);
  });
});

describe('a tap on a notice', () => {
  // The number at the end is what the friend page must receive as its argument; the same target
  // with 0 opens nothing.
  const AUTH = 'auth:product_auth:1004';
  // The read request goes out for status 2 only, and the item turns to 1 only when the reply is
  // ok. A work order opens the order page even if it also has a target, and refreshes although
  // that page closes without a result. The friend page leads to a refresh only when it closes with
  // true, whether or not marking as read succeeded.
  it.each([
    // status, isWorkOrder, target, mark-read reply, page result → read sent, route, refresh, status after
    [2, 0, '', 'ok', undefined, true, undefined, false, 1],
    [2, 0, '', 'refused', undefined, true, undefined, false, 2],
    [2, 0, '', 'throws', undefined, true, undefined, false, 2],
    [1, 0, '', 'ok', undefined, false, undefined, false, 1],
    [0, 0, '', 'ok', undefined, false, undefined, false, 0],
    [2, 1, '', 'ok', undefined, true, '/mine/order', true, 1],
    [2, 1, '', 'refused', undefined, true, '/mine/order', true, 2],
    [1, 1, AUTH, 'ok', undefined, false, '/mine/order', true, 1],
    [2, 0, AUTH, 'ok', true, true, '/friend/accept', true, 1],
    [2, 0, AUTH, 'throws', true, true, '/friend/accept', true, 2],
    [1, 0, AUTH, 'ok', undefined, false, '/friend/accept', false, 1],
    [0, 0, AUTH, 'ok', false, false, '/friend/accept', false, 0],
    [1, 0, 'auth:product_auth:0', 'ok', undefined, false, undefined, false, 1],
  ] as const)(
    'status %i, work order %i, target %j, read %s, page closing with %s: read sent %s, opens %s, refresh %s',
    async (status, isWorkOrder, target, read, result, sent, route, refreshed, statusAfter) => {
      const { onMessageTap } = await import('./message_tap');
      seed(1, { status, isWorkOrder, target });
      if (read === 'refused') cloud.state.faults.add({ kind: 'code', code: 500, msg: '失败' }, { path: '/app/appNotice/_read' });
      const list = await shown(0);
      const item = list.dataList[0];
      const api = new MessageApi();
      const updateRead = vi.spyOn(api, 'updateRead');
      // Otherwise the spy calls through, so the other cases still reach the cloud.
      if (read === 'throws') updateRead.mockRejectedValue(new Error('bad'));
      // Put in place after `shown`, so the first load is not counted.
      const refresh = vi.spyOn(list.refreshController, 'requestRefresh');
      void Nav.toNamed('/messages');

      // Not awaited yet: a tap that opens a page goes on only once that page closes, which the
      // test does itself below.
      const tap = onMessageTap(item, { api, list, isShown: () => true });
      if (route) {
        await vi.waitFor(() => expect(Nav.currentRoute).toBe(route));
        if (route === '/friend/accept') expect(Nav.arguments).toBe(1004);
        // The refresh must wait until the opened page has closed.
        expect(refresh).not.toHaveBeenCalled();
        Nav.back(result);
      }
      await tap;
      if (sent) expect(updateRead).toHaveBeenCalledExactlyOnceWith(item.id);
      else expect(updateRead).not.toHaveBeenCalled();
      expect(list.dataList[0].status).toBe(statusAfter);
      expect(refresh).toHaveBeenCalledTimes(refreshed ? 1 : 0);
      expect(Nav.overlays).toEqual([]);
      if (read === 'throws' && sent) expect(toastStore.current?.text).toBe(PULL_ERROR_TEXT);
      expect(Nav.currentRoute).toBe('/messages');
    },
  );

  it('sends the notice id, and leaves the dot alone once the list is gone', async () => {
    const { onMessageTap } = await import('./message_tap');
    seed(1, { status: 2 });
    const list = await shown(0);
    const item = list.dataList[0];
    // `isShown` answers false, as for a list that has gone: the cloud still records the notice as
    // read, while the item keeps status 2.
    await onMessageTap(item, { api: new MessageApi(), list, isShown: () => false });
    expect(cloud.state.notices.of(DEMO_USER_ID)[0].status).toBe(1);
    expect(list.dataList[0].status).toBe(2);
    expect(item).toBeInstanceOf(MessageBean);
  });
});

describe('the installer’s message page', () => {
  beforeEach(() => {
    Nav.setRoutes(RouterMessage.routes);
  });

  async function openPage(args?: unknown): Promise<MasterMessageController> {
    // Lies under the message page, so going back has a page to return to. Neither call is awaited,
    // since `toNamed` gives its result when the page closes.
    void Nav.toNamed('/master/order');
    void Nav.toNamed('/master/message', { arguments: args });
    await Nav.whenReady();
    return Get.find(MasterMessageController);
  }

  // Only the boolean true under `back` counts; the text "true", the number 1 and a bare true do
  // not.
  it.each([
    [{ back: true }, true],
    [{ back: false }, false],
    [{ back: 'true' }, false],
    [{ back: 1 }, false],
    [{}, false],
    [undefined, false],
    [true, false],
  ])('opened with %j shows a back arrow: %s', async (args, back) => {
    expect((await openPage(args)).back).toBe(back);
  });

  // Leaving the dialog without an answer counts as a refusal. When the cloud refuses the request,
  // the list is not reloaded and all 3 notices stay unread.
  it.each([
    ['confirmed', true, true, true],
    ['cancelled', false, false, false],
    ['dismissed', undefined, false, false],
    ['confirmed but refused by the cloud', true, true, false],
  ] as const)('read-all %s (answer %s): request sent %s, the one list built reloads %s', async (name, answer, sent, reloads) => {
    seed(3, { status: 2 });
    const page = await openPage({ back: true });
    const entry = Nav.current!;
    // Only the list of type 0 is built, for this page's route and with its signal, so one reload
    // at most can follow.
    await listOf(0, entry.key, page.signal);
    if (name.includes('refused')) cloud.state.faults.add({ kind: 'code', code: 500, msg: 'no' }, { path: '/app/appNotice/updateNoticeRead' });
    cloud.state.requests.length = 0;
    const flow = page.onReadAll();
    // The dialog must be open before `Nav.back` answers it; an earlier call would close the page
    // instead.
    await vi.waitFor(() => expect(Nav.overlays).toHaveLength(1));
    Nav.back(answer);
    await flow;
    // Where no reload is expected, the wait below passes at once, so an unwanted request gets its
    // turn here first.
    await settle();
    await vi.waitFor(() => expect(listAsks()).toHaveLength(reloads ? 1 : 0));
    if (reloads) expect(listAsks()).toEqual(['type=0&pageNum=1&pageSize=10']);
    expect(cloud.state.requests.some((r) => r.url.endsWith('/updateNoticeRead'))).toBe(sent);
    expect(cloud.state.notices.unread(DEMO_USER_ID)).toBe(reloads ? 0 : 3);
    expect(Nav.overlays).toEqual([]);
  });

  it('closing ends its own requests in flight without a toast; another controller’s slow request still completes', async () => {
    seed(4);
    const page = await openPage({ back: true });
    const list = await listOf(0, Nav.current!.key, page.signal);
    // Made directly, without the registry or the page's signal, so closing the page must not reach
    // it.
    const owners = new ItemMessageController();
    // The delay keeps both list requests out while the page closes; the count of unread notices
    // uses another path.
    cloud.state.faults.add({ kind: 'delay', ms: 300 }, { path: '/app/appNotice/queryNotice' });
    const mine = list.onRefresh();
    const theirs = owners.onRefresh();
    const count = new MessageApi().queryUnMessageNum();
    // Both must have reached the cloud first, or closing would not meet a request in flight.
    await vi.waitFor(() => expect(listAsks()).toHaveLength(2));
    Nav.back();
    expect(page.isClosed).toBe(true);
    expect(list.isClosed).toBe(true);
    // The cut request settles without rejecting, so this wait passes; the page's list stays empty
    // while the other gets its 4 notices.
    await Promise.all([mine, theirs]);
    expect(list.dataList).toEqual([]);
    expect(owners.dataList).toHaveLength(4);
    expect(await count).toBe(4);
    expect(toastStore.current).toBeUndefined();
  });
});
