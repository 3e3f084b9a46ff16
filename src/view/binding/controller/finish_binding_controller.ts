import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController, Get } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { DirUtil } from '../../../common/service/dir_util';
import { EventBusUtil, type Subscription } from '../../../common/utils/event_bus';
import { LogUtils } from '../../../common/utils/log';
import { intOfText } from '../../../common/utils/parse';
import { SpUtil } from '../../../common/utils/sp_util';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import { AppGlobal, SettingsKeys } from '../../../init/app_global';
import { Nav, type OverlayHandle } from '../../../routes/nav';
import { BleController } from '../../bluetooth/controller/ble_controller';
import { BleCurrentBean, BleSnBean } from '../../bluetooth/model/ble_beans';
import { BleReceiveEvent } from '../../bluetooth/model/ble_events';
import { BleProtocol } from '../../bluetooth/protocol/ble_protocol';
import { DeviceApi } from '../../device/api/device_api';
import type { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import { ChargePicBean } from '../../device/model/charge_pic_bean';
import { ChargeTipBean } from '../../device/model/charge_tip_bean';
import { BindingApi } from '../api/binding_api';
import { InputNameDialog } from '../widget/input_dialogs';
import { BindingKind, failureText, pickBoundCharger, picturePath } from './binding_steps';

export const DEFAULT_CHARGER_NAME = '新能源汽车交流充电器';
export const ROUTE_MAIN = '/main';
/** A Bluetooth binding always binds the Bluetooth link, whatever the model's other links. */
export const BLUETOOTH_LINK_TYPE = 4;

/** First-generation reply codes the finishing step reacts to. */
const REPLY = { version: 175, sn: 176, settings: 178, current: 190 } as const;
/** Pause between the serial number and the version request. */
export const VERSION_DELAY_MS = 1000;

export type BindOutcome = 'bound' | 'failed';

/** Thrown inside the binding when a step did not give what the next one needs; its toast was already shown, if any. */
class StepFailed extends Error {}

/**
 * The last step of every binding: the charger's name, the binding in the
 * cloud, the new charger stored as the selected one, back to the shell. A
 * Bluetooth binding first reads the charger's serial number and live values
 * over the first-generation link.
 */
export class FinishBindingController extends BaseController {
  readonly bindingApi = new BindingApi();
  readonly deviceApi = new DeviceApi();
  readonly type: number;
  readonly sn: string;
  readonly linkType: number;

  defaultName = tr(DEFAULT_CHARGER_NAME);
  tipBean = new ChargeTipBean();
  snBean = new BleSnBean([], false);
  currentBean = new BleCurrentBean();
  productName = '';

  private receive: Subscription | undefined;
  private reading: OverlayHandle | undefined;
  private versionTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(parameters: Readonly<Record<string, string>>) {
    super();
    this.type = intOfText(parameters.type ?? '') ?? 0;
    const bySn = this.type === BindingKind.serialNumber;
    this.sn = bySn ? (parameters.sn ?? '') : '';
    this.linkType = bySn ? (intOfText(parameters.linkType ?? '') ?? 0) : 0;
    makeObservable(this, {
      defaultName: observable,
      tipBean: observableRef,
      snBean: observableRef,
      currentBean: observableRef,
    });
  }

  get isBluetooth(): boolean {
    return this.type === BindingKind.bluetooth;
  }

  /** The serial number being bound: the route's, or the one the charger reported. */
  get bindingSn(): string {
    return this.isBluetooth ? this.snBean.sn : this.sn;
  }

  override onReady(): void {
    if (this.isBluetooth) {
      this.receive = EventBusUtil.getInstance().on(BleReceiveEvent, (e) => this.onReceive(e));
    }
    this.onRefresh();
  }

  override onClose(): void {
    this.receive?.cancel();
    this.receive = undefined;
    if (this.versionTimer) clearTimeout(this.versionTimer);
    // Leaving the step, bound or not, drops the link the Bluetooth page opened.
    if (this.isBluetooth && Get.isPrepared(BleController)) {
      BleController.to.disConnectBle().catch((e: unknown) => LogUtils.w('disconnect failed', e));
    }
  }

  private get ble(): BleController | undefined {
    return Get.isRegistered(BleController) ? BleController.to : undefined;
  }

  private write(frame: number[]): void {
    this.ble?.writeContent(frame).catch((e: unknown) => LogUtils.w('write failed', e));
  }

  /** Asks a Bluetooth charger for its serial number while none was read yet. */
  onRefresh(): void {
    if (!this.isBluetooth || this.snBean.sn !== '') return;
    this.reading?.close();
    this.reading = LoadingDialog.open(tr('读取中'));
    this.write(BleProtocol.snSendProtocol());
  }

  private onReceive(event: BleReceiveEvent): void {
    if (this.isClosed) return;
    for (const bean of event.beans) {
      switch (bean.code) {
        case REPLY.sn:
          if (!(bean instanceof BleSnBean)) break;
          runInAction(() => {
            this.snBean = bean;
            this.defaultName = tr(DEFAULT_CHARGER_NAME);
          });
          // Every serial number starts the reading over.
          if (this.versionTimer) clearTimeout(this.versionTimer);
          this.versionTimer = setTimeout(() => {
            this.versionTimer = undefined;
            if (!this.isClosed) this.write(BleProtocol.versionReadProtocol());
          }, VERSION_DELAY_MS);
          break;
        case REPLY.version:
          this.write(BleProtocol.configReadProtocol());
          break;
        case REPLY.settings:
          this.write(BleProtocol.uploadAutoProtocol(true));
          break;
        case REPLY.current:
          if (!(bean instanceof BleCurrentBean)) break;
          runInAction(() => {
            this.currentBean = bean;
            this.tipBean = this.tipBean.copyWith({ state: bean.state });
          });
          this.write(BleProtocol.uploadAutoProtocol(false));
          this.reading?.close();
          break;
        default:
          break;
      }
    }
  }

  /** "完成绑定": the name (asked once), then the binding. */
  async onFinishBinding(): Promise<BindOutcome | undefined> {
    if (this.isBluetooth && this.currentBean.state === -1) {
      ToastUtils.waring(tr('正在读取蓝牙设备信息'));
      return undefined;
    }
    if (this.productName === '') {
      const name = await InputNameDialog.show(this.defaultName);
      if (typeof name === 'string' && name !== '') this.productName = name;
    }
    if (this.productName === '' || this.isClosed) return undefined;
    return this.fetchBinding();
  }

  /** Binds, reloads the account's chargers, keeps the new one's picture and selection, and returns to the shell. */
  async fetchBinding(): Promise<BindOutcome> {
    const loading = LoadingDialog.open(tr('绑定中...'));
    let outcome: BindOutcome = 'failed';
    try {
      const sn = this.bindingSn;
      const linkType = this.isBluetooth ? BLUETOOTH_LINK_TYPE : this.linkType;
      if (!(await this.bindingApi.addBindingDevice(linkType, sn, this.productName))) throw new StepFailed();
      const list = await this.deviceApi.queryAllBindingDevice();
      if (!list || list.length === 0) throw new StepFailed();
      await SpUtil.putStringList(SettingsKeys.chargeList, []);
      const charger = pickBoundCharger(list, sn);
      if (!charger || charger.id <= 0) throw new StepFailed();
      await this.keepPicture(charger);
      await SpUtil.putInt(SettingsKeys.chargeId, charger.id);
      outcome = 'bound';
    } catch (e) {
      if (!(e instanceof StepFailed)) ToastUtils.error(failureText(e));
    }
    loading.close();
    if (outcome === 'bound') {
      ToastUtils.success(tr('绑定完成'));
      Nav.until((entry) => entry.path === ROUTE_MAIN);
    }
    return outcome;
  }

  /** Downloads the charger's picture; without it the binding still counts. */
  private async keepPicture(charger: ChargeDeviceBean): Promise<void> {
    if (charger.pic === '') return;
    try {
      const path = picturePath(await DirUtil.getDocumentsDirPath(), charger.sn, charger.pic);
      if (!path) return;
      if ((await HttpUtils.download(charger.pic, path)) === null) return;
      void AppGlobal.updateChargePicBean(new ChargePicBean({ sn: charger.sn, path })).catch((e: unknown) =>
        LogUtils.w('picture record not stored', e),
      );
    } catch (e) {
      LogUtils.w('charger picture not kept', e);
    }
  }
}
