import { Component, Suspense, use, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Nav, type RouteEntry } from './nav';
import { RouteContext } from './route_context';
import { AppInit } from '../init/app_errors';

const EXIT_MS = 300;

/** Catches an error thrown while drawing one page, prints it and keeps the rest of the app alive. */
class PageErrorBoundary extends Component<{ children: ReactNode; route: string }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    AppInit.reportFrameworkError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (this.state.failed) return <div className="page-error" data-testid="page-error" />;
    return this.props.children;
  }
}

/** Lets start-up know when a page has really been drawn (after its code loaded). */
export const FirstPageSignal = { onFirstPage: (): void => {} };

function MountSignal() {
  useEffect(() => {
    FirstPageSignal.onFirstPage();
  }, []);
  return null;
}

/** Draws the page once its route's controllers are registered. */
function BoundPage({ entry, page: Page }: { entry: RouteEntry; page: ComponentType }) {
  if (entry.ready) use(entry.ready);
  useLayoutEffect(() => entry.markDrawn(), [entry]);
  // A route that left before its controllers or its page's code came has nothing to draw with:
  // its controllers went with it.
  if (!entry.bound || (entry.removed && !entry.drawn)) return null;
  return <Page />;
}

function PageHost({ entry, top, exiting }: { entry: RouteEntry; top: boolean; exiting: boolean }) {
  const Page = entry.def?.page;
  const [entered, setEntered] = useState(false);
  const cls = [
    'app-page',
    `transition-${entry.transition}`,
    exiting ? 'page-exit' : entered ? 'page-shown' : 'page-enter',
    top || exiting ? 'page-top' : 'page-below',
  ].join(' ');
  return (
    <div
      className={cls}
      data-route={entry.path}
      aria-hidden={top && !exiting ? undefined : true}
      onAnimationEnd={() => setEntered(true)}
    >
      <RouteContext.Provider value={entry}>
        <PageErrorBoundary route={entry.path}>
          <Suspense fallback={<div className="page-loading" />}>
            {Page && !(exiting && !entry.drawn) ? <BoundPage entry={entry} page={Page} /> : null}
            <MountSignal />
          </Suspense>
        </PageErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * Draws the page stack. Pages below the top stay mounted (they keep their
 * state) but hidden; a removed page plays its exit animation before it goes.
 */
export const AppNavigator = observer(function AppNavigator() {
  const [exiting, setExiting] = useState<RouteEntry[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const dispose = reaction(
      () => Nav.stack,
      (next, prev) => {
        const gone = prev.filter((e) => !next.includes(e));
        if (gone.length === 0) return;
        // Only the page that was on top animates out; the others just go.
        const top = prev[prev.length - 1];
        if (!gone.includes(top)) return;
        setExiting((x) => [...x, top]);
        const t = setTimeout(() => {
          timers.current.delete(t);
          setExiting((x) => x.filter((e) => e !== top));
        }, EXIT_MS);
        timers.current.add(t);
      },
    );
    const pending = timers.current;
    return () => {
      dispose();
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const stack = Nav.stack;
  const top = stack[stack.length - 1];
  // One list, so a page that leaves the stack keeps its instance while it animates out.
  const items = [...stack.map((e) => ({ e, out: false })), ...exiting.filter((e) => !stack.includes(e)).map((e) => ({ e, out: true }))];
  return (
    <div className="app-stack">
      {items.map(({ e, out }) => (
        <PageHost key={e.key} entry={e} top={!out && e === top} exiting={out} />
      ))}
    </div>
  );
});
