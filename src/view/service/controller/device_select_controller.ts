import { BaseController, Get } from '../../../common/base/get';
import { Nav } from '../../../routes/nav';
import { DeviceController } from '../../device/controller/device_controller';

/** The charger picker: the registry's list, and binding one more. */
export class DeviceSelectController extends BaseController {
  /** Binds a charger, then lets the registry reload its list (the picker follows it). */
  async onAddDevice(): Promise<void> {
    await Nav.toNamed('/binding/iot');
    const registry = Get.maybeFind(DeviceController);
    if (registry && !registry.isClosed) void registry.fetchDeviceList();
  }
}
