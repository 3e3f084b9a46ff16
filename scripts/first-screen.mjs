// The first screen's scripts, read from the chunk graph that the production
// build writes (dist/.vite/chunk-graph.json): the entry chunk, the splash
// page's chunk and the chunks index.html fetches beside the entry, each with
// every chunk it imports statically. Fails when one of them holds code that belongs to later pages.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Modules the first screen must not load, with what they are. */
export const KEPT_OUT = [
  { what: 'the Bluetooth reply parser', pattern: /src\/view\/bluetooth\/protocol\/ble_receive\.ts$/ },
  { what: 'the Bluetooth frame builders', pattern: /src\/view\/bluetooth\/protocol\/ble_protocol(_v3)?\.ts$/ },
  { what: 'the cipher', pattern: /node_modules\/@noble\/ciphers\// },
  { what: 'the dashboard controller', pattern: /src\/view\/device\/controller\/device_details_controller\.ts$/ },
  { what: 'the image cache', pattern: /src\/common\/service\/image_cache\// },
  // The splash draws without Ionic; its styles (plain CSS) are all the first screen takes of it.
  { what: "Ionic's components", pattern: /node_modules\/@ionic\/(core|react)\/.*\.js$/ },
  // The first screen in Chinese: the English table loads only when English is chosen,
  // and Chinese needs only its few corrections.
  { what: 'the English table', pattern: /src\/common\/langs\/en_us\.ts$/ },
  { what: 'the whole Chinese table', pattern: /src\/common\/langs\/zh_cn\.ts$/ },
];

/** Modules whose chunks the first screen loads besides the entry. */
export const FIRST_SCREEN_ROOTS = ['src/view/splash/page/splash_page.tsx'];

/** The scripts a built index.html fetches ahead (`<link rel="modulepreload">`), as file names of the build. */
export function preloadedScripts(html) {
  const files = [];
  for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
    if (!/\brel=["']?modulepreload\b/i.test(tag)) continue;
    const href = /\bhref=["']?([^"'\s>]+)/i.exec(tag)?.[1];
    if (href) files.push(href.replace(/^(\.?\/)+/, ''));
  }
  return files;
}

/**
 * The chunks of the first screen and the kept-out modules they hold.
 * `graph.chunks`: file name → { isEntry, facade, imports, modules };
 * `preloaded`: chunk files the page fetches ahead of any import.
 */
export function firstScreen(graph, roots = FIRST_SCREEN_ROOTS, keptOut = KEPT_OUT, preloaded = []) {
  const chunks = graph.chunks;
  const start = [
    ...Object.keys(chunks).filter((f) => chunks[f].isEntry || roots.includes(chunks[f].facade)),
    ...preloaded,
  ];
  const missing = roots.filter((r) => !Object.values(chunks).some((c) => c.facade === r || c.modules.includes(r)));
  const seen = new Set();
  const queue = [...start];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || !chunks[file]) continue;
    seen.add(file);
    queue.push(...chunks[file].imports);
  }
  const offenders = [];
  for (const file of seen) {
    for (const id of chunks[file].modules) {
      const rule = keptOut.find((k) => k.pattern.test(id));
      if (rule) offenders.push({ file, module: id, what: rule.what });
    }
  }
  return { files: [...seen], offenders, missing };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const file = path.join(root, process.argv[2] ?? 'dist', '.vite', 'chunk-graph.json');
  const graph = JSON.parse(readFileSync(file, 'utf8'));
  const preloaded = preloadedScripts(readFileSync(path.join(path.dirname(file), '..', 'index.html'), 'utf8'));
  const { files, offenders, missing } = firstScreen(graph, FIRST_SCREEN_ROOTS, KEPT_OUT, preloaded);
  console.log(`first screen: ${files.length} scripts: ${files.join(', ')}`);
  for (const m of missing) console.error(`not found in the build: ${m}`);
  for (const o of offenders) console.error(`the first screen loads ${o.what}: ${o.module} in ${o.file}`);
  process.exit(offenders.length || missing.length ? 1 : 0);
}
