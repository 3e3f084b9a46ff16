/*
 * Checks that the network calls of `AppChannel` reach the host on Android alone, and that a
 * failing host call is logged instead of thrown. A simulated channel records the calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogUtils } from '../utils/log';
import { AppChannel } from './app_channel';
import { Platform, type OsName } from './platform';
import { SimMethodChannel } from './m_channel';

describe('AppChannel', () => {
  let channel: SimMethodChannel;
  let logs: string[];

  beforeEach(() => {
    channel = new SimMethodChannel();
    logs = [];
    LogUtils.setSink((_l, line) => void logs.push(line));
  });

  afterEach(() => {
    // The sink is shared by everything that logs, so console output is put back after each test.
    LogUtils.setSink((level, line) => (level === 'e' ? console.error(line) : console.log(line)));
  });

  it.each<[OsName, string[]]>([
    ['android', ['initNet', 'is4G', 'isWifi']],
    ['ios', []],
    ['web', []],
  ])('on %s calls %j', async (os, calls) => {
    Platform.use({ os, channel });
    await AppChannel.initNet();
    await AppChannel.set4G();
    await AppChannel.setWifi();
    expect(channel.calls).toEqual(calls);
  });

  it('awaits the host and swallows its errors', async () => {
    const done: string[] = [];
    // The delay exposes a missing await, since `done` would then still be incomplete when checked.
    // The name is recorded before the throw, so the failing call is listed too.
    channel.onInvoke = async (m) => {
      await new Promise((r) => setTimeout(r, 5));
      done.push(m);
      if (m === 'is4G') throw new Error('no cellular network');
    };
    Platform.use({ os: 'android', channel });
    await AppChannel.set4G();
    await AppChannel.setWifi();
    expect(done).toEqual(['is4G', 'isWifi']);
    expect(logs.some((l) => l.includes('is4G') && l.includes('no cellular network'))).toBe(true);
  });
});
