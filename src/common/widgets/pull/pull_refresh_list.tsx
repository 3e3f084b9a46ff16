import { Fragment, useEffect, useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonInfiniteScroll, IonRefresher } from '../ionic';
import { tr } from '../../langs/tr';
import { FadingCircle } from '../spinner';
import { MineEmptyView } from './mine_empty_view';
import { ALERT_ICON, ARROW_DOWN_ICON, CHECKMARK_ICON, REFRESH_ICON, SYNC_ICON } from './pull_icons';
import type { RefreshController } from './refresh_controller';
import './pull.css';

export type ItemBuilder = (index: number) => ReactNode;
type Handler = () => Promise<void> | void;

const GREY = 0xff9e9e9e;

/** Listens to an Ionic element's own event (the element is set once it has mounted). */
function useElementEvent<E extends Event>(ref: RefObject<HTMLElement | null>, name: string, handler: (e: E) => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const listener = (e: Event) => latest.current(e as E);
    el.addEventListener(name, listener);
    return () => el.removeEventListener(name, listener);
  }, [ref, name]);
}

function Line({ icon, text, testId }: { icon: ReactNode; text: string; testId: string }) {
  return (
    <div className="pull-line" data-testid={testId}>
      {icon}
      <span>{text}</span>
    </div>
  );
}

const spinner = <FadingCircle size={25} color={GREY} />;

/** The header's texts, shown as given (the defaults are looked up). */
export interface PullHeaderTexts {
  pull: string;
  release: string;
  refreshing: string;
  completed: string;
  failed: string;
}

function defaultHeaderTexts(): PullHeaderTexts {
  return { pull: tr('下拉刷新'), release: tr('松开刷新'), refreshing: tr('正在刷新'), completed: tr('刷新成功'), failed: tr('刷新失败') };
}

/** The header text for a state the controller knows (refreshing, completed, failed). */
function headerLine(state: RefreshController['headerState'], texts: PullHeaderTexts): ReactNode {
  switch (state) {
    case 'refreshing':
      return <Line icon={spinner} text={texts.refreshing} testId="pull-header" />;
    case 'completed':
      return <Line icon={CHECKMARK_ICON} text={texts.completed} testId="pull-header" />;
    case 'failed':
      return <Line icon={ALERT_ICON} text={texts.failed} testId="pull-header" />;
    default:
      return null;
  }
}

/** Inside the pull component: what the user sees while pulling and after letting go. */
const PullHeader = observer(function PullHeader({ controller, texts }: { controller: RefreshController; texts: PullHeaderTexts }) {
  const line = controller.headerByCode ? null : headerLine(controller.headerState, texts);
  return (
    <div className="pull-header">
      {line ?? (
        <>
          <div className="pull-when-pulling">
            <Line icon={ARROW_DOWN_ICON} text={texts.pull} testId="pull-header-pull" />
          </div>
          <div className="pull-when-ready">
            <Line icon={REFRESH_ICON} text={texts.release} testId="pull-header-release" />
          </div>
        </>
      )}
    </div>
  );
});

/** A refresh started by code has no pull to show it: the list draws the header above its items. */
const CodeHeader = observer(function CodeHeader({ controller, texts }: { controller: RefreshController; texts: PullHeaderTexts }) {
  if (!controller.headerByCode) return null;
  const line = headerLine(controller.headerState, texts);
  return line ? <div className="pull-header pull-header--code">{line}</div> : null;
});

/** How far a drag must go up, with the footer in view, before letting go loads more. */
export const PULL_UP_RELEASE_PX = 40;

/**
 * Watches for a pull up at the end of the list: a drag that starts anywhere
 * in the scroll area and moves up far enough while the footer is fully in
 * view. True while letting go would load more; `onRelease` runs on letting go.
 * The listeners stay for the footer's life (a page's arrival changes nothing
 * but `enabled`, read when a drag moves).
 */
function usePullUp(footer: RefObject<HTMLDivElement | null>, enabled: boolean, onRelease: () => void): boolean {
  const [ready, setReady] = useState(false);
  const latest = useRef({ enabled, onRelease });
  latest.current = { enabled, onRelease };
  useEffect(() => {
    const el = footer.current;
    const area = el?.closest('ion-content') ?? el?.parentElement;
    if (!el || !area) return;
    let startY: number | undefined;
    let armed = false;
    const inView = () => {
      const r = el.getBoundingClientRect();
      const v = area.getBoundingClientRect();
      return r.top >= v.top - 1 && r.bottom <= v.bottom + 1;
    };
    const set = (v: boolean) => {
      if (v !== armed) setReady((armed = v));
    };
    const down = (e: PointerEvent) => {
      startY = latest.current.enabled ? e.clientY : undefined;
    };
    const move = (e: PointerEvent) => {
      if (startY === undefined) return;
      if (!latest.current.enabled) startY = undefined;
      set(startY !== undefined && startY - e.clientY >= PULL_UP_RELEASE_PX && inView());
    };
    const up = () => {
      const go = armed && latest.current.enabled;
      startY = undefined;
      set(false);
      if (go) latest.current.onRelease();
    };
    const cancel = () => {
      startY = undefined;
      set(false);
    };
    area.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    return () => {
      area.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
    };
  }, [footer]);
  return ready && enabled;
}

/** What the footer shows: each look is one icon (or none) and one text. */
type FooterLook = 'more' | 'release' | 'loading' | 'noMore' | 'failed';

/** Looked up where shown, so that a change of language redraws them. */
function footerText(look: FooterLook): string {
  switch (look) {
    case 'release':
      return tr('松开加载更多');
    case 'loading':
      return tr('正在加载');
    case 'noMore':
      return tr('没有更多数据');
    case 'failed':
      return tr('加载失败');
    default:
      return tr('加载更多');
  }
}

function footerLook(state: RefreshController['footerState'], ready: boolean): FooterLook {
  if (ready) return 'release';
  switch (state) {
    case 'loading':
      return 'loading';
    case 'noMore':
      return 'noMore';
    case 'failed':
      return 'failed';
    default:
      return 'more';
  }
}

// Every icon the footer may show is always there, the look picks one: a page's arrival then
// changes an attribute and a text inside a box of fixed size, and inserts or removes nothing.
const FOOTER_ICONS = (
  <span className="pull-footer-icons" aria-hidden="true">
    <span className="pull-footer-icon pull-footer-icon--loading">{spinner}</span>
    <span className="pull-footer-icon pull-footer-icon--failed">{ALERT_ICON}</span>
    <span className="pull-footer-icon pull-footer-icon--release">{SYNC_ICON}</span>
    <span className="pull-footer-icon pull-footer-icon--more">{ARROW_DOWN_ICON}</span>
  </span>
);

const PullFooter = observer(function PullFooter({ controller }: { controller: RefreshController }) {
  const ref = useRef<HTMLDivElement>(null);
  const canPull = controller.footerState === 'idle' || controller.footerState === 'failed';
  const ready = usePullUp(ref, canPull, () => void controller.requestLoading());
  const look = footerLook(controller.footerState, ready);
  return (
    <div ref={ref} className="pull-footer" data-look={look} role={canPull ? 'button' : undefined} onClick={() => void controller.requestLoading()}>
      <div className="pull-line" data-testid="pull-footer">
        {FOOTER_ICONS}
        <span>{footerText(look)}</span>
      </div>
    </div>
  );
});

interface PullScrollProps {
  controller: RefreshController;
  onRefresh: Handler;
  enablePullUp: boolean;
  onLoading?: Handler;
  children: ReactNode;
  testId: string;
  headerTexts?: Partial<PullHeaderTexts>;
}

/**
 * Reaching the end of the list loads more. The element stays enabled while a
 * page loads (the controller ignores a second ask) and is done with each ask
 * at once, so a page's arrival changes nothing of it; only the end of the
 * list disables it.
 */
const InfiniteScroll = observer(function InfiniteScroll({ controller }: { controller: RefreshController }) {
  const infinite = useRef<HTMLIonInfiniteScrollElement>(null);
  useElementEvent<Event>(infinite, 'ionInfinite', () => {
    void infinite.current?.complete?.();
    void controller.requestLoading();
  });
  return (
    <IonInfiniteScroll ref={infinite} threshold="60px" disabled={controller.noMore}>
      <div className="pull-infinite-spacer" />
    </IonInfiniteScroll>
  );
});

const PullScroll = observer(function PullScroll({ controller, onRefresh, enablePullUp, onLoading, children, testId, headerTexts }: PullScrollProps) {
  const texts = { ...defaultHeaderTexts(), ...headerTexts };
  const refresher = useRef<HTMLIonRefresherElement>(null);
  useEffect(() => controller.attach(onRefresh, enablePullUp ? onLoading : undefined), [controller, onRefresh, onLoading, enablePullUp]);
  useElementEvent<CustomEvent<{ complete(): void }>>(refresher, 'ionRefresh', (e) => {
    void controller.pulled(() => void e.detail.complete());
  });
  return (
    <IonContent className="pull-scroll" data-testid={testId}>
      <IonRefresher slot="fixed" ref={refresher} pullMin={60} data-testid="pull-refresher">
        <PullHeader controller={controller} texts={texts} />
      </IonRefresher>
      <CodeHeader controller={controller} texts={texts} />
      {children}
      {enablePullUp ? (
        <>
          <PullFooter controller={controller} />
          <InfiniteScroll controller={controller} />
        </>
      ) : null}
    </IonContent>
  );
});

function screenHeight(): number {
  return typeof window === 'undefined' ? 800 : window.innerHeight || 800;
}

export interface PullRefreshListOptions {
  enablePullUp?: boolean;
  onLoading?: Handler;
  /** Other words for the pull-down header. */
  headerTexts?: Partial<PullHeaderTexts>;
}

/**
 * A vertical list that refreshes when pulled down and, with `enablePullUp`,
 * loads more when pulled up. Without items it shows the empty view, whose
 * tap refreshes.
 */
export function pullRefreshListWidget(
  controller: RefreshController,
  itemBuilder: ItemBuilder,
  itemCount: number,
  onRefresh: Handler,
  { enablePullUp = false, onLoading, headerTexts }: PullRefreshListOptions = {},
): ReactElement {
  return (
    <PullScroll
      controller={controller}
      onRefresh={onRefresh}
      enablePullUp={enablePullUp}
      onLoading={onLoading}
      testId="pull-list"
      headerTexts={headerTexts}
    >
      <div className="pull-list-items">
        {itemCount === 0 ? (
          <MineEmptyView height={0.8 * screenHeight()} onTap={() => void controller.requestRefresh()} />
        ) : (
          Array.from({ length: itemCount }, (_, i) => <Fragment key={i}>{itemBuilder(i)}</Fragment>)
        )}
      </div>
    </PullScroll>
  );
}

const STAGGER_MS = 75;

/** A two-column grid that refreshes when pulled down; its cells slide in one after another. */
export function pullRefreshGridWidget(
  controller: RefreshController,
  childAspectRatio: number,
  itemBuilder: ItemBuilder,
  itemCount: number,
  onRefresh: Handler,
): ReactElement {
  return (
    <PullScroll controller={controller} onRefresh={onRefresh} enablePullUp={false} testId="pull-grid">
      {itemCount === 0 ? (
        <div className="pull-list-items">
          <MineEmptyView height={0.8 * screenHeight()} onTap={() => void controller.requestRefresh()} />
        </div>
      ) : (
        <div className="pull-grid">
          {Array.from({ length: itemCount }, (_, i) => (
            <div
              key={i}
              className="pull-grid-cell"
              style={{ aspectRatio: String(childAspectRatio), animationDelay: `${(Math.floor(i / 2) + (i % 2)) * STAGGER_MS}ms` }}
            >
              {itemBuilder(i)}
            </div>
          ))}
        </div>
      )}
    </PullScroll>
  );
}
