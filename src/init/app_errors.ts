/**
 * Error hooks. Errors the UI framework reports and errors nobody caught are
 * printed to the console and otherwise ignored: the app keeps running.
 */
export interface ErrorDetails {
  exception: unknown;
  stack: string | undefined;
}

type Printer = (line: string) => void;

let printer: Printer = (line) => console.error(line);

function describe(details: ErrorDetails): string {
  const e = details.exception;
  const head = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  return details.stack ? `${head}\n${details.stack}` : head;
}

export const AppInit = {
  makeDetails(error: unknown, stack?: string): ErrorDetails {
    return { exception: error, stack: stack ?? (error instanceof Error ? error.stack : undefined) };
  },

  /** Every console line of the app's error hooks passes through here unchanged. */
  collectLog(line: string): void {
    printer(line);
  },

  /** Redirects printed lines (tests). */
  setPrinter(next: Printer): void {
    printer = next;
  },

  reportFrameworkError(error: unknown, stack?: string): void {
    AppInit.collectLog(`Framework error: ${describe(AppInit.makeDetails(error, stack))}`);
  },

  reportUncaught(error: unknown, stack?: string): void {
    AppInit.collectLog(`Uncaught error: ${describe(AppInit.makeDetails(error, stack))}`);
  },

  /**
   * Installs the hooks, then runs `start` without waiting for it; a failure of
   * `start` is reported like any uncaught error.
   */
  catchException(start: () => Promise<void> | void, target: Pick<Window, 'addEventListener'> | undefined = globalThis.window): void {
    if (target) {
      target.addEventListener('error', (ev: ErrorEvent) => {
        AppInit.reportUncaught(ev.error ?? ev.message, (ev.error as Error | undefined)?.stack);
        ev.preventDefault?.();
      });
      target.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
        AppInit.reportUncaught(ev.reason, (ev.reason as Error | undefined)?.stack);
        ev.preventDefault?.();
      });
    }
    try {
      const result = start();
      if (result instanceof Promise) {
        result.catch((e: unknown) => AppInit.reportUncaught(e));
      }
    } catch (e) {
      AppInit.reportUncaught(e);
    }
  },
};
