import type {
  CapacitorWechatPlugin,
  WechatAuthOptions,
  WechatAuthResponse,
  WechatInitializationOptions,
  WechatPaymentOptions,
} from '@capgo/capacitor-wechat';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listenPayResult } from './pay_flow';
import { WxPayBean } from '../model/service_beans';
import { Platform } from '../../../common/plugin/platform';
import { CapacitorWxSdk } from '../../../common/plugin/wx_sdk_native';
import type { WxResponse } from '../../../common/plugin/wx_sdk';

/**
 * Returns never, which fits the return type of whichever plugin method it is assigned to; a call
 * the app is not expected to make fails loudly.
 */
const unused = (): never => {
  throw new Error('not used by the app');
};

/** A refusal as the plugin makes it: the messaging app's error code as the call's code. */
function refusal(message: string, errCode?: number): Error {
  // The code is text, as in '-2' for -2, so the layer has to turn it back into a number. Without
  // an errCode the error carries no code property at all, which is the case the last login test
  // relies on.
  return Object.assign(new Error(message), errCode === undefined ? {} : { code: String(errCode) });
}

/**
 * The messaging-app plugin as its documentation describes it: set up with an
 * application id, it tells whether the app is installed; a login or a
 * payment stays open until the messaging app calls back, then resolves
 * (code 0) or fails with the app's error code.
 */
class WechatPluginStandIn implements CapacitorWechatPlugin {
  installed = true;
  setUp: WechatInitializationOptions | undefined;
  readonly payments: WechatPaymentOptions[] = [];
  readonly logins: WechatAuthOptions[] = [];
  /**
   * Holds one open request. The resolver takes never so that a login's and a payment's promise can
   * share the field, and auth remembers which kind of answer callBack owes.
   */
  private pending: { resolve: (v: never) => void; reject: (e: Error) => void; auth: boolean } | undefined;

  async initialize(options: WechatInitializationOptions): Promise<void> {
    if (!options.appId) throw refusal('Missing appId parameter.');
    this.setUp = { ...options };
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: this.installed };
  }

  auth(options: WechatAuthOptions): Promise<WechatAuthResponse> {
    // Recorded before open decides on a refusal, so an empty list proves that the layer did not
    // call the plugin at all.
    this.logins.push({ ...options });
    return this.open(true);
  }

  sendPaymentRequest(options: WechatPaymentOptions): Promise<void> {
    this.payments.push({ ...options });
    return this.open(false);
  }

  private open<T>(auth: boolean): Promise<T> {
    // Both refusals come without a code and leave pending unset, so callBack must not be used
    // after them.
    if (!this.setUp) return Promise.reject(refusal('WeChat SDK is not configured.'));
    if (!this.installed) return Promise.reject(refusal('WeChat is not installed on this device.'));
    // A second request replaces the first, whose promise would then stay unsettled; a test has to
    // answer one before opening the next.
    return new Promise<T>((resolve, reject) => (this.pending = { resolve: resolve, reject, auth }));
  }

  /** The messaging app returns to this app with its answer. */
  callBack(errCode: number, code = 'auth-code-1'): void {
    // Needs an open request, and clears it before settling so that each request is answered once.
    // Code 0 resolves, with a code and state for a login and with nothing for a payment; other
    // codes reject.
    const p = this.pending!;
    this.pending = undefined;
    if (errCode === 0) p.resolve((p.auth ? { code, state: 'wechat_sdk' } : undefined) as never);
    else p.reject(refusal(errCode === -2 ? 'User cancelled' : `WeChat error (${errCode})`, errCode));
  }

  share = unused;
  openMiniProgram = unused;
  chooseInvoice = unused;
  getPluginVersion = unused;
}

/**
 * A zero timer fires after the promise callbacks already queued, so the plugin's answer has passed
 * through the layer and reached the listeners when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const registration = { appId: 'wx0123', doOnAndroid: true, doOnIOS: true, universalLink: 'https://app.quorvel.example/wx/' };
/**
 * The overrides are spread last and win over the defaults, so a test names only the parameter it
 * is about.
 */
const payBean = (fields: Record<string, string>) =>
  WxPayBean.fromJson({ appId: 'wx0123', partnerId: '1900', prepayId: 'wx2026', packageValue: 'Sign=WXPay', nonceStr: 'n1', sign: 'S1', timeStamp: '1700000000', ...fields });

let plugin: WechatPluginStandIn;
let sdk: CapacitorWxSdk;
let responses: WxResponse[];

beforeEach(async () => {
  plugin = new WechatPluginStandIn();
  sdk = new CapacitorWxSdk(plugin, 'android');
  responses = [];
  sdk.onResponse((r) => responses.push(r));
  expect(await sdk.register(registration)).toBe(true);
});

// Undoes Platform.use from the paying-page test, so its sdk does not stay in place for later
// tests.
afterEach(() => Platform.reset());

describe('registration with the messaging app', () => {
  it.each([
    ['android', { appId: 'wx0123', universalLink: '' }, true],
    ['ios', { appId: 'wx0123', universalLink: 'https://app.quorvel.example/wx/' }, true],
    // The iOS SDK cannot start without its universal link: it is not started at all.
    ['ios', { appId: 'wx0123', universalLink: '' }, false],
    ['android', { appId: '', universalLink: '' }, false],
  ])('on %s with %o: %s', async (os, keys, registered) => {
    // The shared plugin is already registered, so its setUp could not show whether this attempt
    // reached initialize.
    const fresh = new WechatPluginStandIn();
    expect(await new CapacitorWxSdk(fresh, os).register({ ...registration, ...keys })).toBe(registered);
    expect(fresh.setUp !== undefined).toBe(registered);
  });

  it('reports not installed when the messaging app is missing', async () => {
    // Switched off after registration has succeeded, so the missing app is the only reason left
    // for refusing.
    plugin.installed = false;
    expect(await sdk.isInstalled()).toBe(false);
    expect(await sdk.pay(payBean({}).toPayRequest())).toBe(false);
    expect(plugin.payments).toEqual([]);
  });
});

describe('payment through the messaging app', () => {
  it("hands over the cloud's parameters as they came, the time stamp as its own text", async () => {
    // The leading zero exposes a detour through a number: 01700000000 would come back as
    // 1700000000. toPayRequest keeps the original in timeStampText next to the integer.
    expect(await sdk.pay(payBean({ timeStamp: '01700000000' }).toPayRequest())).toBe(true);
    expect(plugin.payments).toEqual([
      { partnerId: '1900', prepayId: 'wx2026', nonceStr: 'n1', timeStamp: '01700000000', package: 'Sign=WXPay', sign: 'S1' },
    ]);
    // A true result means handed over, not paid; until the messaging app calls back there is no
    // response.
    expect(responses).toEqual([]);
  });

  it.each([
    ['paid', 0],
    ['cancelled by the user', -2],
    ['failed in the messaging app', -1],
  ])('%s: the callback becomes a payment response with its code', async (_name, errCode) => {
    await sdk.pay(payBean({}).toPayRequest());
    plugin.callBack(errCode);
    await settle();
    expect(responses).toMatchObject([{ type: 'pay', errCode }]);
  });

  it('an empty parameter is not handed over (the plugin would refuse it)', async () => {
    // The parameter is empty rather than absent, and the layer turns it down before calling the
    // plugin, as the empty payments list shows.
    expect(await sdk.pay(payBean({ sign: '' }).toPayRequest())).toBe(false);
    expect(plugin.payments).toEqual([]);
  });

  it('only a completed payment closes the paying page', async () => {
    // listenPayResult is given no sdk, so the one under test has to be installed in Platform
    // before it starts listening.
    Platform.use({ wx: sdk });
    let closed = 0;
    const sub = listenPayResult(() => closed++);
    await sdk.pay(payBean({}).toPayRequest());
    plugin.callBack(-2);
    await settle();
    expect(closed).toBe(0);
    // The cancelled payment has settled, so a new request can be opened while the same
    // subscription keeps listening; closed going from 0 to 1 shows that the cancellation did not
    // end it.
    await sdk.pay(payBean({}).toPayRequest());
    plugin.callBack(0);
    await settle();
    expect(closed).toBe(1);
    sub.cancel();
  });
});

describe('login through the messaging app', () => {
  it('the authorisation code arrives as a login response', async () => {
    expect(await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 'wechat_sdk' })).toBe(true);
    expect(plugin.logins).toEqual([{ scope: 'snsapi_userinfo', state: 'wechat_sdk' }]);
    plugin.callBack(0, 'code-77');
    await settle();
    expect(responses).toEqual([{ type: 'auth', errCode: 0, code: 'code-77', state: 'wechat_sdk' }]);
  });

  it('a refused login comes back without a code', async () => {
    await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 'wechat_sdk' });
    plugin.callBack(-4);
    await settle();
    expect(responses).toMatchObject([{ type: 'auth', errCode: -4 }]);
    // toMatchObject ignores additional properties, so the absence of a code needs its own check.
    expect(responses[0]).not.toHaveProperty('code');
  });

  it('a request the plugin refuses before the messaging app saw it answers with the general failure', async () => {
    // This plugin is deliberately left unregistered, so it rejects the login at once and no
    // callBack is needed.
    const unset = new WechatPluginStandIn();
    const layer = new CapacitorWxSdk(unset, 'android');
    const got: WxResponse[] = [];
    layer.onResponse((r) => got.push(r));
    // Still true, because the refusal comes as a rejected promise after the call was made. Having
    // no code of its own, it is reported as -1 with the plugin's message in errStr.
    expect(await layer.sendAuth({ scope: 'snsapi_userinfo', state: 's' })).toBe(true);
    await settle();
    expect(got).toMatchObject([{ type: 'auth', errCode: -1, errStr: 'WeChat SDK is not configured.' }]);
  });
});
