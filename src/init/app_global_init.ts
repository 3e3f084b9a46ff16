import { LogUtils } from '../common/utils/log';
import { Config } from '../common/base/config';
import { Get } from '../common/base/get';
import { SpUtil } from '../common/utils/sp_util';
import { LanguageService } from '../common/langs/language_service';
import { AppChannel } from '../common/plugin/app_channel';
import { Platform } from '../common/plugin/platform';
import { StartupHooks } from './startup_hooks';
import '../common/service/startup_services';
import type { PackageInfo } from '../common/plugin/app_lifecycle';
import { GlobalController } from './global_controller';
import { AppInit } from './app_errors';

/** Runs `step` without waiting for it, once `after` settles. */
function started(name: string, step: () => Promise<unknown>, after: Promise<void> = Promise.resolve()): void {
  void after
    .then(step)
    .catch((e: unknown) => AppInit.reportUncaught(e instanceof Error ? e : new Error(`${name}: ${String(e)}`)));
}

/** What start-up fills in of the global state. */
export interface StartedState {
  packageInfo: PackageInfo;
  /** Reads the flags and records kept in the settings store, once it is open. */
  loadSettings(): void;
}

/**
 * The ordered start of the process-wide state. Awaited steps finish before
 * the next begins; started steps run on beside the first screen.
 */
export async function runAppGlobalInit(app: StartedState): Promise<void> {
  // 1. logging: on outside release builds
  LogUtils.d('start-up', Config.isRelease ? 'release' : 'debug');
  // 2. HTTP client: made with the first request (HttpUtils loads it then), so axios stays out of the first screen
  // 3. package information
  app.packageInfo = await Platform.app.getInfo();
  // 4. directories (started)
  started('directories', StartupHooks.prepareDirectories, StartupHooks.firstScreen());
  // 5. settings store, and the language chosen from it
  await SpUtil.open();
  await LanguageService.init();
  // 6. Android network channel (started)
  started('m_channel', () => AppChannel.initNet());
  // 7, 8 and 11. flags, per-charger records and pictures, user model
  app.loadSettings();
  // 9. messaging-app registration (started)
  started('messaging app', StartupHooks.registerMessagingApp, StartupHooks.firstScreen());
  // 10. object-storage client (started)
  started('object storage', StartupHooks.initObjectStorage, StartupHooks.firstScreen());
  // 12. the permanent global controller
  await Get.putAsync(GlobalController, () => new GlobalController().init(), { permanent: true });
}
