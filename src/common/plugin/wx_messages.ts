// What the app and the messaging app hand each other: kept apart from the SDK layers, so that
// the browser's payment sheet, which a layer loads on demand, can name them too.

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
  /** The time stamp as the cloud sent it: the text its signature covers. */
  timeStampText: string;
  sign: string;
}

/** What the messaging app answers after an authorisation or a payment. 0 is success. */
export type WxResponse =
  | { type: 'auth'; errCode: number; errStr?: string; code?: string; state?: string }
  | { type: 'pay'; errCode: number; errStr?: string };
