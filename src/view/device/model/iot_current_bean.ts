import { parseObject, type JsonMap } from '../../../common/utils/parse';
import { defaultFields, pieces, readFields, writeFields, type FieldRow } from './record_fields';

// The cloud's monitor record passes on the charger's own field names. Integer
// texts are decimal only; a boolean, list or object under a number key fails
// the parse.

export interface IotInfoFields {
  acType: number;
  activTime: number;
  ei: string;
  ekw: string;
  /** Rated voltage in V, as text. */
  ev: string;
  func4g: number;
  funcAppointment: number;
  funcBle: number;
  funcCard: number;
  funcConnStart: number;
  funcGroundlock: number;
  funcHumanface: number;
  funcLimitTime: number;
  funcMonitor: number;
  funcNfc: number;
  funcPeDetect: number;
  funcShare: number;
  funcTotalKwh: number;
  /** 1: the charger offers a booked start. */
  funcReserve: number;
  funcTplug: number;
  funcWifi: number;
  iccid: string;
  icdHwVer: string;
  icdVer: string;
  iopt: string;
  iotHwVer: string;
  iotVer: string;
  mac: string;
  ocppSur: number;
  topt: string;
  useFlag: number;
}

const INFO_ROWS: readonly FieldRow<IotInfoFields>[] = [
  ['acType', 'acType', 'int'],
  ['activTime', 'activTime', 'int'],
  ['ei', 'ei', 'text'],
  ['ekw', 'ekw', 'text'],
  ['ev', 'ev', 'text'],
  ['func4g', 'func4g', 'int'],
  ['funcAppointment', 'funcAppointment', 'int'],
  ['funcBle', 'funcBle', 'int'],
  ['funcCard', 'funcCard', 'int'],
  ['funcConnStart', 'funcConnStart', 'int'],
  ['funcGroundlock', 'funcGroundlock', 'int'],
  ['funcHumanface', 'funcHumanface', 'int'],
  ['funcLimitTime', 'funcLimitTime', 'int'],
  ['funcMonitor', 'funcMonitor', 'int'],
  ['funcNfc', 'funcNfc', 'int'],
  ['funcPeDetect', 'funcPeDetect', 'int'],
  ['funcShare', 'funcShare', 'int'],
  ['funcTotalKwh', 'funcTotalKwh', 'int'],
  ['funcReserve', 'funcReserve', 'int'],
  ['funcTplug', 'funcTplug', 'int'],
  ['funcWifi', 'funcWifi', 'int'],
  ['iccid', 'iccid', 'text'],
  ['icdHwVer', 'icdHwVer', 'text'],
  ['icdVer', 'icdVer', 'text', '0.0.0'],
  ['iopt', 'iopt', 'text'],
  ['iotHwVer', 'iotHwVer', 'text'],
  ['iotVer', 'iotVer', 'text'],
  ['mac', 'mac', 'text'],
  ['ocppSur', 'ocppSur', 'int'],
  ['topt', 'topt', 'text'],
  ['useFlag', 'useFlag', 'int'],
];

/** Device information of the monitor record. */
export class IotInfoBean {
  declare readonly acType: number;
  declare readonly activTime: number;
  declare readonly ei: string;
  declare readonly ekw: string;
  declare readonly ev: string;
  declare readonly func4g: number;
  declare readonly funcAppointment: number;
  declare readonly funcBle: number;
  declare readonly funcCard: number;
  declare readonly funcConnStart: number;
  declare readonly funcGroundlock: number;
  declare readonly funcHumanface: number;
  declare readonly funcLimitTime: number;
  declare readonly funcMonitor: number;
  declare readonly funcNfc: number;
  declare readonly funcPeDetect: number;
  declare readonly funcShare: number;
  declare readonly funcTotalKwh: number;
  declare readonly funcReserve: number;
  declare readonly funcTplug: number;
  declare readonly funcWifi: number;
  declare readonly iccid: string;
  declare readonly icdHwVer: string;
  declare readonly icdVer: string;
  declare readonly iopt: string;
  declare readonly iotHwVer: string;
  declare readonly iotVer: string;
  declare readonly mac: string;
  declare readonly ocppSur: number;
  declare readonly topt: string;
  declare readonly useFlag: number;

  constructor(init: Partial<IotInfoFields> = {}) {
    Object.assign(this, defaultFields(INFO_ROWS), init);
  }

  static fromJson(map: JsonMap): IotInfoBean {
    return new IotInfoBean(readFields(map, INFO_ROWS));
  }

  toJson(): JsonMap {
    return writeFields<IotInfoFields>(this, INFO_ROWS);
  }

  /** Current options in A: the pieces of "iopt" above 0, in order. */
  get electricMode(): number[] {
    return pieces(this.iopt, 0).filter((n) => n > 0);
  }

  /** Time-limit options in hours: the pieces of "topt" of 0 or more, always led by 0 (no limit). */
  get timingName(): number[] {
    if (this.topt === '') return [];
    const list = pieces(this.topt, -1).filter((n) => n >= 0);
    return list.includes(0) ? list : [0, ...list];
  }
}

export interface IotConfigFields {
  /** Plug-and-charge; nonzero on. */
  cdDetect: number;
  /** Automatic start on connection; nonzero on. */
  connStart: number;
  /** Grounding detection; nonzero on. */
  peDetect: number;
}

const CONFIG_ROWS: readonly FieldRow<IotConfigFields>[] = [
  ['cdDetect', 'cdDetect', 'int'],
  ['connStart', 'connStart', 'int'],
  ['peDetect', 'peDetect', 'int'],
];

/** The charger's switches. */
export class IotConfigBean implements IotConfigFields {
  readonly cdDetect: number;
  readonly connStart: number;
  readonly peDetect: number;
  /**
   * Set only on the all-zero record a failed switch command gives, so a caller
   * can tell it from a real answer with every switch off; not part of the JSON.
   */
  readonly failed: boolean;
  /** A failed command that got no readable reply at all (so nobody has told the user yet). */
  readonly unanswered: boolean;

  constructor(init: Partial<IotConfigFields> = {}, failed = false, unanswered = false) {
    this.cdDetect = init.cdDetect ?? 0;
    this.connStart = init.connStart ?? 0;
    this.peDetect = init.peDetect ?? 0;
    this.failed = failed || unanswered;
    this.unanswered = unanswered;
  }

  /** A command the cloud refused (its message was shown). */
  static failure(): IotConfigBean {
    return new IotConfigBean({}, true);
  }

  /** A command that got no reply. */
  static noReply(): IotConfigBean {
    return new IotConfigBean({}, true, true);
  }

  static fromJson(map: JsonMap): IotConfigBean {
    return new IotConfigBean(readFields(map, CONFIG_ROWS));
  }

  toJson(): JsonMap {
    return writeFields<IotConfigFields>(this, CONFIG_ROWS);
  }
}

export interface IotReserveFields {
  /** 1 when a start is booked. */
  enable: number;
  /** 0 once, 1 repeated. */
  repeat: number;
  rhour: number;
  rmin: number;
  /** Time limit of the booked charge in hours; 0 unlimited, -1 none. */
  timing: number;
}

const RESERVE_ROWS: readonly FieldRow<IotReserveFields>[] = [
  ['enable', 'enable', 'int'],
  ['repeat', 'repeat', 'int'],
  ['rhour', 'rhour', 'int'],
  ['rmin', 'rmin', 'int'],
  ['timing', 'timing', 'int', -1],
];

/** The booked delayed start. */
export class IotReserveBean implements IotReserveFields {
  readonly enable: number;
  readonly repeat: number;
  readonly rhour: number;
  readonly rmin: number;
  readonly timing: number;

  constructor(init: Partial<IotReserveFields> = {}) {
    const f = { ...defaultFields(RESERVE_ROWS), ...init };
    this.enable = f.enable;
    this.repeat = f.repeat;
    this.rhour = f.rhour;
    this.rmin = f.rmin;
    this.timing = f.timing;
  }

  /** No object at all gives the defaults. */
  static fromJson(map?: JsonMap | null): IotReserveBean {
    return new IotReserveBean(map ? readFields(map, RESERVE_ROWS) : {});
  }

  toJson(): JsonMap {
    return writeFields<IotReserveFields>(this, RESERVE_ROWS);
  }
}

export interface IotRecordFields {
  beginTime: number;
  chargeTime: number;
  /** Energy read as an integer: the number 1.75 gives 1, the text "1.75" gives 0. */
  kwh: number;
  stopReason: number;
  user: string;
}

const RECORD_ROWS: readonly FieldRow<IotRecordFields>[] = [
  ['beginTime', 'begin_time', 'int'],
  ['chargeTime', 'charge_time', 'int'],
  ['kwh', 'kwh', 'int'],
  ['stopReason', 'stop_reson', 'int'],
  ['user', 'user', 'text'],
];

/** The last charge, as the charger keeps it; carried. */
export class IotRecordBean implements IotRecordFields {
  readonly beginTime: number;
  readonly chargeTime: number;
  readonly kwh: number;
  readonly stopReason: number;
  readonly user: string;

  constructor(init: Partial<IotRecordFields> = {}) {
    const f = { ...defaultFields(RECORD_ROWS), ...init };
    this.beginTime = f.beginTime;
    this.chargeTime = f.chargeTime;
    this.kwh = f.kwh;
    this.stopReason = f.stopReason;
    this.user = f.user;
  }

  static fromJson(map: JsonMap): IotRecordBean {
    return new IotRecordBean(readFields(map, RECORD_ROWS));
  }

  toJson(): JsonMap {
    return writeFields<IotRecordFields>(this, RECORD_ROWS);
  }
}

export interface IotCurrentFields {
  sn: string;
  state: number;
  /** Minutes of the running charge, as an integer text. */
  chargeTime: string;
  va: string;
  vb: string;
  vc: string;
  ia: string;
  ib: string;
  ic: string;
  power: string;
  kwh: string;
  totalKwh: string;
  powerLimit: number;
  /** Charging current set on the charger, in A; 0 none. */
  mode: number;
  faultcode: number;
  tbox: number;
  tplug: number;
  batterySoc: number;
}

const CURRENT_ROWS: readonly FieldRow<IotCurrentFields>[] = [
  ['sn', 'sn', 'text'],
  ['state', 'state', 'int'],
  ['chargeTime', 'chargeTime', 'text'],
  ['va', 'va', 'text', '0.0'],
  ['vb', 'vb', 'text', '0.0'],
  ['vc', 'vc', 'text', '0.0'],
  ['ia', 'ia', 'text', '0.0'],
  ['ib', 'ib', 'text', '0.0'],
  ['ic', 'ic', 'text', '0.0'],
  ['power', 'power', 'text', '0.0'],
  ['kwh', 'kwh', 'text', '0.0'],
  ['totalKwh', 'totalKwh', 'text', '0.0'],
  ['powerLimit', 'powerLimit', 'real'],
  ['mode', 'mode', 'int'],
  ['faultcode', 'faultcode', 'int'],
  ['tbox', 'tbox', 'int'],
  ['tplug', 'tplug', 'int'],
  ['batterySoc', 'batterySoc', 'real'],
];

export interface IotNested {
  chargeRecord?: IotRecordBean;
  devInfo?: IotInfoBean;
  setting?: IotConfigBean;
  reserve?: IotReserveBean;
}

function nested<T>(map: JsonMap, key: string, read: (m: JsonMap) => T, empty: () => T): T {
  const m = parseObject(map[key], { key });
  return m ? read(m) : empty();
}

/**
 * The cloud's live record of one charger. A parsed record always has its four
 * nested records (empty ones for missing keys); the record of a failed read
 * has none, and says so in `failed`.
 */
export class IotCurrentBean {
  declare readonly sn: string;
  declare readonly state: number;
  declare readonly chargeTime: string;
  declare readonly va: string;
  declare readonly vb: string;
  declare readonly vc: string;
  declare readonly ia: string;
  declare readonly ib: string;
  declare readonly ic: string;
  declare readonly power: string;
  declare readonly kwh: string;
  declare readonly totalKwh: string;
  declare readonly powerLimit: number;
  declare readonly mode: number;
  declare readonly faultcode: number;
  declare readonly tbox: number;
  declare readonly tplug: number;
  declare readonly batterySoc: number;
  readonly chargeRecord: IotRecordBean | undefined;
  readonly devInfo: IotInfoBean | undefined;
  readonly setting: IotConfigBean | undefined;
  readonly reserve: IotReserveBean | undefined;
  /** Set only on the record a failed monitor read gives; not part of the JSON. */
  readonly failed: boolean;

  /** The plain fields at their defaults unless given; nested records only when given. */
  constructor(init: Partial<IotCurrentFields> = {}, records: IotNested = {}, failed = false) {
    Object.assign(this, defaultFields(CURRENT_ROWS), init);
    this.chargeRecord = records.chargeRecord;
    this.devInfo = records.devInfo;
    this.setting = records.setting;
    this.reserve = records.reserve;
    this.failed = failed;
  }

  /** What a failed monitor read gives: defaults, no nested records. */
  static failure(): IotCurrentBean {
    return new IotCurrentBean({}, {}, true);
  }

  /** Fails with a `ParseError` on a malformed number or a nested value that is not an object. */
  static fromJson(map: JsonMap): IotCurrentBean {
    return new IotCurrentBean(readFields(map, CURRENT_ROWS), {
      chargeRecord: nested(map, 'chargeRecord', IotRecordBean.fromJson, () => new IotRecordBean()),
      devInfo: nested(map, 'devInfo', IotInfoBean.fromJson, () => new IotInfoBean()),
      setting: nested(map, 'setting', IotConfigBean.fromJson, () => new IotConfigBean()),
      reserve: nested(map, 'reserve', IotReserveBean.fromJson, () => new IotReserveBean()),
    });
  }

  toJson(): JsonMap {
    return {
      ...writeFields<IotCurrentFields>(this, CURRENT_ROWS),
      chargeRecord: this.chargeRecord?.toJson() ?? null,
      devInfo: this.devInfo?.toJson() ?? null,
      setting: this.setting?.toJson() ?? null,
      reserve: this.reserve?.toJson() ?? null,
    };
  }
}
