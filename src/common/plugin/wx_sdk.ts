import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Listeners, pluginSubscription, type Subscription } from './listeners';

/** What the application registers with the messaging app's open platform. */
export interface WxRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  /** The application's universal link (iOS). */
  universalLink: string;
}

/** A login authorisation request. */
export interface WxAuthRequest {
  scope: string;
  state: string;
}

/** Payment parameters as the cloud makes them. */
export interface WxPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** What the messaging app answers after an authorisation or a payment. 0 is success. */
export type WxResponse =
  | { type: 'auth'; errCode: number; errStr?: string; code?: string; state?: string }
  | { type: 'pay'; errCode: number; errStr?: string };

/** The messaging app's SDK: registration, installed check, authorisation and payment, and their answers. */
export interface WxSdkLayer {
  register(registration: WxRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** True when the request was handed to the messaging app; the answer comes on `onResponse`. */
  sendAuth(request: WxAuthRequest): Promise<boolean>;
  pay(request: WxPayRequest): Promise<boolean>;
  onResponse(listener: (response: WxResponse) => void): Subscription;
}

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

/**
 * A messaging app set by hand (tests): whether it is installed, what it
 * answers, and what it was asked. Requests are only handed over while it is
 * installed.
 */
export class SimWxSdk implements WxSdkLayer {
  installed: boolean;
  registration: WxRegistration | undefined;
  readonly authRequests: WxAuthRequest[] = [];
  readonly payRequests: WxPayRequest[] = [];
  private readonly responses: Listeners<WxResponse>;

  constructor(installed = false, gate?: () => boolean) {
    this.installed = installed;
    this.responses = new Listeners(gate);
  }

  async register(registration: WxRegistration): Promise<boolean> {
    this.registration = { ...registration };
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(request: WxAuthRequest): Promise<boolean> {
    if (!this.installed) return false;
    this.authRequests.push({ ...request });
    return true;
  }

  async pay(request: WxPayRequest): Promise<boolean> {
    if (!this.installed) return false;
    this.payRequests.push({ ...request });
    return true;
  }

  onResponse(listener: (response: WxResponse) => void): Subscription {
    return this.responses.add(listener);
  }

  /** The messaging app answers. */
  respond(response: WxResponse): void {
    this.responses.emit(response);
  }
}

/**
 * A browser has no messaging app: it reports not installed and hands nothing
 * over, unless the web hooks say one is installed (`__SIM__.wxInstalled`);
 * then a payment opens the simulated payment sheet, whose outcome comes back
 * as the payment response.
 */
export class WebWxSdk extends SimWxSdk {
  constructor(gate?: () => boolean) {
    super(false, gate);
  }

  override async pay(request: WxPayRequest): Promise<boolean> {
    if (!(await super.pay(request))) return false;
    void import('./web_pay_sheet').then(async ({ showSimulatedPaySheet }) => {
      const errCode = await showSimulatedPaySheet(request);
      this.respond({ type: 'pay', errCode });
    });
    return true;
  }
}
