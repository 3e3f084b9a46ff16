import { makeObservable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { Platform } from '../../../common/plugin/platform';
import { NetUtil } from '../../../common/utils/net_util';
import { Nav } from '../../../routes/nav';
import { ChargeDeviceBean } from '../../device/model/charge_device_bean';

/** The Wi-Fi settings page of one charger: the access-point password and home Wi-Fi. */
export class SelectWifiController extends BaseController {
  device = new ChargeDeviceBean();

  constructor() {
    super();
    makeObservable(this, { device: observableRef });
  }

  override onInit(): void {
    const arg = this.ownPage?.arguments;
    if (arg instanceof ChargeDeviceBean) runInAction(() => (this.device = arg));
  }

  async onPassword(): Promise<void> {
    await Nav.toNamed('/wifi/password', { arguments: this.device });
    await NetUtil.checkWifiStatus();
  }

  /** Opens the provisioning dialog; what it closes with is not used. */
  onNetwork(): void {
    void import('../widget/input_network_dialog').then(({ InputNetWorkDialog }) => InputNetWorkDialog.show());
  }

  reconnect(): void {
    void Platform.wifi.openWifiSettings();
  }
}
