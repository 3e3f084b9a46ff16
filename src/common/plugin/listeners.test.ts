/*
 * Checks that cancelling a plugin subscription early still removes the native listener, and that a
 * listener set obeys its gate and survives a throwing member.
 */
import { describe, expect, it, vi } from 'vitest';
import { Listeners } from './listeners';
import { pluginSubscription } from './plugin_calls';

describe('platform listeners', () => {
  it('a plugin subscription cancelled before its handle arrives still removes the native listener', async () => {
    const remove = vi.fn(async () => {});
    let resolve!: (h: { remove: () => Promise<void> }) => void;
    const sub = pluginSubscription(() => new Promise((r) => (resolve = r)));
    sub.cancel();
    resolve({ remove });
    // The removal hangs on the handle's promise, so it can only run in a microtask; two turns are
    // given before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('a closed gate silences the set; one failing listener does not stop the others', () => {
    let open = true;
    const set = new Listeners<number>(() => open);
    const got: number[] = [];
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    set.add(() => {
      throw new Error('boom');
    });
    const sub = set.add((v) => void got.push(v));
    set.emit(1);
    open = false;
    set.emit(2);
    open = true;
    sub.cancel();
    set.emit(3);
    // Only 1 arrives: 2 is emitted while the gate is closed, and 3 after the cancel.
    expect(got).toEqual([1]);
    err.mockRestore();
  });
});
