/*
 * Runs the simulated central, and in one test the app's BLE controller, against a radio served
 * over a real loopback WebSocket. Commands travel from the central through the link and the server
 * to the radio, and its events come back the same way. Because the socket answers later, the tests
 * poll with `vi.waitFor` before checking what depends on it. Server and link are shared variables
 * so that cleanup reaches them even when a test fails midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BleRadio } from '../../../../dev/charger/ble_radio';
import { startBleWsServer, type BleWsServer } from '../../../../dev/charger/ble_ws_server';
import { Get } from '../../base/get';
import { BleController } from '../../../view/bluetooth/controller/ble_controller';
import { BleProtocolV3 } from '../../../view/bluetooth/protocol/ble_protocol_v3';
import { BleAdapterState } from './ble_central';
import { SimBleCentral } from './sim_ble_central';
import { WsSimLink } from './ws_sim_link';

let server: BleWsServer | undefined;
let link: WsSimLink | undefined;

afterEach(async () => {
  Get.reset();
  // The link goes first: its `close` marks the end as intended, so stopping the server afterwards
  // starts no reconnect timer.
  link?.close();
  await server?.close();
  server = link = undefined;
});

describe('the simulated radio over a WebSocket on 127.0.0.1', () => {
  it('scans, connects and exchanges frames with the same charger the tests use in-process', async () => {
    const radio = new BleRadio();
    const sim = radio.addCharger({ name: 'TQZ-WS0000001', generation: 2 });
    server = await startBleWsServer({ radio });
    expect(server.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
    link = new WsSimLink(server.url);
    const central = new SimBleCentral(link);
    const ble = new BleController(central);
    Get.put(BleController, ble);

    await vi.waitFor(() => expect(ble.bleState).toBe(BleAdapterState.on), { timeout: 5000 });
    await ble.startScan({ name: 'TQZ-WS0000001' });
    // Connected comes before the characteristics are found; a write needs both.
    await vi.waitFor(() => expect([ble.connectState, ble.writeChar !== undefined]).toEqual(['connected', true]), { timeout: 5000 });
    expect(sim.connected).toBe(true);

    sim.state.set({ state: 5, vA: 230.4 });
    const [reply] = await ble.writeSync(BleProtocolV3.getInstance().sendCurrent());
    expect(reply.code).toBe(13);
    // The voltage has come back as a decoded frame, so it is compared to two decimals rather than
    // exactly.
    expect((reply as unknown as { vA: number }).vA).toBeCloseTo(230.4);

    // The charger going away is seen over the wire too.
    radio.drop(sim.id);
    await vi.waitFor(() => expect(ble.connectState).toBe('disconnected'));
  });

  it('a client that goes away ends the connections it opened; a lost link reports the adapter off', async () => {
    const radio = new BleRadio();
    const sim = radio.addCharger({ name: 'TQZ-WS0000002', generation: 2 });
    server = await startBleWsServer({ radio });
    link = new WsSimLink(server.url);
    const central = new SimBleCentral(link);
    const states: number[] = [];
    central.onAdapterState((s) => states.push(s));
    await vi.waitFor(() => expect(states).toEqual([BleAdapterState.on]));
    // Sent on the link itself, past the central, so the connection belongs to this socket and
    // nothing else would end it.
    await link.request({ op: 'connect', id: sim.id });
    expect(sim.connected).toBe(true);
    await server.close();
    // Cleared so that `afterEach` does not close the same server a second time.
    server = undefined;
    await vi.waitFor(() => expect(sim.connected).toBe(false));
    await vi.waitFor(() => expect(states.at(-1)).toBe(BleAdapterState.off));
    // Nothing listens on the port any more, so the attempt to open a new socket fails and the
    // request rejects with it.
    await expect(link.request({ op: 'hello' })).rejects.toThrow();
  });

  it('refuses to listen anywhere but loopback', async () => {
    await expect(startBleWsServer({ host: '0.0.0.0' })).rejects.toThrow('loopback');
  });
});
