/*
 * Supplies the pages of the profile side with their controllers; the mine tab's own binding is
 * passed through from a separate module. The router imports this module on demand, picks a class
 * by its export name and constructs it without arguments, and its dependencies method registers a
 * factory with Get. A new binding must therefore be exported here under the name its route uses
 * and need no constructor arguments.
 */
import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { CarAddController, CarInfoController } from '../controller/car_controllers';
import { MineInfoController } from '../controller/mine_info_controller';
import { AboutUsController, AuthController, FeedbackController } from '../controller/small_page_controllers';

export { MineBinding } from './mine_binding';

// Each binding registers its page's controller for creation at the first lookup; it goes with the route.

export class FeedbackBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(FeedbackController, () => new FeedbackController());
  }
}

export class MineInfoBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(MineInfoController, () => new MineInfoController());
  }
}

export class CarInfoBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(CarInfoController, () => new CarInfoController());
  }
}

export class CarAddBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(CarAddController, () => new CarAddController());
  }
}

export class AboutUsBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(AboutUsController, () => new AboutUsController());
  }
}

export class AuthBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(AuthController, () => new AuthController());
  }
}
