import { parseText, type JsonMap } from '../../../common/utils/parse';
import { defaultFields, readFields, type FieldRow } from '../../device/model/record_fields';

export interface ChargeBindingFields {
  /** The cloud's id of the model record; above 0 when the serial number may be bound. */
  id: number;
  /** Link-type mask computed from `linkMethod`. */
  linkType: number;
  linkMethod: string;
  model: string;
  modelName: string;
  warrantyMonth: string;
  voltage: string;
  electricMode: string;
  plugTempSupport: number;
  totalElectricitySupport: number;
  plugAndChargeSupport: number;
  chargeWithoutFeelingSupport: number;
  authorizeFriendSupport: number;
  productVersionSupport: number;
  abnormalCheckSupport: number;
  groundCheckSupport: number;
  usageRecordSupport: number;
}

type ReadRow = FieldRow<ChargeBindingFields>;
const row = (field: keyof ChargeBindingFields, kind: 'int' | 'text'): ReadRow => [field, field, kind];

// Every field but the link-type mask, each under the key of its own name.
const ROWS: readonly ReadRow[] = [
  row('id', 'int'),
  row('linkMethod', 'text'),
  row('model', 'text'),
  row('modelName', 'text'),
  row('warrantyMonth', 'text'),
  row('voltage', 'text'),
  row('electricMode', 'text'),
  row('plugTempSupport', 'int'),
  row('totalElectricitySupport', 'int'),
  row('plugAndChargeSupport', 'int'),
  row('chargeWithoutFeelingSupport', 'int'),
  row('authorizeFriendSupport', 'int'),
  row('productVersionSupport', 'int'),
  row('abnormalCheckSupport', 'int'),
  row('groundCheckSupport', 'int'),
  row('usageRecordSupport', 'int'),
];

const JSON_ORDER: readonly (keyof ChargeBindingFields)[] = [
  'id', 'linkType', 'linkMethod', 'modelName', 'model', 'voltage', 'electricMode', 'abnormalCheckSupport',
  'authorizeFriendSupport', 'chargeWithoutFeelingSupport', 'plugAndChargeSupport', 'groundCheckSupport',
  'plugTempSupport', 'productVersionSupport', 'totalElectricitySupport', 'usageRecordSupport', 'warrantyMonth',
];

/** The words of a model's link method and the link-type bit each sets (case matters). */
const LINK_WORDS: ReadonlyArray<readonly [word: string, bit: number]> = [
  ['WIFI_SINGE', 1],
  ['WIFI_LINK', 2],
  ['BLUETOOTH', 4],
  ['4G', 8],
];

/** The link-type mask of a model's link-method text. */
export function linkTypeOf(linkMethod: string): number {
  return LINK_WORDS.reduce((mask, [word, bit]) => (linkMethod.includes(word) ? mask | bit : mask), 0);
}

/** The model record the cloud knows for a serial number, looked up before a binding is offered. */
export class ChargeBindingBean {
  declare readonly id: number;
  declare readonly linkType: number;
  declare readonly linkMethod: string;
  declare readonly model: string;
  declare readonly modelName: string;
  declare readonly warrantyMonth: string;
  declare readonly voltage: string;
  declare readonly electricMode: string;
  declare readonly plugTempSupport: number;
  declare readonly totalElectricitySupport: number;
  declare readonly plugAndChargeSupport: number;
  declare readonly chargeWithoutFeelingSupport: number;
  declare readonly authorizeFriendSupport: number;
  declare readonly productVersionSupport: number;
  declare readonly abnormalCheckSupport: number;
  declare readonly groundCheckSupport: number;
  declare readonly usageRecordSupport: number;

  /** `linkType` always follows `linkMethod`. */
  constructor(init: Partial<Omit<ChargeBindingFields, 'linkType'>> = {}) {
    Object.assign(this, defaultFields<ChargeBindingFields>(ROWS), init);
    (this as { linkType: number }).linkType = linkTypeOf(this.linkMethod);
  }

  /** Decimal integers only; a boolean, list or object under a number key fails the parse. A "linkType" key is ignored. */
  static fromJson(map: JsonMap): ChargeBindingBean {
    return new ChargeBindingBean({ ...readFields<ChargeBindingFields>(map, ROWS), linkMethod: parseText(map.linkMethod) });
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of JSON_ORDER) out[key] = this[key];
    return out;
  }
}
