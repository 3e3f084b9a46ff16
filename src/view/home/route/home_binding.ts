import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { HomeController } from '../controller/home_controller';

/** The older home screen's controller, created at its first lookup and closed with the route. */
export class HomeBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(HomeController, () => new HomeController());
  }
}
