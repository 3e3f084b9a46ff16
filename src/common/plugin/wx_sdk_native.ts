import { Capacitor } from '@capacitor/core';
import { CapacitorWechat, type CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import { Listeners, type Subscription } from './listeners';
import { type WxAuthRequest, type WxPayRequest, type WxRegistration, type WxResponse, type WxSdkLayer } from './wx_sdk';

export type WechatPlugin = Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'auth' | 'sendPaymentRequest'>;

/** The messaging app's general failure code: what a request gets when it ended without an answer of its own. */
const ERR_COMM = -1;

/** The messaging app's own error code of a refused or cancelled request (the plugin passes it on as the call's code). */
function errCodeOf(e: unknown): number {
  const code = (e as { code?: unknown } | null)?.code;
  const n = typeof code === 'string' && /^-?\d+$/.test(code) ? Number(code) : typeof code === 'number' ? code : NaN;
  return Number.isInteger(n) ? n : ERR_COMM;
}

function errStrOf(e: unknown): string {
  return e instanceof Error ? e.message : String((e as { message?: unknown } | null)?.message ?? '');
}

/**
 * The phones: the messaging app's SDK through its plugin. The plugin settles
 * a login or a payment with the messaging app's answer; this layer hands the
 * request over, answers whether it could, and passes the answer on as a
 * response, the way the rest of the app listens for it.
 */
export class CapacitorWxSdk implements WxSdkLayer {
  private readonly responses = new Listeners<WxResponse>();

  constructor(
    private readonly wechat: WechatPlugin = CapacitorWechat,
    private readonly os: string = Capacitor.getPlatform(),
  ) {}

  async register(registration: WxRegistration): Promise<boolean> {
    if (registration.appId.trim() === '') return false;
    const universalLink = registration.universalLink.trim();
    // The iOS SDK cannot start without its universal link.
    if (this.os === 'ios' && universalLink === '') return false;
    try {
      await this.wechat.initialize({ appId: registration.appId, ...(universalLink ? { universalLink } : {}) });
      return true;
    } catch {
      return false;
    }
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await this.wechat.isInstalled()).installed === true;
    } catch {
      // Not set up (no application id): there is no messaging app to talk to.
      return false;
    }
  }

  async sendAuth(request: WxAuthRequest): Promise<boolean> {
    if (!(await this.isInstalled())) return false;
    this.answer(
      'auth',
      this.wechat.auth({ scope: request.scope, state: request.state }).then((r) => ({ type: 'auth', errCode: 0, code: r.code, state: r.state })),
    );
    return true;
  }

  async pay(request: WxPayRequest): Promise<boolean> {
    const { partnerId, prepayId, nonceStr, timeStampText, packageValue, sign } = request;
    // The plugin refuses a request with an empty parameter without handing it over.
    if ([partnerId, prepayId, nonceStr, timeStampText, packageValue, sign].some((v) => v === '')) return false;
    if (!(await this.isInstalled())) return false;
    this.answer(
      'pay',
      this.wechat
        .sendPaymentRequest({ partnerId, prepayId, nonceStr, timeStamp: timeStampText, package: packageValue, sign })
        .then(() => ({ type: 'pay', errCode: 0 })),
    );
    return true;
  }

  onResponse(listener: (response: WxResponse) => void): Subscription {
    return this.responses.add(listener);
  }

  private answer(type: WxResponse['type'], settled: Promise<WxResponse>): void {
    settled.then(
      (response) => this.responses.emit(response),
      (e: unknown) => this.responses.emit({ type, errCode: errCodeOf(e), errStr: errStrOf(e) }),
    );
  }
}
