/**
 * A signal that aborts as soon as one of `signals` does, with that one's
 * reason. `AbortSignal.any` where the engine has it; older WebViews (iOS
 * before 17.4, Chromium before 116) get the same from listeners.
 */
export function anySignal(signals: readonly AbortSignal[]): AbortSignal {
  if (typeof AbortSignal.any === 'function') return AbortSignal.any([...signals]);
  const joined = new AbortController();
  const aborted = signals.find((s) => s.aborted);
  if (aborted) {
    joined.abort(aborted.reason);
    return joined.signal;
  }
  const stop = () => signals.forEach((s) => s.removeEventListener('abort', onAbort));
  function onAbort(this: AbortSignal) {
    stop();
    joined.abort(this.reason);
  }
  signals.forEach((s) => s.addEventListener('abort', onAbort, { once: true }));
  return joined.signal;
}
