/*
 * Ties the controllers of the service pages to Get, each through a binding that hands over a
 * factory instead of a finished instance. The route table picks these classes by their export name
 * and calls them without arguments, so a rename must be matched there and a constructor parameter
 * would not be filled.
 */
import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { CarSelectController } from '../controller/car_select_controller';
import { DeviceSelectController } from '../controller/device_select_controller';
import { ExtendServiceController } from '../controller/extend_service_controller';
import { ServiceInputController } from '../controller/service_input_controller';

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

export class CarSelectBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(CarSelectController, () => new CarSelectController());
  }
}

export class ServiceInputBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ServiceInputController, () => new ServiceInputController());
  }
}
