'use strict';
// Plain CommonJS: the bootstrap runs it on the machine's own Node.
const os = require('node:os');

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** The exit code of a process ended by `signal` (130 for SIGINT). */
function signalExitCode(signal) {
  return 128 + (os.constants.signals[signal] || 1);
}

/**
 * Passes SIGINT, SIGTERM and SIGHUP on to the running child (`current()`,
 * undefined between children), as `translate(signal)` when given, and
 * remembers the first one so the caller can exit with it once the child has
 * ended. Repeats (a terminal's Ctrl-C reaches the whole group) are passed on
 * too; the children stop once.
 */
function forwardSignals(current, translate = (s) => s) {
  const state = { signal: undefined };
  for (const sig of SIGNALS) {
    process.on(sig, () => {
      state.signal ??= sig;
      const child = current();
      if (child && child.exitCode === null && child.signalCode === null) child.kill(translate(sig));
      else if (!child) process.exit(signalExitCode(sig));
    });
  }
  return state;
}

module.exports = { SIGNALS, forwardSignals, signalExitCode };
