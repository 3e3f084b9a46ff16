// How a simulated second-generation charger answers: every request with the request's code.
import { joinHomeWifi } from './home_wifi.ts';
import { be16, be32, crc16, u16, u32, u8, utf8, v3Frame } from './ble_frames.ts';
import type { RadioPort, SimCharger } from './ble_sim_charger.ts';
import type { ChargerState } from './state.ts';

/** Takes the bytes received so far: every whole frame with a good CRC is answered. */
export function consumeV3(c: SimCharger, port: RadioPort): void {
  // This is the charger's own buffer, changed in place, so an unfinished frame left here is
  // completed by a later call.
  const b = c.rx;
  for (;;) {
    // A single leftover byte is kept, since it may be the first half of a header split between two
    // writes.
    while (b.length >= 2 && !(b[0] === 0xaa && b[1] === 0x55)) b.shift();
    if (b.length < 4) return;
    const n = b[3];
    // Seven bytes surround the data: two header, code, length, two CRC and the end byte. With n =
    // 1 a frame has 8 bytes, CRC at 5 and 6, 0xff at 7.
    if (b.length < n + 7) return;
    const crc = crc16(b.slice(2, 4 + n));
    // The CRC covers code, length and data, high byte first. A mismatch discards one byte rather
    // than n + 7, so a real header inside the rejected span is still found.
    if (b[6 + n] !== 0xff || b[4 + n] !== crc >> 8 || b[5 + n] !== (crc & 0xff)) {
      // A corrupted request is not answered.
      b.shift();
      continue;
    }
    const frame = b.splice(0, n + 7);
    c.received.push({ raw: frame, plain: frame });
    const code = frame[2];
    const data = frame.slice(4, 4 + n);
    const misbehave = code === 8 || code === 9 || code === 10 ? c.knobs.wifiReplies[code] : undefined;
    // The dropped request already stands in `received`, but the state stays untouched.
    if (misbehave === 'drop') continue;
    if (misbehave === 'refuse') {
      port.reply(c, v3Frame(code, [0]));
      continue;
    }
    // Under 'misCode' the request still takes effect here; only the code of the reply differs.
    const answer = answerV3(c, code, data);
    // Another code: the reply of the settings write, which any charger sends.
    if (answer) port.reply(c, v3Frame(misbehave === 'misCode' ? 12 : code, answer));
  }
}

/** The reply frame of a read-only request (codes that change nothing). */
export function readV3(c: SimCharger, code: number): number[] | null {
  if (![1, 2, 3, 4, 5, 6, 7, 11, 13, 16].includes(code)) return null;
  // The [1] is filler: none of the codes let through above looks at its data.
  const data = answerV3(c, code, [1]);
  return data ? v3Frame(code, data) : null;
}

/** The data of the reply to a request, or null when the charger does not answer it. */
function answerV3(c: SimCharger, code: number, data: number[]): number[] | null {
  const s = c.state;
  const ok = (success: boolean) => [success ? 1 : 0];
  switch (code) {
    case 1:
      return utf8(s.sn);
    case 2:
      return [
        ...be16(u16(s.nominalVoltage)),
        ...be16(u16(s.ratedCurrent)),
        ...be16(u16(s.ratedPowerKw)),
        u8(s.acType),
        ...be16(u16(s.funcFlags)),
        u8(s.connectorNum),
      ];
    case 3:
      return utf8(s.currentOptions.join('/'));
    case 4:
      return utf8(s.wifiVersion);
    case 5:
      return utf8(s.cellVersion);
    case 6:
      return utf8(s.iccid);
    case 7:
      return utf8(s.imei);
    case 8:
    case 9:
    case 10: {
      const text = cText(data);
      if (text === null) return ok(false);
      // Limits count UTF-8 bytes, not characters: "é" counts as 2.
      const len = new TextEncoder().encode(text).length;
      if (code === 8) {
        if (len < 1 || len > 32) return ok(false);
        s.set({ staSsid: text });
      } else if (code === 9) {
        if (len > 64) return ok(false);
        // The password is paired with the name already stored, so code 8 has to come before code
        // 9.
        joinHomeWifi(s, s.staSsid, text);
      } else {
        if (len < 8 || len > 63) return ok(false);
        s.set({ apPassword: text });
      }
      return ok(true);
    }
    case 11:
      return settingsData(s);
    case 12:
      return ok(applySettings(s, data));
    case 13:
      return liveData(s);
    case 14: {
      if (data.length < 6) return ok(false);
      // Without the unsigned shift, an id with its top bit set would turn negative: FF FF FF FF
      // would give -1 instead of 4294967295.
      const user = ((data[2] << 24) | (data[3] << 16) | (data[4] << 8) | data[5]) >>> 0;
      return ok(data[1] === 1 ? s.startCharge(user) : s.stopCharge(0));
    }
    case 15:
      s.clearTotalEnergy();
      return ok(true);
    case 16:
      return utf8(s.icdVersion);
    default:
      return null;
  }
}

function cText(data: readonly number[]): string | null {
  // The closing zero is required. A lone zero gives an empty text, which code 9 accepts and codes
  // 8 and 10 refuse.
  if (data.length === 0 || data[data.length - 1] !== 0) return null;
  try {
    // The fatal option makes malformed UTF-8 throw, which ends as a refusal instead of storing
    // replacement characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(data.slice(0, -1)));
  } catch {
    return null;
  }
}

/**
 * Uses the same 18-byte layout that applySettings reads, with the current at 1 and 2 and the
 * countdown at 9 to 12.
 */
function settingsData(s: ChargerState): number[] {
  return [
    1,
    ...be16(u16(s.currentA)),
    s.cdDetect ? 1 : 0,
    s.connStart ? 1 : 0,
    s.peDetect ? 1 : 0,
    s.reserveFlag ? 1 : 0,
    u8(s.reserveHour),
    u8(s.reserveMinute),
    ...be32(u32(s.reserveCountdown)),
    u8(s.limitHours),
    0,
    0,
    0,
    0,
  ];
}

/** Applies a settings-write frame; all-FF fields leave a setting unchanged. */
function applySettings(s: ChargerState, d: readonly number[]): boolean {
  if (d.length !== 18) return false;
  // Changes are gathered first and set together at the end, so a field out of range rejects the
  // whole frame with nothing applied.
  const patch: Parameters<ChargerState['set']>[0] = {};
  const mode = (d[1] << 8) | d[2];
  if (mode !== 0xffff) {
    if (mode < 6 || mode > s.ratedCurrent) return false;
    patch.currentA = mode;
  }
  if (d[3] !== 0xff) patch.cdDetect = d[3] !== 0;
  if (d[4] !== 0xff) patch.connStart = d[4] !== 0;
  if (d[5] !== 0xff) patch.peDetect = d[5] !== 0;
  if (d[6] !== 0xff) patch.reserveFlag = d[6] !== 0;
  if (d[7] !== 0xff) {
    if (d[7] > 23) return false;
    patch.reserveHour = d[7];
  }
  if (d[8] !== 0xff) {
    if (d[8] > 59) return false;
    patch.reserveMinute = d[8];
  }
  // The unsigned shift also matters for the check below: all-FF bytes would otherwise be -1 and
  // never match 0xffffffff.
  const countdown = ((d[9] << 24) | (d[10] << 16) | (d[11] << 8) | d[12]) >>> 0;
  if (countdown !== 0xffffffff) patch.reserveCountdown = countdown;
  if (d[13] !== 0xff) patch.limitHours = d[13];
  s.set(patch);
  return true;
}

function liveData(s: ChargerState): number[] {
  // Volts and amps travel in tenths: 230 V becomes 2300, sent as 08 FC.
  const tenth = (v: number) => be16(u16(v * 10));
  // Power and energy are multiplied by 1000, and charging time goes out in minutes. A negative
  // wifiRssi is sent as two's complement, -58 as 198.
  return [
    1,
    u8(s.state),
    ...tenth(s.vA),
    ...tenth(s.iA),
    ...tenth(s.vB),
    ...tenth(s.iB),
    ...tenth(s.vC),
    ...tenth(s.iC),
    ...be32(u32(s.powerKw * 1000)),
    ...be32(u32(s.energyKwh * 1000)),
    u8(s.soc),
    ...be16(u16(s.chargeSeconds / 60)),
    u8(s.fault),
    u8(s.tBox),
    u8(s.tPlug),
    u8(s.tTerminal1),
    u8(s.tTerminal2),
    u8(s.tConnector),
    u8(s.wifiSta),
    s.wifiRssi & 0xff,
    u8(s.cellSta),
    u8(s.cellRssi),
    ...be32(u32(s.totalKwh * 1000)),
  ];
}
