/*
 * Registers a factory for the device list controller, to be built on first use rather than at
 * registration.
 */
import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { MineDeviceController } from '../controller/mine_device_controller';

export class MineDeviceBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(MineDeviceController, () => new MineDeviceController());
  }
}
