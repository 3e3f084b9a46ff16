/*
 * Translates the Network plugin's connection types into the app's own kinds, for both the one-time
 * query and the change events.
 */
import { Network, type ConnectionType } from '@capacitor/network';
import { type Subscription } from './listeners';
import { pluginSubscription } from './plugin_calls';
import { type Connectivity, type ConnectivityLayer } from './connectivity';

/** The phones: the Network plugin. */
export class CapacitorConnectivity implements ConnectivityLayer {
  async current(): Promise<Connectivity> {
    return connectivityOf((await Network.getStatus()).connectionType);
  }

  onChange(listener: (kind: Connectivity) => void): Subscription {
    // `addListener` yields its handle through a promise while callers need a subscription at once,
    // so the call is passed on as a function.
    return pluginSubscription(() =>
      Network.addListener('networkStatusChange', (s) => listener(connectivityOf(s.connectionType))),
    );
  }
}

function connectivityOf(type: ConnectionType): Connectivity {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    // Takes the plugin's `unknown` as well, so an unrecognised network still counts as being
    // connected.
    default:
      return 'other';
  }
}
