
/** The methods of the Android host's channel "m_channel". */
export type MChannelMethod = 'initNet' | 'is4G' | 'isWifi';

export interface MethodChannelLayer {
  invokeMethod(method: MChannelMethod): Promise<unknown>;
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
