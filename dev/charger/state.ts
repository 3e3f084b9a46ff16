/**
 * One simulated charger's state, shared by every front end that shows it (the
 * Bluetooth radio, and later the charger's web server and the cloud). It knows
 * nothing of any transport. Writers change it through `set` or the operations
 * below, which tell every listener which fields changed.
 */

/** One finished charge in the charger's usage log. */
export interface UsageRecord {
  /** Start, seconds since 1970-01-01 UTC. */
  beginTime: number;
  /** Duration in minutes. */
  chargeMinutes: number;
  kwh: number;
  stopReason: number;
  user: string;
}

/** The stop reason the simulated charger logs for a charge ended by pulling the plug. */
export const STOP_UNPLUGGED = 3;

/** Charge state codes as chargers report them. */
export const ChargeStates = {
  idle: 0,
  connected: 1,
  started: 2,
  stoppedByVehicle: 3,
  connectedReady: 4,
  charging: 5,
  finished: 6,
} as const;

export interface ChargerFields {
  sn: string;
  /** Model code (for example "0103" or "ZORLI"). */
  model: string;
  /** Link-type mask as the cloud keeps it: 1 own access point only, 2 access point and home Wi-Fi, 4 Bluetooth, 8 cellular. */
  linkType: number;
  /** Charge state code 0 to 6. */
  state: number;
  /** Fault code, 0 none. */
  fault: number;
  vA: number;
  vB: number;
  vC: number;
  iA: number;
  iB: number;
  iC: number;
  /** Charging power in kW. */
  powerKw: number;
  /** Energy of the running (or last) charge in kWh. */
  energyKwh: number;
  /** Lifetime energy counter in kWh. */
  totalKwh: number;
  /** Duration of the running charge in seconds. */
  chargeSeconds: number;
  /** Vehicle state of charge in percent. */
  soc: number;
  tBox: number;
  tPlug: number;
  tTerminal1: number;
  tTerminal2: number;
  tConnector: number;
  /** Nominal supply voltage, rated current (A) and rated power (kW). */
  nominalVoltage: number;
  ratedCurrent: number;
  ratedPowerKw: number;
  acType: number;
  /** Function flags; 0x80 means a booked start is supported. */
  funcFlags: number;
  connectorNum: number;
  /** Current options in amperes and time-limit options in hours. */
  currentOptions: number[];
  timeOptions: number[];
  /** Chosen charging current in amperes and time limit in hours (0 none). */
  currentA: number;
  limitHours: number;
  /** Plug-and-charge, start on connection, protective-earth detection. */
  cdDetect: boolean;
  connStart: boolean;
  peDetect: boolean;
  /** Booked start. */
  reserveFlag: boolean;
  reserveHour: number;
  reserveMinute: number;
  /** Seconds until the booked start, as last set. */
  reserveCountdown: number;
  /** The booked start repeats every day; time limit of the booked charge in hours (0 none, -1 not set). */
  reserveRepeat: boolean;
  reserveTiming: number;
  /** Main board, Wi-Fi module and cellular module firmware versions. */
  icdVersion: string;
  wifiVersion: string;
  cellVersion: string;
  iccid: string;
  imei: string;
  /** Home network the charger joins and its password; the charger's own access-point password. */
  staSsid: string;
  staPassword: string;
  apPassword: string;
  /** Wi-Fi state flags: 0x02 joined the router, 0x04 reached the cloud. */
  wifiSta: number;
  wifiRssi: number;
  /** Cellular state flags: 0x02 registered on the network, 0x04 reached the cloud. */
  cellSta: number;
  cellRssi: number;
  /** User id that started the running charge, 0 none. */
  chargeUser: number;
  records: UsageRecord[];
}

export type ChangeListener = (changed: ReadonlyArray<keyof ChargerFields>, state: ChargerState) => void;

export function defaultFields(): ChargerFields {
  return {
    sn: 'TQZ-000000001',
    model: '0103',
    linkType: 4,
    state: ChargeStates.connectedReady,
    fault: 0,
    vA: 229.8,
    vB: 0,
    vC: 0,
    iA: 0,
    iB: 0,
    iC: 0,
    powerKw: 0,
    energyKwh: 0,
    totalKwh: 1234.567,
    chargeSeconds: 0,
    soc: 0,
    tBox: 31,
    tPlug: 28,
    tTerminal1: 27,
    tTerminal2: 27,
    tConnector: 26,
    nominalVoltage: 220,
    ratedCurrent: 32,
    ratedPowerKw: 7,
    acType: 1,
    funcFlags: 0x80,
    connectorNum: 1,
    currentOptions: [8, 10, 16, 32],
    timeOptions: [2, 4, 6, 8],
    currentA: 16,
    limitHours: 0,
    cdDetect: false,
    connStart: false,
    peDetect: true,
    reserveFlag: false,
    reserveHour: 0,
    reserveMinute: 0,
    reserveCountdown: 0,
    reserveRepeat: false,
    reserveTiming: -1,
    icdVersion: '1.2.3',
    wifiVersion: '2.0.1',
    cellVersion: '3.1.0',
    iccid: '89860000000000000000',
    imei: '860000000000000',
    staSsid: '',
    staPassword: '',
    apPassword: '12345678',
    wifiSta: 0,
    wifiRssi: -60,
    cellSta: 0,
    cellRssi: 0,
    chargeUser: 0,
    records: [],
  };
}

export class ChargerState implements ChargerFields {
  sn!: string;
  model!: string;
  linkType!: number;
  state!: number;
  fault!: number;
  vA!: number;
  vB!: number;
  vC!: number;
  iA!: number;
  iB!: number;
  iC!: number;
  powerKw!: number;
  energyKwh!: number;
  totalKwh!: number;
  chargeSeconds!: number;
  soc!: number;
  tBox!: number;
  tPlug!: number;
  tTerminal1!: number;
  tTerminal2!: number;
  tConnector!: number;
  nominalVoltage!: number;
  ratedCurrent!: number;
  ratedPowerKw!: number;
  acType!: number;
  funcFlags!: number;
  connectorNum!: number;
  currentOptions!: number[];
  timeOptions!: number[];
  currentA!: number;
  limitHours!: number;
  cdDetect!: boolean;
  connStart!: boolean;
  peDetect!: boolean;
  reserveFlag!: boolean;
  reserveHour!: number;
  reserveMinute!: number;
  reserveCountdown!: number;
  reserveRepeat!: boolean;
  reserveTiming!: number;
  icdVersion!: string;
  wifiVersion!: string;
  cellVersion!: string;
  iccid!: string;
  imei!: string;
  staSsid!: string;
  staPassword!: string;
  apPassword!: string;
  wifiSta!: number;
  wifiRssi!: number;
  cellSta!: number;
  cellRssi!: number;
  chargeUser!: number;
  records!: UsageRecord[];

  private readonly listeners = new Set<ChangeListener>();
  private chargeStartedAt = 0;

  constructor(init: Partial<ChargerFields> = {}) {
    Object.assign(this, defaultFields(), init);
  }

  /** Changes fields and tells the listeners which ones really changed. */
  set(patch: Partial<ChargerFields>): void {
    // A grounding fault goes with the earth detection that raised it.
    if (patch.peDetect === false && patch.fault === undefined && this.fault === 7) patch = { ...patch, fault: 0 };
    const changed: Array<keyof ChargerFields> = [];
    const self = this as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(patch)) {
      if (value === undefined || !(key in this) || sameValue(self[key], value)) continue;
      self[key] = value;
      changed.push(key as keyof ChargerFields);
    }
    if (changed.length === 0) return;
    for (const l of [...this.listeners]) l(changed, this);
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts charging when a vehicle is connected; false when it cannot start now. */
  startCharge(user = 0, now = Date.now()): boolean {
    if (this.fault !== 0) return false;
    if (this.state !== ChargeStates.connected && this.state !== ChargeStates.connectedReady) return false;
    this.chargeStartedAt = Math.floor(now / 1000);
    const amps = this.currentA;
    this.set({
      state: ChargeStates.charging,
      chargeUser: user,
      chargeSeconds: 0,
      energyKwh: 0,
      iA: amps,
      powerKw: round3((this.vA * amps) / 1000),
      soc: this.soc || 20,
    });
    return true;
  }

  /** Stops a running charge and logs it; false when nothing was charging. */
  stopCharge(stopReason = 0): boolean {
    if (this.state !== ChargeStates.charging && this.state !== ChargeStates.started) return false;
    const record: UsageRecord = {
      beginTime: this.chargeStartedAt,
      chargeMinutes: Math.floor(this.chargeSeconds / 60),
      kwh: round3(this.energyKwh),
      stopReason,
      user: String(this.chargeUser),
    };
    this.set({
      state: ChargeStates.finished,
      iA: 0,
      iB: 0,
      iC: 0,
      powerKw: 0,
      chargeUser: 0,
      records: [...this.records, record],
    });
    return true;
  }

  /** The car's plug goes in: an idle charger sees a connected vehicle. False when a car is plugged in already. */
  plugCar(): boolean {
    if (this.state !== ChargeStates.idle) return false;
    this.set({ state: ChargeStates.connected });
    return true;
  }

  /**
   * The plug comes out: a running charge ends and is logged (stop reason
   * STOP_UNPLUGGED), and the charger is idle again, ready for the next car.
   * False when no car was plugged in.
   */
  unplugCar(): boolean {
    if (this.state === ChargeStates.idle) return false;
    this.stopCharge(STOP_UNPLUGGED);
    this.set({ state: ChargeStates.idle, iA: 0, iB: 0, iC: 0, powerKw: 0, chargeUser: 0, soc: 0 });
    return true;
  }

  /** Lets `seconds` of charging pass: energy, counters and the charge time grow. */
  advance(seconds: number): void {
    if (this.state !== ChargeStates.charging || seconds <= 0) return;
    const kwh = (this.powerKw * seconds) / 3600;
    let chargeSeconds = this.chargeSeconds + seconds;
    const patch: Partial<ChargerFields> = {
      energyKwh: round3(this.energyKwh + kwh),
      totalKwh: round3(this.totalKwh + kwh),
      chargeSeconds,
      soc: Math.min(100, this.soc + Math.floor(seconds / 60)),
    };
    if (this.limitHours > 0 && chargeSeconds >= this.limitHours * 3600) {
      chargeSeconds = this.limitHours * 3600;
      this.set({ ...patch, chargeSeconds });
      this.stopCharge(1);
      return;
    }
    this.set(patch);
  }

  /** The charger reaches the cloud over Wi-Fi or its cellular module. */
  get onlineToCloud(): boolean {
    return (this.wifiSta & 0x04) !== 0 || (this.cellSta & 0x04) !== 0;
  }

  /** The Wi-Fi stage as the charger's web server reports it: 0 no network, 1 joined the router, 2 reached the cloud. */
  get wifiStage(): number {
    if (this.wifiSta & 0x04) return 2;
    return this.wifiSta & 0x02 ? 1 : 0;
  }

  /** Books a start at hour:minute, `countdown` seconds from now; cancels it when `on` is false. */
  book(on: boolean, hour: number, minute: number, countdown: number, options: { repeat?: boolean; timing?: number } = {}): void {
    if (!on) {
      this.set({ reserveFlag: false, reserveCountdown: 0 });
      return;
    }
    this.set({
      reserveFlag: true,
      reserveHour: hour,
      reserveMinute: minute,
      reserveCountdown: countdown,
      reserveRepeat: options.repeat ?? this.reserveRepeat,
      reserveTiming: options.timing ?? this.reserveTiming,
    });
  }

  clearTotalEnergy(): void {
    this.set({ totalKwh: 0 });
  }

  clearRecords(): void {
    this.set({ records: [] });
  }

  /** A plain copy of every field (front ends that serialise the state). */
  snapshot(): ChargerFields {
    const out = {} as Record<string, unknown>;
    const self = this as unknown as Record<string, unknown>;
    for (const key of Object.keys(defaultFields())) {
      const v = self[key];
      out[key] = Array.isArray(v) ? [...(v as unknown[])] : v;
    }
    return out as unknown as ChargerFields;
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => x === b[i]);
  return Object.is(a, b);
}

function round3(x: number): number {
  return Math.round(x * 1000) / 1000;
}
