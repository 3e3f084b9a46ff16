import { useEffect, useState } from 'react';
import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { IonPage } from '@ionic/react';
import { Config } from '../../base/config';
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

/** Whether the web view may go to `url`: everything except the blocked video site. Each decision is logged. */
export function decideNavigation(url: string): boolean {
  const blocked = Config.webBlockedPrefix;
  const allowed = !(blocked !== '' && url.startsWith(blocked));
  LogUtils.d(`web view: ${allowed ? 'navigate' : 'prevent'}`, url);
  return allowed;
}

/** The page's title and address, read from its route text. */
export class AppWebPageState {
  title: string;
  url: string;
  snack: { id: number; text: string } | undefined = undefined;
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(route: string) {
    const { title, url } = parseWebRoute(route);
    this.title = title ?? DEFAULT_WEB_TITLE;
    this.url = url ?? Config.webHomeUrl;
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

/**
 * A page of the maker's site inside the app. The route text carries the title
 * and the address; back (the bar's or the system's) closes the page at once,
 * whatever the page's own history.
 */
const AppWebPage = observer(function AppWebPage() {
  const entry = useRouteEntry();
  const [state] = useState(() => new AppWebPageState(entry?.name ?? Nav.currentRoute));
  useEffect(() => () => state.dispose(), [state]);
  return (
    <IonPage className="app-web-page">
      {appBarSimple(state.title)}
      <div className="app-web-body">
        <IframeWebView
          url={state.url}
          onNavigation={decideNavigation}
          onToaster={(text) => state.showSnack(text)}
          trustedOrigin={originOf(Config.webHost)}
        />
      </div>
      <SnackBar state={state} />
    </IonPage>
  );
});

export default AppWebPage;
