import { useEffect, useState } from 'react';
import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { IonPage } from '../ionic';
import { Config } from '../../base/config';
import { tr } from '../../langs/tr';
import { isWebAddress, type InAppBrowserLayer, type InAppBrowserSession } from '../../plugin/in_app_browser';
import { Platform } from '../../plugin/platform';
import { LogUtils } from '../../utils/log';
import { Nav } from '../../../routes/nav';
import { useRouteEntry } from '../../../routes/route_context';
import { appBarSimple } from '../app_bars';
import { parseWebRoute } from './web_route';
import { IframeWebView, originOf } from './web_view';
import './web.css';

/** Title shown when the route names none (as written, in every language). */
export const DEFAULT_WEB_TITLE = 'H5页面';
/** How long a channel message stays on screen. */
export const SNACK_BAR_MS = 4000;

/** Whether the web view may go to `url`: web addresses except the blocked video site. Each decision is logged. */
export function decideNavigation(url: string): boolean {
  const blocked = Config.webBlockedPrefix;
  const allowed = isWebAddress(url) && !(blocked !== '' && url.startsWith(blocked));
  LogUtils.d(`web view: ${allowed ? 'navigate' : 'prevent'}`, url);
  return allowed;
}

/** The page's title and address, read from its route text. */
export class AppWebPageState {
  title: string;
  url: string;
  /** The address is no web address (a `javascript:` or `data:` one): nothing is loaded. */
  readonly failed: boolean;
  snack: { id: number; text: string } | undefined = undefined;
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(route: string) {
    const { title, url } = parseWebRoute(route);
    this.title = title ?? DEFAULT_WEB_TITLE;
    this.url = url ?? Config.webHomeUrl;
    this.failed = !isWebAddress(this.url);
    if (this.failed) LogUtils.w('web view: not a web address, nothing loaded');
    makeObservable<AppWebPageState, 'hideSnack'>(this, { snack: observableRef, showSnack: action, hideSnack: action });
  }

  showSnack(text: string): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.snack = { id: ++this.seq, text };
    this.timer = setTimeout(() => this.hideSnack(), SNACK_BAR_MS);
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private hideSnack(): void {
    this.timer = undefined;
    this.snack = undefined;
  }
}

const SnackBar = observer(function SnackBar({ state }: { state: AppWebPageState }) {
  const snack = state.snack;
  if (!snack) return null;
  return (
    <div key={snack.id} className="app-snack-bar" role="status" data-testid="snack-bar">
      {snack.text}
    </div>
  );
});

function blockedHost(): string {
  try {
    return Config.webBlockedPrefix ? new URL(Config.webBlockedPrefix).host : '';
  } catch {
    return '';
  }
}

/**
 * On the phones the page lies under the native web view: it opens when the
 * page does, and closing it (its close button, the back key) closes the page.
 */
function useNativeWebView(browser: InAppBrowserLayer | undefined, state: AppWebPageState): void {
  const entry = useRouteEntry();
  useEffect(() => {
    if (!browser || state.failed) return;
    let session: InAppBrowserSession | undefined;
    let gone = false;
    // Opened once the mount has settled: a development double mount (mounted, unmounted and mounted
    // again at once) would otherwise open a web view, close it and open another.
    void Promise.resolve().then(() => {
      if (gone) return;
      return browser.open({
        url: state.url,
        title: state.title,
        trustedOrigin: originOf(Config.webHost),
        blockedHost: blockedHost(),
        onToaster: (text) => void session?.showSnackBar(text),
        onClosed: () => {
          if (!gone && entry?.isTop) entry.close();
        },
      }).then(
        (s) => {
          session = s;
          if (gone) void s.close();
        },
        (e: unknown) => LogUtils.w('web view: could not open', e),
      );
    });
    return () => {
      gone = true;
      void session?.close();
    };
  }, [browser, state, entry]);
}

const FailedView = observer(() => (
  <div className="app-web-failed" role="alert" data-testid="web-failed">
    {tr('加载失败')}
  </div>
));

/**
 * A page of the maker's site inside the app. The route text carries the title
 * and the address; back (the bar's or the system's) closes the page at once,
 * whatever the page's own history. Only http(s) addresses load.
 */
const AppWebPage = observer(function AppWebPage() {
  const entry = useRouteEntry();
  const [state] = useState(() => new AppWebPageState(entry?.name ?? Nav.currentRoute));
  const browser = Platform.browser;
  useEffect(() => () => state.dispose(), [state]);
  useNativeWebView(browser, state);
  return (
    <IonPage className="app-web-page">
      {appBarSimple(state.title)}
      <div className="app-web-body">
        {state.failed ? (
          <FailedView />
        ) : browser ? null : (
          <IframeWebView
            url={state.url}
            onNavigation={decideNavigation}
            onToaster={(text) => state.showSnack(text)}
            trustedOrigin={originOf(Config.webHost)}
          />
        )}
      </div>
      <SnackBar state={state} />
    </IonPage>
  );
});

export default AppWebPage;
