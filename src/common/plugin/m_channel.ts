import { registerPlugin } from '@capacitor/core';

/** The methods of the Android host's channel "m_channel". */
export type MChannelMethod = 'initNet' | 'is4G' | 'isWifi';

export interface MethodChannelLayer {
  invokeMethod(method: MChannelMethod): Promise<unknown>;
}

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

/** Records the calls (tests); `onInvoke` can delay or fail them. */
export class SimMethodChannel implements MethodChannelLayer {
  readonly calls: MChannelMethod[] = [];
  onInvoke: ((method: MChannelMethod) => unknown) | undefined;

  async invokeMethod(method: MChannelMethod): Promise<unknown> {
    this.calls.push(method);
    return this.onInvoke?.(method);
  }
}
