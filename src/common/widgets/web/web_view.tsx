import { useEffect, useRef } from 'react';
import { LogUtils } from '../../utils/log';

/** The one JavaScript channel pages may post on. */
export const TOASTER_CHANNEL = 'Toaster';

export interface WebViewProps {
  /** First address to load. */
  url: string;
  /** Asked before each navigation; false refuses it. */
  onNavigation: (url: string) => boolean;
  /** A message a page posted on the "Toaster" channel. */
  onToaster: (message: string) => void;
  /** Origin whose pages may post on the channel; messages from any other are dropped. */
  trustedOrigin: string;
}

/** The origin of an address, or "" when it has none. */
export function originOf(url: string): string {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? '' : o;
  } catch {
    return '';
  }
}

/** A channel message in the form the frame's script posts it: `{ channel: "Toaster", message }`. */
export function toasterText(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const d = data as { channel?: unknown; message?: unknown };
  return d.channel === TOASTER_CHANNEL && typeof d.message === 'string' ? d.message : undefined;
}

/** The frame's own address when the page may read it (same origin as the app), else undefined. */
function readableLocation(frame: HTMLIFrameElement): Window | undefined {
  try {
    const w = frame.contentWindow;
    if (!w) return undefined;
    void w.location.href;
    return w;
  } catch {
    return undefined;
  }
}

/**
 * The in-app web view of the browser build: a frame. Messages on the channel
 * come through `postMessage` and are taken only from the frame itself and only
 * from the trusted origin. Navigation decisions reach every address the page
 * can see: the first one, and inside a frame of the app's own origin each
 * link followed and each page loaded; a frame of another origin navigates
 * where the browser lets no page look.
 */
export function IframeWebView({ url, onNavigation, onToaster, trustedOrigin }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handlers = useRef({ onNavigation, onToaster, trustedOrigin });
  handlers.current = { onNavigation, onToaster, trustedOrigin };
  const allowedFirst = useRef<boolean | undefined>(undefined);
  allowedFirst.current ??= onNavigation(url);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const el = frame.current;
      if (!el || e.source !== el.contentWindow) return;
      const text = toasterText(e.data);
      if (text === undefined) return;
      if (!handlers.current.trustedOrigin || e.origin !== handlers.current.trustedOrigin) {
        LogUtils.w('web view: channel message from an untrusted origin dropped', e.origin);
        return;
      }
      handlers.current.onToaster(text);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    let lastAllowed = url;
    LogUtils.d('web view: page started', url);
    const onLoad = () => {
      LogUtils.d('web view: progress 100%');
      const w = readableLocation(el);
      if (!w) {
        LogUtils.d('web view: page finished');
        return;
      }
      const href = w.location.href;
      if (href !== 'about:blank' && href !== lastAllowed) {
        if (!handlers.current.onNavigation(href)) {
          w.location.replace(lastAllowed);
          return;
        }
        lastAllowed = href;
      }
      LogUtils.d('web view: page finished', href);
      const doc = w.document;
      if (originOf(href) === handlers.current.trustedOrigin) {
        // The channel object the page's script expects.
        (w as Window & { Toaster?: unknown }).Toaster = {
          postMessage: (m: unknown) => handlers.current.onToaster(String(m)),
        };
      }
      doc.addEventListener(
        'click',
        (ev) => {
          const a = (ev.target as Element | null)?.closest?.<HTMLAnchorElement>('a[href]');
          const target = a?.href;
          if (!target || target.startsWith('javascript:')) return;
          if (!handlers.current.onNavigation(target)) ev.preventDefault();
        },
        true,
      );
    };
    el.addEventListener('load', onLoad);
    return () => el.removeEventListener('load', onLoad);
  }, [url]);

  return (
    <iframe
      ref={frame}
      className="app-web-view"
      title="web"
      data-testid="web-view"
      src={allowedFirst.current ? url : 'about:blank'}
      referrerPolicy="strict-origin-when-cross-origin"
    />
  );
}
