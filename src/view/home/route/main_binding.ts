import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { DeviceController } from '../../device/controller/device_controller';
import { MainMessageController } from '../../message/controller/message_page_controller';
import { MainController } from '../controller/main_controller';

/**
 * The shell's controllers, created at their first lookup and closed with the
 * route. The mine tab registers its controller here once it exists.
 */
export const MainBinding: Bindings = {
  dependencies(): void {
    Get.lazyPut(MainController, () => new MainController());
    Get.lazyPut(DeviceController, () => new DeviceController());
    Get.lazyPut(MainMessageController, () => new MainMessageController());
  },
};
