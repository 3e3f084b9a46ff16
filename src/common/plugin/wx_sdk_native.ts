import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { type Subscription } from './listeners';
import { pluginSubscription } from './plugin_calls';
import { type WxAuthRequest, type WxPayRequest, type WxRegistration, type WxResponse, type WxSdkLayer } from './wx_sdk';

interface WeChatNativePlugin {
  register(options: WxRegistration): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  sendAuth(options: WxAuthRequest): Promise<{ value: boolean }>;
  pay(options: WxPayRequest): Promise<{ value: boolean }>;
  addListener(event: 'response', listener: (response: WxResponse) => void): Promise<PluginListenerHandle>;
}

const WeChatNative = registerPlugin<WeChatNativePlugin>('WeChat');

/** The phones: the messaging app's SDK in the native shell. */
export class CapacitorWxSdk implements WxSdkLayer {
  async register(registration: WxRegistration): Promise<boolean> {
    return (await WeChatNative.register(registration)).value;
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await WeChatNative.isInstalled()).value;
    } catch {
      // A shell without the SDK has no messaging app to talk to.
      return false;
    }
  }

  async sendAuth(request: WxAuthRequest): Promise<boolean> {
    return (await WeChatNative.sendAuth(request)).value;
  }

  async pay(request: WxPayRequest): Promise<boolean> {
    return (await WeChatNative.pay(request)).value;
  }

  onResponse(listener: (response: WxResponse) => void): Subscription {
    return pluginSubscription(() => WeChatNative.addListener('response', listener));
  }
}
