import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../dev/chromium.ts';

// Fails the run once, with a plain reason, instead of every file on its own.
export default function setup(): void {
  const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  if (!existsSync(path.join(repo, 'dist', 'index.html'))) {
    throw new Error('dist/ holds no build: the browser tests run against the production build (npm run build).');
  }
  if (!findChromium()) {
    throw new Error('No chromium on PATH and CHROMIUM_PATH is not set: `npm test` installs it, or run apt-get install -y chromium.');
  }
}
