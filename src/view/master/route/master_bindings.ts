import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { DetailsArriveController } from '../controller/details_arrive_controller';
import { DetailsNewController } from '../controller/details_new_controller';

// Each binding registers its step page's controller when the route opens; the controller goes with the route.

export class DetailsNewBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(DetailsNewController, () => new DetailsNewController());
  }
}

export class DetailsArriveBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(DetailsArriveController, () => new DetailsArriveController());
  }
}
