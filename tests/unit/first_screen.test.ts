/*
 * Builds small hand-written chunk graphs and runs the first-screen check on them, so no real build
 * is needed. Each graph goes through firstScreen, which yields the files reached at start, the
 * unwanted modules found in them and the roots it could not find. The last group feeds HTML text
 * to preloadedScripts, whose result has the form that firstScreen takes as its fourth argument.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript script without types
import { firstScreen, KEPT_OUT, preloadedScripts } from '../../scripts/first-screen.mjs';

interface Chunk {
  isEntry?: boolean;
  facade?: string;
  imports?: string[];
  dynamicImports?: string[];
  modules: string[];
}

/**
 * Fills in what a case leaves out, giving false, null and an empty import list. The spread of c
 * comes last, so anything the case does set wins over these defaults.
 */
function graph(chunks: Record<string, Chunk>) {
  return {
    chunks: Object.fromEntries(
      Object.entries(chunks).map(([f, c]) => [f, { isEntry: false, facade: null, imports: [], ...c }]),
    ),
  };
}

const splash = 'src/view/splash/page/splash_page.tsx';
const table = 'src/common/langs/zh_cn.ts';
const controller = 'src/view/device/controller/device_details_controller.ts';
const parser = 'src/view/bluetooth/protocol/ble_receive.ts';
const cipher = 'node_modules/@noble/ciphers/aes.js';
const ionic = 'node_modules/@ionic/core/components/ion-app.js';
const ionicCss = 'node_modules/@ionic/react/css/core.css';
// A graph with a second root chunk that holds a table of its own.
const roots = [splash, table];
/**
 * The table is a root here, so it is meant to be loaded. Any rule whose pattern matches it is
 * dropped, or the clean case would report the table itself.
 */
const keptOut = (KEPT_OUT as { pattern: RegExp }[]).filter((k) => !k.pattern.test(table));

describe('first-screen check', () => {
  it.each([
    ['kept apart behind dynamic imports', {}, []],
    ['the controller in the entry', { entry: [controller] }, ['the dashboard controller']],
    ['the cipher in a chunk the splash imports statically', { shared: [cipher] }, ['the cipher']],
    ['the parser in the table chunk', { table: [parser] }, ['the Bluetooth reply parser']],
    ['Ionic in the entry; its style sheets there are fine', { entry: [ionic, ionicCss] }, ["Ionic's components"]],
  ] as const)('%s', (_name, extra: Partial<Record<'entry' | 'shared' | 'table', readonly string[]>>, found) => {
    // splash.js and zh.js are found as roots by their facade, and index.js and shared.js come in
    // through the static imports of splash.js. No chunk among these imports device.js, yet it
    // holds the controller, parser and cipher, so a walk that went too far would show up as extra
    // offenders even in the clean case.
    const g = graph({
      'index.js': { isEntry: true, modules: ['src/main.tsx', ...(extra.entry ?? [])], imports: [] },
      'splash.js': { facade: splash, modules: [splash], imports: ['index.js', 'shared.js'] },
      'shared.js': { modules: ['src/common/widgets/app_bars.tsx', ...(extra.shared ?? [])] },
      'zh.js': { facade: table, modules: [table, ...(extra.table ?? [])] },
      'device.js': { facade: 'src/view/device/page/device_page.tsx', modules: [controller, parser, cipher], imports: ['index.js'] },
    });
    const result = firstScreen(g, roots, keptOut);
    expect(result.offenders.map((o: { what: string }) => o.what)).toEqual(found);
    // Sorted first, so the order in which the chunks are visited does not matter.
    expect(result.files.sort()).toEqual(['index.js', 'shared.js', 'splash.js', 'zh.js']);
    expect(result.missing).toEqual([]);
  });

  it('fails when the splash page is not in the build at all', () => {
    // The only chunk has no facade, so neither root can be matched and both come back as missing,
    // in the order given.
    const result = firstScreen(graph({ 'index.js': { isEntry: true, modules: ['src/main.tsx'] } }), roots);
    expect(result.missing).toEqual([splash, table]);
  });

  it('counts a chunk that index.html fetches ahead, with what it imports', () => {
    const g = graph({
      'index.js': { isEntry: true, modules: ['src/main.tsx'] },
      'assets/web.js': { facade: 'node_modules/@capacitor/preferences/dist/esm/web.js', modules: ['web.js'], imports: ['assets/base.js'] },
      'assets/base.js': { modules: [cipher] },
      'assets/later.js': { modules: [controller] },
    });
    // With no roots, index.js counts as the entry, web.js through the fourth argument and base.js
    // through the import of web.js. later.js is neither named nor imported, so its controller must
    // not be reported.
    const result = firstScreen(g, [], KEPT_OUT, ['assets/web.js']);
    expect(result.files.sort()).toEqual(['assets/base.js', 'assets/web.js', 'index.js']);
    expect(result.offenders.map((o: { what: string }) => o.what)).toEqual(['the cipher']);
  });

  it.each([
    ['as the build writes them', '<link rel="modulepreload" crossorigin href="/assets/web-a1.js">', ['assets/web-a1.js']],
    ['relative, unquoted, other attributes first', "<link crossorigin rel=modulepreload href=./assets/b.js><link rel='modulepreload' href='assets/c.js'>", ['assets/b.js', 'assets/c.js']],
    ['styles, plain preloads and icons are not scripts fetched ahead', '<link rel="stylesheet" href="/assets/i.css"><link rel="preload" as="style" href="/assets/s.css"><link rel="icon" href="data:,">', []],
  ])('reads the scripts index.html fetches ahead: %s', (_name, html, files) => {
    // A leading "/" or "./" is removed, so "/assets/web-a1.js" becomes "assets/web-a1.js", the
    // form used for chunk names in the graph.
    expect(preloadedScripts(html)).toEqual(files);
  });
});
