// Back to a fresh process-wide state: the test set-up runs it after every test, the benchmarks between runs.
import { Get } from '../common/base/get';
import { Nav } from '../routes/nav';
import { resetConfig } from '../common/base/config';
import { Platform } from '../common/plugin/platform';
import { PlatformVariant } from '../common/plugin/platform_variant';
import { VideoPlayers } from '../common/plugin/video_player';
import { NetUtil } from '../common/utils/net_util';
import { LanguageService } from '../common/langs/language_service';
import { BlePlatform } from '../common/plugin/ble/ble_platform';
import { ToastUtils } from '../common/widgets/toast_utils';
import { AppGlobal } from '../init/app_global';

/**
 * Puts the process-wide singletons and settings back one after another, so a value a test left in
 * any of them does not reach the next one. It takes no arguments and returns nothing to await, so
 * it can be handed to `afterEach` as it is.
 */
export function resetWorld(): void {
  Nav.reset();
  Get.reset();
  resetConfig();
  NetUtil.reset();
  Platform.reset();
  // Setting undefined drops the variant a test may have chosen.
  PlatformVariant.set(undefined);
  VideoPlayers.reset();
  LanguageService.reset();
  BlePlatform.setCentral(undefined);
  ToastUtils.dismissAll();
  AppGlobal.reset();
}
