import { Get } from '../base/get';
import { SpUtil } from '../utils/sp_util';
import { UpgradeDialog } from '../widgets/upgrade/upgrade_dialog';
import { UpgradeProvider } from '../widgets/upgrade/upgrade_provider';
import { UpdateApi, type UpdateBean } from './update_api';
import { AppGlobal, SettingsKeys } from '../../init/app_global';
import { Nav } from '../../routes/nav';
import { intOfText } from '../utils/parse';

/**
 * How a check ended: the dialog was shown (and has closed), the cloud offers
 * nothing newer (or nothing not ignored), or the check got no usable answer.
 */
export type UpgradeCheck = 'shown' | 'latest' | 'failed';

/**
 * The application's own upgrade: asks the cloud for the newest version and,
 * when it is newer than the installed build, shows the upgrade dialog.
 */
export class UpgradeUtilImpl {
  /** The record of the last check; undefined when it brought none. */
  updateBean: UpdateBean | undefined;

  /** The installed build number; 0 when it is not a number (or not known yet). */
  _getBuildCode(): number {
    try {
      return intOfText(AppGlobal.packageInfo.buildNumber) ?? 0;
    } catch {
      return 0;
    }
  }

  /**
   * Checks for a newer version; `honourIgnored` keeps a version the user
   * ignored silent. Resolves after the dialog has closed when one was shown.
   */
  async fetchUpdate(honourIgnored: boolean): Promise<UpgradeCheck> {
    const reply = await UpdateApi.fetch();
    this.updateBean = reply.kind === 'record' ? reply.bean : undefined;
    if (reply.kind === 'failed') return 'failed';
    const bean = this.updateBean;
    if (!bean) return 'latest';
    const ignored = SpUtil.getInt(SettingsKeys.ignoreCode, 0);
    const show = this._getBuildCode() < bean.code && (!honourIgnored || bean.code !== ignored);
    if (!show) return 'latest';
    await this.showDialog(bean);
    return 'shown';
  }

  /** Shows the dialog (a tap outside does not close it) and waits until it closes. */
  private async showDialog(bean: UpdateBean): Promise<void> {
    const provider = new UpgradeProvider(bean, () => dialog.close());
    // A forced update cannot be put away with the back button either, and no
    // page opened meanwhile (a hint's button, a push message) may cover it.
    const forced = bean.forceUpdate === 1;
    const dialog = Nav.openDialog(() => <UpgradeDialog provider={provider} />, {
      barrierDismissible: false,
      backClosable: !forced,
      aboveRoutes: forced,
    });
    const closed = dialog.result;
    const key = dialog.key ?? '';
    Get.put(UpgradeProvider, provider, { tag: key });
    try {
      await closed;
    } finally {
      Get.delete(UpgradeProvider, { tag: key, force: true });
    }
  }
}

export const UpgradeUtil = new UpgradeUtilImpl();
