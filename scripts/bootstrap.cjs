'use strict';
// First step of `npm start` and `npm test`. It runs on whatever Node the
// machine has (node_modules may not exist yet), so it stays plain CommonJS
// that Node 20 understands: install the packages when they are missing or
// older than the lock file, then hand over to `npm run <task>:run`, which runs
// on the Node 24 from node_modules/.bin.
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const task = process.argv[2];
const extra = process.argv.slice(3);
if (task !== 'start' && task !== 'test') {
  console.error('usage: node scripts/bootstrap.cjs start|test [args...]');
  process.exit(2);
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Why the packages must be installed, or undefined when they are current. */
function installReason() {
  const lock = mtime(path.join(root, 'package-lock.json'));
  const modules = path.join(root, 'node_modules');
  if (mtime(modules) === undefined) return 'node_modules is missing';
  // npm writes node_modules/.package-lock.json at the end of every install.
  const installed = mtime(path.join(modules, '.package-lock.json'));
  if (installed === undefined) return 'node_modules has no record of a finished install';
  if (lock !== undefined && installed < lock) return 'package-lock.json is newer than node_modules';
  return undefined;
}

// The npm that started this script, run by the Node that runs npm.
function npmCommand(args) {
  const cli = process.env.npm_execpath;
  if (cli && /\.c?js$/.test(cli)) return [process.env.npm_node_execpath || process.execPath, [cli, ...args]];
  return [process.platform === 'win32' ? 'npm.cmd' : 'npm', args];
}

const reason = installReason();
if (reason) {
  console.log(`${reason}: running npm ci`);
  const [cmd, args] = npmCommand(['ci', '--no-audit', '--no-fund']);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`npm ci failed (exit ${r.status === null ? r.signal : r.status}); fix the install and run the command again.`);
    process.exit(r.status || 1);
  }
}

const [cmd, args] = npmCommand(['run', '--silent', `${task}:run`, ...(extra.length ? ['--', ...extra] : [])]);
const { forwardSignals, signalExitCode } = require('./signals.cjs');
const child = spawn(cmd, args, { cwd: root, stdio: 'inherit' });
// npm passes SIGINT and SIGTERM on to its script but dies on SIGHUP, leaving
// the script running: it gets SIGTERM for that.
const got = forwardSignals(() => child, (sig) => (sig === 'SIGHUP' ? 'SIGTERM' : sig));
child.on('exit', (code, signal) => {
  if (got.signal) process.exit(signalExitCode(got.signal));
  process.exit(code === null ? signalExitCode(signal || 'SIGTERM') : code);
});
child.on('error', (e) => {
  console.error(`could not run npm: ${e.message}`);
  process.exit(1);
});
