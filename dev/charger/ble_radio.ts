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
import type {
  SimDeviceInfo as RadioDeviceInfo,
  SimRequest as RadioRequest,
  SimResponse as RadioResponse,
  SimRadioEvent as RadioEvent,
} from '../../src/common/plugin/ble/sim_wire.ts';
import { v1ConstantsFromEnv, type V1Constants } from './ble_frames.ts';
import { expand, same } from './ble_gatt.ts';
import { SimCharger, type ChargerOptions, type RadioPort } from './ble_sim_charger.ts';
import { consumeV1, readV1, stopUpload } from './ble_v1_charger.ts';
import { consumeV3, readV3 } from './ble_v3_charger.ts';
import { ChargerState } from './state.ts';

// ---------------------------------------------------------------------------
// Wire messages: the simulated central's own types, shared with it.

export type {
  SimDeviceInfo as RadioDeviceInfo,
  SimCharacteristicInfo as RadioCharacteristicInfo,
  SimServiceInfo as RadioServiceInfo,
  SimRequest as RadioRequest,
  SimResponse as RadioResponse,
  SimRadioEvent as RadioEvent,
} from '../../src/common/plugin/ble/sim_wire.ts';

export { UUIDS, type ServiceLayout } from './ble_gatt.ts';
export { crc16, v1ConstantsFromEnv, v1Encipher, v1Frame, v1KeyText, v3Frame, type V1Constants } from './ble_frames.ts';
export { defaultKnobs, SimCharger, type ChargerKnobs, type ChargerOptions, type ReceivedFrame } from './ble_sim_charger.ts';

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

  private readonly port: RadioPort;

  constructor(options: { v1?: V1Constants } = {}) {
    this.v1 = options.v1 ?? v1ConstantsFromEnv();
    this.port = {
      v1: this.v1,
      reply: (c, frame) => this.reply(c, frame),
      notify: (c, value) => this.notify(c, value),
      later: (ms, fn) => this.later(ms, fn),
    };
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
    for (const c of this.chargers) stopUpload(c);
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
        if (c.generation === 2) consumeV3(c, this.port);
        else consumeV1(c, this.port);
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
    stopUpload(c);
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
      const second = c.generation === 2 ? readV3(c, code) : readV1(c, code);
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
