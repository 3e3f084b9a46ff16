// One simulated charger on the radio: its identity, layout, state, knobs and what it received.
import type { SimServiceInfo as RadioServiceInfo } from '../../src/common/plugin/ble/sim_wire.ts';
import type { V1Constants } from './ble_frames.ts';
import { servicesOf, UUIDS, type ServiceLayout } from './ble_gatt.ts';
import { ChargerState } from './state.ts';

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
  /**
   * How the charger answers the home Wi-Fi name (8), password (9) and
   * access-point password (10) requests: refuses them (nothing changes), answers
   * under another code, or drops them unanswered.
   */
  wifiReplies: Partial<Record<8 | 9 | 10, 'refuse' | 'misCode' | 'drop'>>;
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
    wifiReplies: {},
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

/** What the answering code of each generation needs of the radio. */
export interface RadioPort {
  readonly v1: V1Constants;
  /** Sends a reply with the charger's one-shot knobs applied. */
  reply(c: SimCharger, frame: number[]): void;
  /** One notification, as it is. */
  notify(c: SimCharger, value: number[]): void;
  /** Runs `fn` after `ms` (0: right after the current step). */
  later(ms: number, fn: () => void): void;
}
