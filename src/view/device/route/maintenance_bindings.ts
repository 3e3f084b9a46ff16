/*
 * Registers factories for the controllers of the energy, update and anomaly-check pages. Each
 * class is passed to `Get.lazyPut` as the key together with a function that builds it, so
 * `dependencies` itself constructs no controller. The route table picks these classes by export
 * name and calls `new` without arguments, so renaming one means changing its entry there, and
 * their constructors must need no parameters.
 */
import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { AnomalyCheckController } from '../controller/anomaly_check_controller';
import { UpdateOtaController } from '../controller/update_ota_controller';
import { VoltageLinkController } from '../controller/voltage_link_controller';
import { VoltageUnlinkController } from '../controller/voltage_unlink_controller';

// Each binding registers its page's controller when the route opens; the controller goes with the route.

export class VoltageUnlinkBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(VoltageUnlinkController, () => new VoltageUnlinkController());
  }
}

export class VoltageLinkBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(VoltageLinkController, () => new VoltageLinkController());
  }
}

export class UpdateOtaBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(UpdateOtaController, () => new UpdateOtaController());
  }
}

export class AnomalyCheckBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(AnomalyCheckController, () => new AnomalyCheckController());
  }
}
