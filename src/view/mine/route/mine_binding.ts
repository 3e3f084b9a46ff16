import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { MineController } from '../controller/mine_controller';

export class MineBinding implements Bindings {
  /** Also used by the owner's shell, whose mine tab needs the same controller. */
  static register(): void {
    Get.lazyPut(MineController, () => new MineController());
  }

  dependencies(): void {
    MineBinding.register();
  }
}
