import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { V3Code } from '../../bluetooth/model/ble_beans_v3';
import { BleProtocolV3 } from '../../bluetooth/protocol/ble_protocol_v3';
import { ChargeWifiApi } from '../../device/api/charge_wifi_api';
import { ConnectType } from '../../device/controller/device_details_controller';
import { NET_ERROR } from './password_wifi_controller';
import { bleV3, dashboard, writeAccepted } from './wifi_link';
import { wifiNameProblem } from './wifi_name_rule';

/** Ticks of one wait for the charger to join the router and reach the server. */
export const WAIT_TICKS = 60;
const TICK_MS = 1000;

/**
 * The charger's Wi-Fi stage from the dashboard's latest records: 0 not on the
 * router, 1 on the router, 2 also on the server; `previous` when the
 * connection gives no reading. Over Bluetooth the server bit is read on ticks only.
 */
export function stageNow(previous: number, onTick: boolean): number {
  const d = dashboard();
  switch (d?.connectType) {
    case ConnectType.accessPoint:
      return d.wifiCurrentBean.netSta;
    case ConnectType.bluetooth: {
      if (!bleV3()) return previous;
      const sta = d.bleCurrentBeanV3.wifiSta;
      if ((sta & 2) === 0) return 0;
      return onTick && (sta & 4) !== 0 ? 2 : 1;
    }
    default:
      return previous;
  }
}

/** Home Wi-Fi for the selected charger: sends the router's name and password, then follows the charger's stage. */
export class NetWorkWifiController extends BaseController {
  readonly wifiApi = new ChargeWifiApi();
  readonly ssid = new TextEditingController();
  readonly password = new TextEditingController();
  busy = false;
  /** A text of the translation table, shown translated. */
  buttonText = '确定';
  private timer: ReturnType<typeof setInterval> | undefined;
  tick = 0;
  stage = 0;

  constructor() {
    super();
    makeObservable(this, { busy: observable, buttonText: observable, setState: action });
  }

  override onClose(): void {
    this.stopTimer();
  }

  /** A wait for the charger's stage is running. */
  get isWaiting(): boolean {
    return this.timer !== undefined;
  }

  setState(busy: boolean, buttonText: string): void {
    this.busy = busy;
    this.buttonText = buttonText;
  }

  /** Fills the router name from the router list page; going back from it leaves the name. */
  async selectWifiRouter(): Promise<void> {
    const picked = await Nav.toNamed<unknown>('/binding/wifi/router');
    if (typeof picked === 'string') this.ssid.setText(picked);
  }

  async fetchNetWorkConfig(): Promise<boolean> {
    const ssid = this.ssid.text;
    const problem = wifiNameProblem(ssid);
    if (problem !== undefined) {
      ToastUtils.error(tr(problem));
      return false;
    }
    this.setState(true, '正在配网');
    const accepted = await this.send(ssid, this.password.text);
    if (this.isClosed) return false;
    if (!accepted) {
      ToastUtils.error(tr('配网失败，请重新提交'));
      this.setState(false, '重试');
      return false;
    }
    ToastUtils.success(tr('配网成功，正等待设备连接网络'));
    this._waitConnecting();
    return true;
  }

  /** Both go as typed (a name within the rule), an empty password too. */
  private async send(ssid: string, password: string): Promise<boolean> {
    switch (dashboard()?.connectType) {
      case ConnectType.accessPoint:
        try {
          return (await this.wifiApi.setSsidPwd(ssid, password)) === 'success';
        } catch {
          ToastUtils.error(NET_ERROR);
          return false;
        }
      case ConnectType.bluetooth: {
        if (!bleV3()) return false;
        const v3 = BleProtocolV3.getInstance();
        if (!(await writeAccepted(v3.sendWifiSsid(ssid), V3Code.ssid))) return false;
        return writeAccepted(v3.sendWifiPwd(password), V3Code.pwd);
      }
      default:
        return false;
    }
  }

  _waitConnecting(): void {
    this.tick = 0;
    this.stage = stageNow(0, false);
    this.setState(true, this.waitingText());
    this.stopTimer();
    this.timer = setInterval(() => this.onTick(), TICK_MS);
  }

  private waitingText(): string {
    return this.stage !== 0 ? '连接服务器' : '连接路由器';
  }

  private onTick(): void {
    if (this.isClosed) return;
    this.tick++;
    this.stage = stageNow(this.stage, true);
    this.setState(true, this.waitingText());
    if (this.stage === 2) {
      ToastUtils.success(tr('配网成功'));
      this.setState(false, '完成');
      this.stopTimer();
      Nav.back(true);
      return;
    }
    if (this.tick > WAIT_TICKS) {
      ToastUtils.error(tr(this.stage !== 0 ? '无法连接服务器，请确认路由器联网状态' : '无法连接路由器，请确认密码是否正确'));
      this.setState(false, '重试');
      this.stopTimer();
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
