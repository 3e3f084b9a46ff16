import { tr, trArgs } from '../langs/tr';

const STATE_KEYS = ['空闲状态', '已连接', '已启动', '车端停充', '已连接', '充电中', '充电结束'] as const;

const CHARGE_MSG = 'chargeMsg';

function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** A number's integer part, a decimal text's value (0 when it is not one), 0 when missing; undefined for any other kind. */
function intOf(v: unknown): number | undefined {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string') return /^\s*[+-]?\d+\s*$/.test(v) ? Number.parseInt(v, 10) : 0;
  return undefined;
}

/**
 * A push message about a charger, also the event the push handler fires on
 * the event bus. A "chargeMsg" carries the charger's new charge state (0..6).
 */
export class PushBean {
  type: string;
  value: number;
  productSn: string;
  /** The charge-state names by `value`, in the language current when the record was made. */
  readonly stateNames: readonly string[];

  constructor(init: { type?: string; value?: number; productSn?: string } = {}) {
    this.type = init.type ?? '';
    this.value = init.value ?? 0;
    this.productSn = init.productSn ?? '';
    this.stateNames = STATE_KEYS.map((k) => tr(k));
  }

  /** The record of a decoded payload; null when a field has a kind that cannot be read. */
  static fromJson(map: Record<string, unknown>): PushBean | null {
    const value = intOf(map.value);
    if (value === undefined) return null;
    return new PushBean({ type: textOf(map.type), value, productSn: textOf(map.productSn) });
  }

  /** A payload as it arrives: an object or its JSON text. Null when it is not a JSON object. */
  static fromPayload(payload: unknown): PushBean | null {
    let decoded = payload;
    if (typeof payload === 'string') {
      try {
        decoded = JSON.parse(payload);
      } catch (e) {
        console.error(e instanceof Error ? e.message : String(e));
        return null;
      }
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
    return PushBean.fromJson(decoded as Record<string, unknown>);
  }

  toJson(): { type: string; value: number; productSn: string } {
    return { type: this.type, value: this.value, productSn: this.productSn };
  }

  /** The text shown for a charge-state message; "" for anything else. */
  get message(): string {
    if (this.type.trim() !== CHARGE_MSG) return '';
    if (!Number.isInteger(this.value) || this.value < 0 || this.value > 6) return '';
    return trArgs('充电桩 %s 当前状态为 %s', [this.productSn, this.stateNames[this.value]]);
  }
}
