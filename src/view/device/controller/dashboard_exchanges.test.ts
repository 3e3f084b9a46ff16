import { describe, expect, it } from 'vitest';
import { ChargeStates } from '../../../../dev/charger/state';
import { REPLY_TIMEOUT_MS } from '../../bluetooth/controller/ble_controller';
import { advance, C, ctrl, finish, frameCodes, installDashboardKit, io, load, polled, rig, start, ticks, until, V3 } from '../../../test/device/dashboard_test_kit';

installDashboardKit();

/** Lets `ms` of fake time pass in 100 ms steps. */
async function wait(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 100) {
    await advance(100);
    await io();
  }
}

describe('second-generation exchanges', () => {
  it('a command sent while a poll exchange waits for its reply still reaches the charger', async () => {
    await start(C.v3);
    await load(V3);
    await polled();
    rig.sim(V3).knobs.replyDelayMs = 400;
    const sent = rig.sim(V3).received.length;
    // The next poll starts; its first request waits 400 ms for the charger.
    await advance(1000);
    await until(() => rig.sim(V3).received.length > sent, 'the poll request');
    // A poll exchange holds the lock while it waits.
    expect(ctrl.bleLock.locked).toBe(true);
    await finish(ctrl.fetchSetCharge(), 'the start');
    expect(frameCodes(V3).slice(sent)).toContain(14);
    expect(rig.state(V3).state).toBe(ChargeStates.charging);
  });

  it('replies after the receive time-out, or with another code, leave the stored records and the shown values as they were', async () => {
    await start(C.v3);
    await load(V3);
    await polled();
    const held = [ctrl.bleDeviceBeanV3, ctrl.bleSettingBeanV3, ctrl.bleCurrentBeanV3];
    const shown = [ctrl.vAText, ctrl.tipBean.vA, ctrl.modeList[ctrl.modeIndex]];
    // Every reply comes after its request gave up, so it meets the next request, which asked for another code.
    rig.sim(V3).knobs.replyDelayMs = REPLY_TIMEOUT_MS + 1000;
    rig.state(V3).set({ vA: 241.5, currentA: 32 });
    await wait(30_000);
    expect(frameCodes(V3).length).toBeGreaterThan(12);
    held.forEach((record, i) => expect([ctrl.bleDeviceBeanV3, ctrl.bleSettingBeanV3, ctrl.bleCurrentBeanV3][i]).toBe(record));
    expect([ctrl.vAText, ctrl.tipBean.vA, ctrl.modeList[ctrl.modeIndex]]).toEqual(shown);
    // Once the charger answers in time again, the new values show.
    rig.sim(V3).knobs.replyDelayMs = 0;
    await wait(REPLY_TIMEOUT_MS * 3);
    await ticks(2);
    await until(() => ctrl.vAText === '241', 'the new reading');
    expect(ctrl.modeList[ctrl.modeIndex]).toBe(32);
  });
});
