import { action, makeObservable, observable } from 'mobx';
import { BaseController, Get } from '../../../common/base/get';
import { NetEvent } from '../../../common/model/events';
import { JPushUtil } from '../../../common/service/jpush_util';
import { UpgradeUtil } from '../../../common/service/upgrade_util';
import { EventBusUtil, type Subscription } from '../../../common/utils/event_bus';
import { LogUtils } from '../../../common/utils/log';
import { nextTask } from '../../../common/utils/next_task';
import { NetUtil } from '../../../common/utils/net_util';
import { showNoneNetTip } from '../../../common/utils/none_net_tip';
import { AppGlobal } from '../../../init/app_global';
import { BleController } from '../../bluetooth/controller/ble_controller';
import { MessageApi } from '../api/message_api';
import { PageController } from './page_controller';

/** How often the unread-notice count is read while the shell is open. */
export const NOTICE_POLL_MS = 120_000;

/** Index of the messages tab, whose opening marks every notice read. */
export const MESSAGE_TAB = 2;

/**
 * The owner's shell: owns the one Bluetooth controller of the app for as long
 * as the shell lives, checks for an app update and sets the push alias when
 * it starts, reads the unread-notice count every two minutes while online,
 * and holds the tab state.
 */
export class MainController extends BaseController {
  static get to(): MainController {
    return Get.find(MainController);
  }

  readonly messageApi = new MessageApi();
  unreadCount = 0;
  currentIndex = 0;
  readonly pageController = new PageController(0, 4);
  timer: ReturnType<typeof setInterval> | undefined;
  _netEvent: Subscription | undefined;

  constructor() {
    super();
    makeObservable(this, {
      unreadCount: observable,
      currentIndex: observable,
      setCurrentIndex: action,
      setUnreadCount: action,
    });
    this.pageController.onPageChanged = (page) => this.setCurrentIndex(page);
  }

  override onInit(): void {
    // Registered directly, not lazily: every Bluetooth user finds this one instance.
    Get.put(BleController, new BleController());
  }

  override onReady(): void {
    void UpgradeUtil.fetchUpdate(true).catch((e: unknown) => LogUtils.w('update check failed', e));
    this.fetchData();
    this.timer = setInterval(() => void this.fetchHomeMessage(), NOTICE_POLL_MS);
    showNoneNetTip();
    this._netEvent = EventBusUtil.getInstance().on(NetEvent, (event) => {
      if (!event.isNetOk) showNoneNetTip();
    });
  }

  override onClose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.pageController.dispose();
    this._netEvent?.cancel();
    this._netEvent = undefined;
    Get.delete(BleController, { force: true });
  }

  /** Sets the push alias to the signed-in user's phone number. */
  fetchData(): void {
    const phone = AppGlobal.userBean?.user.phone ?? '';
    void JPushUtil.instance.setAlias(phone).catch((e: unknown) => LogUtils.w('push alias failed', e));
  }

  /** Reads the unread count while online; a failed reply hides the badge, a thrown error keeps it. */
  async fetchHomeMessage(): Promise<void> {
    if (!NetUtil.isNetOk) return;
    try {
      const count = await this.messageApi.queryUnMessageNum();
      if (!this.isClosed) this.setUnreadCount(count);
    } catch (e) {
      LogUtils.w('unread count unreadable', e);
    }
  }

  /**
   * The messages tab was tapped: marks every notice read; the badge follows
   * the next reading. The request goes out in a task of its own, after the
   * tap's, which starts the slide.
   */
  fetchUpdateMessage(): void {
    void nextTask()
      .then(() => this.messageApi.updateMessageRead())
      .catch((e: unknown) => LogUtils.w('mark read failed', e));
  }

  /** A tap on item `index` of the bottom bar. */
  onTabTap(index: number): void {
    void this.pageController.animateToPage(index, 300);
    if (index === MESSAGE_TAB) this.fetchUpdateMessage();
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }

  setUnreadCount(count: number): void {
    this.unreadCount = count;
  }
}
