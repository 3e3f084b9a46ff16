/*
 * Registers a factory for the controller that the router list page looks up by class.
 */
import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { ScanRouterController } from '../controller/scan_router_controller';

export class ScanRouterBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ScanRouterController, () => new ScanRouterController());
  }
}
