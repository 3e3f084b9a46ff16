import { PULL_ERROR_TEXT } from '../../../common/base/base_pull_provider';
import { tr } from '../../../common/langs/tr';
import { LogUtils } from '../../../common/utils/log';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import type { MessageApi } from '../../home/api/message_api';
import { STATUS_UNREAD, type MessageBean } from '../../home/model/message_bean';
import type { ItemMessageController } from './item_message_controller';

export const ORDER_ROUTE = '/mine/order';
export const FRIEND_ACCEPT_ROUTE = '/friend/accept';

export interface MessageTapContext {
  /** The list view's own client. */
  api: MessageApi;
  list: ItemMessageController;
  /** Whether the list is still on screen. */
  isShown(): boolean;
}

/**
 * A tap on a notice: an unread one (status 2) is marked read first; then a
 * work-order message opens the owner's orders and refreshes on return, and a
 * friend authorisation opens the accepting page and refreshes only when that
 * closes with true. The charger id comes from the notice: the cloud checks
 * that the authorisation is really this user's.
 */
export async function onMessageTap(item: MessageBean, { api, list, isShown }: MessageTapContext): Promise<void> {
  if (item.status === STATUS_UNREAD) {
    const loading = LoadingDialog.open(tr('提交中'));
    try {
      if ((await api.updateRead(item.id)) && isShown()) list.markRead(item);
    } catch (e) {
      LogUtils.w('mark read failed', e);
      ToastUtils.error(tr(PULL_ERROR_TEXT));
    } finally {
      loading.close();
    }
  }
  if (item.isWorkOrder === 1) {
    await Nav.toNamed(ORDER_ROUTE);
    void list.refreshController.requestRefresh();
    return;
  }
  const productId = item.acceptProductId;
  if (productId > 0) {
    const result = await Nav.toNamed(FRIEND_ACCEPT_ROUTE, { arguments: productId });
    if (result === true) void list.refreshController.requestRefresh();
  }
}
