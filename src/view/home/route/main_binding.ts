import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { DeviceController } from '../../device/controller/device_controller';
import { MainController } from '../controller/main_controller';
import { MineBinding } from '../../mine/route/mine_binding';

/**
 * The shell's controllers, created at their first lookup and closed with the
 * route. The mine and messages tabs register theirs here once they exist.
 */
export const MainBinding: Bindings = {
  dependencies(): void {
    Get.lazyPut(MainController, () => new MainController());
    Get.lazyPut(DeviceController, () => new DeviceController());
    MineBinding.register();
  },
};
