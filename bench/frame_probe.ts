/**
 * For the benchmarks' page probes: `afterFrame(fn)` calls `fn` with the time
 * at which the next frame's main-thread work (animation callbacks, style,
 * layout, paint) is done — the moment a change drawn in that frame can be on
 * screen. Taking the time in the frame's animation callback instead would
 * leave that frame's own layout and paint out. Inlined into a probe's source.
 */
export const AFTER_FRAME = `const afterFrame = (fn) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => fn(performance.now());
    channel.port2.postMessage(0);
  });`;
