import { Config } from '../common/base/config';
import { Get } from '../common/base/get';
import { LanguageService } from '../common/langs/language_service';
import { Platform } from '../common/plugin/platform';
import { Nav } from '../routes/nav';
import { AppGlobal } from './app_global';
import { StartupHooks } from './startup_hooks';

/** The browser tests' handles on the app, at `window.__app`. */
export function exposeTestHooks(): void {
  // Platform.push.simulateCustomMessage({ type: 'chargeMsg', value: 5, productSn }) delivers a push once JPushUtil is set up.
  const hooks: Record<string, unknown> = { Nav, LanguageService, Get, Config, AppGlobal, Platform };
  (globalThis as unknown as { __app: unknown }).__app = hooks;
  // The push service is not part of the first screen.
  void StartupHooks.firstScreen()
    .then(() => import('../common/service/jpush_util'))
    .then(({ JPushUtil }) => {
      hooks.JPushUtil = JPushUtil;
    });
}
