import { LogUtils } from '../utils/log';
import type { MChannelMethod } from './m_channel';
import { Platform } from './platform';

/**
 * The Android host's network channel "m_channel". A charger's access point
 * has no internet, so requests to the charger go over Wi-Fi while cloud
 * requests and the reachability probe go over the cellular network; the host
 * binds the process's new connections to one or the other. Elsewhere the
 * system picks the network and these calls do nothing.
 */
export class AppChannelImpl {
  private static instance: AppChannelImpl | undefined;

  static get _instance(): AppChannelImpl {
    return (AppChannelImpl.instance ??= new AppChannelImpl());
  }

  /** Lets the host prepare the two bindings; started once at start-up. */
  initNet(): Promise<void> {
    return this.invoke('initNet');
  }

  /** New connections go over the cellular network. */
  set4G(): Promise<void> {
    return this.invoke('is4G');
  }

  /** New connections go over Wi-Fi. */
  setWifi(): Promise<void> {
    return this.invoke('isWifi');
  }

  private async invoke(method: MChannelMethod): Promise<void> {
    if (Platform.os !== 'android') return;
    try {
      await Platform.channel.invokeMethod(method);
    } catch (e) {
      LogUtils.w('m_channel', method, 'failed', e);
    }
  }
}

export const AppChannel = AppChannelImpl._instance;
