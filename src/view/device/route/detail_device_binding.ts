/*
 * Registers a factory for the device detail controller, to be built on first use rather than at
 * registration.
 */
import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { DetailDeviceController } from '../controller/detail_device_controller';

export class DetailDeviceBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(DetailDeviceController, () => new DetailDeviceController());
  }
}
