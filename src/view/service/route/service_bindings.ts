import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { DeviceSelectController } from '../controller/device_select_controller';
import { ExtendServiceController } from '../controller/extend_service_controller';

export class DeviceSelectBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(DeviceSelectController, () => new DeviceSelectController());
  }
}

export class ExtendServiceBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ExtendServiceController, () => new ExtendServiceController());
  }
}
