// `npm test` after the install: every check in order, each step's result, and
// one closing line "N passed, N failed" over both Vitest runs. A check that is
// not a test runner (type-check, lint, build) and fails counts as one failure.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import signals from './signals.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(root, 'test-results');

/** The JavaScript file behind a package's command, run here with this (Node 24) process. */
function bin(pkg, name = pkg) {
  const dir = path.join(root, 'node_modules', pkg);
  const json = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const rel = typeof json.bin === 'string' ? json.bin : json.bin?.[name];
  if (!rel) throw new Error(`${pkg} has no command ${name}`);
  return path.join(dir, rel);
}

let running;
// A signal goes to the running check; the run then ends with it, whatever is left.
const stopped = signals.forwardSignals(() => running);

function run(file, args) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [file, ...args], { cwd: root, stdio: 'inherit', env: process.env });
    running = child;
    child.on('exit', (code, signal) => {
      running = undefined;
      if (stopped.signal) process.exit(signals.signalExitCode(stopped.signal));
      resolve(code ?? (signal ? 128 : 1));
    });
    child.on('error', () => resolve(1));
  });
}

/** Vitest's JSON report; undefined when there is none. */
function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Test counts from Vitest's JSON report. */
function countsOf(report) {
  // A file that failed to load has no tests of its own but is a failure all the same.
  const brokenFiles = (report.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** Why a Vitest run failed with no failing test: the files its report marks failed (a hook), else its unhandled errors. */
function quietFailure(report) {
  const files = (report.testResults ?? []).filter((f) => f.status === 'failed');
  if (files.length === 0) return ['no file failed in the report: see "Unhandled Errors" in the output above'];
  return files.map((f) => `${path.relative(root, f.name)}: ${(f.message || 'see the output above').split('\n')[0]}`);
}

const steps = [];
let passed = 0;
let failed = 0;

function seconds(since) {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

async function step(name, fn) {
  console.log(`\n=== ${name}`);
  const t0 = Date.now();
  let outcome;
  try {
    outcome = await fn();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    outcome = { ok: false };
  }
  const line = outcome.counts
    ? `${outcome.ok ? 'ok' : 'FAILED'}: ${outcome.counts.passed} passed, ${outcome.counts.failed} failed${outcome.counts.skipped ? `, ${outcome.counts.skipped} skipped` : ''}`
    : outcome.ok
      ? 'ok'
      : 'FAILED';
  const notes = outcome.notes ?? [];
  steps.push({ name, line: `${line} (${seconds(t0)})`, ok: outcome.ok, notes });
  console.log(`--- ${name}: ${line} (${seconds(t0)})`);
  for (const n of notes) console.log(`      ${n}`);
  if (outcome.counts) {
    passed += outcome.counts.passed;
    failed += outcome.counts.failed;
    // A runner that failed without a failing test (a crash, an unhandled error) is one failure.
    if (!outcome.ok && outcome.counts.failed === 0) failed += 1;
  } else if (!outcome.ok) {
    failed += 1;
  }
  return outcome.ok;
}

async function command(file, args) {
  return { ok: (await run(file, args)) === 0 };
}

async function vitest(name, extraArgs) {
  const report = path.join(results, `vitest-${name}.json`);
  rmSync(report, { force: true });
  const code = await run(bin('vitest'), ['run', ...extraArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
  const json = readReport(report);
  if (!json) {
    console.error(`Vitest wrote no report to ${path.relative(root, report)}`);
    return { ok: false, counts: { passed: 0, failed: 1, skipped: 0 } };
  }
  const counts = countsOf(json);
  const notes = code !== 0 && counts.failed === 0 ? quietFailure(json) : [];
  return { ok: code === 0, counts, notes };
}

mkdirSync(results, { recursive: true });

// Chromium first: without it the run would only fail at its very end.
const haveChromium = await step('chromium', async () => {
  const { ensureChromium } = await import('../dev/chromium.ts');
  console.log(`using ${ensureChromium()}`);
  return { ok: true };
});
if (!haveChromium) {
  console.error('\nStopped: the browser tests cannot run without chromium (see above).');
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(1);
}

const tsc = bin('typescript', 'tsc');
await step('type-check (app)', () => command(tsc, ['-p', 'tsconfig.json', '--noEmit']));
await step('type-check (dev, tests, tools)', () => command(tsc, ['-p', 'tsconfig.node.json', '--noEmit']));
await step('lint', () => command(bin('eslint'), ['.']));
await step('unit tests (Vitest)', () => vitest('unit', []));
const built = await step('production build', () => command(bin('vite'), ['build']));
await step('first screen (production build)', async () => {
  if (!built) {
    console.error('skipped: there is no fresh production build to check');
    return { ok: false };
  }
  return command(path.join(root, 'scripts', 'first-screen.mjs'), []);
});
await step('native shells (cap sync)', async () => {
  if (!built) {
    console.error('skipped: there is no fresh production build for the shells');
    return { ok: false };
  }
  return command(path.join(root, 'scripts', 'check-shells.mjs'), []);
});
await step('browser tests (chromium)', async () => {
  if (!built) {
    console.error('skipped: there is no fresh production build to test');
    return { ok: false };
  }
  return vitest('e2e', ['-c', 'vitest.e2e.config.mjs']);
});

console.log('\n=== summary');
for (const s of steps) {
  console.log(`  ${s.name.padEnd(32)} ${s.line}`);
  for (const n of s.notes) console.log(`      ${n}`);
}
const allOk = steps.every((s) => s.ok);
console.log(`${passed} passed, ${failed} failed`);
process.exit(allOk ? 0 : 1);
