/*
 * Tests the permission and App Store layers against fake plugins, so no phone is needed. The
 * permission tests build their fakes around one shared states object, go through
 * CapacitorPermissions, and compare both the mapped statuses and the log of what was asked. The
 * App Store tests use a fake that either records the opened id or throws.
 */
import type { AppUpdatePlugin } from '@capawesome/capacitor-app-update';
type PermissionState = 'prompt' | 'granted' | 'denied';
import { describe, expect, it } from 'vitest';
import { CapacitorAppStore } from './app_store_native';
import { CapacitorPermissions, type PermissionPlugins } from './permissions_native';
import type { PermissionName } from './permissions';

type Camera = 'camera' | 'photos';

/**
 * The plugins' permission calls as they document them: a check tells the
 * state, a request asks the user where the state is "prompt" and tells the
 * state afterwards. "denied" means the system no longer asks.
 */
function plugins(states: Partial<Record<'location' | Camera | 'receive', PermissionState>>, userSays: PermissionState = 'granted') {
  const asked: string[] = [];
  const answer = (key: keyof typeof states) => {
    // Only an undecided permission takes the user's answer, and the answer is written back to
    // states, so a later check sees it. A missing entry counts as "prompt"; a state already
    // granted or denied comes back unchanged.
    if ((states[key] ?? 'prompt') === 'prompt') states[key] = userSays;
    return states[key] as PermissionState;
  };
  const current = (key: keyof typeof states) => states[key] ?? 'prompt';
  let bleAsked = 0;
  const p: PermissionPlugins = {
    wifi: {
      checkPermissions: async () => ({ location: current('location') }),
      requestPermissions: async (o) => {
        asked.push(...(o?.permissions ?? ['location']));
        return { location: answer('location') };
      },
    },
    camera: async () => ({
      checkPermissions: async () => ({ camera: current('camera'), photos: current('photos') }),
      requestPermissions: async (o) => {
        const list = (o?.permissions ?? ['camera', 'photos']) as Camera[];
        asked.push(...list);
        // Both keys are reported whatever was asked, but only the asked ones can change: a request
        // for photos alone leaves an undecided camera at "prompt".
        return { camera: list.includes('camera') ? answer('camera') : current('camera'), photos: list.includes('photos') ? answer('photos') : current('photos') };
      },
    }),
    push: async () => ({
      checkPermissions: async () => ({ receive: current('receive') }),
      requestPermissions: async () => {
        asked.push('receive');
        return { receive: answer('receive') };
      },
    }),
    bluetooth: async () => ({
      initialize: async () => {
        bleAsked++;
        // A refusal shows up as a failed start, without any permission state, which is why the
        // layer can answer only "denied" here and not "permanentlyDenied".
        if (userSays !== 'granted') throw new Error('Permission denied');
      },
    }),
    settings: { open: async () => ({ status: true }) },
  };
  return { p, asked, bleAsked: () => bleAsked };
}

describe('permissions through each plugin', () => {
  // The plugins' words differ from the layer's: "prompt" or no entry becomes "denied", since the
  // question may still be asked, and a plugin's "denied" becomes "permanentlyDenied". The storage
  // row gives photos and camera different states, so reading the wrong one would fail.
  it.each<[string, PermissionName, Partial<Record<'location' | Camera | 'receive', PermissionState>>, string]>([
    ['location from the Wi-Fi plugin', 'location', { location: 'granted' }, 'granted'],
    ['location not asked yet', 'location', {}, 'denied'],
    ['location refused for good', 'location', { location: 'denied' }, 'permanentlyDenied'],
    ['the camera from the camera plugin', 'camera', { camera: 'granted' }, 'granted'],
    ["Android's storage is the photo library", 'storage', { photos: 'granted', camera: 'prompt' }, 'granted'],
    ['notifications from the push plugin', 'notification', { receive: 'denied' }, 'permanentlyDenied'],
  ])('status of %s', async (_name, name, states, expected) => {
    const { p, asked } = plugins(states);
    expect(await new CapacitorPermissions(p).status(name)).toBe(expected);
    // Reading a status must not bring up a question for the user.
    expect(asked).toEqual([]);
  });

  it('a request asks each plugin for its own permissions only', async () => {
    const { p, asked } = plugins({ camera: 'granted' });
    const got = await new CapacitorPermissions(p).request(['location', 'photos', 'notification']);
    expect(got).toEqual({ location: 'granted', photos: 'granted', notification: 'granted' });
    // The camera fake would log both of its permissions if called without a list, so the missing
    // "camera" shows that the layer passes on just "photos". Sorting keeps the order of the plugin
    // calls out of the test.
    expect(asked.sort()).toEqual(['location', 'photos', 'receive']);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('Bluetooth is asked for by starting the radio: the user says %s', async (says, expected) => {
    const { p, bleAsked } = plugins({}, says);
    const layer = new CapacitorPermissions(p);
    // A status check cannot tell for Bluetooth, so it answers "denied" even in the row where the
    // user would agree, and the radio stays off.
    expect(await layer.status('bluetoothScan')).toBe('denied');
    expect(bleAsked()).toBe(0);
    expect(await layer.request(['bluetoothScan', 'bluetoothConnect'])).toEqual({ bluetoothScan: expected, bluetoothConnect: expected });
    // Two Bluetooth names share one start of the radio, and both get its result.
    expect(bleAsked()).toBe(1);
  });
});

describe('the App Store hand-over through the app-update plugin', () => {
  function store(fails = false) {
    const opened: (string | undefined)[] = [];
    const plugin: Pick<AppUpdatePlugin, 'openAppStore'> = {
      openAppStore: async (o) => {
        if (fails) throw new Error('cannot open');
        opened.push(o?.appId);
      },
    };
    return { layer: new CapacitorAppStore(plugin), opened };
  }

  // The padded id must reach the plugin trimmed. For the empty and the non-numeric id the fake
  // would have recorded a call, so an empty list shows that the layer refused them itself. A
  // plugin that throws gives false, not a rejection.
  it.each([
    ['the store id', ' 1234567890 ', false, true, ['1234567890']],
    ['no store id set', '', false, false, []],
    ['a bundle name instead of the numeric id', 'com.quorvel.charger', false, false, []],
    ['a store page that does not open', '1234567890', true, false, []],
  ])('%s', async (_name, appId, fails, answer, opened) => {
    const s = store(fails);
    expect(await s.layer.openAppStore({ appId, chinaStore: true })).toBe(answer);
    expect(s.opened).toEqual(opened);
  });
});
