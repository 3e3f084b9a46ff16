/*
 * Gives each of the two SIM pages a binding that registers its controller with Get.lazyPut as a
 * factory instead of a finished instance.
 */
import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { CardController } from '../controller/card_controller';
import { RecordController } from '../controller/record_controller';

export class CardBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(CardController, () => new CardController());
  }
}

export class RecordBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(RecordController, () => new RecordController());
  }
}
