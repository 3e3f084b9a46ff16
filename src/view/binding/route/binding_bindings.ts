/*
 * Connects the binding routes to their controllers. The route table picks a class here by its
 * export name and constructs it without arguments; dependencies then hands Get a factory under the
 * controller's class, the same class a page passes to useController.
 */
import { Get } from '../../../common/base/get';
import type { Bindings, RouteEntry } from '../../../routes/nav';
import { BluetoothBindingController } from '../controller/bluetooth_binding_controller';
import { FinishBindingController } from '../controller/finish_binding_controller';
import { IotBindingController } from '../controller/iot_binding_controller';
import { SelectDeviceController } from '../controller/select_device_controller';
import { WifiBindingController } from '../controller/wifi_binding_controller';

// Each binding registers its page's controller when the route opens; the controller goes with the route.

export class SelectDeviceBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SelectDeviceController, () => new SelectDeviceController());
  }
}

/**
 * The export name is part of the contract with the route table, which passes it as a string to
 * bind; renaming the class means changing that string too.
 */
export class WifiBindBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(WifiBindingController, () => new WifiBindingController());
  }
}

export class IotBindBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(IotBindingController, () => new IotBindingController());
  }
}

export class BluetoothBindBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(BluetoothBindingController, () => new BluetoothBindingController());
  }
}

/** The controller takes its own route's query. */
export class FinishBindingBinding implements Bindings {
  /**
   * Needs the route entry because the controller is built from its parameters; the other bindings
   * here ignore the argument.
   */
  dependencies(page: RouteEntry): void {
    Get.lazyPut(FinishBindingController, () => new FinishBindingController(page.parameters));
  }
}
