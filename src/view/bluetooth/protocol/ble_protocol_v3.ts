import { V3Code } from '../model/ble_beans_v3';
import { beBytes, utf8Bytes } from './bytes';
import { crc16Modbus } from './crc';

/** Longest text a frame carries: the one-byte length also counts the 0x00 terminator. */
export const V3_MAX_TEXT_BYTES = 254;

/** Optional settings of `sendSetting`; a setting left out is sent as all 0xFF (unchanged). */
export interface V3SettingArgs {
  /** Charging current in amperes. */
  mode?: number;
  /** Plug-and-charge, 1 on, 0 off. */
  cdDetect?: number;
  /** Start on connection, 1 on, 0 off. */
  connStart?: number;
  /** Protective-earth detection, 1 on, 0 off. */
  peDetect?: number;
  /** Booked start, 1 on, 0 off. */
  reserveFlag?: number;
  rHour?: number;
  rMin?: number;
  /** Seconds from now until the booked start. */
  countDown?: number;
  /** Charging time limit in hours. */
  limitTime?: number;
}

/**
 * Request frames of second-generation chargers:
 * AA 55, code, n, n data bytes, CRC-16/MODBUS of code, n and data (high byte
 * first), FF. Numbers are big-endian.
 */
export class BleProtocolV3 {
  private static instance: BleProtocolV3 | undefined;

  /** The frame codes. */
  readonly codes = V3Code;

  static get _instance(): BleProtocolV3 {
    return (BleProtocolV3.instance ??= new BleProtocolV3());
  }

  static getInstance(): BleProtocolV3 {
    return BleProtocolV3._instance;
  }

  /** A frame with the code and data. */
  static frame(code: number, data: ArrayLike<number> = []): number[] {
    const n = data.length;
    const out = new Array<number>(n + 7);
    out[0] = 0xaa;
    out[1] = 0x55;
    out[2] = code & 0xff;
    out[3] = n & 0xff;
    for (let i = 0; i < n; i++) out[4 + i] = data[i] & 0xff;
    const crc = crc16Modbus(out, 2, 4 + n);
    out[4 + n] = crc >>> 8;
    out[5 + n] = crc & 0xff;
    out[6 + n] = 0xff;
    return out;
  }

  /** A request without data (codes 2, 3, 4, 15, 16). */
  sendProtocol(code: number): number[] {
    return BleProtocolV3.frame(code);
  }

  /** Reads the settings of connector 1. */
  sendConfig(): number[] {
    return BleProtocolV3.frame(V3Code.settingRead, [0x01]);
  }

  /** Reads the live values of connector 1. */
  sendCurrent(): number[] {
    return BleProtocolV3.frame(V3Code.current, [0x01]);
  }

  /** Writes the given settings of connector 1; the others stay as they are. */
  sendSetting(args: V3SettingArgs = {}): number[] {
    const one = (v: number | undefined) => (v === undefined ? [0xff] : beBytes(v, 1));
    const data = [
      0x01,
      ...(args.mode === undefined ? [0xff, 0xff] : beBytes(args.mode, 2)),
      ...one(args.cdDetect),
      ...one(args.connStart),
      ...one(args.peDetect),
      ...one(args.reserveFlag),
      ...one(args.rHour),
      ...one(args.rMin),
      ...(args.countDown === undefined ? [0xff, 0xff, 0xff, 0xff] : beBytes(args.countDown, 4)),
      ...one(args.limitTime),
      0xff,
      0xff,
      0xff,
      0xff,
    ];
    return BleProtocolV3.frame(V3Code.settingWrite, data);
  }

  /** Starts (1) or stops (0) charging on connector 1 for the user (0 when nobody is signed in). */
  sendCharge(start: boolean | number, userId: number | null | undefined): number[] {
    const on = start === true || (typeof start === 'number' && start !== 0) ? 1 : 0;
    const id = typeof userId === 'number' && Number.isFinite(userId) ? userId : 0;
    return BleProtocolV3.frame(V3Code.charge, [0x01, on, ...beBytes(id, 4)]);
  }

  /** Sets the home Wi-Fi name. */
  sendWifiSsid(ssid: string): number[] {
    return textFrame(V3Code.ssid, ssid);
  }

  /** Sets the home Wi-Fi password. */
  sendWifiPwd(pwd: string): number[] {
    return textFrame(V3Code.pwd, pwd);
  }

  /** Sets the password of the charger's own access point. */
  sendWifiHotPwd(pwd: string): number[] {
    return textFrame(V3Code.hotPwd, pwd);
  }
}

/**
 * The text's UTF-8 bytes and a 0x00 terminator. A text longer than 254 bytes
 * does not fit the length byte: the result is then empty (which `writeSync`
 * refuses) rather than a cut name or password the user never typed.
 */
function textFrame(code: number, text: string): number[] {
  const bytes = utf8Bytes(text);
  if (bytes.length > V3_MAX_TEXT_BYTES) return [];
  const data = new Uint8Array(bytes.length + 1);
  data.set(bytes);
  return BleProtocolV3.frame(code, data);
}
