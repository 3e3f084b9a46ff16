import { action, makeObservable, observable } from 'mobx';
import { Config } from '../../base/config';
import { BaseController } from '../../base/get';
import { tr } from '../../langs/tr';
import { Platform } from '../../plugin/platform';
import { DownloadStatus, isSecurePackageUrl, type DownloadProgress } from '../../plugin/package_installer';
import type { UpdateBean } from '../../service/update_api';
import { LogUtils } from '../../utils/log';
import { SpUtil } from '../../utils/sp_util';
import { SettingsKeys } from '../../../init/app_global';

export const PACKAGE_FILE_NAME = 'qvl.apk';

/** Shown in the dialog when the package download failed; "我要升级" tries again. */
export const DOWNLOAD_FAILED_TEXT = '文件下载失败，请重新下载';
/** Shown when the package address is not https: nothing is downloaded from it. */
export const INSECURE_URL_TEXT = '安装包地址不安全，已停止下载';

/**
 * The upgrade dialog's controller: the offered version, the download
 * progress on Android and the hand-over to the App Store on iOS. A failed
 * download returns to the version view with the failure said.
 */
export class UpgradeProvider extends BaseController {
  updateBean: UpdateBean | undefined;
  apkSize = 0;
  ignoreCode = 0;
  isDownloading = false;
  /** 0..1. */
  progress = 0;
  /** Why the last upgrade attempt stopped; "" when none did. */
  failure = '';

  constructor(
    bean: UpdateBean | undefined,
    /** Closes the dialog this controller belongs to. */
    private readonly closeDialog: () => void,
  ) {
    super();
    this.updateBean = bean;
    makeObservable<UpgradeProvider, 'onProgress' | 'startDownload' | 'fail'>(this, {
      isDownloading: observable,
      progress: observable,
      failure: observable,
      onProgress: action,
      startDownload: action,
      fail: action,
    });
  }

  override onInit(): void {
    this.apkSize = this.updateBean?.apkSize ?? 0;
    this.ignoreCode = this.updateBean?.code ?? 0;
    if (Platform.os !== 'ios') {
      const subscription = Platform.installer.onProgress((p) => this.onProgress(p));
      this.addDisposer(() => subscription.cancel());
    }
  }

  private onProgress(report: DownloadProgress): void {
    if (typeof report.percent === 'number' && Number.isFinite(report.percent)) {
      this.progress = Math.min(1, Math.max(0, report.percent / 100));
    }
    if (report.status === DownloadStatus.done) {
      this.closeDialog();
    } else if (report.status === DownloadStatus.failed || report.status === DownloadStatus.cancelled) {
      if (this.isDownloading) this.fail(tr(DOWNLOAD_FAILED_TEXT));
    }
  }

  private startDownload(): void {
    this.failure = '';
    this.isDownloading = true;
    this.progress = 0;
  }

  private fail(text: string): void {
    this.isDownloading = false;
    this.failure = text;
  }

  /** "我要升级". */
  async downLoadApp(): Promise<void> {
    if (this.isDownloading) return;
    if (Platform.os === 'ios') {
      const opened = await Platform.appStore.openAppStore({ appId: Config.appStoreId, chinaStore: true });
      if (opened) this.closeDialog();
      return;
    }
    if (Platform.os !== 'android') return;
    const url = this.updateBean?.url ?? '';
    if (url === '') return;
    if (!isSecurePackageUrl(url)) {
      LogUtils.w('upgrade package refused: not an https address');
      this.fail(tr(INSECURE_URL_TEXT));
      return;
    }
    try {
      const accepted = await Platform.installer.download({
        url,
        headers: {},
        fileName: PACKAGE_FILE_NAME,
        notificationVisibility: 0,
        notificationStyle: 0,
        installType: 0,
        useDownloadManager: false,
        upgradeFlavor: 0,
      });
      if (accepted) this.startDownload();
      else this.fail(tr(DOWNLOAD_FAILED_TEXT));
    } catch (e) {
      LogUtils.w('upgrade download failed to start:', e);
      this.fail(tr(DOWNLOAD_FAILED_TEXT));
    }
  }

  /** "忽略此版本": remembers the version so the automatic checks stay silent for it. */
  ignorePop(): void {
    if (this.ignoreCode !== 0) void SpUtil.putInt(SettingsKeys.ignoreCode, this.ignoreCode);
    this.closeDialog();
  }
}
