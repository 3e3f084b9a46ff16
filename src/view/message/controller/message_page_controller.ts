import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { LogUtils } from '../../../common/utils/log';
import { isJsonMap } from '../../../common/utils/parse';
import { PULL_ERROR_TEXT } from '../../../common/base/base_pull_provider';
import { ConfirmDialog } from '../../../common/widgets/dialogs/confirm_dialog';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { MessageApi } from '../../home/api/message_api';
import { MessageCheckEvent, MessageRefreshEvent } from '../../home/model/message_events';

/** The list types, one per tab: all, announcements, messages. */
export const MESSAGE_TYPES = [0, 1, 2] as const;

/**
 * What both message pages hold: the selection mode of their lists (nothing
 * switches it on yet) and the tab shown.
 */
export abstract class MessagePageController extends BaseController {
  deleteFlag = false;
  checkAll = false;
  tabIndex = 0;

  /** The signal the page's clients carry; none for a page whose requests may outlive it. */
  get signal(): AbortSignal | undefined {
    return undefined;
  }

  constructor() {
    super();
    makeObservable(this, { deleteFlag: observable, checkAll: observable });
  }

  /** Ends selection mode, unselecting the items of the tab shown. */
  changeDeleteFlag(): void {
    if (!this.deleteFlag) return;
    runInAction(() => {
      this.deleteFlag = false;
      this.checkAll = false;
    });
    EventBusUtil.getInstance().fire(new MessageCheckEvent(false, this.tabIndex));
  }
}

/** The owner's messages: tab 2 of "/main", and "/message". */
export class MainMessageController extends MessagePageController {}

/**
 * The installer's messages, "/master/message": an optional back arrow and
 * read-all. Its clients (its own, each list's and each list view's) carry one
 * signal, so closing the page ends its own requests in flight and no others.
 */
export class MasterMessageController extends MessagePageController {
  private readonly abort = new AbortController();
  readonly messageApi = new MessageApi(this.abort.signal);
  back = false;

  override get signal(): AbortSignal {
    return this.abort.signal;
  }

  override onInit(): void {
    const args = this.ownPage?.arguments;
    if (isJsonMap(args) && typeof args.back === 'boolean') this.back = args.back;
  }

  /** Asks, marks every notice read and, once the cloud agreed, reloads the lists of every type. */
  async onReadAll(): Promise<void> {
    const answer = await ConfirmDialog.show({ title: tr('注意'), content: tr('是否所有的信息都已读？') });
    if (answer !== true || this.isClosed) return;
    const loading = LoadingDialog.open(tr('提交中'));
    try {
      if (await this.messageApi.updateMessageRead()) {
        const bus = EventBusUtil.getInstance();
        for (const type of MESSAGE_TYPES) bus.fire(new MessageRefreshEvent(type));
      }
    } catch (e) {
      LogUtils.w('read all failed', e);
      ToastUtils.error(tr(PULL_ERROR_TEXT));
    } finally {
      loading.close();
    }
  }

  override onClose(): void {
    this.abort.abort();
  }
}
