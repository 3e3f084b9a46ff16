import { BaseController } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { ConfirmDialog } from '../../../common/widgets/dialogs/confirm_dialog';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { AppGlobal } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { checkForUpdate, confirmClearCache, fillCacheAndVersion } from '../../mine/controller/mine_routines';

/** The switch question, shown as written in both languages. */
export const SWITCH_TO_OWNER_TEXT = '是否切换至用户端?';

/** "/master/mine": cache and version texts, logout, and the switch back to owner mode. */
export class MineMasterController extends BaseController {
  readonly cacheSize = new TextEditingController();
  readonly version = new TextEditingController();

  override onReady(): void {
    void this._initCacheInfo();
  }

  _initCacheInfo(): Promise<void> {
    return fillCacheAndVersion(this.cacheSize, this.version);
  }

  clearCacheData(): void {
    confirmClearCache(() => this._initCacheInfo());
  }

  onUpdate(): Promise<boolean> {
    return checkForUpdate();
  }

  /** Forgets the user on the phone and opens the phone login, in either language; the mode stays. */
  async userLoginOut(): Promise<void> {
    await ConfirmDialog.show({
      title: tr('注销用户'),
      content: tr('是否要注销当前用户?'),
      onConfirm: () => {
        AppGlobal.clearUserBean();
        void Nav.offAllNamed('/login');
      },
    });
  }

  /**
   * Back to owner mode after a yes. An installer-only account (type 1) has no
   * owner side: it goes to the login and stays in installer mode, so the next
   * start opens its shell again rather than an owner shell it cannot use.
   */
  async setUserModel(): Promise<void> {
    const yes = await ConfirmDialog.show({ title: tr('切换用户'), content: SWITCH_TO_OWNER_TEXT });
    if (yes !== true) return;
    if (AppGlobal.userBean?.user.type === 1) {
      ToastUtils.waring(tr('您当前还不属于用户，请重新登录注册'));
      void Nav.offAllNamed('/login');
      return;
    }
    AppGlobal.setUserModel(true);
    void Nav.offAllNamed('/main');
  }
}
