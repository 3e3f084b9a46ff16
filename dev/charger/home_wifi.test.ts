/*
 * Checks how a charger joins the simulated home router, and how the radio's replies to a Wi-Fi
 * command can be made to fail. Both groups run on fake time: the first steps the clock and samples
 * the charger's stage, the second writes frames to a radio and collects its notifications. Each
 * case builds its own charger state, so the order of the cases does not matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleRadio, v3Frame, type RadioEvent } from './ble_radio.ts';
import { DEMO_HOME_PASSWORD, DEMO_HOME_SSID, joinHomeWifi, setHomeRouter } from './home_wifi.ts';
import { ChargerState } from './state.ts';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The charger's stage as its web server reports it, after each delay. */
async function stages(state: ChargerState, steps: number, ms = 2000): Promise<number[]> {
  // The stage before any time passes comes first, so two steps give three values.
  const seen = [state.wifiStage];
  for (let i = 0; i < steps; i++) {
    // The async variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(ms);
    seen.push(state.wifiStage);
  }
  return seen;
}

describe('the home router', () => {
  it.each<[string, string, string, { internet?: boolean; keepOldStageMs?: number }, number[]]>([
    ['the right credentials: router, then server', DEMO_HOME_SSID, DEMO_HOME_PASSWORD, {}, [0, 1, 2]],
    ['a router without internet stops at the router', DEMO_HOME_SSID, DEMO_HOME_PASSWORD, { internet: false }, [0, 1, 1]],
    ['a wrong password stays off', DEMO_HOME_SSID, 'nope1234', {}, [0, 0, 0]],
    ['an unknown name stays off', 'Elsewhere', DEMO_HOME_PASSWORD, {}, [0, 0, 0]],
    ['the old stage is kept a while by a slow charger', 'Elsewhere', DEMO_HOME_PASSWORD, { keepOldStageMs: 2000 }, [2, 0, 0]],
  ])('%s', async (_name, ssid, password, router, expected) => {
    // The charger starts with both flags set, stage 2, so a leading 0 in the table shows that
    // joining drops the old stage at once. With `keepOldStageMs: 2000` the first value is still 2,
    // and it is gone after the first 2000 ms step.
    const state = new ChargerState({ wifiSta: 0x06 });
    setHomeRouter(state, router);
    joinHomeWifi(state, ssid, password);
    expect(await stages(state, 2)).toEqual(expected);
    // The credentials are stored even when the join fails.
    expect([state.staSsid, state.staPassword]).toEqual([ssid, password]);
  });
});

describe('the radio’s home Wi-Fi replies', () => {
  async function radioWith(wifiReplies: Record<number, 'refuse' | 'misCode' | 'drop'>) {
    const radio = new BleRadio();
    const events: RadioEvent[] = [];
    radio.listen((e) => events.push(e));
    const state = new ChargerState();
    const c = radio.addCharger({ name: 'TQZ-1', generation: 2, state, knobs: { wifiReplies } });
    await radio.request({ op: 'connect', id: c.id });
    const n = c.notifyUuid;
    // Notifications are switched on before any write, since the replies are collected from notify
    // events.
    await radio.request({ op: 'setNotify', id: c.id, service: n.service, characteristic: n.characteristic, enabled: true });
    const send = async (code: number, text: string) => {
      // The text is sent as UTF-8 bytes with a closing zero byte.
      await radio.request({ op: 'write', id: c.id, ...c.writeUuid, value: v3Frame(code, [...new TextEncoder().encode(text), 0]) });
      await vi.advanceTimersByTimeAsync(0);
    };
    // Byte 2 is the code the reply answers under and byte 4 its outcome, so `[10, 0]` is a refusal
    // of command 10.
    const replies = () => events.flatMap((e) => (e.event === 'notify' ? [[e.value[2], e.value[4]]] : []));
    return { state, send, replies };
  }

  it.each<[string, 'refuse' | 'misCode' | 'drop' | undefined, number[][], string]>([
    ['answered', undefined, [[10, 1]], 'Newpass99'],
    ['refused', 'refuse', [[10, 0]], '12345678'],
    ['answered under another code', 'misCode', [[12, 1]], 'Newpass99'],
    ['dropped', 'drop', [], '12345678'],
  ])('an access-point password %s', async (_name, knob, replies, password) => {
    const r = await radioWith(knob ? { 10: knob } : {});
    await r.send(10, 'Newpass99');
    expect(r.replies()).toEqual(replies);
    // The reply and the effect are checked apart: under `misCode` the password changes although
    // the reply carries 12, while `refuse` and `drop` leave the initial one in place.
    expect(r.state.apPassword).toBe(password);
  });
});
