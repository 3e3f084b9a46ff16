import { tr } from '../../../common/langs/tr';
import { BaseBean } from '../../../common/model/base_bean';
import { parseBool, parseInt, parseText, type JsonMap } from '../../../common/utils/parse';
import { AppGlobal } from '../../../init/app_global';
import { defaultFields, pieces, readFields, type FieldRow } from './record_fields';

/** Every field of a charger record but the state names, in declaration order. */
export interface ChargeDeviceFields {
  userId: number;
  id: number;
  /** Link-type mask: 1 own access point only, 2 access point and home Wi-Fi, 4 Bluetooth, 8 cellular. */
  type: number;
  linkMethod: string;
  /** Serial number; also the Bluetooth name and the access point's name. */
  sn: string;
  /** Carried from the cloud; never stored by the phone (see `toJson`). */
  passWord: string;
  voltage: number;
  /** Charging current last set, in A. */
  mode: number;
  /** Time limit last set, in hours; 0 unlimited, -1 none known. */
  timing: number;
  batterySoc: number;
  power: string;
  /** Current options, such as "8/10/13/16/22/32". */
  iOpt: string;
  /** Longest time limit offered, in hours, such as "10". */
  tOpt: string;
  state: number;
  fault: number;
  tBox: number;
  tPlug: number;
  chargingTime: number;
  totalKwh: number;
  firstTime: string;
  isAbnormalEnable: number;
  isFriendEnable: number;
  isConnStartEnable: number;
  isCdDetectEnable: number;
  isPeDetectEnable: number;
  isPlugTempEnable: number;
  isVersionEnable: number;
  isStatisticsEnable: number;
  isRecordEnable: number;
  /** Shared with this user by another owner. */
  isFriendDevice: boolean;
  isOnLine: boolean;
  name: string;
  deviceName: string;
  productKey: string;
  customName: string;
  manual: string;
  manualUrl: string;
  model: string;
  pic: string;
  version: string;
  activeTime: string;
  bindTime: string;
  stockOutTime: string;
  firstChargeTime: string;
  warrantyInitStartTime: string;
  warrantyMonth: string;
  warrantyStartTime: string;
  warrantyEndTime: string;
  operate: string;
}

/** Field, JSON key, kind and the default of a missing key, for every field but the two flags. */
const PLAIN: readonly FieldRow<ChargeDeviceFields>[] = [
  ['userId', 'userId', 'int'],
  ['id', 'id', 'int'],
  ['type', 'linkType', 'int'],
  ['linkMethod', 'linkMethod', 'text'],
  ['sn', 'productSn', 'text'],
  ['passWord', 'passWord', 'text'],
  ['voltage', 'voltage', 'int'],
  ['mode', 'electricCurrentMode', 'int'],
  ['timing', 'timing', 'int', -1],
  ['batterySoc', 'batterySoc', 'real'],
  ['power', 'power', 'text'],
  ['iOpt', 'electricMode', 'text'],
  ['tOpt', 'limitTime', 'text'],
  ['state', 'state', 'int'],
  ['fault', 'fault', 'int'],
  ['tBox', 'tBox', 'int'],
  ['tPlug', 'tPlug', 'int'],
  ['chargingTime', 'chargingTime', 'int'],
  ['totalKwh', 'electricityConsumption', 'real'],
  ['firstTime', 'firstElectricityTime', 'text'],
  ['isAbnormalEnable', 'abnormalCheckSupport', 'int'],
  ['isFriendEnable', 'authorizeFriendSupport', 'int'],
  ['isConnStartEnable', 'chargeWithoutFeelingSupport', 'int'],
  ['isCdDetectEnable', 'plugAndChargeSupport', 'int'],
  ['isPeDetectEnable', 'groundCheckSupport', 'int'],
  ['isPlugTempEnable', 'plugTempSupport', 'int'],
  ['isVersionEnable', 'productVersionSupport', 'int'],
  ['isStatisticsEnable', 'totalElectricitySupport', 'int'],
  ['isRecordEnable', 'usageRecordSupport', 'int'],
  ['name', 'name', 'text'],
  ['deviceName', 'deviceName', 'text'],
  ['productKey', 'productKey', 'text'],
  ['customName', 'customName', 'text'],
  ['manual', 'manual', 'text'],
  ['manualUrl', 'manualUrl', 'text'],
  ['model', 'model', 'text'],
  ['pic', 'pic', 'text'],
  ['version', 'version', 'text'],
  ['activeTime', 'activeTime', 'text'],
  ['bindTime', 'bindTime', 'text'],
  ['stockOutTime', 'stockOutTime', 'text'],
  ['firstChargeTime', 'firstChargeTime', 'text'],
  ['warrantyInitStartTime', 'warrantyInitStartTime', 'text'],
  ['warrantyMonth', 'warrantyMonth', 'text'],
  ['warrantyStartTime', 'warrantyStartTime', 'text'],
  ['warrantyEndTime', 'warrantyEndTime', 'text'],
  ['operate', 'operate', 'text'],
];

const KEY_OF = new Map(PLAIN.map(([field, key]) => [field, key]));

/** The order of the keys `toJson` writes. */
const JSON_ORDER: readonly (keyof ChargeDeviceFields)[] = [
  'userId', 'id', 'type', 'linkMethod', 'name', 'deviceName', 'productKey', 'customName', 'manual',
  'manualUrl', 'model', 'pic', 'version', 'sn', 'passWord', 'voltage', 'mode', 'timing', 'power', 'iOpt',
  'tOpt', 'state', 'batterySoc', 'fault', 'tBox', 'tPlug', 'chargingTime', 'totalKwh', 'firstTime',
  'isAbnormalEnable', 'isFriendEnable', 'isConnStartEnable', 'isCdDetectEnable', 'isPeDetectEnable',
  'isPlugTempEnable', 'isVersionEnable', 'isStatisticsEnable', 'isRecordEnable', 'isFriendDevice',
  'isOnLine', 'activeTime', 'bindTime', 'stockOutTime', 'firstChargeTime', 'warrantyStartTime',
  'warrantyInitStartTime', 'warrantyMonth', 'warrantyEndTime', 'operate',
];

/** Translation keys of the charge-state names, by state code. */
const STATE_NAME_KEYS = ['空闲状态', '已连接', '已启动', '车端停充', '已连接', '充电中', '充电结束'] as const;

/** Integers accept hexadecimal texts; a boolean, list or object under a number key fails the parse. */
const INT = { hex: true } as const;

function emptyFields(): ChargeDeviceFields {
  // The empty record stands for "no charger": it shows a zero version and power.
  return { ...defaultFields(PLAIN), isFriendDevice: false, isOnLine: false, version: '0.0.0', power: '0' };
}

/**
 * One charger bound to the signed-in account, as the cloud registry sends it.
 * A plain record: a changed charger is a new record.
 */
export class ChargeDeviceBean extends BaseBean implements ChargeDeviceFields {
  declare readonly userId: number;
  declare readonly id: number;
  declare readonly type: number;
  declare readonly linkMethod: string;
  declare readonly sn: string;
  declare readonly passWord: string;
  declare readonly voltage: number;
  declare readonly mode: number;
  declare readonly timing: number;
  declare readonly batterySoc: number;
  declare readonly power: string;
  declare readonly iOpt: string;
  declare readonly tOpt: string;
  declare readonly state: number;
  declare readonly fault: number;
  declare readonly tBox: number;
  declare readonly tPlug: number;
  declare readonly chargingTime: number;
  declare readonly totalKwh: number;
  declare readonly firstTime: string;
  declare readonly isAbnormalEnable: number;
  declare readonly isFriendEnable: number;
  declare readonly isConnStartEnable: number;
  declare readonly isCdDetectEnable: number;
  declare readonly isPeDetectEnable: number;
  declare readonly isPlugTempEnable: number;
  declare readonly isVersionEnable: number;
  declare readonly isStatisticsEnable: number;
  declare readonly isRecordEnable: number;
  declare readonly isFriendDevice: boolean;
  declare readonly isOnLine: boolean;
  declare readonly name: string;
  declare readonly deviceName: string;
  declare readonly productKey: string;
  declare readonly customName: string;
  declare readonly manual: string;
  declare readonly manualUrl: string;
  declare readonly model: string;
  declare readonly pic: string;
  declare readonly version: string;
  declare readonly activeTime: string;
  declare readonly bindTime: string;
  declare readonly stockOutTime: string;
  declare readonly firstChargeTime: string;
  declare readonly warrantyInitStartTime: string;
  declare readonly warrantyMonth: string;
  declare readonly warrantyStartTime: string;
  declare readonly warrantyEndTime: string;
  declare readonly operate: string;
  /** The seven charge-state names in the language current when the record was built. */
  readonly stateNames: readonly string[];

  /** The empty record (no charger) with the given fields set. */
  constructor(init: Partial<ChargeDeviceFields> = {}) {
    super();
    Object.assign(this, emptyFields(), init);
    this.stateNames = STATE_NAME_KEYS.map((k) => tr(k));
  }

  /** Fails with a `ParseError` when a number key holds a boolean, list or object. */
  static fromJson(map: JsonMap): ChargeDeviceBean {
    return new ChargeDeviceBean({
      ...readFields(map, PLAIN, INT),
      isFriendDevice: parseBool(map.isAuthProduct),
      isOnLine: parseText(map.onlineState) === 'online',
    });
  }

  /**
   * The record as the cache under "key_charge_list" keeps it. The password is
   * written empty: the phone never reads it, so it is not kept in the clear.
   */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const field of JSON_ORDER) {
      if (field === 'isFriendDevice') out.isAuthProduct = this.isFriendDevice;
      else if (field === 'isOnLine') out.onlineState = this.isOnLine;
      else if (field === 'passWord') out.passWord = '';
      else out[KEY_OF.get(field)!] = this[field];
    }
    return out;
  }

  /** A new record with these fields changed. */
  copyWith(patch: Partial<ChargeDeviceFields>): ChargeDeviceBean {
    const fields: Record<string, unknown> = {};
    for (const [field] of PLAIN) fields[field] = this[field];
    fields.isFriendDevice = this.isFriendDevice;
    fields.isOnLine = this.isOnLine;
    return new ChargeDeviceBean({ ...(fields as Partial<ChargeDeviceFields>), ...patch });
  }

  /** The owner's name for the charger, else its model name. */
  get showName(): string {
    return this.customName !== '' ? this.customName : this.name;
  }

  /** The name of the charge state; state codes 7 and above (and below 0) show the first name. */
  get stateName(): string {
    return this.stateNames[this.state >= 0 && this.state < this.stateNames.length ? this.state : 0];
  }

  /** Time-limit options in hours: 0 to the longest offered, both included. */
  get timingName(): number[] {
    if (this.tOpt === '') return [];
    const n = parseInt(this.tOpt, INT);
    return Array.from({ length: Math.max(0, n + 1) }, (_, i) => i);
  }

  /** Current options in A, in their order, those above 0. */
  get electricMode(): number[] {
    return pieces(this.iOpt, 0, true).filter((n) => n > 0);
  }

  /** Path of the charger's locally stored picture; empty when there is none. */
  get localPic(): string {
    return AppGlobal.chargePicBean(this.sn);
  }
}

export interface ChargeVersionFields {
  id: number;
  productId: number;
  url: string;
  /** Empty: no release known. */
  version: string;
  createTime: string;
  updateTime: string;
  remark: string;
}

/** The newest firmware release the cloud offers for one charger and one kind ("NORMAL" or "WIFI"). */
export class ChargeVersionBean implements ChargeVersionFields {
  readonly id: number;
  readonly productId: number;
  readonly url: string;
  readonly version: string;
  readonly createTime: string;
  readonly updateTime: string;
  readonly remark: string;
  /**
   * Set only on the record a failed query gives, which otherwise looks like a
   * real answer without a release; not part of the JSON.
   */
  readonly failed: boolean;

  constructor(init: Partial<ChargeVersionFields> = {}, failed = false) {
    this.id = init.id ?? 0;
    this.productId = init.productId ?? 0;
    this.url = init.url ?? '';
    this.version = init.version ?? '';
    this.createTime = init.createTime ?? '';
    this.updateTime = init.updateTime ?? '';
    this.remark = init.remark ?? '';
    this.failed = failed;
  }

  /** The empty record that stands for a failed query. */
  static failure(): ChargeVersionBean {
    return new ChargeVersionBean({}, true);
  }

  /** Fails with a `ParseError` when a number key holds a boolean, list or object. */
  static fromJson(map: JsonMap): ChargeVersionBean {
    return new ChargeVersionBean({
      id: parseInt(map.id, { ...INT, key: 'id' }),
      productId: parseInt(map.productId, { ...INT, key: 'productId' }),
      url: parseText(map.url),
      version: parseText(map.version),
      createTime: parseText(map.createTime),
      updateTime: parseText(map.updateTime),
      remark: parseText(map.remark),
    });
  }

  toJson(): ChargeVersionFields {
    return {
      id: this.id,
      productId: this.productId,
      url: this.url,
      version: this.version,
      createTime: this.createTime,
      updateTime: this.updateTime,
      remark: this.remark,
    };
  }
}
