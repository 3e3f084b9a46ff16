// The first screen's scripts, read from the chunk graph that the production
// build writes (dist/.vite/chunk-graph.json): the entry chunk and the splash
// page's chunk, each with every chunk it imports statically. Fails when one of them holds code that belongs to later pages.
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
  // The first screen in Chinese: the English table loads only when English is chosen,
  // and Chinese needs only its few corrections.
  { what: 'the English table', pattern: /src\/common\/langs\/en_us\.ts$/ },
  { what: 'the whole Chinese table', pattern: /src\/common\/langs\/zh_cn\.ts$/ },
];

/** Modules whose chunks the first screen loads besides the entry. */
export const FIRST_SCREEN_ROOTS = ['src/view/splash/page/splash_page.tsx'];

/**
 * The chunks of the first screen and the kept-out modules they hold.
 * `graph.chunks`: file name → { isEntry, facade, imports, modules }.
 */
export function firstScreen(graph, roots = FIRST_SCREEN_ROOTS, keptOut = KEPT_OUT) {
  const chunks = graph.chunks;
  const start = Object.keys(chunks).filter((f) => chunks[f].isEntry || roots.includes(chunks[f].facade));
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
  const { files, offenders, missing } = firstScreen(graph);
  console.log(`first screen: ${files.length} scripts: ${files.join(', ')}`);
  for (const m of missing) console.error(`not found in the build: ${m}`);
  for (const o of offenders) console.error(`the first screen loads ${o.what}: ${o.module} in ${o.file}`);
  process.exit(offenders.length || missing.length ? 1 : 0);
}
