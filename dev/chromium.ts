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

const CJK_FONT_PACKAGE = 'fonts-noto-cjk';
/** Where Debian's package puts its fonts; without them screenshots show Chinese as boxes. */
const CJK_FONT_DIR = '/usr/share/fonts/opentype/noto';

function hasCjkFonts(): boolean {
  return existsSync(path.join(CJK_FONT_DIR, 'NotoSansCJK-Regular.ttc'));
}

function aptGet(): string | undefined {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return isRoot ? ['/usr/bin/apt-get', '/bin/apt-get'].find((f) => existsSync(f)) : undefined;
}

/** `apt-get update` then `apt-get install -y` of the packages; throws with the failed command. */
function aptInstall(apt: string, packages: readonly string[]): void {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', ...packages]]) {
    const r = spawnSync(apt, args, { stdio: 'inherit', env });
    if (r.status !== 0) throw new ChromiumMissing(`apt-get ${args.join(' ')} failed (exit ${r.status ?? r.signal}).\n${HOW}`);
  }
}

/**
 * The chromium to drive, with Debian's CJK fonts beside it; installs what is
 * missing when running as root with apt-get. Missing fonts alone only warn.
 */
export function ensureChromium(log: (line: string) => void = console.log): string {
  const found = findChromium();
  const missing = [...(found ? [] : ['chromium']), ...(hasCjkFonts() ? [] : [CJK_FONT_PACKAGE])];
  if (missing.length === 0 && found) return found;
  const apt = aptGet();
  if (!apt) {
    if (!found) throw new ChromiumMissing(`No chromium on PATH and CHROMIUM_PATH is not set.\n${HOW}`);
    log(`${CJK_FONT_PACKAGE} is missing (run as root: apt-get install -y ${CJK_FONT_PACKAGE}); screenshots will show Chinese as boxes`);
    return found;
  }
  log(`installing Debian's ${missing.join(' and ')} (apt-get install -y ${missing.join(' ')})`);
  try {
    aptInstall(apt, missing);
  } catch (e) {
    if (!found) throw e;
    log(`${CJK_FONT_PACKAGE} could not be installed; screenshots will show Chinese as boxes`);
    return found;
  }
  const installed = findChromium();
  if (!installed) throw new ChromiumMissing(`chromium was installed but is not on PATH.\n${HOW}`);
  return installed;
}
