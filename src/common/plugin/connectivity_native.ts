import { Network } from '@capacitor/network';
import { pluginSubscription, type Subscription } from './listeners';
import { type Connectivity, type ConnectivityLayer, connectivityOf } from './connectivity';

/** The phones: the Network plugin. */
export class CapacitorConnectivity implements ConnectivityLayer {
  async current(): Promise<Connectivity> {
    return connectivityOf((await Network.getStatus()).connectionType);
  }

  onChange(listener: (kind: Connectivity) => void): Subscription {
    return pluginSubscription(() =>
      Network.addListener('networkStatusChange', (s) => listener(connectivityOf(s.connectionType))),
    );
  }
}
