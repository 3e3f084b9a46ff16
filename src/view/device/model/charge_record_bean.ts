import { BaseBean } from '../../../common/model/base_bean';
import { parseDateText } from '../../../common/utils/my_date_util';
import type { JsonMap } from '../../../common/utils/parse';
import { defaultFields, readFields, writeFields, type FieldRow } from './record_fields';
import type { WifiRecordBean } from './wifi_beans';

export interface ChargeRecordFields {
  id: number;
  productId: string;
  /** Minutes. */
  duration: number;
  /** kWh. */
  electricity: number;
  startTime: string;
  endTime: string;
  userName: string;
  operatorUserName: string;
}

const ROWS: readonly FieldRow<ChargeRecordFields>[] = [
  ['id', 'id', 'int'],
  ['productId', 'productId', 'text'],
  ['duration', 'duration', 'int'],
  ['electricity', 'electricity', 'real'],
  ['startTime', 'startTime', 'text'],
  ['endTime', 'endTime', 'text'],
  ['userName', 'userName', 'text'],
  ['operatorUserName', 'operatorUserName', 'text'],
];

/** One usage record of a charger (one charge), from the cloud or the charger's own log. */
export class ChargeRecordBean extends BaseBean {
  declare readonly id: number;
  declare readonly productId: string;
  declare readonly duration: number;
  declare readonly electricity: number;
  declare readonly startTime: string;
  declare readonly endTime: string;
  declare readonly userName: string;
  declare readonly operatorUserName: string;

  constructor(init: Partial<ChargeRecordFields> = {}) {
    super();
    Object.assign(this, defaultFields(ROWS), init);
  }

  /** Never fails: anything unreadable under a number key gives 0. */
  static fromJson(map: JsonMap): ChargeRecordBean {
    return new ChargeRecordBean(readFields(map, ROWS, { onWrongKind: 'default' }));
  }

  toJson(): JsonMap {
    return writeFields<ChargeRecordFields>(this, ROWS);
  }

  /** The start as a date; undefined when `startTime` is empty or no date. */
  get startDate(): Date | undefined {
    return this.startTime === '' ? undefined : parseDateText(this.startTime);
  }

  /** This record's id, charger and end with the duration, energy and start of a charge-log entry. */
  copyWith(entry: WifiRecordBean): ChargeRecordBean {
    return new ChargeRecordBean({
      id: this.id,
      productId: this.productId,
      endTime: this.endTime,
      duration: entry.chargeTime,
      electricity: entry.kwh,
      startTime: entry.startTime,
    });
  }
}
