/*
 * Carries the push layer's calls to the `JPush` plugin registered with Capacitor, and the plugin's
 * four events back to the app's handlers. Bare values such as the alias are wrapped in an options
 * object on the way out, and the registration id is unwrapped from its answer. A failed call
 * rejects to the caller; only a failed listener registration stops here, as a warning from
 * `pluginSubscription`.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { type Subscription } from './listeners';
import { pluginSubscription } from './plugin_calls';
import { type PushData, type PushHandlers, type PushLayer, type PushPermission, type PushSetup } from './push';

/** The native shells' push plugin (the push SDK and its native part live in the host). */
interface JPushNativePlugin {
  setup(options: PushSetup): Promise<void>;
  applyPushAuthority(options: PushPermission): Promise<void>;
  getRegistrationID(): Promise<{ registrationId: string }>;
  setAlias(options: { alias: string }): Promise<void>;
  deleteAlias(): Promise<void>;
  setBadge(options: { badge: number }): Promise<void>;
  addListener(
    event: 'notificationReceived' | 'notificationOpened' | 'messageReceived' | 'authorizationReported',
    listener: (data: PushData) => void,
  ): Promise<PluginListenerHandle>;
}

const JPushNative = registerPlugin<JPushNativePlugin>('JPush');

export class CapacitorPush implements PushLayer {
  private subscriptions: Subscription[] = [];

  setup(options: PushSetup): Promise<void> {
    return JPushNative.setup(options);
  }

  applyPushAuthority(permission: PushPermission): Promise<void> {
    return JPushNative.applyPushAuthority(permission);
  }

  addEventHandler(handlers: PushHandlers): void {
    // `splice(0)` empties the list and returns its old entries, so a second call leaves four
    // subscriptions, not eight, and the earlier handlers stop being called. Cancelling also covers
    // a registration still pending: its handle is removed on arrival.
    for (const s of this.subscriptions.splice(0)) s.cancel();
    const on = (event: Parameters<JPushNativePlugin['addListener']>[0], listener: (data: PushData) => void) =>
      this.subscriptions.push(pluginSubscription(() => JPushNative.addListener(event, listener)));
    on('notificationReceived', (d) => handlers.onReceiveNotification(d));
    on('notificationOpened', (d) => handlers.onOpenNotification(d));
    on('messageReceived', (d) => handlers.onReceiveMessage(d));
    on('authorizationReported', (d) => handlers.onReceiveNotificationAuthorization(d));
  }

  async getRegistrationID(): Promise<string> {
    return (await JPushNative.getRegistrationID()).registrationId;
  }

  setAlias(alias: string): Promise<void> {
    return JPushNative.setAlias({ alias });
  }

  deleteAlias(): Promise<void> {
    return JPushNative.deleteAlias();
  }

  setBadge(badge: number): Promise<void> {
    return JPushNative.setBadge({ badge });
  }
}
