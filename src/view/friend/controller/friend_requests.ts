import { PULL_ERROR_TEXT } from '../../../common/base/base_pull_provider';
import { LogUtils } from '../../../common/utils/log';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';

/**
 * One request of the friend pages under the loading dialog (`text`, or its
 * default), which closes after it whatever happens. A throw shows the
 * network toast, shown as written in every language, and counts as failed.
 */
export async function underLoading(request: () => Promise<boolean>, text?: string): Promise<boolean> {
  const loading = LoadingDialog.open(text);
  try {
    return await request();
  } catch (e) {
    // The kind of error only: the request carried a friend's contact and nickname.
    LogUtils.w('friend request failed:', e instanceof Error ? e.name : typeof e);
    ToastUtils.error(PULL_ERROR_TEXT);
    return false;
  } finally {
    loading.close();
  }
}
