/*
 * Drives the simulated chargers through the radio's own message interface and checks the
 * notifications, events and charger state that result. Most tests go through one helper that
 * connects a charger, turns its notifications on and collects the events, then write a raw frame.
 * A charger acts on a frame while the write request runs, so state can be checked straight after
 * the write, but replies leave later and need the microtask queue or the fake clock to move first.
 * Frames are built with the radio module's helpers, with some expected bytes spelled out to pin
 * the format.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleRadio, UUIDS, crc16, v1Encipher, v1Frame, v1KeyText, v3Frame, type RadioEvent, type SimCharger } from './ble_radio.ts';
import { ChargerState } from './state.ts';

/**
 * Dropping empty pieces keeps leading or doubled spaces from turning into NaN bytes.
 */
const hex = (text: string) => text.split(/\s+/).filter(Boolean).map((h) => parseInt(h, 16));
const RUN = hex('01 02 03 04 05 06 07 08 09 0a 0b 0c');
/**
 * Passing the constants explicitly keeps the radio from reading them from environment variables,
 * so keys and markers are the same on every machine.
 */
const V1 = { fixedRun: RUN, markerDigit: '7' };

/** A radio with one connected, notifying charger and the notifications it sends. */
async function setUp(options: Parameters<BleRadio['addCharger']>[0]) {
  const radio = new BleRadio({ v1: V1 });
  const events: RadioEvent[] = [];
  radio.listen((e) => events.push(e));
  const c = radio.addCharger(options);
  // Must come before setNotify, which rejects for a device that is not connected. Connecting also
  // resets the notifying flag, and a charger whose flag is off drops its notifications without an
  // error.
  await radio.request({ op: 'connect', id: c.id });
  const n = c.notifyUuid;
  await radio.request({ op: 'setNotify', id: c.id, service: n.service, characteristic: n.characteristic, enabled: true });
  const write = (value: number[]) => radio.request({ op: 'write', id: c.id, ...c.writeUuid, value });
  // Builds a new array from the events on each call, so a list taken earlier does not grow when
  // more notifications arrive.
  const notes = () => events.flatMap((e) => (e.event === 'notify' ? [e.value] : []));
  return { radio, c, events, write, notes };
}

/**
 * Replies without a delay are queued as microtasks, not timers. Advancing by 0 ms lets them run,
 * including the later pieces of a split reply, without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // queueMicrotask is left out of the list, so immediate replies run on the real queue, while
  // delayed replies and live frames wait for the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('second-generation frames', () => {
  it('uses CRC-16/MODBUS sent high byte first', () => {
    // 0x4B37 is the standard check value of CRC-16/MODBUS for the text 123456789.
    expect(crc16([...'123456789'].map((ch) => ch.charCodeAt(0)))).toBe(0x4b37);
    // The CRC covers code, length and data but not the AA 55 header: bytes 02 00 give 0xD000, sent
    // as D0 00.
    expect(v3Frame(2, [])).toEqual(hex('AA 55 02 00 D0 00 FF'));
    expect(v3Frame(11, [1])).toEqual(hex('AA 55 0B 01 01 52 C0 FF'));
    expect(v3Frame(14, hex('01 01 00 00 03 E8'))).toEqual(hex('AA 55 0E 06 01 01 00 00 03 E8 28 9B FF'));
  });

  // The lengths are sums of field sizes. Code 2, for instance, sends four 16-bit values and two
  // single bytes: 4 × 2 + 2 = 10.
  it.each([
    { code: 2, length: 10 },
    { code: 11, length: 18 },
    { code: 13, length: 39 },
  ])('answers code $code with its code and $length data bytes', async ({ code, length }) => {
    const { write, notes } = await setUp({ name: 'TQZ-1', generation: 2 });
    await write(v3Frame(code, code === 2 ? [] : [1]));
    await settle();
    const [reply] = notes();
    expect(reply.slice(0, 4)).toEqual([0xaa, 0x55, code, length]);
    // Rebuilding the frame from the reply's own data checks its CRC and closing FF without fixing
    // the values inside.
    expect(reply).toEqual(v3Frame(code, reply.slice(4, 4 + length)));
  });

  it('answers text requests from the charger state without a terminator', async () => {
    const state = new ChargerState({ currentOptions: [8, 10, 16], icdVersion: '3.0.7' });
    const { write, notes } = await setUp({ name: 'TQZ-1', generation: 2, state });
    await write(v3Frame(3, []));
    await write(v3Frame(16, []));
    await settle();
    // Byte 3 is the data length, so the slice leaves out the CRC and the closing FF. A terminator
    // would count as data and show up as an extra character in the text.
    const text = (f: number[]) => new TextDecoder().decode(Uint8Array.from(f.slice(4, 4 + f[3])));
    expect(notes().map(text)).toEqual(['8/10/16', '3.0.7']);
  });

  it('ignores a request with a bad CRC or an unknown code, and finds a good one after stray bytes', async () => {
    const { write, notes } = await setUp({ name: 'TQZ-1', generation: 2 });
    const bad = v3Frame(13, [1]);
    // Byte 5 is the high CRC byte here: four bytes of header, code and length, then one data byte.
    // The charger discards the damaged frame and searches on for the next AA 55.
    bad[5] ^= 1;
    await write(bad);
    await write(v3Frame(17, []));
    // The lone AA is followed by 13, not 55, so it must be skipped as noise and not taken for a
    // header.
    await write([0x00, 0xaa, 0x13, ...v3Frame(4, [])]);
    await settle();
    expect(notes().map((f) => f[2])).toEqual([4]);
  });

  it('writes only the settings that are not all FF', async () => {
    const state = new ChargerState({ currentA: 10, cdDetect: false, peDetect: true, limitHours: 0 });
    const { write, notes } = await setUp({ name: 'TQZ-1', generation: 2, state });
    // Gives 18 bytes, the only length a settings write accepts. Byte 0 is not a setting, so it
    // need not be FF.
    const unchanged = [1, ...new Array<number>(17).fill(0xff)];
    await write(v3Frame(12, unchanged));
    expect([state.currentA, state.cdDetect, state.peDetect, state.limitHours]).toEqual([10, false, true, 0]);
    const some = [...unchanged];
    // Bytes 1 and 2 hold the current, high byte first: 00 10 is 16 A. A value below 6 or above the
    // rated current would make the charger refuse the whole write.
    some.splice(1, 3, 0x00, 0x10, 0x01); // mode 16, plug-and-charge on
    some[13] = 4;
    await write(v3Frame(12, some));
    expect([state.currentA, state.cdDetect, state.peDetect, state.limitHours]).toEqual([16, true, true, 4]);
    await settle();
    // A write that changes nothing is still acknowledged with 1.
    expect(notes()).toEqual([v3Frame(12, [1]), v3Frame(12, [1])]);
  });

  it('starts and stops charging and logs the charge', async () => {
    const state = new ChargerState({ state: 4, currentA: 16, vA: 230 });
    const { write } = await setUp({ name: 'TQZ-1', generation: 2, state });
    // The second data byte, 1, selects start, and the last four are the user number, high byte
    // first: 00 00 03 E8 is 1000. The power follows from 16 A × 230 V = 3.68 kW.
    await write(v3Frame(14, hex('01 01 00 00 03 E8')));
    expect([state.state, state.chargeUser, state.powerKw]).toEqual([5, 1000, 3.68]);
    // Half an hour at 3.68 kW gives the 1.84 kWh expected in the record.
    state.advance(1800);
    // Stopping ignores the user number, but the request must still have six data bytes or it is
    // refused.
    await write(v3Frame(14, hex('01 00 00 00 00 00')));
    expect(state.state).toBe(6);
    expect(state.records).toEqual([expect.objectContaining({ chargeMinutes: 30, kwh: 1.84, user: '1000' })]);
  });

  it('stores Wi-Fi credentials and refuses an access-point password under 8 bytes', async () => {
    const state = new ChargerState();
    const { write, notes } = await setUp({ name: 'TQZ-1', generation: 2, state });
    // The closing zero is required: the charger refuses text that does not end in one.
    const text = (t: string) => [...new TextEncoder().encode(t), 0];
    // The network name goes first because the password write joins whichever name is stored at
    // that moment.
    await write(v3Frame(8, text('home')));
    await write(v3Frame(9, text('secret-pw')));
    await write(v3Frame(10, text('short')));
    await settle();
    expect([state.staSsid, state.staPassword, state.apPassword]).toEqual(['home', 'secret-pw', '12345678']);
    // Byte 4 is the first data byte, the success flag. The refused write leaves the earlier
    // access-point password in place.
    expect(notes().map((f) => [f[2], f[4]])).toEqual([[8, 1], [9, 1], [10, 0]]);
  });
});

describe('first-generation frames', () => {
  // Exactly 13 characters, because no control key can be derived from a serial number of another
  // length.
  const sn = '0103A12345678';
  // Data starts at offset 2, so the leading 0 puts the run at bytes 3 to 14, where the charger
  // compares it.
  const snReq = () => v1Frame(0xa0, [0, ...RUN]);

  it('answers the serial-number request only with the shared run', async () => {
    const { write, notes } = await setUp({ name: sn, generation: 1, knobs: { encrypt: true } });
    // A wrong run gets no reply at all, not a refusal, so only one notification is expected below.
    await write(v1Frame(0xa0, [0, ...RUN.map((b) => b ^ 0xff)]));
    await write(snReq());
    await settle();
    const [reply, more] = notes();
    expect(more).toBeUndefined();
    expect(reply.slice(0, 2)).toEqual([0xaa, 0xb0]);
    // Bytes 2 to 14 carry the serial number. Byte 16 tells the app whether control frames must be
    // enciphered.
    expect(String.fromCharCode(...reply.slice(2, 15))).toBe(sn);
    expect(reply[16]).toBe(1);
    expect(reply[19]).toBe(0xff);
  });

  it('reads settings and writes them with the reply not mirroring the write', async () => {
    const state = new ChargerState({ sn, peDetect: false, cdDetect: false });
    const { write, notes } = await setUp({ name: sn, generation: 1, state });
    await write(v1Frame(0xa3, [3, 1]));
    expect([state.peDetect, state.cdDetect]).toEqual([true, true]);
    await write(v1Frame(0xa2));
    await settle();
    // In a write, 1 in byte 3 turns plug-and-charge on; in a reply, 0 there means it is on.
    // Writing 3, 1 therefore reads back as 3, 0.
    expect(notes().map((f) => f.slice(1, 4))).toEqual([
      [0xb3, 3, 0],
      [0xb2, 3, 0],
    ]);
  });

  it('deciphers control frames with the key of its serial number and refuses plain ones when enciphering', async () => {
    const state = new ChargerState({ sn, state: 4, currentOptions: [8, 10, 16], icdVersion: '1.0.0' });
    const { write, notes } = await setUp({ name: sn, generation: 1, state, knobs: { encrypt: true } });
    const key = v1KeyText(RUN, [...sn].map((ch) => ch.charCodeAt(0)));
    // Five run bytes, then the ASCII codes of the last three serial digits, 6, 7 and 8. These 16
    // hex characters are themselves the 16 key bytes; they are not decoded to 8.
    expect(key).toBe('0102030405' + '363738');
    const marker = new Array<number>(8).fill('7'.charCodeAt(0));
    // Start, option 2, limit of 3 hours, two zeros, then the marker at bytes 7 to 14. Firmware 1
    // counts options from 0, so option 2 is the third entry, 16 A.
    const control = v1Frame(0xa1, [1, 2, 3, 0, 0, ...marker]);
    await write(control);
    expect(state.state).toBe(4);
    const enciphered = v1Encipher(control, key);
    expect(enciphered[0]).toBe(0xbb);
    // Only bytes 1 to 16 are enciphered. The closing FF stays readable, which the charger needs to
    // recognise the frame before it deciphers it.
    expect(enciphered.slice(17)).toEqual([0, 0, 0xff]);
    await write(enciphered);
    expect([state.state, state.currentA, state.limitHours]).toEqual([5, 16, 3]);
    // The energy-clear request is plain despite its BB header. The charger tries to decipher it,
    // finds no control code in the result and falls back to the bytes as received.
    await write(v1Frame(0xa5, [1], 0xbb));
    await settle();
    expect(notes().map((f) => f.slice(1, 3))).toEqual([
      [0xb1, 0],
      [0xb1, 1],
      [0xb5, 1],
    ]);
    expect(state.totalKwh).toBe(0);
  });

  it('pushes live frames while automatic upload is on, until it is off or the link drops', async () => {
    const state = new ChargerState({ sn, vA: 220.1, currentOptions: [8, 16], currentA: 16, icdVersion: '2.1.5' });
    const { radio, c, write, notes } = await setUp({ name: sn, generation: 1, state, knobs: { uploadIntervalMs: 1000 } });
    await write(v1Frame(0xae, [1]));
    // One frame goes out at once, then one at 1000 ms and one at 2000 ms, which makes three. In
    // the frame, 220.1 V is sent in tenths, low byte first: 2201 is 0x0899, so 99 08.
    await vi.advanceTimersByTimeAsync(2500);
    const live = notes();
    expect(live).toHaveLength(3);
    // A wall box counts its options from 0: 16 A, the second option, is 1.
    expect(live[0].slice(0, 6)).toEqual([0xaa, 0xbe, 1, state.state, 0x99, 0x08]);
    await write(v1Frame(0xae, [0]));
    await vi.advanceTimersByTimeAsync(3000);
    expect(notes()).toHaveLength(3);
    // Turning upload on again sends one frame immediately, the fourth. The drop then clears the
    // interval before it can fire.
    await write(v1Frame(0xae, [1]));
    radio.drop(c.id);
    await vi.advanceTimersByTimeAsync(3000);
    expect(notes()).toHaveLength(4);
    expect(radio.pendingTimers).toBe(0);
  });
});

describe('first-generation current options', () => {
  it.each([
    ['a wall box on firmware 2', '0103A12345678', '2.1.5', 1],
    ['a ZORLI wall box on firmware 2', 'ZORLIA1234567', '2.1.5', 1],
    ['a portable charger on firmware 2', '0201A12345678', '2.1.5', 2],
    ['a portable charger on firmware 1', '0201A12345678', '1.0.3', 1],
  ])('%s: 16 A (the second option) is option byte %i, both ways', async (_what, name, icdVersion, byte) => {
    const state = new ChargerState({ sn: name, currentOptions: [8, 16, 32], currentA: 16, icdVersion });
    const { write, notes } = await setUp({ name, generation: 1, state });
    await write(v1Frame(0xa4, []));
    await write(v1Frame(0xae, [1]));
    await vi.advanceTimersByTimeAsync(1500);
    // The energy request is answered first, so the live frame is picked by its code, not its
    // position.
    expect(notes().find((n) => n[1] === 0xbe)?.[2]).toBe(byte);
    await write(v1Frame(0xae, [0]));
    // Moves the current away from 16 A, so only the command below can bring it back. That command
    // leaves the hour limit alone with FF, and its all-zero marker is accepted too.
    state.set({ currentA: 8 });
    // A stop command that also sets the current: the same byte means 16 A again.
    await write(v1Frame(0xa1, [0, byte, 0xff]));
    expect(state.currentA).toBe(16);
  });
});

describe('knobs', () => {
  // Returns without settling, so each test decides when the reply may leave.
  async function replyWith(knobs: Partial<SimCharger['knobs']>) {
    const t = await setUp({ name: 'TQZ-1', generation: 2, knobs });
    await t.write(v3Frame(4, []));
    return t;
  }
  const wifi = () => v3Frame(4, [...new TextEncoder().encode('2.0.1')]);

  // The plain reply is 12 bytes: 4 of header, code and length, 5 of text and 3 of CRC and end.
  // Split in 3, that is 4 bytes each. The stray bytes end in AA, so they run into the real header
  // as AA AA 55.
  it.each([
    { knob: { splitInto: 3 }, expected: () => [wifi().slice(0, 4), wifi().slice(4, 8), wifi().slice(8)] },
    { knob: { strayBytes: [1, 2, 0xaa] }, expected: () => [[1, 2, 0xaa, ...wifi()]] },
    { knob: { extraFrameCode: 2 }, expected: () => [[...wifi(), ...v3Frame(2, hex('00 DC 00 20 00 07 01 00 80 01'))]] },
    { knob: { silent: true }, expected: () => [] },
  ])('$knob', async ({ knob, expected }) => {
    const { notes } = await replyWith(knob);
    await settle();
    expect(notes()).toEqual(expected());
  });

  it('badCrc corrupts one reply only', async () => {
    const { write, notes } = await replyWith({ badCrc: true });
    await write(v3Frame(4, []));
    await settle();
    const [first, second] = notes();
    // The knob alters one CRC byte and then clears itself, so the length stays the same and the
    // second reply is intact.
    expect(first).not.toEqual(wifi());
    expect(first.length).toBe(wifi().length);
    expect(second).toEqual(wifi());
  });

  it('replyDelayMs holds the reply back', async () => {
    const { notes } = await replyWith({ replyDelayMs: 3000 });
    await vi.advanceTimersByTimeAsync(2999);
    expect(notes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(notes()).toEqual([wifi()]);
  });
});

describe('radio', () => {
  it('advertises chargers that are not connected while scanning', async () => {
    const radio = new BleRadio({ v1: V1 });
    const events: RadioEvent[] = [];
    radio.listen((e) => events.push(e));
    radio.addCharger({ name: 'TQZ-1', generation: 2 });
    radio.addCharger({ name: 'TQZ-2', generation: 2, connected: true });
    radio.addCharger({ name: '', generation: 1, platformName: 'phone-name' });
    await radio.request({ op: 'startScan' });
    await settle();
    // The connected charger is missing, and the nameless one advertises an empty name even though
    // the phone knows it by another.
    expect(events.map((e) => (e.event === 'adv' ? e.name : e.event))).toEqual(['TQZ-1', '']);
  });

  it('lists system-connected devices by service and bonded ones', async () => {
    const radio = new BleRadio({ v1: V1 });
    const a = radio.addCharger({ name: '0103A12345678', generation: 1, layout: 'ffe', connected: true });
    radio.addCharger({ name: 'TQZ-2', generation: 2, layout: 'uart', connected: true, bonded: true });
    // Short service IDs are expanded before comparing, and one matching service is enough. The
    // second charger is connected but offers neither.
    const system = await radio.request({ op: 'systemDevices', services: ['ffe5', 'ffe0'] });
    expect(system.devices).toEqual([{ id: a.id, name: '0103A12345678', connected: true }]);
    const bonded = await radio.request({ op: 'bondedDevices' });
    expect(bonded.devices?.map((d) => d.name)).toEqual(['TQZ-2']);
  });

  it('switching the adapter off ends every connection and refuses new ones', async () => {
    const { radio, c, events } = await setUp({ name: 'TQZ-1', generation: 2 });
    // Empties the array in place, because the listener keeps pushing to this same one. It removes
    // the connect event left by the setup.
    events.length = 0;
    radio.setAdapter(false);
    // The connections end before the adapter event is sent, so a listener sees each disconnect
    // first.
    expect(events).toEqual([
      { event: 'state', id: c.id, connected: false },
      { event: 'adapter', on: false },
    ]);
    await expect(radio.request({ op: 'connect', id: c.id })).rejects.toThrow('adapter is off');
    // A write does not check the adapter itself; it fails because the connection has ended.
    await expect(radio.request({ op: 'write', id: c.id, ...c.writeUuid, value: [1] })).rejects.toThrow('not connected');
  });

  it('offers the layout of each generation', () => {
    const radio = new BleRadio({ v1: V1 });
    // No layout is passed, so the generation decides: 1 gives FFE and 2 gives UART.
    const ffe = radio.addCharger({ name: 'x', generation: 1 });
    const uart = radio.addCharger({ name: 'y', generation: 2 });
    expect(ffe.services.map((s) => s.uuid)).toEqual([UUIDS.genericAccess, UUIDS.ffeWriteService, UUIDS.ffeNotifyService]);
    expect(uart.services.map((s) => s.uuid)).toEqual([UUIDS.genericAccess, UUIDS.uartService]);
  });
});
