/*
 * Registers each Wi-Fi page's controller with Get as a factory, so that it is built when first
 * looked up rather than when the binding runs.
 */
import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { PasswordWifiController } from '../controller/password_wifi_controller';
import { SelectWifiController } from '../controller/select_wifi_controller';

export class SelectWifiBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SelectWifiController, () => new SelectWifiController());
  }
}

export class PasswordWifiBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(PasswordWifiController, () => new PasswordWifiController());
  }
}
