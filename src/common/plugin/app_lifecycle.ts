import { Config } from '../base/config';
import { Listeners, type Subscription } from './listeners';
import { WebEnd } from './web_end';

/** Version name and build number of the installed application. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** Only "resumed" (back in the foreground) is acted upon. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLayer {
  getInfo(): Promise<PackageInfo>;
  onLifecycle(listener: (state: AppLifecycleState) => void): Subscription;
  /** The system back button; while a handler is installed the platform does nothing by itself. */
  onBackButton(handler: () => void): Subscription;
  /** Ends the process (on the web: the "ended" screen). */
  exitApp(): Promise<void>;
}

function configuredInfo(): PackageInfo {
  return {
    appName: 'Quorvel',
    packageName: Config.appId,
    version: Config.appVersion,
    buildNumber: Config.appBuildNumber,
  };
}

/** A controllable app: lifecycle and back presses are sent by hand; an exit is recorded (tests). */
export class SimApp implements AppLayer {
  info: PackageInfo = configuredInfo();
  exited = false;
  protected readonly lifecycle: Listeners<AppLifecycleState>;
  protected readonly back: Listeners<void>;

  constructor(gate?: () => boolean) {
    this.lifecycle = new Listeners(gate);
    this.back = new Listeners(gate);
  }

  async getInfo(): Promise<PackageInfo> {
    return { ...this.info };
  }

  onLifecycle(listener: (state: AppLifecycleState) => void): Subscription {
    return this.lifecycle.add(listener);
  }

  onBackButton(handler: () => void): Subscription {
    return this.back.add(() => handler());
  }

  async exitApp(): Promise<void> {
    this.exited = true;
  }

  /** The app went to the background or came back. */
  emitLifecycle(state: AppLifecycleState): void {
    this.lifecycle.emit(state);
  }

  /** The system back button was pressed. */
  pressBack(): void {
    this.back.emit();
  }
}

/**
 * A browser: page visibility stands for the lifecycle, the package
 * information comes from the settings, and an exit shows the "ended" screen.
 */
export class WebApp extends SimApp {
  constructor() {
    super(WebEnd.gate);
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () =>
        this.emitLifecycle(document.visibilityState === 'visible' ? 'resumed' : 'paused'),
      );
    }
  }

  override async getInfo(): Promise<PackageInfo> {
    return configuredInfo();
  }

  override async exitApp(): Promise<void> {
    this.exited = true;
    WebEnd.end();
  }
}
