type Yielding = { scheduler?: { yield?: () => Promise<void> } };

/**
 * Resolves in a later task of the event loop, not in a microtask of this
 * one: what follows the await runs as a task of its own, and a frame due in
 * between is drawn first. Splits, for one, a reply's reading from the redraw
 * it causes, so the two do not add up to one long task.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as Yielding).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs `run` once the main thread is idle (at the latest after `timeoutMs`); returns the cancel. */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
