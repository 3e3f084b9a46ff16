import { parseInt, parseText, type JsonMap } from '../../../common/utils/parse';

const int = (v: unknown) => parseInt(v, { onWrongKind: 'default' });
const text = (v: unknown) => parseText(v);

/** The data SIM card of one cellular charger; the empty record means no card information. */
export class SimBean {
  activateTime = '';
  balance = '';
  cardFlow = '';
  cardStatus = 0;
  iccid = '';
  networkType = '';
  packageTime = '';
  totalFlow = '';
  packageId = 0;
  packageName = '';

  static fromJson(map: JsonMap): SimBean {
    const b = new SimBean();
    b.activateTime = text(map.activateTime);
    b.balance = text(map.balance);
    b.cardFlow = text(map.cardFlow);
    b.cardStatus = int(map.cardStatus);
    b.iccid = text(map.iccid);
    b.networkType = text(map.networkType);
    b.packageTime = text(map.packageTime);
    b.totalFlow = text(map.totalFlow);
    b.packageId = int(map.packageId);
    b.packageName = text(map.packageName);
    return b;
  }

  toJson(): JsonMap {
    return { ...this } as unknown as JsonMap;
  }
}

/** One recharge package on offer. */
export class ChargeBean {
  constructor(
    /** Months. */
    readonly duration = 0,
    /** Fen. */
    readonly price = 0,
  ) {}

  static fromJson(map: JsonMap): ChargeBean {
    return new ChargeBean(int(map.duration), int(map.price));
  }

  toJson(): JsonMap {
    return { duration: this.duration, price: this.price };
  }

  /** The period after a price: "/月" for one month, else "/N月". */
  get durationStr(): string {
    return this.duration === 1 ? '/月' : `/${this.duration}月`;
  }
}

/** One past recharge. */
export class RecordBean {
  createTime = '';
  packageName = '';
  rechargeStatus = 0;
  rechargeTime = 0;
  sellingPrice = '';

  static fromJson(map: JsonMap): RecordBean {
    const b = new RecordBean();
    b.createTime = text(map.createTime);
    b.packageName = text(map.packageName);
    b.rechargeStatus = int(map.rechargeStatus);
    b.rechargeTime = int(map.rechargeTime);
    b.sellingPrice = text(map.sellingPrice);
    return b;
  }

  toJson(): JsonMap {
    return { ...this } as unknown as JsonMap;
  }
}

const CARD_STATUS: Readonly<Record<number, string>> = { 1: '正常', 2: '停机', 3: '沉默期', 4: '测试期', 5: '停机保号' };

/** The card's state as the SIM page names it (shown as written). */
export function cardStatusName(status: number): string {
  return CARD_STATUS[status] ?? '未激活';
}

const RECHARGE_STATUS: Readonly<Record<number, string>> = { 1: '待付款', 6: '处理成功', 9: '待处理', 10: '处理失败', 13: '已作废' };

/** A recharge's processing state as the record page names it; "" for any other value. */
export function rechargeStatusName(status: number): string {
  return RECHARGE_STATUS[status] ?? '';
}
