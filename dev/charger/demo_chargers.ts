/**
 * The simulated chargers behind the demo account, for `npm start` and the
 * served production build: one fleet of charger states, handed to every
 * front end at once: each charger's web server (its own 127.0.0.1 port), the
 * Bluetooth radio over a WebSocket, and the demo cloud's charger endpoints.
 */
import { attachChargers, createDemoChargerCloud, type ChargerCloud } from '../cloud/chargers.ts';
import type { CloudState } from '../cloud/state.ts';
import { createDemoRadio } from './ble_radio.ts';
import { startBleWsServer, type BleWsServer } from './ble_ws_server.ts';
import { createDemoFleet, type ChargerFleet } from './fleet.ts';
import { startChargerWebServer, startNoChargerServer, type ChargerWebServer } from './web_server.ts';

/** The app settings that point it at the simulated chargers. */
export interface ChargerSettings {
  /** Where no charger answers: the charger address while the phone is on no charger's access point. */
  chargerBaseUrl: string;
  /** Each charger's web server by its access point's name (its serial number). */
  chargerApUrls: Record<string, string>;
  bleSimUrl: string;
}

export interface DemoChargers {
  fleet: ChargerFleet;
  registry: ChargerCloud;
  webServers: Map<string, ChargerWebServer>;
  radio: BleWsServer;
  settings: ChargerSettings;
  close(): Promise<void>;
}

export interface DemoChargerOptions {
  /** The demo cloud whose charger endpoints show the fleet. */
  cloud: CloudState;
  /** Let time pass on the chargers (charging adds energy, bookings count down). */
  clock?: boolean;
}

export async function startDemoChargers(options: DemoChargerOptions): Promise<DemoChargers> {
  const fleet = createDemoFleet();
  const registry = attachChargers(options.cloud, createDemoChargerCloud(fleet));
  const webServers = new Map<string, ChargerWebServer>();
  const started: { close(): Promise<void> }[] = [];
  try {
    for (const c of fleet.all) {
      const server = await startChargerWebServer({ state: c.state, faults: c.web });
      webServers.set(c.state.sn, server);
      started.push(server);
    }
    const noCharger = await startNoChargerServer();
    started.push(noCharger);
    const demoRadio = createDemoRadio({ v3State: fleet.bluetoothState(2), v1State: fleet.bluetoothState(1) });
    // Every further Bluetooth charger of the fleet advertises too (the in-stock one for the Bluetooth binding).
    for (const c of fleet.all) {
      if (!c.bluetooth || c.state === fleet.bluetoothState(c.bluetooth)) continue;
      demoRadio.addCharger({ name: c.state.sn, generation: c.bluetooth, layout: c.bluetooth === 1 ? 'ffe' : 'uart', id: `SIM:${c.state.sn}`, state: c.state });
    }
    const radio = await startBleWsServer({ radio: demoRadio });
    started.push(radio);
    if (options.clock) fleet.startClock();
    return {
      fleet,
      registry,
      webServers,
      radio,
      settings: {
        chargerBaseUrl: noCharger.url,
        chargerApUrls: Object.fromEntries([...webServers].map(([sn, s]) => [sn, s.url])),
        bleSimUrl: radio.url,
      },
      close: async () => {
        fleet.stopClock();
        await Promise.allSettled(started.map((s) => s.close()));
      },
    };
  } catch (e) {
    await Promise.allSettled(started.map((s) => s.close()));
    throw e;
  }
}
