/*
 * Ties the controllers of the completion routes to their pages by registering a factory for each.
 * The route table picks these classes by their exported names through bindComplete, so a renamed
 * class must be renamed there too.
 */
import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { CalculationController } from '../controller/calculation_controller';
import { DetailsFinishController } from '../controller/details_finish_controller';
import { DetailsSubmitController } from '../controller/details_submit_controller';

// Bindings of the completion pages: fee calculator, submission, finished order.

export class CalculationBinding implements Bindings {
  dependencies(): void {
    // A factory is passed and not an instance, so opening the route does not construct the
    // controller at this line.
    Get.lazyPut(CalculationController, () => new CalculationController());
  }
}

export class DetailsSubmitBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(DetailsSubmitController, () => new DetailsSubmitController());
  }
}

export class DetailsFinishBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(DetailsFinishController, () => new DetailsFinishController());
  }
}
