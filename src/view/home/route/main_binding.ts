import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { DeviceController } from '../../device/controller/device_controller';
import { MainMessageController } from '../../message/controller/message_page_controller';
import { MainController } from '../controller/main_controller';
import { MineBinding } from '../../mine/route/mine_binding';

/**
 * The shell's controllers, created at their first lookup and closed with the
 * route: the shell's own, the registry, the mine tab's and the messages tab's.
 */
export const MainBinding: Bindings = {
  dependencies(): void {
    Get.lazyPut(MainController, () => new MainController());
    Get.lazyPut(DeviceController, () => new DeviceController());
    MineBinding.register();
    Get.lazyPut(MainMessageController, () => new MainMessageController());
  },
};
