/*
 * Checks anySignal twice over, once on the engine's own AbortSignal.any and once on its listener
 * fallback, with the same expectations for both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { anySignal } from './any_signal';

describe('anySignal', () => {
  // Puts the real AbortSignal back after the listeners case, whose stub has no any.
  afterEach(() => vi.unstubAllGlobals());

  // With the engine's own AbortSignal.any, and without it (older WebViews).
  const engines = [
    ['AbortSignal.any', () => {}],
    ['listeners', () => vi.stubGlobal('AbortSignal', Object.assign(class {}, { any: undefined }))],
  ] as const;

  it.each(engines)('%s: aborts with the reason of the first signal to abort, once', (_name, setUp) => {
    const a = new AbortController();
    const b = new AbortController();
    setUp();
    const joined = anySignal([a.signal, b.signal]);
    const heard = vi.fn();
    joined.addEventListener('abort', heard);
    expect(joined.aborted).toBe(false);
    b.abort('page closed');
    // Comes second, so it must neither replace the reason 'page closed' nor fire the event again.
    a.abort('app-wide cancel');
    expect(joined.aborted).toBe(true);
    expect(joined.reason).toBe('page closed');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each(engines)('%s: a signal already aborted aborts it at once', (_name, setUp) => {
    const a = new AbortController();
    a.abort('gone');
    setUp();
    const joined = anySignal([new AbortController().signal, a.signal]);
    expect([joined.aborted, joined.reason]).toEqual([true, 'gone']);
  });
});
