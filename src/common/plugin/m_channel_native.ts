import { registerPlugin } from '@capacitor/core';
import { type MChannelMethod, type MethodChannelLayer } from './m_channel';

/** The Android host's piece: prepares and binds the process to the cellular or the Wi-Fi network. */
interface MChannelPlugin {
  initNet(): Promise<unknown>;
  is4G(): Promise<unknown>;
  isWifi(): Promise<unknown>;
}

const MChannel = registerPlugin<MChannelPlugin>('m_channel');

export class CapacitorMethodChannel implements MethodChannelLayer {
  invokeMethod(method: MChannelMethod): Promise<unknown> {
    return MChannel[method]();
  }
}
