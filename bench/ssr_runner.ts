import { createServer, type ViteDevServer } from 'vite';

// The dialogs' style sheets mean nothing here; they load as empty modules.
const noStyles = {
  name: 'bench-no-styles',
  enforce: 'pre' as const,
  resolveId: (id: string) => (id.endsWith('.css') ? '\0bench-empty-style' : undefined),
  load: (id: string) => (id === '\0bench-empty-style' ? 'export default {};' : undefined),
};

/**
 * A server-side module runner that stays open for the whole run, so a bench
 * can load the app's modules under Node: the app loads some modules lazily
 * (the HTTP layer's Node transport).
 */
export function createSsrRunner(root: string): Promise<ViteDevServer> {
  return createServer({
    configFile: false,
    logLevel: 'silent',
    root,
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    plugins: [noStyles],
  });
}
