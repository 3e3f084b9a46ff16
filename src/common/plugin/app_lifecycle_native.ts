/*
 * Serves the app layer's calls from Capacitor's App plugin. Info and exit are one-off calls, while
 * foreground changes and back presses arrive through plugin listeners wrapped as subscriptions for
 * the caller to cancel.
 */
import { App } from '@capacitor/app';
import { type Subscription } from './listeners';
import { pluginSubscription } from './plugin_calls';
import { type AppLayer, type AppLifecycleState, type PackageInfo } from './app_lifecycle';

/** The phones: the App plugin. */
export class CapacitorApp implements AppLayer {
  async getInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }

  onLifecycle(listener: (state: AppLifecycleState) => void): Subscription {
    // An `isActive` of true becomes 'resumed' and false becomes 'paused'.
    return pluginSubscription(() =>
      App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
    );
  }

  onBackButton(handler: () => void): Subscription {
    return pluginSubscription(() => App.addListener('backButton', () => handler()));
  }

  async exitApp(): Promise<void> {
    // iOS has no way to end the process; the call is refused there.
    try {
      await App.exitApp();
    } catch (e) {
      // Logged and not rethrown, so awaiting the exit also resolves when the app keeps running.
      console.warn('exitApp refused', e);
    }
  }
}
