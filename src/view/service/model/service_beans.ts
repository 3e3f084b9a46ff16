import { parseInt, parseText, type JsonMap } from '../../../common/utils/parse';
import type { WxPayRequest } from '../../../common/plugin/wx_sdk';

const int = (v: unknown) => parseInt(v, { onWrongKind: 'default' });

/** One extended-warranty option. */
export class ExtendServiceBean {
  constructor(
    readonly id = 0,
    readonly name = '',
    readonly month = 0,
    /** Price in fen. */
    readonly price = 0,
  ) {}

  static fromJson(map: JsonMap): ExtendServiceBean {
    return new ExtendServiceBean(int(map.id), parseText(map.name), int(map.month), int(map.price));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, month: this.month, price: this.price };
  }
}

const PAY_KEYS = ['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timeStamp'] as const;
type PayKey = (typeof PAY_KEYS)[number];

/**
 * The payment parameters the cloud makes and signs for one order. The app
 * never computes or changes any of them; it hands them to the messaging app.
 */
export class WxPayBean {
  readonly appId: string;
  readonly nonceStr: string;
  readonly packageValue: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly sign: string;
  readonly timeStamp: string;

  constructor(fields: Partial<Record<PayKey, string>> = {}) {
    this.appId = fields.appId ?? '';
    this.nonceStr = fields.nonceStr ?? '';
    this.packageValue = fields.packageValue ?? '';
    this.partnerId = fields.partnerId ?? '';
    this.prepayId = fields.prepayId ?? '';
    this.sign = fields.sign ?? '';
    this.timeStamp = fields.timeStamp ?? '';
  }

  static fromJson(map: JsonMap): WxPayBean {
    return new WxPayBean(Object.fromEntries(PAY_KEYS.map((k) => [k, parseText(map[k])])));
  }

  toJson(): Record<PayKey, string> {
    return Object.fromEntries(PAY_KEYS.map((k) => [k, this[k]])) as Record<PayKey, string>;
  }

  /** What the messaging app's pay call takes: the same texts, the time stamp as an integer (0 when it is none). */
  toPayRequest(): WxPayRequest {
    const ts = this.timeStamp.trim();
    return {
      appId: this.appId,
      partnerId: this.partnerId,
      prepayId: this.prepayId,
      packageValue: this.packageValue,
      nonceStr: this.nonceStr,
      timeStamp: /^[+-]?\d+$/.test(ts) && Number.isSafeInteger(Number(ts)) ? Number(ts) : 0,
      timeStampText: this.timeStamp,
      sign: this.sign,
    };
  }
}
