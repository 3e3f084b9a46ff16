/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Writes .vite/chunk-graph.json: each chunk's modules and static imports, for the first-screen check. */
function chunkGraph(): Plugin {
  let root = process.cwd();
  return {
    name: 'chunk-graph',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const rel = (id: string) => path.relative(root, id.replace(/\?.*$/, '')).split(path.sep).join('/');
      const chunks: Record<string, unknown> = {};
      for (const [file, c] of Object.entries(bundle)) {
        if (c.type !== 'chunk') continue;
        chunks[file] = {
          isEntry: c.isEntry,
          facade: c.facadeModuleId ? rel(c.facadeModuleId) : null,
          imports: c.imports,
          modules: Object.keys(c.modules).map(rel),
        };
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunk-graph.json', source: JSON.stringify({ chunks }) });
    },
  };
}

/**
 * Modules that start-up imports as soon as the entry has run: the plugins'
 * browser code behind the settings store, the secure store and the device
 * language (see preloadWebPlugins), and the first page. Their chunks, the
 * chunks those import and their styles are named in index.html, so they are
 * fetched beside the entry instead of one round after another once it has run.
 */
const START_CHUNKS = [
  /node_modules\/@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /node_modules\/@aparajita\/capacitor-secure-storage\/dist\/esm\/web\.js$/,
  /node_modules\/@capacitor\/device\/dist\/esm\/web\.js$/,
  /\/src\/view\/splash\/page\/splash_page\.tsx$/,
];

function startChunkPreloads(): Plugin {
  let base = '/';
  return {
    name: 'start-chunk-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (file: string) => {
          const c = bundle[file];
          if (!c || c.type !== 'chunk' || c.isEntry || scripts.has(file)) return;
          scripts.add(file);
          c.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          c.imports.forEach(add);
        };
        for (const [file, c] of Object.entries(bundle)) {
          if (c.type === 'chunk' && c.facadeModuleId && START_CHUNKS.some((p) => p.test(c.facadeModuleId!))) add(file);
        }
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          ...[...scripts].map((file) => link({ rel: 'modulepreload', crossorigin: true, href: base + file })),
          // Fetched only: the page's import puts them in force when it draws.
          ...[...styles].map((file) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + file })),
        ];
      },
    },
  };
}

/**
 * Asks Chromium to compile every function of the entry as the file loads,
 * instead of pre-parsing each one and compiling it again when start-up first
 * calls it: most of them run before the first page, so lazy compiling paid
 * twice on the main thread (other engines read a comment). The hint counts
 * only as the file's very first line, so it goes in last, after the build's
 * own first line.
 */
function eagerEntryCompile(): Plugin {
  return {
    name: 'eager-entry-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && c.isEntry) c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), chunkGraph(), startChunkPreloads(), eagerEntryCompile()],
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // The app's files are on the phone: a lazy page's chunk names its own
    // imports and they load at once, so the entry carries no preload list for
    // each of its lazy imports (the lists and the chunk names were ~5 kB of it).
    // The first page is the exception: its scripts are fetched beside its
    // styles, where the import would otherwise wait for the styles first.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps) => (/(^|\/)splash_page-[\w-]+\.js$/.test(file) ? deps : []),
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'tests/unit/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
