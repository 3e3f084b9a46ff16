// How a simulated first-generation charger answers: its requests, enciphered
// control frames, and the live frames it pushes once automatic upload is on.
import { le16, le32, u16, u32, u8, v1Decipher, v1Frame, v1KeyText, versionParts } from './ble_frames.ts';
import type { RadioPort, SimCharger } from './ble_sim_charger.ts';

/** Takes the bytes received so far: every whole 20-byte frame is answered. */
export function consumeV1(c: SimCharger, port: RadioPort): void {
  const b = c.rx;
  for (;;) {
    while (b.length > 0 && b[0] !== 0xaa && b[0] !== 0xbb) b.shift();
    if (b.length < 20) return;
    if (b[19] !== 0xff) {
      b.shift();
      continue;
    }
    const raw = b.splice(0, 20);
    const plain = plainV1(c, raw, port);
    c.received.push({ raw, plain });
    answerV1(c, plain, raw[0] === 0xbb && plain !== raw, port);
  }
}

/** The plain form of a received frame: enciphered control frames are deciphered with the charger's key. */
function plainV1(c: SimCharger, raw: number[], port: RadioPort): number[] {
  if (raw[0] !== 0xbb) return raw;
  const key = v1KeyText(port.v1.fixedRun, c.snBytes);
  if (key) {
    const d = v1Decipher(raw, key);
    if (d[1] === 0xa1 || d[1] === 0xa3) return d;
  }
  // The energy-clear request travels plain under the BB header.
  return raw;
}

/** Answers one plain frame (replies go out through the radio). */
function answerV1(c: SimCharger, f: number[], enciphered: boolean, port: RadioPort): void {
  const s = c.state;
  const send = (frame: number[]) => port.reply(c, frame);
  const mustCipher = c.knobs.encrypt;
  switch (f[1]) {
    case 0xa0: {
      const run = f.slice(3, 15);
      if (run.some((b, i) => b !== port.v1.fixedRun[i])) return;
      send(v1Serial(c));
      return;
    }
    case 0xa1: {
      if (mustCipher && !enciphered) {
        send(v1Frame(0xb1, [0]));
        return;
      }
      const marker = f.slice(7, 15);
      const digit = port.v1.markerDigit.charCodeAt(0);
      const markerOk = marker.every((b) => b === 0) || marker.every((b) => b === digit);
      if (!markerOk) {
        send(v1Frame(0xb1, [0]));
        return;
      }
      const base = v1OptionBase(c);
      const index = f[3] - base;
      const patch: { currentA?: number; limitHours?: number } = {};
      if (f[3] !== 0xff && index >= 0 && index < s.currentOptions.length) patch.currentA = s.currentOptions[index];
      if (f[4] !== 0xff) patch.limitHours = f[4];
      s.set(patch);
      let success: boolean;
      if (f[2] === 1) {
        const charging = s.state === 5 || s.state === 2;
        success = charging || s.startCharge(0);
      } else {
        const idle = s.state !== 5 && s.state !== 2;
        success = idle || s.stopCharge(0);
      }
      send(v1Frame(0xb1, [success ? 1 : 0]));
      return;
    }
    case 0xa2:
      send(v1Settings(c, 0xb2));
      return;
    case 0xa3:
      if (!mustCipher || enciphered) s.set({ peDetect: f[2] === 3, cdDetect: f[3] === 1 });
      send(v1Settings(c, 0xb3));
      return;
    case 0xa4:
      send(readV1(c, 0xb4) ?? []);
      return;
    case 0xa5:
      s.clearTotalEnergy();
      send(v1Frame(0xb5, [1]));
      return;
    case 0xae:
      c.autoUpload = f[2] === 1;
      if (c.autoUpload) startUpload(c, port);
      else stopUpload(c);
      return;
    case 0xaf:
      send(v1Version(c));
      return;
    default:
      return;
  }
}

/** A reply frame by its reply code, for replies that change nothing. */
export function readV1(c: SimCharger, code: number): number[] | null {
  switch (code) {
    case 0xb0:
      return v1Serial(c);
    case 0xb2:
      return v1Settings(c, 0xb2);
    case 0xb4:
      return v1Frame(0xb4, le32(u32(c.state.totalKwh * 1000)));
    case 0xbe:
      return v1Live(c);
    case 0xaf:
      return v1Version(c);
    default:
      return null;
  }
}

function v1Serial(c: SimCharger): number[] {
  const data: Record<number, number> = { 16: c.knobs.encrypt ? 1 : 0 };
  c.snBytes.forEach((b, i) => (data[2 + i] = b));
  return v1Frame(0xb0, data);
}

function v1Version(c: SimCharger): number[] {
  const [major, minor, patch] = versionParts(c.state.icdVersion);
  return v1Frame(0xaf, { 5: major, 6: minor, 7: patch });
}

/**
 * Option numbers of portable chargers on version-2 firmware count from 1;
 * wall boxes (serial numbers "0103…" and "ZORLI…") and older firmware
 * count from 0.
 */
function v1OptionBase(c: SimCharger): number {
  const sn = c.state.sn.trim();
  const wallBox = sn.length === 13 && (sn.startsWith('0103') || sn.startsWith('ZORLI'));
  return versionParts(c.state.icdVersion)[0] === 2 && !wallBox ? 1 : 0;
}

function v1Settings(c: SimCharger, code: number): number[] {
  // In the reply 01 in byte 3 means plug-and-charge off.
  return v1Frame(code, [c.state.peDetect ? 3 : 0, c.state.cdDetect ? 0 : 1]);
}

function v1Live(c: SimCharger): number[] {
  const s = c.state;
  const index = s.currentOptions.indexOf(s.currentA);
  const mode = index < 0 ? 0 : index + v1OptionBase(c);
  const minutes = Math.floor(s.chargeSeconds / 60);
  return v1Frame(0xbe, [
    u8(mode),
    u8(s.state),
    ...le16(u16(s.vA * 10)),
    ...le16(u16(s.iA * 10)),
    u8(Math.floor(minutes / 60)),
    u8(minutes % 60),
    ...le16(u16(s.powerKw * 1000)),
    ...le16(u16(s.energyKwh * 1000)),
    u8(s.fault),
    u8(s.tBox),
    u8(s.tPlug),
  ]);
}

/** Automatic upload: a live frame now, then one every upload interval. */
export function startUpload(c: SimCharger, port: RadioPort): void {
  stopUpload(c);
  const push = () => {
    if (!c.connected || !c.autoUpload || c.knobs.silent) return;
    port.notify(c, v1Live(c));
  };
  port.later(0, push);
  c.uploadTimer = setInterval(push, Math.max(10, c.knobs.uploadIntervalMs));
}

export function stopUpload(c: SimCharger): void {
  if (c.uploadTimer !== undefined) clearInterval(c.uploadTimer);
  c.uploadTimer = undefined;
}
