import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { tr, trArgs } from '../../../common/langs/tr';
import { WifiStatusEvent } from '../../../common/model/events';
import { LocalFileStore } from '../../../common/plugin/local_files';
import { Platform } from '../../../common/plugin/platform';
import { DirUtil } from '../../../common/service/dir_util';
import { EventBusUtil, type Subscription } from '../../../common/utils/event_bus';
import { LogUtils } from '../../../common/utils/log';
import { isChargerWifi, NetUtil } from '../../../common/utils/net_util';
import { HintDialog } from '../../../common/widgets/dialogs/hint_dialog';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import { Nav, type RouteEntry } from '../../../routes/nav';
import { ChargeWifiApi } from '../api/charge_wifi_api';
import {
  firmwareFileName,
  firmwareUrlOf,
  firstStep,
  isFirmwareAddressAllowed,
  UpdateStep,
} from '../model/update_step';
import { DeviceDetailsController } from './device_details_controller';
import { ROUTE_FIRMWARE_UPDATE } from './device_settings_commands';

/** The download may take this long as a whole. */
export const DOWNLOAD_TIMEOUT_MS = 600_000;
/** `progress` of a transfer whose size the other side did not say. */
export const PROGRESS_UNKNOWN = -1;

export const UNSAFE_ADDRESS_TEXT = '固件地址不安全，已停止下载';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The firmware update of the dashboard's charger: download the newest image
 * into the temporary directory, wait for the phone to be on the charger's
 * access point, upload it to the charger's web server.
 */
export class UpdateOtaController extends BaseController {
  /** 0 the charger's own firmware, 1 its Wi-Fi module's. */
  type = 0;
  url = '';
  fileName = '';
  filePath = '';
  step: UpdateStep = UpdateStep.newest;
  retryStep: UpdateStep = UpdateStep.none;
  /** Percent of the running transfer, 0 to 100; `PROGRESS_UNKNOWN` when its size is not known. */
  progress = 0;
  openedWifiSettings = false;
  readonly wifiApi = new ChargeWifiApi();
  readonly dashboard: DeviceDetailsController;
  private wifiSub: Subscription | undefined;
  private entry: RouteEntry | undefined;
  private pathReady: Promise<void> = Promise.resolve();
  /** Taken before the upload's first wait, so a second trigger cannot send the file again. */
  private uploading = false;

  constructor() {
    super();
    this.dashboard = DeviceDetailsController.to;
    makeObservable<UpdateOtaController, 'setStep' | 'setProgress'>(this, {
      step: observable,
      progress: observable,
      setStep: action,
      setProgress: action,
    });
  }

  override onInit(): void {
    this.entry = Nav.current;
    const route = this.entry?.name ?? '';
    const type = Number.parseInt(this.ownPage?.parameters.type ?? '', 10);
    this.type = Number.isNaN(type) ? 0 : type;
    this.url = firmwareUrlOf(route);
    this.fileName = firmwareFileName(this.url);
  }

  override onReady(): void {
    this.pathReady = this.setFilePath();
    this.setStep(firstStep(this.currentVersion, this.newestVersion));
    this.wifiSub = EventBusUtil.getInstance().on(WifiStatusEvent, (e) => this.onWifiStatus(e.ssid));
  }

  override onClose(): void {
    this.wifiSub?.cancel();
    this.wifiSub = undefined;
  }

  get sn(): string {
    return this.dashboard.deviceBean.sn;
  }

  /** The phone is joined to the charger's own access point, named by its serial number. */
  private get onChargerAp(): boolean {
    return isChargerWifi(NetUtil.ssid, this.sn);
  }

  get currentVersion(): string {
    const local = this.dashboard.localBean;
    return this.type === 1 ? local.wifiVersion : local.icdVersion;
  }

  get newestBean() {
    return this.type === 1 ? this.dashboard.wifiVersionBean : this.dashboard.icdVersionBean;
  }

  get newestVersion(): string {
    return this.newestBean.version;
  }

  async setFilePath(): Promise<void> {
    try {
      const dir = (await DirUtil.getCacheDirPath()).replace(/\/+$/, '');
      this.filePath = `${dir}/boot/${this.fileName}`;
    } catch (e) {
      LogUtils.w('no temporary directory', errorText(e));
    }
  }

  async fetchDownloadApp(): Promise<void> {
    if (this.step !== UpdateStep.download) return;
    if (NetUtil.isNetOk !== true) {
      ToastUtils.error(tr('请保证当前网络通畅'));
      return;
    }
    if (this.url === '' || this.fileName === '') {
      ToastUtils.error(tr('更新文件解析错误'));
      return;
    }
    if (!isFirmwareAddressAllowed(this.url)) {
      ToastUtils.error(tr(UNSAFE_ADDRESS_TEXT));
      return;
    }
    this.setProgress(0);
    this.setStep(UpdateStep.downloading);
    const loading = LoadingDialog.open(tr('正在下载中...'), { barrierDismissible: false });
    await this.pathReady;
    let ok = false;
    if (this.filePath !== '') {
      const reply = await HttpUtils.download(this.url, this.filePath, {
        onReceiveProgress: (received, total) => this.report(received, total),
        options: { receiveTimeoutMs: DOWNLOAD_TIMEOUT_MS },
      });
      // An empty file is no firmware; an old file left from before is not this download.
      ok = reply !== null && ((await LocalFileStore.files.size(this.filePath)) ?? 0) > 0;
      if (!ok) await this.removeFile();
    }
    loading.close();
    if (this.isClosed) return;
    if (ok) {
      ToastUtils.success(tr('文件下载完成'));
      this.setStep(UpdateStep.firmware);
      this.retryStep = UpdateStep.none;
    } else {
      ToastUtils.error(tr('文件下载失败，请重新下载'));
      this.setStep(UpdateStep.fail);
      this.retryStep = UpdateStep.download;
    }
  }

  /** "上传固件": uploads at once on the charger's access point, else sends the user to the Wi-Fi settings. */
  connectWifi(): void {
    if (this.openedWifiSettings || this.step !== UpdateStep.firmware) return;
    if (this.onChargerAp) {
      void this.uploadBootApp();
      return;
    }
    this.openedWifiSettings = true;
    Platform.wifi.openWifiSettings().catch((e: unknown) => LogUtils.w('wifi settings failed', errorText(e)));
  }

  /** The application came back to the foreground. */
  async onResume(): Promise<void> {
    if (!this.openedWifiSettings || this.step !== UpdateStep.firmware) return;
    this.openedWifiSettings = false;
    await NetUtil.checkWifiStatus();
    if (this.isClosed || this.step !== UpdateStep.firmware) return;
    if (this.onChargerAp) void this.uploadBootApp();
    else ToastUtils.toast(trArgs('请在WLAN设置页面中选择%s进行连接', [this.sn]));
  }

  private onWifiStatus(ssid: string): void {
    if (Nav.current?.path !== ROUTE_FIRMWARE_UPDATE) return;
    if (isChargerWifi(ssid, this.sn) && this.step === UpdateStep.firmware) void this.uploadBootApp();
  }

  async uploadBootApp(): Promise<void> {
    if (this.uploading || this.step !== UpdateStep.firmware) return;
    this.uploading = true;
    try {
      if (!this.onChargerAp) {
        ToastUtils.error(tr('请连接充电桩设备'));
        return;
      }
      const size = this.filePath === '' ? undefined : await LocalFileStore.files.size(this.filePath);
      if (this.isClosed) return;
      if (!size) {
        this.uploadFailed();
        return;
      }
      this.setProgress(0);
      this.setStep(UpdateStep.firmware_upload);
      const loading = LoadingDialog.open(tr('正在上传...'), { barrierDismissible: false });
      let ok = false;
      try {
        const bytes = await LocalFileStore.files.blob(this.filePath);
        const reply = await this.wifiApi.fetchUpload({ path: this.filePath, bytes }, (sent, total) => this.report(sent, total));
        ok = reply.err === 0;
      } catch (e) {
        LogUtils.w('firmware upload failed', errorText(e));
        if (!this.isClosed) ToastUtils.error(errorText(e));
      }
      loading.close();
      if (this.isClosed) return;
      if (ok) {
        this.setStep(UpdateStep.success);
        this.retryStep = UpdateStep.none;
      } else {
        this.uploadFailed();
      }
    } finally {
      this.uploading = false;
    }
  }

  /** "重新升级". */
  onReset(): void {
    if (this.retryStep === UpdateStep.none) return;
    this.setStep(this.retryStep);
    this.retryStep = UpdateStep.none;
  }

  /** "升级成功，请重启设备": the closing note, then the page closes. */
  async onFinish(): Promise<void> {
    if (this.step !== UpdateStep.success) return;
    const content =
      this.type === 1 ? tr('WiFi固件升级成功，请将设备断电重启。') : tr('固件上传成功，请等待设备端完成升级，请勿断电。');
    await HintDialog.show({ title: tr('完成'), content, buttonText: tr('我知道了') });
    // This page, even when another dialog came up meanwhile.
    const entry = this.entry;
    if (!this.isClosed && entry && Nav.current === entry) Nav.until((e) => e !== entry);
  }

  private uploadFailed(): void {
    this.setStep(UpdateStep.fail);
    this.retryStep = UpdateStep.firmware;
  }

  private async removeFile(): Promise<void> {
    if (this.filePath === '') return;
    try {
      await LocalFileStore.files.remove(this.filePath);
    } catch (e) {
      LogUtils.w('partial firmware file not removed', errorText(e));
    }
  }

  /** A transfer's progress: within 0 to 100 and never backwards; unknown while the total is not known. */
  private report(done: number, total: number): void {
    if (!(total > 0)) {
      if (this.progress <= 0) this.setProgress(PROGRESS_UNKNOWN);
      return;
    }
    const percent = Math.min(100, Math.max(0, (done / total) * 100));
    if (percent > this.progress) this.setProgress(percent);
  }

  private setStep(step: UpdateStep): void {
    this.step = step;
  }

  private setProgress(value: number): void {
    this.progress = value;
  }
}
