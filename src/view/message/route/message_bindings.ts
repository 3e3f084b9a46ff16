/*
 * Registers a factory for each message page's controller under its class, the same key the page
 * passes to useController. The route table picks these bindings by export name.
 */
import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { MainMessageController, MasterMessageController } from '../controller/message_page_controller';

/** "/message". */
export class MainMessageBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(MainMessageController, () => new MainMessageController());
  }
}

/** "/master/message". */
export class MasterMessageBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(MasterMessageController, () => new MasterMessageController());
  }
}
