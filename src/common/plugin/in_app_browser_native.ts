import type { PluginListenerHandle } from '@capacitor/core';
import { LogUtils } from '../utils/log';
import { type InAppBrowserLayer, type InAppBrowserOptions, type InAppBrowserSession, TOASTER_SCRIPT, isWebAddress, originOf, snackBarScript } from './in_app_browser';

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
      for (const h of handles.splice(0)) await h.remove();
    };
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
        if (o.trustedOrigin !== '' && originOf(current) === o.trustedOrigin) {
          void InAppBrowser.executeScript({ code: TOASTER_SCRIPT, id }).catch((err: unknown) => LogUtils.w('web view: channel not installed', err));
        }
      }),
      await InAppBrowser.addListener('messageFromWebview', (e) => {
        if (!mine(e)) return;
        const d = e.detail as { channel?: unknown; message?: unknown } | undefined;
        if (d?.channel !== 'Toaster' || typeof d.message !== 'string') return;
        if (o.trustedOrigin === '' || originOf(current) !== o.trustedOrigin) {
          LogUtils.w('web view: channel message from an untrusted page dropped');
          return;
        }
        o.onToaster(d.message);
      }),
      await InAppBrowser.addListener('closeEvent', (e) => {
        if (!mine(e) || closed) return;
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
      await release();
      throw e;
    }
    return {
      close: async () => {
        if (closed) return;
        closed = true;
        await release();
        await InAppBrowser.close(id === undefined ? undefined : { id });
      },
      // The window lies over the app's own snack bar, so the bar goes into the page.
      showSnackBar: (text) => InAppBrowser.executeScript({ code: snackBarScript(text), id }),
    };
  }
}
