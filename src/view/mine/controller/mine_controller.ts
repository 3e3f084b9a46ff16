import { action, makeObservable, observable } from 'mobx';
import { BaseController, Get } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { LanguageService } from '../../../common/langs/language_service';
import { Platform } from '../../../common/plugin/platform';
import { LogUtils } from '../../../common/utils/log';
import { NetUtil } from '../../../common/utils/net_util';
import { ConfirmDialog } from '../../../common/widgets/dialogs/confirm_dialog';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { AppGlobal } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { NET_ERROR_TEXT } from '../../login/controller/account_checks';
import { MineApi } from '../api/mine_api';
import { UserDetailBean } from '../model/user_detail_bean';
import { installerTap } from './installer_button';
import { checkForUpdate, confirmClearCache, fillCacheAndVersion } from './mine_routines';

/** The deletion question, shown as written in both languages. */
export const DELETE_USER_TEXT = '请注意，当前用户所有数据将被清除\r\n是否还进行注销';

/** After a logout or a deletion: the e-mail login in English, the phone login in Chinese. */
export function loginRouteForLanguage(): string {
  return LanguageService.getLocalIndex() !== 0 ? '/email/login' : '/login';
}

/** Forgets the signed-in user (token, stored profile, push alias) and opens the login of the language. */
export function forgetUserAndLeave(): void {
  AppGlobal.clearUserBean();
  void Nav.offAllNamed(loginRouteForLanguage());
}

/**
 * The owner's mine tab: cache size, version and service phone texts, the
 * installer button's approval state, and the tab's actions (installer mode,
 * logout, account deletion, cache clearing, version check, the service call).
 */
export class MineController extends BaseController {
  static get to(): MineController {
    return Get.find(MineController);
  }

  readonly api = new MineApi();
  readonly cacheSize = new TextEditingController();
  readonly version = new TextEditingController();
  readonly servicePhone = new TextEditingController();
  /** The installer approval state the button is labelled by. */
  verifyStatus = 0;
  /** Bumped when the header should show the stored profile again. */
  revision = 0;

  constructor() {
    super();
    makeObservable(this, { verifyStatus: observable, revision: observable, setVerifyStatus: action, redraw: action });
  }

  override onReady(): void {
    void this._initCacheInfo();
    void this.fetchUserInfo().catch((e: unknown) => LogUtils.w('profile reload failed', e));
    void this.fetchCustomMobile();
    this.setVerifyStatus(AppGlobal.userBean?.user.verifyStatus ?? 0);
  }

  setVerifyStatus(value: number): void {
    this.verifyStatus = value;
  }

  redraw(): void {
    this.revision++;
  }

  _initCacheInfo(): Promise<void> {
    return fillCacheAndVersion(this.cacheSize, this.version);
  }

  /** Stores a loaded profile (only one with an id); draws nothing. Skipped without internet. */
  async fetchUserInfo(): Promise<void> {
    if (!NetUtil.isNetOk) return;
    const detail = (await this.api.userDetail()) ?? new UserDetailBean();
    if (detail.id > 0) AppGlobal.updateUserBean(detail);
  }

  async fetchCustomMobile(): Promise<void> {
    try {
      this.servicePhone.setText(await this.api.config());
    } catch (e) {
      LogUtils.w('service phone not loaded', e);
    }
  }

  async setMasterModel(): Promise<void> {
    const user = AppGlobal.userBean?.user;
    if (!user) return;
    switch (installerTap(user.type, user.verifyStatus)) {
      case 'switch': {
        const yes = await ConfirmDialog.show({ title: tr('切换师傅'), content: tr('是否切换至师傅端?') });
        if (yes !== true) return;
        AppGlobal.setUserModel(false);
        void Nav.offAllNamed('/master/order');
        return;
      }
      case 'apply': {
        const applied = await Nav.toNamed('/master/apply');
        if (applied !== true) return;
        await this.fetchUserInfo().catch((e: unknown) => LogUtils.w('profile reload failed', e));
        this.setVerifyStatus(AppGlobal.userBean?.user.verifyStatus ?? 0);
        return;
      }
      case 'underReview':
        ToastUtils.toast(tr('正在审核中'));
        return;
      case 'reapply': {
        const yes = await ConfirmDialog.show({ title: tr('审核未通过'), content: tr('是否重新申请师傅?') });
        if (yes === true) void Nav.toNamed('/master/apply');
        return;
      }
    }
  }

  /** Forgets the user on the phone only, from the dialog's OK; nothing is sent. */
  async userLoginOut(): Promise<void> {
    await ConfirmDialog.show({ title: tr('退出登陆'), content: tr('是否要退出当前用户?'), onConfirm: forgetUserAndLeave });
  }

  /** Deletes the account on the server and forgets the user only once the server agreed. */
  async onDeleteUser(): Promise<void> {
    const yes = await ConfirmDialog.show({ title: tr('注销用户'), content: DELETE_USER_TEXT });
    if (yes !== true) return;
    const loading = LoadingDialog.open(tr('正在注销用户....'));
    let deleted = false;
    try {
      deleted = await this.api.deleteUser();
    } catch (e) {
      LogUtils.w('account deletion failed', e);
      ToastUtils.error(NET_ERROR_TEXT);
    }
    loading.close();
    if (!deleted) return;
    ToastUtils.success(tr('当前用户已被注销'));
    forgetUserAndLeave();
  }

  clearCacheData(): void {
    confirmClearCache(() => this._initCacheInfo());
  }

  onUpdate(): Promise<boolean> {
    return checkForUpdate();
  }

  async onCallService(): Promise<void> {
    const phone = this.servicePhone.text;
    if (phone === '') return;
    const url = `tel:${phone}`;
    if (await Platform.launcher.canLaunch(url)) await Platform.launcher.launch(url);
  }
}
