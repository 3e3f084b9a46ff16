// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleRadio } from '../../../../dev/charger/ble_radio';
import { configure } from '../../../common/base/config';
import { Get } from '../../../common/base/get';
import { DirUtil } from '../../../common/service/dir_util';
import { MineApi } from '../../mine/api/mine_api';
import { MineBinding } from '../../mine/route/mine_binding';
import { BlePlatform } from '../../../common/plugin/ble/ble_platform';
import { SimBleCentral } from '../../../common/plugin/ble/sim_ble_central';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { Platform } from '../../../common/plugin/platform';
import type { SimApp } from '../../../common/plugin/app_lifecycle';
import { JPushUtil } from '../../../common/service/jpush_util';
import { UpgradeUtil } from '../../../common/service/upgrade_util';
import { ClickUtils } from '../../../common/utils/click_utils';
import { NetUtil } from '../../../common/utils/net_util';
import { SpUtil } from '../../../common/utils/sp_util';
import { OverlayHost } from '../../../common/widgets/overlay_host';
import { toastStore } from '../../../common/widgets/toast_utils';
import { AppNavigator } from '../../../routes/app_navigator';
import { BackDispatcher } from '../../../routes/back_handler';
import { Nav } from '../../../routes/nav';
import { DeviceController } from '../../device/controller/device_controller';
import { DeviceDetailsController } from '../../device/controller/device_details_controller';
import { MainMessageController } from '../../message/controller/message_page_controller';
import { MessageApi } from '../api/message_api';
import { MainController } from '../controller/main_controller';
import MainPage from './main_page';

/**
 * Stands in for the real device controller with its onReady emptied, so whatever start-up work the
 * base class does there does not run during these cases. The rest is inherited, and it is
 * registered under the DeviceController key so lookups find it.
 */
class StillRegistry extends DeviceController {
  override onReady(): void {}
}

let radio: BleRadio;
let shell: MainController;

beforeEach(async () => {
  // Date is faked together with the timers so that time measured between two back presses follows
  // advanceTimersByTime. Animation frames are not in the list, which is why the preload case
  // redirects them itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
  radio = new BleRadio();
  // The simulated central is installed before the shell is built, and on a new radio each time, so
  // no Bluetooth state carries over between cases.
  BlePlatform.setCentral(new SimBleCentral(radio));
  vi.spyOn(JPushUtil.prototype, 'setAlias').mockResolvedValue();
  vi.spyOn(UpgradeUtil, 'fetchUpdate').mockResolvedValue('latest');
  // The mine and orders tabs ask nothing of a cloud here.
  vi.spyOn(MineApi.prototype, 'userDetail').mockResolvedValue(null);
  vi.spyOn(MineApi.prototype, 'config').mockResolvedValue('');
  vi.spyOn(MineApi.prototype, 'queryUserAllOrder').mockResolvedValue([]);
  vi.spyOn(DirUtil, 'getLocalCache').mockResolvedValue('0.00B');
  // This is a static field and survives from one case to the next; a leftover press time could
  // make the first back press of a later case count as the second.
  ClickUtils.lastPressTime = undefined;
  // The messages tab loads its lists when it is built: from a closed port on this machine.
  configure({ cloudHost: 'http://127.0.0.1:1' });
  Nav.setRoutes([
    {
      name: '/main',
      page: MainPage,
      binding: {
        // Mirrors the shell's real binding, with the quiet device controller in place of the real
        // one and the messages controller added for the third tab.
        dependencies() {
          Get.lazyPut(MainController, () => new MainController());
          Get.lazyPut(DeviceController, () => new StillRegistry());
          MineBinding.register();
          Get.lazyPut(MainMessageController, () => new MainMessageController());
        },
      },
    },
  ]);
  // The route is opened before the first render, so the navigator already has the shell to show
  // when it mounts.
  void Nav.offAllNamed('/main');
  render(
    <>
      <AppNavigator />
      <OverlayHost />
    </>,
  );
  // Advancing by 0 ms runs what is already due and lets pending promises settle, inside act so
  // that React applies the resulting updates before a case starts.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  shell = Get.find(MainController);
});

afterEach(() => {
  // Unmounting comes first, while the spies and the fake clock are still in place: the page's
  // cleanup cancels preload timers that were created on that clock.
  cleanup();
  radio.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Reads the data attribute, because the dot element is rendered whether lit or not.
 */
const dot = () => screen.getByTestId('main-unread-dot').getAttribute('data-shown');

describe('the owner’s shell', () => {
  it('hosts the dashboard as its first tab, with the one Bluetooth controller', () => {
    expect(screen.getByTestId('device-page')).toBeTruthy();
    expect(Get.isRegistered(DeviceDetailsController)).toBe(true);
    // The shell's own, so that its dialogs are told from those of the pages opened over it.
    expect(Get.ownerOf(Get.find(DeviceDetailsController))).toBe(Nav.current?.key);
    expect(screen.getByTestId('main-tab-0').getAttribute('aria-selected')).toBe('true');
    // The exact labels also show that the dot inside the third tab adds no text of its own.
    expect(screen.getAllByRole('tab').map((b) => b.textContent)).toEqual(['设备', '订单', '消息', '我的']);
  });

  it.each([
    [0, '0'],
    [1, '1'],
    [27, '1'],
  ])('unread count %i: dot shown %s, without a number', async (count, shown) => {
    await act(async () => shell.setUnreadCount(count));
    expect(dot()).toBe(shown);
    expect(screen.getByTestId('main-unread-dot').textContent).toBe('');
  });

  // Tab 3 is tapped first to show that changing tabs alone does not mark messages read; only the
  // messages tab, index 2, does. The 400 ms after each tap give the slide time to finish on the
  // fake clock.
  it('moves the bar’s selection with the page view', async () => {
    const read = vi.spyOn(shell.messageApi, 'updateMessageRead').mockResolvedValue(true);
    await act(async () => {
      fireEvent.click(screen.getByTestId('main-tab-3'));
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(screen.getByTestId('main-tab-3').getAttribute('aria-selected')).toBe('true');
    expect(read).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByTestId('main-tab-2'));
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(read).toHaveBeenCalledTimes(1);
    // The dashboard keeps its state while another tab is shown.
    expect(screen.getByTestId('device-page')).toBeTruthy();
  });

  // On the fake clock, the preload waits 1000 ms before its first step, which builds the messages
  // tab. The tab is reported as laid out 1500 ms after that build begins, once an idle moment
  // follows. The advances of 1100, 100 and 3000 ms therefore stop first just after the build and
  // then well past the settling.
  it('builds the messages tab out of sight while idle, lays it out once, and loads its list only when it is first shown', async () => {
    const lists = vi.spyOn(MessageApi.prototype, 'queryMessageList').mockResolvedValue([]);
    const slot = () => document.querySelector('.main-pages-slot[data-tab="2"]')!;
    // Frames on the test's clock.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((draw) => setTimeout(() => draw(performance.now()), 16) as unknown as number);
    // Its code is in already, as on a phone by the time the shell is idle.
    await import('../../message/page/main_message_page');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1100);
    });
    // Built with its list (made after the page's first frame), drawn out of sight until laid out.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByTestId('main-message-page').querySelector('[data-testid="message-list-0"]')).not.toBeNull();
    // The strip is at position 0 and this slot is at 2, so distance alone would mark it away. It
    // stays drawable only because the page controller still lists it as built ahead.
    expect(slot().classList.contains('main-pages-slot--away')).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(slot().classList.contains('main-pages-slot--away')).toBe(true);
    expect(screen.getByTestId('main-tab-0').getAttribute('aria-selected')).toBe('true');
    // The page exists by now, but it has been told through the tab context that it was not shown
    // yet, so it has made no request.
    expect(lists).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByTestId('main-tab-2'));
      await vi.advanceTimersByTimeAsync(400);
    });
    // The request follows from state updates after the tap, so it is polled for instead of being
    // expected at once.
    await vi.waitFor(() => expect(lists).toHaveBeenCalledWith(0, 1));
    expect(slot().classList.contains('main-pages-slot--away')).toBe(false);
  });

  // The presses fall at 0, 2500 and 4000 ms. The second comes 2500 ms after the first, too late,
  // so it counts as a new first press; the third is 1500 ms after that one and ends the app. The
  // window therefore runs from the latest press.
  it('asks for a second back press within 2 s before it ends the app', async () => {
    const app = Platform.app as SimApp;
    await act(async () => void (await BackDispatcher.handle()));
    expect(toastStore.current?.text).toBe('再按一次退出程序');
    expect(Nav.currentRoute).toBe('/main');
    await vi.advanceTimersByTimeAsync(2500);
    await act(async () => void (await BackDispatcher.handle()));
    expect(app.exited).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    await act(async () => void (await BackDispatcher.handle()));
    expect(app.exited).toBe(true);
    expect(Nav.currentRoute).toBe('/main');
  });

  it('on resume re-reads the Wi-Fi and lets the dashboard finish its switch; other states do nothing', async () => {
    const app = Platform.app as SimApp;
    const wifi = vi.spyOn(NetUtil, 'checkWifiStatus').mockResolvedValue();
    // Both spies must return a promise, because the resume handler chains a catch onto each
    // result.
    const resume = vi.spyOn(Get.find(DeviceDetailsController), 'onResume').mockResolvedValue();
    app.emitLifecycle('paused');
    expect([wifi.mock.calls.length, resume.mock.calls.length]).toEqual([0, 0]);
    // Both calls are started synchronously by the listener, so the counts can be read without
    // waiting.
    app.emitLifecycle('resumed');
    expect([wifi.mock.calls.length, resume.mock.calls.length]).toEqual([1, 1]);
  });

  it('leaving the shell deletes its Bluetooth controller and the dashboard', async () => {
    // The existing routes are spread into the new table so that the shell's own route stays known
    // while it is being left.
    Nav.setRoutes([...Nav.routes.values(), { name: '/login', page: () => null }]);
    await act(async () => {
      void Nav.offAllNamed('/login');
      await vi.advanceTimersByTimeAsync(400);
    });
    // The instance kept from the setup is checked directly, since the registry no longer holds it
    // once the route is gone.
    expect(shell.isClosed).toBe(true);
    expect(Get.isRegistered(MainController)).toBe(false);
    expect(Get.isRegistered(DeviceDetailsController)).toBe(false);
  });
});
