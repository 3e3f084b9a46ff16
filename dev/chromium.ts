/**
 * Finds Debian's chromium for the browser tests and the benchmark, and
 * installs it when it is missing and this machine allows it.
 */
import { accessSync, constants, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export class ChromiumMissing extends Error {}

/** CHROMIUM_PATH when set, else `chromium` on PATH; undefined when neither is there. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!executable(configured)) throw new ChromiumMissing(`CHROMIUM_PATH is ${configured}, which is not an executable file.`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    if (executable(candidate)) return candidate;
  }
  return undefined;
}

const HOW =
  'The browser tests need Debian\'s chromium. Install it with\n' +
  '    sudo apt-get update && sudo apt-get install -y chromium\n' +
  'or point CHROMIUM_PATH at a chromium executable, then run the command again.';

/** The chromium to drive; installs Debian's package when running as root with apt-get. */
export function ensureChromium(log: (line: string) => void = console.log): string {
  const found = findChromium();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const apt = ['/usr/bin/apt-get', '/bin/apt-get'].find((f) => existsSync(f));
  if (!isRoot || !apt) {
    throw new ChromiumMissing(`No chromium on PATH and CHROMIUM_PATH is not set.\n${HOW}`);
  }
  log('chromium is missing: installing Debian\'s package (apt-get install -y chromium)');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const r = spawnSync(apt, args, { stdio: 'inherit', env });
    if (r.status !== 0) throw new ChromiumMissing(`apt-get ${args.join(' ')} failed (exit ${r.status ?? r.signal}).\n${HOW}`);
  }
  const installed = findChromium();
  if (!installed) throw new ChromiumMissing(`chromium was installed but is not on PATH.\n${HOW}`);
  return installed;
}
