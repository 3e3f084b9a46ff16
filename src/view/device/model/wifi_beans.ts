import { BaseBean } from '../../../common/model/base_bean';
import type { JsonMap } from '../../../common/utils/parse';
import { defaultFields, pieces, readFields, writeFields, type FieldRow } from './record_fields';

// Records of the charger's own web server. Integer texts may be decimal or
// hexadecimal; a boolean, list or object under a number key fails the parse.
const READ = { hex: true } as const;

/** A table-driven record: the fields of `rows`, read leniently, written back in table order. */
function define<F>(rows: readonly FieldRow<F>[]) {
  return {
    rows,
    defaults: () => defaultFields(rows),
    read: (map: JsonMap) => readFields(map, rows, READ),
    write: (record: F) => writeFields(record, rows),
  };
}

// ---------------------------------------------------------------------------

export interface WifiBootFields {
  type: number;
  boot: number;
  icdVersion: string;
  wifiVersion: string;
  err: number;
  progress: number;
}

const BOOT = define<WifiBootFields>([
  ['type', 'type', 'int'],
  ['boot', 'boot', 'int'],
  ['icdVersion', 'icd_version', 'text', '0.0.0'],
  ['wifiVersion', 'wifi_version', 'text', '0.0.0'],
  ['err', 'err', 'int'],
  ['progress', 'progress', 'int'],
]);

/** Firmware status ("/update_msg"). */
export class WifiBootBean {
  declare readonly type: number;
  declare readonly boot: number;
  /** Main-board firmware version. */
  declare readonly icdVersion: string;
  /** Wi-Fi module firmware version. */
  declare readonly wifiVersion: string;
  declare readonly err: number;
  declare readonly progress: number;

  constructor(init: Partial<WifiBootFields> = {}) {
    Object.assign(this, BOOT.defaults(), init);
  }

  static fromJson(map: JsonMap): WifiBootBean {
    return new WifiBootBean(BOOT.read(map));
  }

  toJson(): JsonMap {
    return BOOT.write(this);
  }
}

// ---------------------------------------------------------------------------

export interface WifiRefreshFields {
  sn: string;
  mode: number;
  timing: number;
  peDetect: number;
  connStart: number;
  cdDetect: number;
  lan: number;
  totalKwh: string;
  netSet: number;
  eV: number;
  eI: number;
  eKw: number;
  mac: string;
  iccid: string;
  acType: number;
  icdHwVer: string;
  icdVer: string;
  funcMonitor: number;
  funcHumanface: number;
  funcGroundlock: number;
  funcCard: number;
  funcConnStart: number;
  funcPeDetect: number;
  funcTotalKwh: number;
  funcAppointment: number;
  funcLimitTime: number;
  activTime: string;
  funcTplug: number;
  iOpt: string;
  tOpt: string;
  iotHwVer: string;
  ocppSur: number;
  funcNfc: number;
  func4g: number;
  funcWifi: number;
  funcBle: number;
  useFlag: number;
  funcShare: number;
  staSsid: string;
  /** The home network's password as the charger reports it; never shown or stored. */
  staPsw: string;
  funcReserve: number;
  rHour: number;
  rMin: number;
  brand: number;
}

const REFRESH = define<WifiRefreshFields>([
  ['sn', 'sn', 'text'],
  ['mode', 'mode', 'int'],
  ['timing', 'timing', 'int'],
  ['peDetect', 'pe_detect', 'int'],
  ['connStart', 'conn_start', 'int'],
  ['cdDetect', 'cd_detect', 'int'],
  ['lan', 'lan', 'int'],
  ['totalKwh', 'total_kwh', 'text', '0.00'],
  ['netSet', 'net_set', 'int'],
  ['eV', 'e_v', 'int', 380],
  ['eI', 'e_i', 'int', 32],
  ['eKw', 'e_kw', 'int'],
  ['mac', 'mac', 'text'],
  ['iccid', 'iccid', 'text'],
  ['acType', 'ac_type', 'int'],
  ['icdHwVer', 'icd_hw_ver', 'text'],
  ['icdVer', 'icd_ver', 'text'],
  ['funcMonitor', 'func_monitor', 'int'],
  ['funcHumanface', 'func_humanface', 'int'],
  ['funcGroundlock', 'func_groundlock', 'int'],
  ['funcCard', 'func_card', 'int'],
  ['funcConnStart', 'func_conn_start', 'int'],
  ['funcPeDetect', 'func_pe_detect', 'int'],
  ['funcTotalKwh', 'func_total_kwh', 'int'],
  ['funcAppointment', 'func_appointment', 'int'],
  ['funcLimitTime', 'func_limit_time', 'int'],
  ['activTime', 'activ_time', 'text'],
  ['funcTplug', 'func_tplug', 'int'],
  ['iOpt', 'i_opt', 'text', '8/10/13/16/22/32'],
  ['tOpt', 't_opt', 'text'],
  ['iotHwVer', 'iot_hw_ver', 'text'],
  ['ocppSur', 'ocpp_sur', 'int'],
  ['funcNfc', 'func_nfc', 'int'],
  ['func4g', 'func_4g', 'int'],
  ['funcWifi', 'func_wifi', 'int'],
  ['funcBle', 'func_ble', 'int'],
  ['useFlag', 'use_flag', 'int'],
  ['funcShare', 'func_share', 'int'],
  ['staSsid', 'sta_ssid', 'text'],
  ['staPsw', 'sta_psw', 'text'],
  ['funcReserve', 'func_reserve', 'int'],
  ['rHour', 'r_hour', 'int'],
  ['rMin', 'r_min', 'int'],
  ['brand', 'brand', 'int'],
]);

/** The charger's parameters ("/?param"). */
export class WifiRefreshBean {
  declare readonly sn: string;
  declare readonly mode: number;
  declare readonly timing: number;
  declare readonly peDetect: number;
  declare readonly connStart: number;
  declare readonly cdDetect: number;
  declare readonly lan: number;
  declare readonly totalKwh: string;
  declare readonly netSet: number;
  declare readonly eV: number;
  declare readonly eI: number;
  declare readonly eKw: number;
  declare readonly mac: string;
  declare readonly iccid: string;
  declare readonly acType: number;
  declare readonly icdHwVer: string;
  declare readonly icdVer: string;
  declare readonly funcMonitor: number;
  declare readonly funcHumanface: number;
  declare readonly funcGroundlock: number;
  declare readonly funcCard: number;
  declare readonly funcConnStart: number;
  declare readonly funcPeDetect: number;
  declare readonly funcTotalKwh: number;
  declare readonly funcAppointment: number;
  declare readonly funcLimitTime: number;
  declare readonly activTime: string;
  declare readonly funcTplug: number;
  declare readonly iOpt: string;
  declare readonly tOpt: string;
  declare readonly iotHwVer: string;
  declare readonly ocppSur: number;
  declare readonly funcNfc: number;
  declare readonly func4g: number;
  declare readonly funcWifi: number;
  declare readonly funcBle: number;
  declare readonly useFlag: number;
  declare readonly funcShare: number;
  declare readonly staSsid: string;
  declare readonly staPsw: string;
  declare readonly funcReserve: number;
  declare readonly rHour: number;
  declare readonly rMin: number;
  declare readonly brand: number;

  constructor(init: Partial<WifiRefreshFields> = {}) {
    Object.assign(this, REFRESH.defaults(), init);
  }

  static fromJson(map: JsonMap): WifiRefreshBean {
    return new WifiRefreshBean(REFRESH.read(map));
  }

  toJson(): JsonMap {
    return REFRESH.write(this);
  }

  /** Current options in A: the pieces of `i_opt` above 0, in order, duplicates kept. */
  get electricMode(): number[] {
    return pieces(this.iOpt, 0, true).filter((n) => n > 0);
  }

  /** Time-limit options in hours: 0 (no limit) first, then the pieces of `t_opt` above 0. */
  get timeMode(): number[] {
    return [0, ...pieces(this.tOpt, 0, true).filter((n) => n > 0)];
  }
}

// ---------------------------------------------------------------------------

export interface WifiCurrentFields {
  state: number;
  vA: string;
  vB: string;
  vC: string;
  iA: string;
  iB: string;
  iC: string;
  power: string;
  kwh: string;
  chargeTime: number;
  fault: number;
  tbox: number;
  tplug: number;
  cdDetect: number;
  /** 0 no network, 1 joined the home router, 2 reached the cloud (online). */
  netSta: number;
  rssi: number;
  reserve: number;
  rCountdown: string;
}

const CURRENT = define<WifiCurrentFields>([
  ['state', 'state', 'int'],
  ['vA', 'v_a', 'text', '0.0'],
  ['vB', 'v_b', 'text', '0.0'],
  ['vC', 'v_c', 'text', '0.0'],
  ['iA', 'i_a', 'text', '0.0'],
  ['iB', 'i_b', 'text', '0.0'],
  ['iC', 'i_c', 'text', '0.0'],
  ['power', 'power', 'text', '0.0'],
  ['kwh', 'kwh', 'text', '0.0'],
  ['chargeTime', 'charge_time', 'int'],
  ['fault', 'fault', 'int'],
  ['tbox', 'tbox', 'int'],
  ['tplug', 'tplug', 'int'],
  ['cdDetect', 'cd_detect', 'int'],
  ['netSta', 'net_sta', 'int'],
  ['rssi', 'rssi', 'int', -127],
  ['reserve', 'reserve', 'int'],
  ['rCountdown', 'r_countdown', 'text', '00:00:00'],
]);

/** Live values ("/?reflashdata"). */
export class WifiCurrentBean {
  declare readonly state: number;
  declare readonly vA: string;
  declare readonly vB: string;
  declare readonly vC: string;
  declare readonly iA: string;
  declare readonly iB: string;
  declare readonly iC: string;
  declare readonly power: string;
  declare readonly kwh: string;
  declare readonly chargeTime: number;
  declare readonly fault: number;
  declare readonly tbox: number;
  declare readonly tplug: number;
  declare readonly cdDetect: number;
  declare readonly netSta: number;
  declare readonly rssi: number;
  declare readonly reserve: number;
  declare readonly rCountdown: string;

  constructor(init: Partial<WifiCurrentFields> = {}) {
    Object.assign(this, CURRENT.defaults(), init);
  }

  static fromJson(map: JsonMap): WifiCurrentBean {
    return new WifiCurrentBean(CURRENT.read(map));
  }

  toJson(): JsonMap {
    return CURRENT.write(this);
  }
}

// ---------------------------------------------------------------------------

export interface WifiConnectFields {
  sn: string;
  /** Charging current set, in A; below 1 none. */
  mode: number;
  /** Time limit set, in hours; below 0 none. */
  timing: number;
  cdDetect: number;
  lan: number;
}

const CONNECT = define<WifiConnectFields>([
  ['sn', 'sn', 'text'],
  ['mode', 'mode', 'int'],
  ['timing', 'timing', 'int'],
  ['cdDetect', 'cd_detect', 'int'],
  ['lan', 'lan', 'int'],
]);

/** Model codes of the three-phase (380 V) models. */
const THREE_PHASE_CODES = new Set(['07', '08', '12', '13', '14']);

/**
 * Current options by model code. Model code "19" has none, like every code
 * the table does not name.
 */
const CURRENT_OPTIONS: ReadonlyArray<readonly [codes: readonly string[], options: readonly number[]]> = [
  [['01', '03', '04', '07', '08', '09', '12', '15'], [8, 13, 16, 22, 32]],
  [['02', '05', '06', '10', '11', '13', '14', '16', '17'], [24, 32, 40]],
  [['18', '20', '57'], [24, 32, 40, 48]],
];

/** The model code inside a serial number: two characters starting 6 before the end; empty for a short one. */
export function modelCodeOf(sn: string): string {
  return sn.length >= 11 ? sn.slice(sn.length - 6, sn.length - 4) : '';
}

/** Identity ("/?reflashpage"); also describes a charger from its access-point name alone. */
export class WifiConnectBean {
  declare readonly sn: string;
  declare readonly mode: number;
  declare readonly timing: number;
  declare readonly cdDetect: number;
  declare readonly lan: number;
  /** Model code cut from the serial number. */
  readonly code: string;

  constructor(init: Partial<WifiConnectFields> = {}, code?: string) {
    Object.assign(this, CONNECT.defaults(), init);
    this.code = code ?? modelCodeOf(this.sn);
  }

  static fromJson(map: JsonMap): WifiConnectBean {
    return new WifiConnectBean(CONNECT.read(map));
  }

  toJson(): JsonMap {
    return { ...CONNECT.write(this), code: this.code };
  }

  /** A record for another serial number, with nothing set; keeps this code when the new one is too short to hold one. */
  copyWith(sn: string): WifiConnectBean {
    return new WifiConnectBean({ sn }, sn.length >= 11 ? modelCodeOf(sn) : this.code);
  }

  /** Nominal voltage of the model: 380 V for the three-phase models, else 220 V. */
  getNominalVoltage(): number {
    return THREE_PHASE_CODES.has(this.code) ? 380 : 220;
  }

  /** Current options in A of the model a serial number names; empty for an unknown model. */
  static getVoltage(sn: string): number[] {
    const code = modelCodeOf(sn);
    const row = CURRENT_OPTIONS.find(([codes]) => codes.includes(code));
    return row ? [...row[1]] : [];
  }
}

// ---------------------------------------------------------------------------

export interface WifiRecordFields {
  /** Start, seconds since 1970-01-01 UTC. */
  beginTime: number;
  /** Minutes. */
  chargeTime: number;
  kwh: number;
  stopReson: number;
  user: string;
}

const RECORD = define<WifiRecordFields>([
  ['beginTime', 'begin_time', 'int'],
  ['chargeTime', 'charge_time', 'int'],
  ['kwh', 'kwh', 'real'],
  ['stopReson', 'stop_reson', 'int'],
  ['user', 'user', 'text'],
]);

const pad2 = (n: number) => String(n).padStart(2, '0');

/** One entry of the charger's charge log ("/?record"). */
export class WifiRecordBean extends BaseBean {
  declare readonly beginTime: number;
  declare readonly chargeTime: number;
  declare readonly kwh: number;
  declare readonly stopReson: number;
  declare readonly user: string;

  constructor(init: Partial<WifiRecordFields> = {}) {
    super();
    Object.assign(this, RECORD.defaults(), init);
  }

  static fromJson(map: JsonMap): WifiRecordBean {
    return new WifiRecordBean(RECORD.read(map));
  }

  toJson(): JsonMap {
    return RECORD.write(this);
  }

  /** The start as local "yyyy-MM-dd HH:mm:ss"; empty when it is 0. */
  get startTime(): string {
    if (this.beginTime === 0) return '';
    const d = new Date(this.beginTime * 1000);
    return (
      `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
      `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
    );
  }
}

// ---------------------------------------------------------------------------

export interface WifiUploadFields {
  type: number;
  /** 0: the charger took the firmware; anything else is a failure. */
  err: number;
  progress: number;
}

const UPLOAD = define<WifiUploadFields>([
  ['type', 'type', 'int'],
  ['err', 'err', 'int', -1],
  ['progress', 'progress', 'int'],
]);

/** The reply to the firmware upload. */
export class WifiUploadBean {
  declare readonly type: number;
  declare readonly err: number;
  declare readonly progress: number;

  constructor(init: Partial<WifiUploadFields> = {}) {
    Object.assign(this, UPLOAD.defaults(), init);
  }

  static fromJson(map: JsonMap): WifiUploadBean {
    return new WifiUploadBean(UPLOAD.read(map));
  }

  toJson(): JsonMap {
    return UPLOAD.write(this);
  }
}
