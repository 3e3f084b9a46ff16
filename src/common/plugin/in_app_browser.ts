
/**
 * The phones' in-app web view: a native browser window over the app.
 *
 * What every implementation promises:
 * - `open` shows `url` and resolves once the window is up; it opens only
 *   http(s) addresses and throws for any other.
 * - No navigation to an address that `allowNavigation` refuses takes place
 *   inside the window (the blocked video site); every decision is logged.
 * - `onToaster` receives, in order, the texts that pages of `trustedOrigin`
 *   post on `window.Toaster.postMessage`; pages of other origins get no channel.
 * - `onClosed` fires once, when the user closes the window (its own close
 *   button or the back key); a `close()` by the app does not fire it.
 * - The window's back control closes it; it does not step through the history.
 */
export interface InAppBrowserLayer {
  open(options: InAppBrowserOptions): Promise<InAppBrowserSession>;
}

export interface InAppBrowserOptions {
  url: string;
  title: string;
  /** Origin whose pages get the "Toaster" channel ("" for none). */
  trustedOrigin: string;
  /** The host of the one site the window may not go to ("" for none). */
  blockedHost: string;
  onToaster: (text: string) => void;
  onClosed: () => void;
}

export interface InAppBrowserSession {
  close(): Promise<void>;
  /** A short-lived bar at the bottom of the window holding exactly `text`. */
  showSnackBar(text: string): Promise<void>;
}

/** Only web addresses open in a web view: a `javascript:` or `data:` address would run as the app. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function originOf(url: string): string {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? '' : o;
  } catch {
    return '';
  }
}

/** Records what was opened (tests); `closeByUser` and `post` play the user and the page. */
export class SimInAppBrowser implements InAppBrowserLayer {
  readonly opened: InAppBrowserOptions[] = [];
  readonly snackBars: string[] = [];
  current: InAppBrowserOptions | undefined;

  async open(o: InAppBrowserOptions): Promise<InAppBrowserSession> {
    if (!isWebAddress(o.url)) throw new Error('not a web address');
    this.opened.push(o);
    this.current = o;
    return {
      close: async () => {
        if (this.current === o) this.current = undefined;
      },
      showSnackBar: async (text) => {
        this.snackBars.push(text);
      },
    };
  }

  closeByUser(): void {
    const o = this.current;
    this.current = undefined;
    o?.onClosed();
  }

  /** A page of `origin` posts on the channel. */
  post(origin: string, text: string): void {
    const o = this.current;
    if (o && o.trustedOrigin !== '' && origin === o.trustedOrigin) o.onToaster(text);
  }
}
