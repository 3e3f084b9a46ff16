/**
 * The messaging app's payment provider, simulated: the merchant (the demo
 * cloud) opens a prepay order for an amount and signs the parameters it hands
 * to the app with the merchant key; the payment screen (the app's simulated
 * sheet in the browser) settles by sending those parameters back; the provider
 * checks the signature and that the order is open, marks it paid and tells the
 * merchant, as a real provider's payment notice would.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

export const DEMO_PAY_MERCHANT_ID = '1900000109';
export const DEMO_PAY_MERCHANT_KEY = 'demo-merchant-key';

export interface Prepay {
  prepayId: string;
  /** Fen. */
  amount: number;
  description: string;
  paid: boolean;
}

export interface PayState {
  merchantId: string;
  merchantKey: string;
  prepays: Map<string, Prepay>;
  /** The merchant's payment notice; the demo cloud sets it. */
  onPaid: (prepay: Prepay) => void;
  /** Settlements refused so far (a bad signature, an unknown or paid order). */
  refused: number;
}

export function createPayState(): PayState {
  return { merchantId: DEMO_PAY_MERCHANT_ID, merchantKey: DEMO_PAY_MERCHANT_KEY, prepays: new Map(), onPaid: () => {}, refused: 0 };
}

/** Opens a prepay order (the merchant's call to the provider). */
export function openPrepay(pay: PayState, amount: number, description: string): Prepay {
  const prepay: Prepay = { prepayId: `wx${randomBytes(12).toString('hex')}`, amount, description, paid: false };
  pay.prepays.set(prepay.prepayId, prepay);
  return prepay;
}

/** The payment parameters of the app's pay call. */
export interface PayParams {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
}

const SIGNED: readonly (keyof PayParams)[] = ['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'timeStamp'];

/** The provider's signature: the sorted "key=value" pairs joined by "&", HMAC-SHA256 with the merchant key, upper-case hex. */
export function paySign(params: PayParams, key: string): string {
  const text = SIGNED.map((k) => `${k.toLowerCase()}=${params[k]}`).join('&');
  return createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase();
}

/** The parameters and signature the merchant hands to the app for one prepay order. */
export function signedPayParams(pay: PayState, appId: string, prepay: Prepay): PayParams & { sign: string } {
  const params: PayParams = {
    appId,
    partnerId: pay.merchantId,
    prepayId: prepay.prepayId,
    packageValue: 'Sign=WXPay',
    nonceStr: randomBytes(8).toString('hex'),
    timeStamp: String(Math.floor(Date.now() / 1000)),
  };
  return { ...params, sign: paySign(params, pay.merchantKey) };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export function payRoutes(app: FastifyInstance, pay: PayState): void {
  app.get<{ Querystring: { prepayId?: string } }>('/pay/sim/order', async (req, reply) => {
    const prepay = pay.prepays.get(text(req.query.prepayId));
    if (!prepay) return reply.code(404).send({ error: 'unknown prepay id' });
    return { amount: prepay.amount, description: prepay.description, paid: prepay.paid };
  });

  app.post('/pay/sim/settle', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const params: PayParams = {
      appId: text(b.appId),
      partnerId: text(b.partnerId),
      prepayId: text(b.prepayId),
      packageValue: text(b.packageValue),
      nonceStr: text(b.nonceStr),
      timeStamp: text(b.timeStamp),
    };
    const expected = Buffer.from(paySign(params, pay.merchantKey));
    const given = Buffer.from(text(b.sign));
    const prepay = pay.prepays.get(params.prepayId);
    if (expected.length !== given.length || !timingSafeEqual(expected, given) || !prepay || prepay.paid || params.partnerId !== pay.merchantId) {
      pay.refused++;
      return reply.code(400).send({ error: 'payment refused' });
    }
    prepay.paid = true;
    pay.onPaid(prepay);
    return { paid: true };
  });
}
