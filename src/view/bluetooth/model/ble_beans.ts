/**
 * Replies of first-generation chargers (fixed 20-byte frames, little-endian numbers).
 *
 * Fields are declared only and set in the constructors: a field declaration
 * defines each field once more before the constructor sets it, which makes a
 * record about three times as costly to build, and a connected charger sends
 * a stream of them.
 */
import { LogUtils } from '../../../common/utils/log';
import { hexOf, uintLE } from '../protocol/bytes';
import { v1FixedRun } from '../protocol/ble_v1_constants';
import { BleBaseBean } from './ble_base_bean';

export const V1_REPLY_SN = 0xb0;
export const V1_REPLY_CONTROL = 0xb1;
export const V1_REPLY_CONFIG_READ = 0xb2;
export const V1_REPLY_CONFIG_WRITE = 0xb3;
export const V1_REPLY_KWH = 0xb4;
export const V1_REPLY_KWH_CLEAR = 0xb5;
export const V1_REPLY_CURRENT = 0xbe;
export const V1_REPLY_VERSION = 0xaf;

type Frame = ArrayLike<number>;

/** Serial-number reply; the serial number (with the fixed run) also makes the frame key. */
export class BleSnBean extends BleBaseBean {
  declare readonly snBytes: readonly number[];
  /** The charger wants its control and settings-write frames enciphered. */
  declare readonly encrypt: boolean;

  constructor(snBytes: readonly number[], encrypt: boolean) {
    super(V1_REPLY_SN);
    this.snBytes = [...snBytes];
    this.encrypt = encrypt;
  }

  static fromFrame(frame: Frame): BleSnBean {
    return new BleSnBean(Array.from({ length: 13 }, (_, i) => frame[2 + i] & 0xff), frame[16] === 0x01);
  }

  /** The 13 serial-number characters, or empty when there are not 13 bytes. */
  get sn(): string {
    return this.snBytes.length === 13 ? String.fromCharCode(...this.snBytes) : '';
  }

  /**
   * The frame key as 16 lower-case hexadecimal characters: the first five bytes
   * of the fixed run and the last three serial-number bytes. Empty without a
   * 13-byte serial number.
   */
  get secretKey(): string {
    if (this.snBytes.length !== 13) return '';
    return hexOf(v1FixedRun().slice(0, 5)) + hexOf(this.snBytes.slice(10, 13));
  }

  override toString(): string {
    return `BleSnBean{snBytes: [${this.snBytes.join(', ')}], encrypt: ${this.encrypt}}`;
  }
}

/** Charge-control result. */
export class BleControlBean extends BleBaseBean {
  declare readonly success: boolean;

  constructor(success: boolean) {
    super(V1_REPLY_CONTROL);
    this.success = success;
  }

  static fromFrame(frame: Frame): BleControlBean {
    return new BleControlBean(frame[2] === 0x01);
  }
}

/**
 * Settings read (0xB2) or write (0xB3) reply. Not the mirror of the write
 * request: a byte 3 of 01 means plug-and-charge is off.
 */
export class BleDetectBean extends BleBaseBean {
  declare readonly protocol: number;
  declare readonly peDetect: boolean;
  declare readonly cdDetect: boolean;

  constructor(protocol: number, peDetect: boolean, cdDetect: boolean) {
    super(protocol);
    this.protocol = protocol;
    this.peDetect = peDetect;
    this.cdDetect = cdDetect;
  }

  static fromFrame(frame: Frame): BleDetectBean {
    // Built only when it is printed: replies arrive by the thousand.
    if (LogUtils.enabled) LogUtils.d(`读取配置  ${hexOf(frame, true)}`);
    return new BleDetectBean(frame[1], frame[2] === 0x03, frame[3] !== 0x01);
  }

  override toString(): string {
    return `BleDetectBean{peDetect: ${this.peDetect}, cdDetect: ${this.cdDetect}, protocol: ${this.protocol}}`;
  }
}

/** Energy counter in kWh. */
export class BleKwhBean extends BleBaseBean {
  declare readonly kwh: number;

  constructor(kwh: number) {
    super(V1_REPLY_KWH);
    this.kwh = kwh;
  }

  static fromFrame(frame: Frame): BleKwhBean {
    return new BleKwhBean(uintLE(frame, 2, 4) / 1000.0);
  }
}

/** Energy-clear result. */
export class BleResultBean extends BleBaseBean {
  declare readonly protocol: number;
  declare readonly success: boolean;

  constructor(protocol: number, success: boolean) {
    super(protocol);
    this.protocol = protocol;
    this.success = success;
  }

  static fromFrame(frame: Frame): BleResultBean {
    return new BleResultBean(frame[1], frame[2] === 0x01);
  }
}

const NO_FRAME: Frame = new Uint8Array(20);

/** `uintLE(f, o, 2)`, written out: a live-values record reads four of them. */
const le16 = (f: Frame, o: number) => (f[o] & 0xff) | ((f[o + 1] & 0xff) << 8);

/** Live values that the charger uploads by itself once automatic upload is on. */
export class BleCurrentBean extends BleBaseBean {
  /** Current setting in force. */
  declare readonly mode: number;
  /** Charge state code; -1 when built without a frame. */
  declare readonly state: number;
  /** Volts. */
  declare readonly voltage: number;
  /** Amperes. */
  declare readonly electric: number;
  /** Charging time: hours and minutes. */
  declare readonly hours: number;
  declare readonly timing: number;
  /** Charging power in kW. */
  declare readonly kwh: number;
  /** Energy of the current charge in kWh. */
  declare readonly energy: number;
  declare readonly fault: number;
  declare readonly tBox: number;
  declare readonly tPlug: number;

  constructor(frame?: Frame) {
    super(V1_REPLY_CURRENT);
    const f = frame ?? NO_FRAME;
    this.mode = f[2];
    this.state = frame ? f[3] : -1;
    this.voltage = le16(f, 4) / 10.0;
    this.electric = le16(f, 6) / 10.0;
    this.hours = f[8];
    this.timing = f[9];
    this.kwh = le16(f, 10) / 1000.0;
    this.energy = le16(f, 12) / 1000.0;
    this.fault = f[14];
    this.tBox = f[15];
    this.tPlug = f[16];
  }

  static fromFrame(frame: Frame): BleCurrentBean {
    return new BleCurrentBean(frame);
  }
}

/** Firmware version reply. */
export class BleVersionBean extends BleBaseBean {
  declare readonly version: number;
  /** "V" + major in hexadecimal + "." + two two-digit hexadecimal parts, e.g. V2.0105. */
  declare readonly versionName: string;

  constructor(version: number, versionName: string) {
    super(V1_REPLY_VERSION);
    this.version = version;
    this.versionName = versionName;
  }

  static fromFrame(frame: Frame): BleVersionBean {
    const major = frame[5] & 0xff;
    return new BleVersionBean(major, `V${major.toString(16)}.${hexOf([frame[6], frame[7]])}`);
  }
}

/** The record of a first-generation reply frame (deciphered), or undefined for an unknown reply code. */
export function beanFromV1Frame(frame: Frame): BleBaseBean | undefined {
  switch (frame[1]) {
    case V1_REPLY_SN:
      return BleSnBean.fromFrame(frame);
    case V1_REPLY_CONTROL:
      return BleControlBean.fromFrame(frame);
    case V1_REPLY_CONFIG_READ:
    case V1_REPLY_CONFIG_WRITE:
      return BleDetectBean.fromFrame(frame);
    case V1_REPLY_KWH:
      return BleKwhBean.fromFrame(frame);
    case V1_REPLY_KWH_CLEAR:
      return BleResultBean.fromFrame(frame);
    case V1_REPLY_CURRENT:
      return BleCurrentBean.fromFrame(frame);
    case V1_REPLY_VERSION:
      return BleVersionBean.fromFrame(frame);
    default:
      return undefined;
  }
}
