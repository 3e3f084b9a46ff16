/**
 * Replies of second-generation chargers (length-prefixed frames, big-endian numbers).
 * Fields are declared only and set in the constructors, as in ble_beans.ts.
 */
import { uintBE, utf8Text } from '../protocol/bytes';
import { BleBaseBean } from './ble_base_bean';

/** Frame codes of the second generation; a reply carries the code of its request. */
export const V3Code = {
  sn: 1,
  device: 2,
  iOpt: 3,
  verWifi: 4,
  ver4G: 5,
  iccId: 6,
  imei: 7,
  ssid: 8,
  pwd: 9,
  hotPwd: 10,
  settingRead: 11,
  settingWrite: 12,
  current: 13,
  charge: 14,
  kwClear: 15,
  verIcd: 16,
} as const;

type Data = Uint8Array;

/** A big-endian field table: name and width, in frame order. */
type Layout<K extends string> = readonly (readonly [K, number])[];

/** The data of a fixed-size reply, or zeros when its length is not `size`. */
const ZEROS = new Uint8Array(39);
function sized(data: Data | undefined, size: number): Data {
  return data !== undefined && data.length === size ? data : ZEROS;
}

function layoutJson<K extends string>(layout: Layout<K>, record: Record<K, number>): Record<K, number> {
  const out = {} as Record<K, number>;
  for (const [name] of layout) out[name] = record[name];
  return out;
}

/** Serial number of the charger, the data bytes as they are. */
export class BleSnBeanV3 extends BleBaseBean {
  declare readonly snBytes: readonly number[];

  constructor(snBytes: readonly number[] = []) {
    super(V3Code.sn);
    this.snBytes = [...snBytes];
  }

  static fromData(data: Data): BleSnBeanV3 {
    return new BleSnBeanV3(Array.from(data));
  }

  /** The serial number as text (UTF-8, up to a terminator). */
  get sn(): string {
    return utf8Text(Uint8Array.from(this.snBytes));
  }

  override toString(): string {
    return `BleSnBean{snBytes: [${this.snBytes.join(', ')}]}`;
  }
}

const DEVICE_LAYOUT = [
  ['eV', 2],
  ['eI', 2],
  ['eKw', 2],
  ['acType', 1],
  ['funcByte', 2],
  ['connectorNum', 1],
] as const;
type DeviceKey = (typeof DEVICE_LAYOUT)[number][0];

/** Device information: ratings, supply type, functions, connectors. */
export class BleDeviceBeanV3 extends BleBaseBean {
  /** Nominal supply voltage in volts. */
  declare readonly eV: number;
  declare readonly eI: number;
  declare readonly eKw: number;
  declare readonly acType: number;
  declare readonly funcByte: number;
  declare readonly connectorNum: number;

  constructor(data?: Data) {
    super(V3Code.device);
    const d = sized(data, 10);
    this.eV = uintBE(d, 0, 2);
    this.eI = uintBE(d, 2, 2);
    this.eKw = uintBE(d, 4, 2);
    this.acType = d[6];
    this.funcByte = uintBE(d, 7, 2);
    this.connectorNum = d[9];
  }

  /** The charger supports a booked start (function flag 0x80). */
  get reserveSupported(): boolean {
    return (this.funcByte & 0x80) !== 0;
  }

  toJson(): Record<DeviceKey, number> {
    return layoutJson(DEVICE_LAYOUT, this);
  }
}

/** The current options of the charger as text, such as 8/10/16. */
export class BleIOptBeanV3 extends BleBaseBean {
  declare readonly iOpt: string;

  constructor(iOpt = '') {
    super(V3Code.iOpt);
    this.iOpt = iOpt;
  }

  /** The options as amperes: pieces that are not positive decimal numbers are left out. */
  get electricMode(): number[] {
    const out: number[] = [];
    for (const piece of this.iOpt.split('/')) {
      const v = /^\s*[+-]?\d+\s*$/.test(piece) ? parseInt(piece, 10) : 0;
      if (v > 0) out.push(v);
    }
    return out;
  }
}

/** Wi-Fi module firmware version. */
export class BleVerWifiBeanV3 extends BleBaseBean {
  declare readonly version: string;

  constructor(version = '') {
    super(V3Code.verWifi);
    this.version = version;
  }
}

/** Main-board firmware version. */
export class BleVerIcdBeanV3 extends BleBaseBean {
  declare readonly version: string;

  constructor(version = '') {
    super(V3Code.verIcd);
    this.version = version;
  }
}

/** Cellular module firmware version (the text is not kept). */
export class BleVer4GBeanV3 extends BleBaseBean {
  constructor() {
    super(V3Code.ver4G);
  }
}

/** SIM card ICCID (the text is not kept). */
export class BleIccIdBeanV3 extends BleBaseBean {
  constructor() {
    super(V3Code.iccId);
  }
}

/** Cellular module IMEI (the text is not kept). */
export class BleImeiBeanV3 extends BleBaseBean {
  constructor() {
    super(V3Code.imei);
  }
}

/** Success is a single data byte 01. */
function oneByteSuccess(data: Data): boolean {
  return data.length === 1 && data[0] === 0x01;
}

/** Result of setting the home Wi-Fi name. */
export class BleSsidBeanV3 extends BleBaseBean {
  declare readonly success: boolean;

  constructor(success = false) {
    super(V3Code.ssid);
    this.success = success;
  }

  static fromData(data: Data): BleSsidBeanV3 {
    return new BleSsidBeanV3(oneByteSuccess(data));
  }
}

/** Result of setting the home Wi-Fi password. */
export class BlePwdBeanV3 extends BleBaseBean {
  declare readonly success: boolean;

  constructor(success = false) {
    super(V3Code.pwd);
    this.success = success;
  }

  static fromData(data: Data): BlePwdBeanV3 {
    return new BlePwdBeanV3(oneByteSuccess(data));
  }
}

/** Result of setting the charger's access-point password. */
export class BleHotPwdBeanV3 extends BleBaseBean {
  declare readonly success: boolean;

  constructor(success = false) {
    super(V3Code.hotPwd);
    this.success = success;
  }

  static fromData(data: Data): BleHotPwdBeanV3 {
    return new BleHotPwdBeanV3(oneByteSuccess(data));
  }
}

const SETTING_LAYOUT = [
  ['connector', 1],
  ['mode', 2],
  ['cdDetect', 1],
  ['connStart', 1],
  ['peDetect', 1],
  ['reserveFlag', 1],
  ['rHour', 1],
  ['rMin', 1],
  ['countDown', 4],
  ['limitTime', 1],
  ['eTimeEnable', 1],
  ['eHour', 1],
  ['eMin', 1],
  ['rfDistance', 1],
] as const;
type SettingKey = (typeof SETTING_LAYOUT)[number][0];

/** The charger's settings. Switches are non-zero when on. */
export class BleSettingReadBeanV3 extends BleBaseBean {
  declare readonly connector: number;
  /** Charging current in amperes. */
  declare readonly mode: number;
  declare readonly cdDetect: number;
  declare readonly connStart: number;
  declare readonly peDetect: number;
  declare readonly reserveFlag: number;
  declare readonly rHour: number;
  declare readonly rMin: number;
  /** Seconds until the booked start. */
  declare readonly countDown: number;
  /** Charging time limit in hours. */
  declare readonly limitTime: number;
  declare readonly eTimeEnable: number;
  declare readonly eHour: number;
  declare readonly eMin: number;
  declare readonly rfDistance: number;

  constructor(data?: Data) {
    super(V3Code.settingRead);
    const d = sized(data, 18);
    this.connector = d[0];
    this.mode = uintBE(d, 1, 2);
    this.cdDetect = d[3];
    this.connStart = d[4];
    this.peDetect = d[5];
    this.reserveFlag = d[6];
    this.rHour = d[7];
    this.rMin = d[8];
    this.countDown = uintBE(d, 9, 4);
    this.limitTime = d[13];
    this.eTimeEnable = d[14];
    this.eHour = d[15];
    this.eMin = d[16];
    this.rfDistance = d[17];
  }

  toJson(): Record<SettingKey, number> {
    return layoutJson(SETTING_LAYOUT, this);
  }
}

/** Acknowledgement of a settings write. */
export class BleSettingWriteBeanV3 extends BleBaseBean {
  constructor() {
    super(V3Code.settingWrite);
  }
}

/** Acknowledgement of a start or stop. */
export class BleChargeBeanV3 extends BleBaseBean {
  constructor() {
    super(V3Code.charge);
  }
}

/** Acknowledgement of clearing the energy counter. */
export class BleKwClearBeanV3 extends BleBaseBean {
  constructor() {
    super(V3Code.kwClear);
  }
}

const CURRENT_KEYS = [
  'connector', 'state', 'vA', 'iA', 'vB', 'iB', 'vC', 'iC', 'power', 'wh', 'soc', 'chargeTime', 'faultCode',
  'tBox', 'tPlug', 'tTerminal1', 'tTerminal2', 'tConnector', 'wifiSta', 'wifiRssi', 'cellSta', 'cellRssi', 'totalKwh',
] as const;
type CurrentKey = (typeof CURRENT_KEYS)[number];

/** 16-bit raw values are scaled by multiplying with 0.1 (so 2201 gives 220.10000000000002). */
const tenth = (raw: number) => raw * 0.1;
const milli = (raw: number) => raw / 1000.0;

/** Live values of one connector. */
export class BleCurrentBeanV3 extends BleBaseBean {
  declare readonly connector: number;
  declare readonly state: number;
  /** Phase voltages (V) and currents (A). */
  declare readonly vA: number;
  declare readonly iA: number;
  declare readonly vB: number;
  declare readonly iB: number;
  declare readonly vC: number;
  declare readonly iC: number;
  /** Charging power in kW. */
  declare readonly power: number;
  /** Energy of the current charge in kWh. */
  declare readonly wh: number;
  /** Vehicle state of charge in percent. */
  declare readonly soc: number;
  /** Elapsed charging time in minutes. */
  declare readonly chargeTime: number;
  declare readonly faultCode: number;
  declare readonly tBox: number;
  declare readonly tPlug: number;
  declare readonly tTerminal1: number;
  declare readonly tTerminal2: number;
  declare readonly tConnector: number;
  /** Flags: 0x02 joined the home router, 0x04 reached the cloud. */
  declare readonly wifiSta: number;
  /** Signed dBm. */
  declare readonly wifiRssi: number;
  declare readonly cellSta: number;
  /** Unsigned, as the module reports it. */
  declare readonly cellRssi: number;
  /** The charger's total energy counter in kWh. */
  declare readonly totalKwh: number;

  constructor(data?: Data) {
    super(V3Code.current);
    const d = sized(data, 39);
    this.connector = d[0];
    this.state = d[1];
    this.vA = tenth(uintBE(d, 2, 2));
    this.iA = tenth(uintBE(d, 4, 2));
    this.vB = tenth(uintBE(d, 6, 2));
    this.iB = tenth(uintBE(d, 8, 2));
    this.vC = tenth(uintBE(d, 10, 2));
    this.iC = tenth(uintBE(d, 12, 2));
    this.power = milli(uintBE(d, 14, 4));
    this.wh = milli(uintBE(d, 18, 4));
    this.soc = d[22];
    this.chargeTime = uintBE(d, 23, 2);
    this.faultCode = d[25];
    this.tBox = d[26];
    this.tPlug = d[27];
    this.tTerminal1 = d[28];
    this.tTerminal2 = d[29];
    this.tConnector = d[30];
    this.wifiSta = d[31];
    this.wifiRssi = d[32] >= 128 ? d[32] - 256 : d[32];
    this.cellSta = d[33];
    this.cellRssi = d[34];
    this.totalKwh = milli(uintBE(d, 35, 4));
  }

  toJson(): Record<CurrentKey, number> {
    const out = {} as Record<CurrentKey, number>;
    for (const k of CURRENT_KEYS) out[k] = this[k];
    return out;
  }
}

/** The record of a second-generation frame, or undefined for a code outside the table. */
export function beanFromV3Frame(code: number, data: Data): BleBaseBean | undefined {
  switch (code) {
    case V3Code.sn:
      return BleSnBeanV3.fromData(data);
    case V3Code.device:
      return new BleDeviceBeanV3(data);
    case V3Code.iOpt:
      return new BleIOptBeanV3(utf8Text(data));
    case V3Code.verWifi:
      return new BleVerWifiBeanV3(utf8Text(data));
    case V3Code.ver4G:
      return new BleVer4GBeanV3();
    case V3Code.iccId:
      return new BleIccIdBeanV3();
    case V3Code.imei:
      return new BleImeiBeanV3();
    case V3Code.ssid:
      return BleSsidBeanV3.fromData(data);
    case V3Code.pwd:
      return BlePwdBeanV3.fromData(data);
    case V3Code.hotPwd:
      return BleHotPwdBeanV3.fromData(data);
    case V3Code.settingRead:
      return new BleSettingReadBeanV3(data);
    case V3Code.settingWrite:
      return new BleSettingWriteBeanV3();
    case V3Code.current:
      return new BleCurrentBeanV3(data);
    case V3Code.charge:
      return new BleChargeBeanV3();
    case V3Code.kwClear:
      return new BleKwClearBeanV3();
    case V3Code.verIcd:
      return new BleVerIcdBeanV3(utf8Text(data));
    default:
      return undefined;
  }
}
