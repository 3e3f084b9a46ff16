/**
 * The simulated chargers' Bluetooth radio, written from the chargers' side.
 *
 * A `BleRadio` holds any number of simulated chargers, each advertising its
 * name, offering one of the two service layouts and answering frames from its
 * `ChargerState`: the second generation (length-prefixed frames with a CRC)
 * answers every request with the request's code; the first generation (fixed
 * 20-byte frames) answers its requests, deciphers enciphered control frames
 * and, once automatic upload is on, pushes live frames by itself.
 *
 * The radio speaks the simulated-central wire: `request(message)` and
 * `listen(listener)`. Tests hand the radio itself to the app's simulated
 * central; the WebSocket server relays the same messages as JSON.
 *
 * Knobs per charger (`SimCharger.knobs`) make it misbehave on purpose: no
 * reply, a late reply, a reply split over several notifications, a second
 * frame in the same notification, stray bytes, a bad CRC; the radio can drop
 * a connection or switch the adapter off.
 */
import { joinHomeWifi } from './home_wifi.ts';
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { ChargerState } from './state.ts';

// ---------------------------------------------------------------------------
// Wire messages (the simulated central's side of them mirrors these).

export interface RadioDeviceInfo {
  id: string;
  name: string;
  connected: boolean;
}

export interface RadioCharacteristicInfo {
  uuid: string;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
}

export interface RadioServiceInfo {
  uuid: string;
  characteristics: RadioCharacteristicInfo[];
}

export type RadioRequest =
  | { op: 'hello' }
  | { op: 'startScan' }
  | { op: 'stopScan' }
  | { op: 'systemDevices'; services: string[] }
  | { op: 'bondedDevices' }
  | { op: 'connect'; id: string }
  | { op: 'disconnect'; id: string }
  | { op: 'services'; id: string }
  | { op: 'setNotify'; id: string; service: string; characteristic: string; enabled: boolean }
  | { op: 'write'; id: string; service: string; characteristic: string; value: number[] };

export interface RadioResponse {
  adapterOn?: boolean;
  devices?: RadioDeviceInfo[];
  services?: RadioServiceInfo[];
}

export type RadioEvent =
  | { event: 'adapter'; on: boolean }
  | { event: 'adv'; id: string; name: string; rssi: number }
  | { event: 'state'; id: string; connected: boolean }
  | { event: 'notify'; id: string; service: string; characteristic: string; value: number[] };

// ---------------------------------------------------------------------------
// Service layouts.

const sig = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

export const UUIDS = {
  ffeWriteService: sig('ffe5'),
  ffeWrite: sig('ffe9'),
  ffeNotifyService: sig('ffe0'),
  ffeNotify: sig('ffe4'),
  uartService: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
  uartWrite: '6E400002-B5A3-F393-E0A9-E50E24DCCA9E',
  uartNotify: '6E400003-B5A3-F393-E0A9-E50E24DCCA9E',
  genericAccess: sig('1800'),
  deviceName: sig('2a00'),
} as const;

export type ServiceLayout = 'ffe' | 'uart';

const writeChar = (uuid: string): RadioCharacteristicInfo => ({ uuid, write: true, writeWithoutResponse: true, notify: false });
const notifyChar = (uuid: string): RadioCharacteristicInfo => ({ uuid, write: false, writeWithoutResponse: false, notify: true });
const readChar = (uuid: string): RadioCharacteristicInfo => ({ uuid, write: false, writeWithoutResponse: false, notify: false });

function servicesOf(layout: ServiceLayout): RadioServiceInfo[] {
  const generic: RadioServiceInfo = { uuid: UUIDS.genericAccess, characteristics: [readChar(UUIDS.deviceName)] };
  if (layout === 'ffe') {
    return [
      generic,
      { uuid: UUIDS.ffeWriteService, characteristics: [writeChar(UUIDS.ffeWrite)] },
      { uuid: UUIDS.ffeNotifyService, characteristics: [notifyChar(UUIDS.ffeNotify)] },
    ];
  }
  return [generic, { uuid: UUIDS.uartService, characteristics: [writeChar(UUIDS.uartWrite), notifyChar(UUIDS.uartNotify)] }];
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
const expand = (u: string) => (/^[0-9a-f]{4}$/i.test(u) ? sig(u.toLowerCase()) : u);

// ---------------------------------------------------------------------------
// First-generation constants shared with the app (same environment names and
// defaults as the app's settings).

export interface V1Constants {
  /** The fixed 12-byte run of the serial-number request. */
  fixedRun: number[];
  /** The ASCII digit repeated eight times in the charge-control marker. */
  markerDigit: string;
}

const DEFAULT_FIXED_RUN = '5a4c4231323334353637383a';
const DEFAULT_MARKER_DIGIT = '6';

export function v1ConstantsFromEnv(env: Record<string, string | undefined> = process.env): V1Constants {
  const runText = (env.BLE_V1_FIXED_RUN ?? env.VITE_BLE_V1_FIXED_RUN ?? DEFAULT_FIXED_RUN).trim();
  const run = /^[0-9a-fA-F]{24}$/.test(runText) ? runText : DEFAULT_FIXED_RUN;
  const digitText = (env.BLE_V1_MARKER_DIGIT ?? env.VITE_BLE_V1_MARKER_DIGIT ?? DEFAULT_MARKER_DIGIT).trim();
  const digit = /^[0-9]$/.test(digitText) ? digitText : DEFAULT_MARKER_DIGIT;
  const fixedRun: number[] = [];
  for (let i = 0; i < 24; i += 2) fixedRun.push(parseInt(run.slice(i, i + 2), 16));
  return { fixedRun, markerDigit: digit };
}

// ---------------------------------------------------------------------------
// Frame helpers, from the charger's side.

export function crc16(bytes: readonly number[]): number {
  let crc = 0xffff;
  for (const b of bytes) {
    crc ^= b & 0xff;
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

/** A second-generation frame: AA 55, code, n, data, CRC high, CRC low, FF. */
export function v3Frame(code: number, data: readonly number[]): number[] {
  const body = [code & 0xff, data.length & 0xff, ...data.map((b) => b & 0xff)];
  const crc = crc16(body);
  return [0xaa, 0x55, ...body, crc >> 8, crc & 0xff, 0xff];
}

const utf8 = (text: string) => [...new TextEncoder().encode(text)];
const be16 = (v: number) => [(v >> 8) & 0xff, v & 0xff];
const be32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
const le16 = (v: number) => [v & 0xff, (v >> 8) & 0xff];
const le32 = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
const u8 = (v: number) => Math.max(0, Math.min(255, Math.round(v))) & 0xff;
const u16 = (v: number) => Math.max(0, Math.min(0xffff, Math.round(v)));
const u32 = (v: number) => Math.max(0, Math.min(0xffffffff, Math.round(v)));

/** The AES-128 key of a first-generation charger: hex text of five run bytes and the last three serial bytes. */
export function v1KeyText(fixedRun: readonly number[], snBytes: readonly number[]): string {
  if (snBytes.length !== 13) return '';
  return [...fixedRun.slice(0, 5), ...snBytes.slice(10, 13)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function aes(keyText: string, block: readonly number[], decipher: boolean): number[] {
  const key = Buffer.from(keyText, 'ascii');
  const c = decipher ? createDecipheriv('aes-128-ecb', key, null) : createCipheriv('aes-128-ecb', key, null);
  c.setAutoPadding(false);
  return [...Buffer.concat([c.update(Buffer.from(block)), c.final()])];
}

/** Enciphers bytes 1 to 16 of a 20-byte frame and sets the header to BB (what the app sends). */
export function v1Encipher(frame: readonly number[], keyText: string): number[] {
  const out = [...frame];
  const block = aes(keyText, frame.slice(1, 17), false);
  out.splice(1, 16, ...block);
  out[0] = 0xbb;
  return out;
}

function v1Decipher(frame: readonly number[], keyText: string): number[] {
  const out = [...frame];
  out.splice(1, 16, ...aes(keyText, frame.slice(1, 17), true));
  out[0] = 0xaa;
  return out;
}

/** A first-generation frame: header, code, then the data bytes from offset 2, zero-filled, FF at 19. */
export function v1Frame(code: number, data: Record<number, number> | readonly number[] = [], header = 0xaa): number[] {
  const f = new Array<number>(20).fill(0);
  f[0] = header;
  f[1] = code;
  if (Array.isArray(data)) data.forEach((b, i) => (f[2 + i] = b & 0xff));
  else for (const [k, v] of Object.entries(data)) f[Number(k)] = v & 0xff;
  f[19] = 0xff;
  return f;
}

// ---------------------------------------------------------------------------
// Chargers.

export interface ChargerKnobs {
  /** Never answers a request (first-generation live frames stop too). */
  silent: boolean;
  /** Replies leave this many milliseconds after the request. */
  replyDelayMs: number;
  /** A reply travels in this many notifications (1: whole). */
  splitInto: number;
  /** One-shot: the next reply carries, in the same notification, a second frame answering this code. */
  extraFrameCode: number | null;
  /** One-shot: these bytes precede the next reply in its first notification. */
  strayBytes: number[];
  /** One-shot: the next second-generation reply carries a wrong CRC. */
  badCrc: boolean;
  /** First generation: interval of the live frames while automatic upload is on. */
  uploadIntervalMs: number;
  /** First generation: the serial-number reply asks for enciphered control frames. */
  encrypt: boolean;
  /** Advertises while not connected. */
  advertising: boolean;
  /** A connection attempt fails while false. */
  inRange: boolean;
}

export interface ChargerOptions {
  /** Advertised name (empty: advertises without a name). */
  name: string;
  /** The name the phone's system keeps; the advertised name when absent. */
  platformName?: string;
  generation: 1 | 2;
  layout?: ServiceLayout;
  state?: ChargerState;
  id?: string;
  rssi?: number;
  bonded?: boolean;
  /** Already connected when the radio starts (held by the phone's system). */
  connected?: boolean;
  knobs?: Partial<ChargerKnobs>;
}

export function defaultKnobs(): ChargerKnobs {
  return {
    silent: false,
    replyDelayMs: 0,
    splitInto: 1,
    extraFrameCode: null,
    strayBytes: [],
    badCrc: false,
    uploadIntervalMs: 1000,
    encrypt: false,
    advertising: true,
    inRange: true,
  };
}

/** Everything a charger received, for tests that check what the app sent. */
export interface ReceivedFrame {
  /** The frame as it arrived (enciphered frames as they travelled). */
  raw: number[];
  /** The plain frame the charger acted on. */
  plain: number[];
}

export class SimCharger {
  readonly id: string;
  readonly generation: 1 | 2;
  readonly layout: ServiceLayout;
  readonly state: ChargerState;
  readonly knobs: ChargerKnobs;
  name: string;
  platformName: string;
  rssi: number;
  bonded: boolean;
  connected = false;
  notifying = false;
  autoUpload = false;
  readonly received: ReceivedFrame[] = [];

  /** @internal */ rx: number[] = [];
  /** @internal */ uploadTimer: ReturnType<typeof setInterval> | undefined;

  constructor(options: ChargerOptions, index: number) {
    this.id = options.id ?? `SIM:${String(index).padStart(2, '0')}`;
    this.name = options.name;
    this.platformName = options.platformName ?? options.name;
    this.generation = options.generation;
    this.layout = options.layout ?? (options.generation === 2 ? 'uart' : 'ffe');
    this.state = options.state ?? new ChargerState({ sn: options.name.trim() || 'TQZ-000000001' });
    this.knobs = { ...defaultKnobs(), ...options.knobs };
    this.rssi = options.rssi ?? -58;
    this.bonded = options.bonded ?? false;
    this.connected = options.connected ?? false;
  }

  get services(): RadioServiceInfo[] {
    return servicesOf(this.layout);
  }

  get writeUuid(): { service: string; characteristic: string } {
    return this.layout === 'ffe'
      ? { service: UUIDS.ffeWriteService, characteristic: UUIDS.ffeWrite }
      : { service: UUIDS.uartService, characteristic: UUIDS.uartWrite };
  }

  get notifyUuid(): { service: string; characteristic: string } {
    return this.layout === 'ffe'
      ? { service: UUIDS.ffeNotifyService, characteristic: UUIDS.ffeNotify }
      : { service: UUIDS.uartService, characteristic: UUIDS.uartNotify };
  }

  /** The serial number as the first generation sends it: 13 ASCII bytes. */
  get snBytes(): number[] {
    return [...Buffer.from(this.state.sn, 'latin1')].slice(0, 13);
  }
}

// ---------------------------------------------------------------------------
// The radio.

export class BleRadio {
  adapterOn = true;
  readonly v1: V1Constants;
  private readonly chargers: SimCharger[] = [];
  private readonly listeners = new Set<(e: RadioEvent) => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private scanning = false;
  private nextIndex = 1;

  constructor(options: { v1?: V1Constants } = {}) {
    this.v1 = options.v1 ?? v1ConstantsFromEnv();
  }

  addCharger(options: ChargerOptions): SimCharger {
    const c = new SimCharger(options, this.nextIndex++);
    this.chargers.push(c);
    if (this.scanning) this.advertise(c);
    return c;
  }

  removeCharger(id: string): void {
    const c = this.charger(id);
    if (!c) return;
    if (c.connected) this.drop(id);
    this.chargers.splice(this.chargers.indexOf(c), 1);
  }

  charger(id: string): SimCharger | undefined {
    return this.chargers.find((c) => c.id === id);
  }

  get all(): readonly SimCharger[] {
    return this.chargers;
  }

  /** The charger ends the connection (out of range, switched off). */
  drop(id: string): void {
    const c = this.charger(id);
    if (!c || !c.connected) return;
    this.endConnection(c);
  }

  /** Switches the phone's adapter; switching it off ends every connection. */
  setAdapter(on: boolean): void {
    if (on === this.adapterOn) return;
    this.adapterOn = on;
    if (!on) {
      this.scanning = false;
      for (const c of this.chargers) if (c.connected) this.endConnection(c);
    }
    this.emit({ event: 'adapter', on });
  }

  /** Pending timers (leak checks). */
  get pendingTimers(): number {
    let n = this.timers.size;
    for (const c of this.chargers) if (c.uploadTimer !== undefined) n++;
    return n;
  }

  /** Listener count (leak checks). */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Stops every timer and forgets the listeners. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const c of this.chargers) this.stopUpload(c);
    this.listeners.clear();
  }

  listen(listener: (e: RadioEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async request(req: RadioRequest): Promise<RadioResponse> {
    switch (req.op) {
      case 'hello':
        return { adapterOn: this.adapterOn };
      case 'startScan':
        this.requireAdapter();
        this.scanning = true;
        for (const c of this.chargers) this.advertise(c);
        return {};
      case 'stopScan':
        this.scanning = false;
        return {};
      case 'systemDevices': {
        const wanted = req.services.map(expand);
        const devices = this.chargers
          .filter((c) => c.connected && c.services.some((s) => wanted.some((w) => same(w, s.uuid))))
          .map((c) => this.info(c));
        return { devices };
      }
      case 'bondedDevices':
        return { devices: this.chargers.filter((c) => c.bonded).map((c) => this.info(c)) };
      case 'connect': {
        this.requireAdapter();
        const c = this.require(req.id);
        if (!c.knobs.inRange) throw new Error('connection failed: device out of range');
        if (!c.connected) {
          c.connected = true;
          c.notifying = false;
          c.autoUpload = false;
          c.rx = [];
          this.emit({ event: 'state', id: c.id, connected: true });
        }
        return {};
      }
      case 'disconnect': {
        const c = this.require(req.id);
        if (c.connected) this.endConnection(c);
        return {};
      }
      case 'services':
        return { services: this.requireConnected(req.id).services };
      case 'setNotify': {
        const c = this.requireConnected(req.id);
        const n = c.notifyUuid;
        if (!same(req.service, n.service) || !same(req.characteristic, n.characteristic)) {
          throw new Error('characteristic does not notify');
        }
        c.notifying = req.enabled;
        return {};
      }
      case 'write': {
        const c = this.requireConnected(req.id);
        const w = c.writeUuid;
        if (!same(req.service, w.service) || !same(req.characteristic, w.characteristic)) {
          throw new Error('characteristic is not writable');
        }
        c.rx.push(...req.value.map((b) => b & 0xff));
        if (c.generation === 2) this.consumeV3(c);
        else this.consumeV1(c);
        return {};
      }
      default:
        throw new Error('unknown request');
    }
  }

  // -- connection bookkeeping ------------------------------------------------

  private endConnection(c: SimCharger): void {
    c.connected = false;
    c.notifying = false;
    c.autoUpload = false;
    c.rx = [];
    this.stopUpload(c);
    this.emit({ event: 'state', id: c.id, connected: false });
  }

  private info(c: SimCharger): RadioDeviceInfo {
    return { id: c.id, name: c.platformName, connected: c.connected };
  }

  private advertise(c: SimCharger): void {
    if (!this.scanning || c.connected || !c.knobs.advertising) return;
    this.later(0, () => {
      if (this.scanning && !c.connected && c.knobs.advertising && this.chargers.includes(c)) {
        this.emit({ event: 'adv', id: c.id, name: c.name, rssi: c.rssi });
      }
    });
  }

  private requireAdapter(): void {
    if (!this.adapterOn) throw new Error('Bluetooth adapter is off');
  }

  private require(id: string): SimCharger {
    const c = this.charger(id);
    if (!c) throw new Error(`unknown device ${id}`);
    return c;
  }

  private requireConnected(id: string): SimCharger {
    const c = this.require(id);
    if (!c.connected) throw new Error('device is not connected');
    return c;
  }

  private emit(e: RadioEvent): void {
    for (const l of [...this.listeners]) {
      try {
        l(e);
      } catch (err) {
        console.error('radio listener failed', err);
      }
    }
  }

  /** Runs `fn` after `ms` (0: right after the current step, like a radio would). */
  private later(ms: number, fn: () => void): void {
    if (ms <= 0) {
      queueMicrotask(fn);
      return;
    }
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  // -- sending ---------------------------------------------------------------

  /** Sends a reply with the one-shot knobs applied. */
  private reply(c: SimCharger, frame: number[]): void {
    const k = c.knobs;
    if (k.silent) return;
    let bytes = frame;
    if (k.badCrc && c.generation === 2) {
      k.badCrc = false;
      bytes = [...frame];
      bytes[bytes.length - 2] ^= 0x5a;
    }
    const pieces: number[][] = [];
    const stray = k.strayBytes;
    k.strayBytes = [];
    if (k.extraFrameCode !== null) {
      const code = k.extraFrameCode;
      k.extraFrameCode = null;
      const second = c.generation === 2 ? this.readV3(c, code) : this.readV1(c, code);
      if (second) bytes = [...bytes, ...second];
    }
    bytes = [...stray, ...bytes];
    const n = Math.max(1, Math.min(k.splitInto, bytes.length));
    const size = Math.ceil(bytes.length / n);
    for (let i = 0; i < bytes.length; i += size) pieces.push(bytes.slice(i, i + size));
    this.later(k.replyDelayMs, () => this.sendPieces(c, pieces));
  }

  private sendPieces(c: SimCharger, pieces: number[][]): void {
    const [first, ...rest] = pieces;
    if (!first) return;
    this.notify(c, first);
    if (rest.length > 0) this.later(0, () => this.sendPieces(c, rest));
  }

  private notify(c: SimCharger, value: number[]): void {
    if (!c.connected || !c.notifying) return;
    const n = c.notifyUuid;
    this.emit({ event: 'notify', id: c.id, service: n.service, characteristic: n.characteristic, value });
  }

  // -- second generation -------------------------------------------------------

  private consumeV3(c: SimCharger): void {
    const b = c.rx;
    for (;;) {
      while (b.length >= 2 && !(b[0] === 0xaa && b[1] === 0x55)) b.shift();
      if (b.length < 4) return;
      const n = b[3];
      if (b.length < n + 7) return;
      const crc = crc16(b.slice(2, 4 + n));
      if (b[6 + n] !== 0xff || b[4 + n] !== crc >> 8 || b[5 + n] !== (crc & 0xff)) {
        // A corrupted request is not answered.
        b.shift();
        continue;
      }
      const frame = b.splice(0, n + 7);
      c.received.push({ raw: frame, plain: frame });
      const code = frame[2];
      const data = frame.slice(4, 4 + n);
      const answer = this.answerV3(c, code, data);
      if (answer) this.reply(c, v3Frame(code, answer));
    }
  }

  /** The reply frame of a read-only request (codes that change nothing). */
  private readV3(c: SimCharger, code: number): number[] | null {
    if (![1, 2, 3, 4, 5, 6, 7, 11, 13, 16].includes(code)) return null;
    const data = this.answerV3(c, code, [1]);
    return data ? v3Frame(code, data) : null;
  }

  /** The data of the reply to a request, or null when the charger does not answer it. */
  private answerV3(c: SimCharger, code: number, data: number[]): number[] | null {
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
        const len = new TextEncoder().encode(text).length;
        if (code === 8) {
          if (len < 1 || len > 32) return ok(false);
          s.set({ staSsid: text });
        } else if (code === 9) {
          if (len > 64) return ok(false);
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

  // -- first generation ------------------------------------------------------

  private consumeV1(c: SimCharger): void {
    const b = c.rx;
    for (;;) {
      while (b.length > 0 && b[0] !== 0xaa && b[0] !== 0xbb) b.shift();
      if (b.length < 20) return;
      if (b[19] !== 0xff) {
        b.shift();
        continue;
      }
      const raw = b.splice(0, 20);
      const plain = this.plainV1(c, raw);
      c.received.push({ raw, plain });
      this.answerV1(c, plain, raw[0] === 0xbb && plain !== raw);
    }
  }

  /** The plain form of a received frame: enciphered control frames are deciphered with the charger's key. */
  private plainV1(c: SimCharger, raw: number[]): number[] {
    if (raw[0] !== 0xbb) return raw;
    const key = v1KeyText(this.v1.fixedRun, c.snBytes);
    if (key) {
      const d = v1Decipher(raw, key);
      if (d[1] === 0xa1 || d[1] === 0xa3) return d;
    }
    // The energy-clear request travels plain under the BB header.
    return raw;
  }

  private answerV1(c: SimCharger, f: number[], enciphered: boolean): void {
    const s = c.state;
    const send = (frame: number[]) => this.reply(c, frame);
    const mustCipher = c.knobs.encrypt;
    switch (f[1]) {
      case 0xa0: {
        const run = f.slice(3, 15);
        if (run.some((b, i) => b !== this.v1.fixedRun[i])) return;
        send(this.v1Serial(c));
        return;
      }
      case 0xa1: {
        if (mustCipher && !enciphered) {
          send(v1Frame(0xb1, [0]));
          return;
        }
        const marker = f.slice(7, 15);
        const digit = this.v1.markerDigit.charCodeAt(0);
        const markerOk = marker.every((b) => b === 0) || marker.every((b) => b === digit);
        if (!markerOk) {
          send(v1Frame(0xb1, [0]));
          return;
        }
        const base = this.v1OptionBase(c);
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
        send(this.v1Settings(c, 0xb2));
        return;
      case 0xa3:
        if (!mustCipher || enciphered) s.set({ peDetect: f[2] === 3, cdDetect: f[3] === 1 });
        send(this.v1Settings(c, 0xb3));
        return;
      case 0xa4:
        send(this.readV1(c, 0xb4) ?? []);
        return;
      case 0xa5:
        s.clearTotalEnergy();
        send(v1Frame(0xb5, [1]));
        return;
      case 0xae:
        c.autoUpload = f[2] === 1;
        if (c.autoUpload) this.startUpload(c);
        else this.stopUpload(c);
        return;
      case 0xaf:
        send(this.v1Version(c));
        return;
      default:
        return;
    }
  }

  /** A reply frame by its reply code, for replies that change nothing. */
  private readV1(c: SimCharger, code: number): number[] | null {
    switch (code) {
      case 0xb0:
        return this.v1Serial(c);
      case 0xb2:
        return this.v1Settings(c, 0xb2);
      case 0xb4:
        return v1Frame(0xb4, le32(u32(c.state.totalKwh * 1000)));
      case 0xbe:
        return this.v1Live(c);
      case 0xaf:
        return this.v1Version(c);
      default:
        return null;
    }
  }

  private v1Serial(c: SimCharger): number[] {
    const data: Record<number, number> = { 16: c.knobs.encrypt ? 1 : 0 };
    c.snBytes.forEach((b, i) => (data[2 + i] = b));
    return v1Frame(0xb0, data);
  }

  private v1Version(c: SimCharger): number[] {
    const [major, minor, patch] = versionParts(c.state.icdVersion);
    return v1Frame(0xaf, { 5: major, 6: minor, 7: patch });
  }

  /** Option numbers of version-2 chargers count from 1, older ones from 0. */
  private v1OptionBase(c: SimCharger): number {
    return versionParts(c.state.icdVersion)[0] === 2 ? 1 : 0;
  }

  private v1Settings(c: SimCharger, code: number): number[] {
    // In the reply 01 in byte 3 means plug-and-charge off.
    return v1Frame(code, [c.state.peDetect ? 3 : 0, c.state.cdDetect ? 0 : 1]);
  }

  private v1Live(c: SimCharger): number[] {
    const s = c.state;
    const index = s.currentOptions.indexOf(s.currentA);
    const mode = index < 0 ? 0 : index + this.v1OptionBase(c);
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

  private startUpload(c: SimCharger): void {
    this.stopUpload(c);
    const push = () => {
      if (!c.connected || !c.autoUpload || c.knobs.silent) return;
      this.notify(c, this.v1Live(c));
    };
    this.later(0, push);
    c.uploadTimer = setInterval(push, Math.max(10, c.knobs.uploadIntervalMs));
  }

  private stopUpload(c: SimCharger): void {
    if (c.uploadTimer !== undefined) clearInterval(c.uploadTimer);
    c.uploadTimer = undefined;
  }
}

// ---------------------------------------------------------------------------
// Second-generation data layouts.

function cText(data: readonly number[]): string | null {
  if (data.length === 0 || data[data.length - 1] !== 0) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(data.slice(0, -1)));
  } catch {
    return null;
  }
}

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
  const countdown = ((d[9] << 24) | (d[10] << 16) | (d[11] << 8) | d[12]) >>> 0;
  if (countdown !== 0xffffffff) patch.reserveCountdown = countdown;
  if (d[13] !== 0xff) patch.limitHours = d[13];
  s.set(patch);
  return true;
}

function liveData(s: ChargerState): number[] {
  const tenth = (v: number) => be16(u16(v * 10));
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

function versionParts(text: string): [number, number, number] {
  const parts = text.replace(/^[vV]/, '').split('.').map((p) => parseInt(p, 10));
  const at = (i: number) => (Number.isFinite(parts[i]) ? u8(parts[i]) : 0);
  return [at(0), at(1), at(2)];
}

/**
 * The radio `npm start` serves: a second-generation charger on the UART
 * layout and a first-generation one on the FFE layout, both near the phone.
 */
export function createDemoRadio(options: { v1?: V1Constants; v3State?: ChargerState; v1State?: ChargerState } = {}): BleRadio {
  const radio = new BleRadio({ v1: options.v1 });
  const v3State = options.v3State ?? new ChargerState({ sn: 'TQZ-A10000001' });
  const v1State = options.v1State ?? new ChargerState({ sn: '0103A00000001', nominalVoltage: 380, icdVersion: '2.1.5' });
  radio.addCharger({ name: v3State.sn, generation: 2, layout: 'uart', id: 'SIM:V3', state: v3State });
  radio.addCharger({ name: v1State.sn, generation: 1, layout: 'ffe', id: 'SIM:V1', state: v1State });
  return radio;
}
