import { Listeners, type Subscription } from './listeners';
import type { WxAuthRequest, WxPayRequest, WxRegistration, WxResponse } from './wx_messages';

export type { WxAuthRequest, WxPayRequest, WxRegistration, WxResponse };

/** The messaging app's SDK: registration, installed check, authorisation and payment, and their answers. */
export interface WxSdkLayer {
  register(registration: WxRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** True when the request was handed to the messaging app; the answer comes on `onResponse`. */
  sendAuth(request: WxAuthRequest): Promise<boolean>;
  pay(request: WxPayRequest): Promise<boolean>;
  onResponse(listener: (response: WxResponse) => void): Subscription;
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
