import { BasePullProvider } from '../../../common/base/base_pull_provider';
import { Get } from '../../../common/base/get';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { NetUtil } from '../../../common/utils/net_util';
import { nextTask } from '../../../common/utils/next_task';
import { MessageApi } from '../../home/api/message_api';
import { MessageCheckEvent, MessageDeleteEvent, MessageRefreshEvent } from '../../home/model/message_events';
import { STATUS_READ, type MessageBean } from '../../home/model/message_bean';

/** Tag prefix of the list controllers in the registry: "tab_" + the list's type. */
export const LIST_TAG_PREFIX = 'tab_';

/**
 * One paged list of notices (type 0 all, 1 announcements, 2 messages). A
 * refresh offline ends at once and keeps the items; loading more does not
 * look at the network. It hears the refresh and selection events of its own
 * type from when it is ready until it closes.
 *
 * A page's request goes out in the task after the one that drew the header
 * or footer for it, and its items are handed over in the task after the one
 * that read the reply: each of those tasks stays short on a slow phone.
 */
export class ItemMessageController extends BasePullProvider<MessageBean> {
  type = 0;

  constructor(readonly messageApi: MessageApi = new MessageApi()) {
    super();
  }

  /**
   * The list controller of `type`: the one already registered (the first
   * registration wins and lives with the route it was made on), else a new
   * one registered for `owner` (a route's key) whose client carries `signal`.
   */
  static forList(type: number, owner?: string, signal?: AbortSignal): ItemMessageController {
    // Looked up first: registering again would close the one a page already shows.
    return Get.own(owner, ItemMessageController, () => ItemMessageController.make(signal), ItemMessageController.listKey(type));
  }

  static make(signal?: AbortSignal): ItemMessageController {
    return new ItemMessageController(new MessageApi(signal));
  }

  /** Where the list of `type` is registered: the first live one wins whoever made it. */
  static listKey(type: number): { tag: string; adopt: true } {
    return { tag: LIST_TAG_PREFIX + type, adopt: true };
  }

  /** Sets the list's type and refreshes through the header, as a pull would. */
  setType(type: number): void {
    this.type = type;
    void this.refreshController.requestRefresh();
  }

  override onReady(): void {
    const bus = EventBusUtil.getInstance();
    const subs = [
      bus.on(MessageRefreshEvent, (e) => {
        if (e.type === this.type) void this.onRefresh();
      }),
      bus.on(MessageCheckEvent, (e) => {
        if (e.index === this.type) this.dataList = this.dataList.map((m) => (m.select ? m.copyWith({ select: false }) : m));
      }),
      bus.on(MessageDeleteEvent, (e) => {
        if (e.index === this.type) this.dataList = this.dataList.filter((m) => !m.select);
      }),
    ];
    this.addDisposer(() => subs.forEach((s) => s.cancel()));
  }

  override async onRefresh(): Promise<void> {
    if (!NetUtil.isNetOk) {
      const rc = this.refreshController;
      if (rc.isRefresh) rc.refreshCompleted({ resetFooterState: false });
      this.loading = false;
      return;
    }
    // Only the newest refresh writes, and a page loaded across a refresh is dropped.
    await this.refreshInOrder(() => this.messageApi.queryMessageList(this.type, 1), nextTask);
  }

  override onLoad(): Promise<void> {
    return this.loadInOrder((page) => this.messageApi.queryMessageList(this.type, page), nextTask);
  }

  /** The notice was marked read: its dot goes without a reload. */
  markRead(item: MessageBean): void {
    this.dataList = this.dataList.map((m) => (m === item || m.id === item.id ? m.copyWith({ status: STATUS_READ }) : m));
  }
}
