/*
 * Runs a small static web server for a built app and writes the runtime settings into its index
 * page. A request's path is first confined to the build directory, then answered with a file, the
 * index page or an error status. Paths that match no file and have no extension get the index
 * page, so the app's own routes can be opened directly. Run as a script, it first starts the demo
 * cloud and chargers, because the settings are built from their results.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AppConfig } from '../src/common/base/config.ts';
import { devAppSettings, injectSettings } from './app_settings.ts';
import { startDemoChargers } from './charger/demo_chargers.ts';
import { createCloudNear } from './cloud/index.ts';

export interface DistServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface DistOptions {
  /** The built app (index.html and assets/). */
  dir: string;
  /**
   * Read again for every index page sent, not copied at start.
   */
  settings: Partial<AppConfig>;
  port?: number;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Maps a request path into `root`; undefined for a path that would leave it. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  // Decoding comes before normalizing, so "%2e%2e" is treated as ".." too. Malformed escapes such
  // as "%zz" make decodeURIComponent throw and end as undefined, which the server answers with
  // 400.
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  // The leading slash makes normalize drop any ".." that would climb above the top: "/../../etc/x"
  // becomes "/etc/x", and the added dot places it under root.
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const rel = path.relative(root, file);
  // Catches what posix normalizing leaves alone, such as backslashes or another drive on Windows.
  // The root itself gives an empty rel and passes.
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  return file;
}

/** Serves a built app on 127.0.0.1, with the settings injected into every page. */
export async function serveDist(options: DistOptions): Promise<DistServer> {
  const root = path.resolve(options.dir);
  const indexFile = path.join(root, 'index.html');
  if (!(await isFile(indexFile))) throw new Error(`${indexFile} is missing: build the app first (npm run build)`);

  async function sendIndex(res: ServerResponse, head: boolean): Promise<void> {
    const html = injectSettings(await readFile(indexFile, 'utf8'), options.settings);
    // The page carries injected settings, so a stored copy could point at an earlier run's cloud.
    res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
    res.end(head ? undefined : html);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const head = req.method === 'HEAD';
    const urlPath = (req.url ?? '/').split('?')[0].split('#')[0];
    const file = resolveInside(root, urlPath);
    if (!file) {
      res.writeHead(400).end();
      return;
    }
    // "/index.html" must take this branch as well, or the file branch below would send it without
    // settings.
    if (file === root || file === indexFile) return sendIndex(res, head);
    if (await isFile(file)) {
      const body = await readFile(file);
      const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      // Hashed assets may be kept; everything else is fetched afresh.
      const cache = urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': cache });
      res.end(head ? undefined : body);
      return;
    }
    // A path without a file extension is a page of the app.
    if (path.extname(urlPath) === '') return sendIndex(res, head);
    // A missing "/assets/gone.js" ends here instead of receiving HTML as a script, while
    // "/device/list" has already got the index page.
    res.writeHead(404, { 'Content-Type': TYPES['.txt'] }).end('not found');
  }

  const server = createServer((req, res) => {
    // A file can vanish between the check and the read. Once headers are out the status can't
    // change, so the response is just ended.
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is why the real one is read back below.
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections, so a browser's lingering ones are dropped
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// `node dev/serve_dist.ts`: the production build with the demo cloud.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const cloud = await createCloudNear(8787);
  const chargers = await startDemoChargers({ cloud: cloud.state, clock: true });
  const dist = await serveDist({ dir: path.join(repo, 'dist'), settings: devAppSettings(cloud.url, chargers.settings) });
  console.log(`Demo cloud on ${cloud.url}`);
  console.log(`Open ${dist.url}`);
  const stop = () => {
    void Promise.allSettled([dist.close(), cloud.close(), chargers.close()]).then(() => process.exit(0));
  };
  // After the first signal its handler is gone, so a second Ctrl-C ends the process at once, even
  // if a close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
