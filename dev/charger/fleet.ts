/**
 * The simulated chargers, keyed by serial number: one `ChargerState` each,
 * made once and handed to every front end (the Bluetooth radio, each
 * charger's web server, the demo cloud), so all of them show one charger.
 */
import { Faults } from './faults.ts';
import { ChargerState, ChargeStates, type ChargerFields, type UsageRecord } from './state.ts';

export interface FleetCharger {
  state: ChargerState;
  /** Bluetooth generation the charger speaks, when it has Bluetooth. */
  bluetooth?: 1 | 2;
  /** Faults of its web server. */
  web: Faults;
}

export class ChargerFleet {
  private readonly bySn = new Map<string, FleetCharger>();
  private clock: ReturnType<typeof setInterval> | undefined;

  add(init: Partial<ChargerFields> & { sn: string }, bluetooth?: 1 | 2): FleetCharger {
    if (this.bySn.has(init.sn)) throw new Error(`charger ${init.sn} is already in the fleet`);
    const charger: FleetCharger = { state: new ChargerState(init), bluetooth, web: new Faults() };
    this.bySn.set(init.sn, charger);
    return charger;
  }

  get(sn: string): FleetCharger | undefined {
    return this.bySn.get(sn);
  }

  /** The charger of a serial number; an error when there is none. */
  charger(sn: string): FleetCharger {
    const c = this.bySn.get(sn);
    if (!c) throw new Error(`no charger ${sn} in the fleet`);
    return c;
  }

  get all(): FleetCharger[] {
    return [...this.bySn.values()];
  }

  /** The state of the first charger speaking this Bluetooth generation. */
  bluetoothState(generation: 1 | 2): ChargerState | undefined {
    return this.all.find((c) => c.bluetooth === generation)?.state;
  }

  /** Lets time pass on every charger every `intervalMs` (`npm start`); a second call does nothing. */
  startClock(intervalMs = 1000): () => void {
    if (!this.clock) {
      this.clock = setInterval(() => {
        for (const c of this.all) {
          c.state.advance(intervalMs / 1000);
          if (c.state.reserveFlag) tickBooking(c.state, intervalMs / 1000);
        }
      }, intervalMs);
      this.clock.unref?.();
    }
    return () => this.stopClock();
  }

  stopClock(): void {
    if (this.clock) clearInterval(this.clock);
    this.clock = undefined;
  }
}

/** A booked start counts down and starts the charge when it is due. */
function tickBooking(state: ChargerState, seconds: number): void {
  const left = state.reserveCountdown - seconds;
  if (left > 0) {
    state.set({ reserveCountdown: Math.round(left) });
    return;
  }
  if (state.reserveTiming >= 0) state.set({ limitHours: state.reserveTiming });
  state.startCharge(state.chargeUser);
  if (state.reserveRepeat) state.set({ reserveCountdown: 86_400 });
  else state.book(false, 0, 0, 0);
}

/** Wi-Fi and cellular flags: joined (0x02) and reached the cloud (0x04). */
const ONLINE = 0x06;

function pastCharges(now: number, user: string, count: number): UsageRecord[] {
  const day = 86_400;
  return Array.from({ length: count }, (_, i) => ({
    beginTime: Math.floor(now / 1000) - (count - i) * day + 19 * 3600,
    chargeMinutes: 90 + i * 17,
    kwh: Math.round((6.4 + i * 1.37) * 1000) / 1000,
    stopReason: i % 3 === 0 ? 1 : 0,
    user,
  }));
}

/** Serial numbers of the demo fleet. The model code sits six places before the end. */
export const DEMO_SN = {
  /** Wall box, three-phase, second-generation Bluetooth, its access point and home Wi-Fi; online. */
  wallBox: 'TQZ-A10070001',
  /** Portable charger, single-phase, first-generation Bluetooth only (a first-generation name: 13 characters, model code first). */
  portable: '0209P10090002',
  /** Wall box, three-phase, cellular module and its own access point; online, charging. */
  cellular: 'TQZ-C10130003',
  /** A friend's charger shared with the demo user; access point and home Wi-Fi, online. */
  shared: 'TQZ-S10010004',
  /** In stock, bound to nobody: for trying the binding pages. */
  unbound: 'TQZ-N10180005',
  /** A second charger of the friend, which the demo user is invited to share; home Wi-Fi and Bluetooth, online. */
  invited: 'TQZ-F10180006',
  /** In stock, bound to nobody: a portable charger with first-generation Bluetooth only, for the Bluetooth binding. */
  unboundPortable: '0209P10090006',
} as const;

/**
 * The fleet behind the demo account: chargers of different models and link
 * types (link-type mask: 1 own access point only, 2 access point and home
 * Wi-Fi, 4 Bluetooth, 8 cellular), one of each Bluetooth generation.
 */
export function createDemoFleet(now = Date.now(), demoUser = '10001'): ChargerFleet {
  const fleet = new ChargerFleet();
  fleet.add(
    {
      sn: DEMO_SN.wallBox,
      model: '07',
      linkType: 2 | 4,
      nominalVoltage: 380,
      vA: 229.8,
      vB: 230.4,
      vC: 228.9,
      ratedCurrent: 32,
      ratedPowerKw: 22,
      acType: 3,
      currentOptions: [8, 13, 16, 22, 32],
      timeOptions: [2, 4, 6, 8, 10, 12],
      currentA: 16,
      wifiSta: ONLINE,
      staSsid: 'Home-WiFi',
      icdVersion: '1.2.3',
      wifiVersion: '2.0.1',
      records: pastCharges(now, demoUser, 12),
      totalKwh: 812.4,
    },
    2,
  );
  fleet.add(
    {
      sn: DEMO_SN.portable,
      model: '09',
      linkType: 4,
      nominalVoltage: 220,
      ratedCurrent: 32,
      ratedPowerKw: 7,
      currentOptions: [8, 13, 16, 22, 32],
      timeOptions: [2, 4, 6, 8],
      currentA: 13,
      funcFlags: 0,
      state: ChargeStates.idle,
      icdVersion: '2.1.5',
      wifiVersion: '0.0.0',
      records: pastCharges(now, demoUser, 3),
      totalKwh: 96.2,
    },
    1,
  );
  const cellular = fleet.add({
    sn: DEMO_SN.cellular,
    model: '13',
    linkType: 1 | 8,
    nominalVoltage: 380,
    vA: 231.2,
    vB: 229.7,
    vC: 230.1,
    ratedCurrent: 40,
    ratedPowerKw: 27,
    acType: 3,
    currentOptions: [24, 32, 40],
    timeOptions: [1, 2, 4, 8],
    currentA: 32,
    cellSta: ONLINE,
    cellRssi: 23,
    icdVersion: '1.4.0',
    cellVersion: '3.1.0',
    records: pastCharges(now, demoUser, 5),
    totalKwh: 2301.75,
  });
  cellular.state.startCharge(Number(demoUser), now - 25 * 60_000);
  cellular.state.set({ chargeSeconds: 25 * 60, energyKwh: 9.1, soc: 46 });
  fleet.add({
    sn: DEMO_SN.shared,
    model: '01',
    linkType: 2,
    nominalVoltage: 220,
    ratedCurrent: 32,
    ratedPowerKw: 7,
    currentOptions: [8, 13, 16, 22, 32],
    timeOptions: [2, 4, 8],
    wifiSta: ONLINE,
    staSsid: 'Friend-Home',
    records: pastCharges(now, '10002', 2),
  });
  fleet.add({
    sn: DEMO_SN.unbound,
    model: '18',
    linkType: 2 | 4,
    nominalVoltage: 220,
    ratedCurrent: 48,
    ratedPowerKw: 11,
    currentOptions: [24, 32, 40, 48],
    timeOptions: [2, 4, 6],
    state: ChargeStates.idle,
  });
  fleet.add({
    sn: DEMO_SN.invited,
    model: '18',
    linkType: 2 | 4,
    nominalVoltage: 220,
    ratedCurrent: 32,
    ratedPowerKw: 7,
    currentOptions: [8, 13, 16, 22, 32],
    timeOptions: [2, 4, 8],
    currentA: 16,
    state: ChargeStates.idle,
    tBox: 33,
    tPlug: 29,
    wifiSta: ONLINE,
    staSsid: 'Friend-Home',
    records: pastCharges(now, '10002', 1),
  });
  fleet.add(
    {
      sn: DEMO_SN.unboundPortable,
      model: '09',
      linkType: 4,
      nominalVoltage: 220,
      ratedCurrent: 16,
      ratedPowerKw: 3.5,
      currentOptions: [8, 13, 16],
      timeOptions: [2, 4, 6, 8],
      currentA: 8,
      funcFlags: 0,
      state: ChargeStates.idle,
      tBox: 250,
      icdVersion: '2.1.5',
      wifiVersion: '0.0.0',
    },
    1,
  );
  return fleet;
}
