/*
 * Registers a controller factory for each of the application, profile and mine routes. bindProfile
 * in the route table loads this module on demand and creates the class by its exported name, so
 * the names must match.
 */
import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { ApplyMasterController } from '../controller/apply_master_controller';
import { MasterInfoController } from '../controller/master_info_controller';
import { MineMasterController } from '../controller/mine_master_controller';

// The application, profile and mine pages of the installer side; each controller goes with its route.

export class ApplyMasterBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ApplyMasterController, () => new ApplyMasterController());
  }
}

export class MasterInfoBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(MasterInfoController, () => new MasterInfoController());
  }
}

export class MineMasterBinding implements Bindings {
  dependencies(): void {
    // The mine page and its tests look the controller up by this class, without a tag.
    Get.lazyPut(MineMasterController, () => new MineMasterController());
  }
}
