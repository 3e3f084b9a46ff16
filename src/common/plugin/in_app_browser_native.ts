/*
 * Opens the plugin's native web view and turns its events into the callbacks of the session's
 * options. Listeners are attached before the window opens; they share the current address, the
 * window's id and a `closed` flag. The address decides whether a page gets the Toaster channel and
 * whether its messages are passed on. Closing by the user and by the app both set `closed` and
 * remove the listeners, but only the former calls `onClosed`.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { LogUtils } from '../utils/log';
import { type InAppBrowserLayer, type InAppBrowserOptions, type InAppBrowserSession, isWebAddress, originOf } from './in_app_browser';

// Installed in trusted pages only: the channel object the maker's scripts call.
const TOASTER_SCRIPT =
  "window.Toaster = { postMessage: function (m) { window.mobileApp.postMessage({ detail: { channel: 'Toaster', message: String(m) } }); } };";

/** Draws a bar in the page; the text goes in as a JSON string and is set as text, never as markup. */
export function snackBarScript(text: string, ms = 4000): string {
  // `JSON.stringify` makes the text a valid script literal, whatever quotes or line breaks it
  // holds. Each `<` becomes an escape that the script reads back as `<`, so `</b>` still shows as
  // `</b>`. A bar still showing is replaced, and its timer later removes only its own element.
  return `(function (t) {
  var old = document.getElementById('app-snack-bar'); if (old) old.remove();
  var b = document.createElement('div'); b.id = 'app-snack-bar'; b.textContent = t;
  b.style.cssText = 'position:fixed;left:8px;right:8px;bottom:8px;z-index:2147483647;padding:14px 16px;border-radius:4px;background:#323232;color:#fff;font:14px sans-serif;white-space:pre-wrap;word-break:break-word';
  document.body.appendChild(b); setTimeout(function () { b.remove(); }, ${ms});
})(${JSON.stringify(text).replace(/</g, '\\u003c')});`;
}

/** The native window of the in-app browser plugin. */
export class CapacitorInAppBrowser implements InAppBrowserLayer {
  async open(o: InAppBrowserOptions): Promise<InAppBrowserSession> {
    if (!isWebAddress(o.url)) throw new Error('not a web address');
    const { InAppBrowser, ToolBarType } = await import('@capgo/inappbrowser');
    const handles: PluginListenerHandle[] = [];
    let current = o.url;
    let id: string | undefined;
    let closed = false;
    const release = async () => {
      // `splice(0)` empties the list first, so a second call finds nothing left to remove.
      for (const h of handles.splice(0)) await h.remove();
    };
    // Until `openWebView` returns the id, every event counts as this window's; so does an event
    // that carries no id.
    const mine = (e: { id?: string }) => id === undefined || e.id === undefined || e.id === id;
    handles.push(
      await InAppBrowser.addListener('urlChangeEvent', (e) => {
        if (!mine(e)) return;
        current = e.url;
        LogUtils.d('web view: navigate', e.url);
      }),
      await InAppBrowser.addListener('browserPageLoaded', (e) => {
        if (!mine(e)) return;
        LogUtils.d('web view: page finished', current);
        // Checked on every page load, because the window may have moved to another origin since it
        // opened.
        if (o.trustedOrigin !== '' && originOf(current) === o.trustedOrigin) {
          void InAppBrowser.executeScript({ code: TOASTER_SCRIPT, id }).catch((err: unknown) => LogUtils.w('web view: channel not installed', err));
        }
      }),
      await InAppBrowser.addListener('messageFromWebview', (e) => {
        if (!mine(e)) return;
        const d = e.detail as { channel?: unknown; message?: unknown } | undefined;
        if (d?.channel !== 'Toaster' || typeof d.message !== 'string') return;
        // The origin is checked again on arrival, since a page can post through `mobileApp`
        // without the installed script.
        if (o.trustedOrigin === '' || originOf(current) !== o.trustedOrigin) {
          LogUtils.w('web view: channel message from an untrusted page dropped');
          return;
        }
        o.onToaster(d.message);
      }),
      await InAppBrowser.addListener('closeEvent', (e) => {
        if (!mine(e) || closed) return;
        // Set before the callback, so a `close()` made from within `onClosed` returns at once.
        closed = true;
        void release();
        o.onClosed();
      }),
    );
    try {
      const opened = await InAppBrowser.openWebView({
        url: o.url,
        title: o.title,
        toolbarType: ToolBarType.COMPACT,
        blockedHosts: o.blockedHost ? [o.blockedHost] : [],
        enableZoom: true,
        isInspectable: false,
        activeNativeNavigationForWebview: false,
        preventDeeplink: true,
      });
      id = opened.id;
    } catch (e) {
      // No window came up, so no close event would ever remove the listeners.
      await release();
      throw e;
    }
    return {
      close: async () => {
        if (closed) return;
        closed = true;
        // The listeners go before the window does, so its close event is not taken for the user's.
        await release();
        await InAppBrowser.close(id === undefined ? undefined : { id });
      },
      // The window lies over the app's own snack bar, so the bar goes into the page.
      showSnackBar: (text) => InAppBrowser.executeScript({ code: snackBarScript(text), id }),
    };
  }
}
