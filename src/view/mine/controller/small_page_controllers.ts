import { action, makeObservable, observableRef } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { Platform } from '../../../common/plugin/platform';
import { LogUtils } from '../../../common/utils/log';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { PermissionTipDialog } from '../../../common/widgets/dialogs/permission_tip_dialog';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { NET_ERROR_TEXT } from '../../login/controller/account_checks';
import { MineApi } from '../api/mine_api';
import { AboutUsBean } from '../model/about_us_bean';

/** Longest feedback the field accepts, in characters. */
export const FEEDBACK_MAX_LENGTH = 500;

/** "/mine/feedback". */
export class FeedbackController extends BaseController {
  readonly api = new MineApi();
  readonly content = new TextEditingController();

  /** Sends the text as typed (spaces count as content) and closes the page once it went through. */
  async onSubmit(): Promise<void> {
    const text = this.content.text;
    if (text === '') {
      ToastUtils.toast(tr('请输入内容'));
      return;
    }
    const loading = LoadingDialog.open();
    let sent = false;
    try {
      sent = await this.api.addFeedback(text);
    } catch (e) {
      LogUtils.w('feedback failed', e);
      ToastUtils.error(NET_ERROR_TEXT);
    }
    loading.close();
    if (sent && !this.isClosed) this.ownPage?.close();
  }
}

/** "/aboutUs": the about text, loaded once. */
export class AboutUsController extends BaseController {
  readonly api = new MineApi();
  about = new AboutUsBean();

  constructor() {
    super();
    makeObservable(this, { about: observableRef, setAbout: action });
  }

  override onReady(): void {
    void this.fetchAboutUs();
  }

  setAbout(about: AboutUsBean): void {
    this.about = about;
  }

  async fetchAboutUs(): Promise<void> {
    const loading = LoadingDialog.open(tr('加载中'));
    try {
      this.setAbout(await this.api.queryAboutUs());
    } catch (e) {
      LogUtils.w('about text failed', e);
      ToastUtils.error(NET_ERROR_TEXT);
    }
    loading.close();
  }
}

/** "/auth": nothing edits its serial number, so the check only asks for one. */
export class AuthController extends BaseController {
  readonly sn = new TextEditingController();

  onVerify(): void {
    if (this.sn.text === '') ToastUtils.toast(tr('请输入产品序列号'));
  }

  /** Explains the camera first while it may still be asked for, then opens the scanner; its result is not used. */
  async toScanPage(): Promise<void> {
    if ((await Platform.permissions.status('camera')) === 'denied') {
      await PermissionTipDialog.show('需要申请相加权限', '为了获取二维码服务获取申请相机权限');
    }
    await Nav.toNamed('/scan');
  }
}
