import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './my_app';
import { AppGlobal } from './app_global';
import { Nav } from '../routes/nav';
import { AppRouter } from '../routes/app_router';
import { FirstPageSignal } from '../routes/app_navigator';
import { Config } from '../common/base/config';
import { Platform } from '../common/plugin/platform';
import { BackDispatcher } from '../routes/back_handler';
import { AppInit } from './app_errors';
import { StartupHooks } from './startup_hooks';
import { installChargerProbe } from './charger_probe';
import { loadFontFaces } from './font_weights';
import { whenIdle } from '../common/utils/next_task';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app.css';

let root: Root | undefined;

const IONIC_IDLE_TIMEOUT_MS = 500;

function rootElement(): HTMLElement {
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root');
  return el;
}

/** What the user sees when an awaited start-up step failed: a plain page that says so. */
function showStartupError(error: unknown): void {
  const el = rootElement();
  root?.unmount();
  root = undefined;
  el.innerHTML = '';
  const box = document.createElement('div');
  box.className = 'startup-error';
  box.dataset.testid = 'startup-error';
  const title = document.createElement('h2');
  title.textContent = '应用启动失败 / The app could not start';
  const detail = document.createElement('p');
  detail.textContent = error instanceof Error ? error.message : String(error);
  box.append(title, detail);
  el.append(box);
}

export const DefaultApp = {
  async run(): Promise<void> {
    // Fetched beside start-up instead of after it.
    AppRouter.preloadFirstPage();
    let firstScreenShown = () => {};
    const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));
    StartupHooks.firstScreen = () => firstScreen;
    void firstScreen.then(loadFontFaces);
    // Every page after the splash draws with Ionic: fetched and set up while the splash shows.
    void firstScreen.then(() => whenIdle(() => void import('../common/widgets/ionic').catch(() => undefined), IONIC_IDLE_TIMEOUT_MS));
    try {
      // In the native shells the plugins' layers load first: every later step uses them.
      await Platform.ready();
      // Portrait only; not awaited.
      void Platform.systemUi.lockPortrait().catch((e: unknown) => AppInit.reportUncaught(e));
      // Texts keep their design size whatever the phone's font-size setting.
      void Platform.systemUi.fixTextZoom().catch((e: unknown) => AppInit.reportUncaught(e));
      await DefaultApp.initServices();
    } catch (e) {
      AppInit.reportUncaught(e);
      showStartupError(e);
      return;
    }
    Nav.setRoutes(AppRouter.routes, AppRouter.fallback);
    // The browser tests' handles on the app; not part of a release build's start.
    if (Config.exposeTestHooks) (await import('./test_hooks')).exposeTestHooks();
    Platform.app.onBackButton(() => {
      void BackDispatcher.handle().then((handled) => {
        if (!handled) void Platform.app.exitApp();
      });
    });
    const el = rootElement();
    FirstPageSignal.onFirstPage = () => {
      el.dataset.appReady = '1';
      firstScreenShown();
    };
    void Nav.offAllNamed('/splash');
    root = createRoot(el, {
      onUncaughtError: (error, info) => AppInit.reportFrameworkError(error, info.componentStack),
      onCaughtError: (error, info) => AppInit.reportFrameworkError(error, info.componentStack),
      onRecoverableError: (error, info) => AppInit.reportFrameworkError(error, info.componentStack),
    });
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  },

  /** Takes the app off the page; a test that started it ends with this, so nothing renders after its page is gone. */
  unmount(): void {
    root?.unmount();
    root = undefined;
  },

  async initServices(): Promise<void> {
    // The network monitor reads the charger through the device feature's client.
    installChargerProbe();
    await AppGlobal.init();
  },
};
