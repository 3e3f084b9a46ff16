import { flushSync } from 'react-dom';
import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  drawnRange,
  growRange,
  NEAR_SCREENS,
  sameRange,
  windowRange,
  type BlockWindowState,
  type WindowRange,
  type WindowView,
} from './block_window_state';

/** Draws one block of items. Pass the same function every time, or every block is drawn again. */
export type BlockBuilder<T> = (items: readonly T[], block: number) => ReactNode;

/** Starts measuring a drawn block; the function it returns stops. */
type Observe<T> = (el: HTMLDivElement, items: readonly T[]) => (() => void) | undefined;

interface BlockProps<T> {
  items: readonly T[];
  index: number;
  build: BlockBuilder<T>;
  observe: Observe<T>;
}

const Block = memo(function Block<T>({ items, index, build, observe }: BlockProps<T>) {
  const ref = useCallback((el: HTMLDivElement | null) => (el ? observe(el, items) : undefined), [observe, items]);
  return (
    <div className="pull-block" ref={ref}>
      {build(items, index)}
    </div>
  );
}) as <T>(props: BlockProps<T>) => ReactElement;

/** The scroll area around an element: an Ionic content's inner scroller, else the nearest element that scrolls. */
async function scrollAreaOf(el: HTMLElement): Promise<HTMLElement | undefined> {
  const content = el.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (content?.getScrollElement) {
    try {
      return await content.getScrollElement();
    } catch {
      return undefined;
    }
  }
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return undefined;
}

/** How often the blocks around the view look whether the list is still busy. */
const BUSY_POLL_MS = 100;

/** Runs `f` in a task after the next frame has been drawn; the function it returns cancels. */
function afterFrame(f: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(f, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

function screenView(): WindowView {
  return { top: 0, bottom: typeof window === 'undefined' ? 800 : window.innerHeight || 800 };
}

/**
 * A long list drawn a block at a time: only the blocks near the view are in
 * the page, and the blocks left out are an empty room of their measured height
 * above and below them. A change (a page arrived, a scroll) draws in its own
 * frame only the blocks that meet the view, then one block more per frame up
 * to two screens around it, so no frame lays out many rows; the rows drawn
 * before are not laid out again, and those left far from the view go in a
 * later step. Without a size observer, or where no scroll area is
 * found, every block is drawn.
 */
export function BlockWindow<T>({
  items,
  state,
  build,
  busy,
}: {
  items: readonly T[];
  state: BlockWindowState<T>;
  build: BlockBuilder<T>;
  /** While true (say, a page is on its way), the blocks around the view wait: the page's arrival draws what it needs first. */
  busy?: () => boolean;
}): ReactElement {
  const blocks = state.blocks.of(items);
  const [canWindow] = useState(() => typeof ResizeObserver !== 'undefined');
  const [noArea, setNoArea] = useState(false);
  const windowed = canWindow && !noArea;
  // The blocks drawn last, or those the next step of drawing asks for.
  const drawn = useRef<WindowRange | undefined>(undefined);

  /** What to draw for the view as it is now, and where the drawing is headed. */
  const plan = (now: readonly (readonly T[])[]) => {
    const heights = state.heightsOf(now);
    const view = windowed ? (state.view ?? screenView()) : undefined;
    const target = windowRange(heights, view);
    const range = windowed ? drawnRange(heights, windowRange(heights, view, NEAR_SCREENS), target, drawn.current, true) : target;
    return { heights, target, range };
  };
  const { heights, target, range } = plan(blocks);

  const box = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLElement | undefined>(undefined);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ blocks, range, plan, busy });
  latest.current = { blocks, range, plan, busy };
  const growing = useRef<(() => void) | undefined>(undefined);

  /**
   * Reads where the view is now; redraws when that changes the blocks drawn or the room around them.
   * With `atOnce` (a scroll, in its frame's animation callbacks) the drawing is done at once, so the
   * frame shows it and no task after it is left to hold up what comes next (a page's reply).
   */
  const update = useCallback((atOnce: boolean) => {
    const el = box.current;
    const scroll = area.current;
    if (!el || !scroll) return;
    const a = scroll.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    state.noteView({ top: a.top - b.top, bottom: a.bottom - b.top }, scroll.scrollTop);
    const now = latest.current;
    const next = now.plan(now.blocks);
    if (!sameRange(next.range, now.range) || (growing.current === undefined && !sameRange(next.range, next.target))) {
      if (atOnce) flushSync(redraw);
      else redraw();
    }
  }, [state]);

  // After each drawing, once its frame is on screen, one step per frame (the blocks left past those
  // around the view go at once, else one block more) until the blocks around the view are all that
  // is drawn: the frame that answers a change lays out only what it shows. The drawn blocks are
  // noted as the drawing is committed, before any task can ask for the next step.
  useLayoutEffect(() => {
    drawn.current = range;
    // A step already asked for waits as well, for the frame of this drawing.
    growing.current?.();
    growing.current = undefined;
    if (!growRange(heights, range, target)) return;
    const step = () => {
      growing.current = undefined;
      if (latest.current.busy?.()) {
        // Looked at again now and then; the drawing that ends the wait asks for a step of its own.
        const timer = setTimeout(step, BUSY_POLL_MS);
        growing.current = () => clearTimeout(timer);
        return;
      }
      const now = latest.current.plan(latest.current.blocks);
      const more = growRange(now.heights, drawn.current ?? now.range, now.target);
      if (!more) return;
      drawn.current = more;
      redraw();
    };
    growing.current = afterFrame(step);
  });
  useEffect(() => () => growing.current?.(), []);

  // One size observer for every drawn block: a block's height decides where the next one starts.
  const [sizes] = useState(() => {
    if (!canWindow) return undefined;
    const itemsOf = new WeakMap<Element, readonly T[]>();
    const observer = new ResizeObserver((entries) => {
      for (const e of entries) {
        const blockItems = itemsOf.get(e.target);
        if (!blockItems) continue;
        const h = e.borderBoxSize?.[0]?.blockSize ?? e.target.getBoundingClientRect().height;
        if (h > 0) state.noteHeight(blockItems, h);
      }
      update(false);
    });
    return { itemsOf, observer };
  });
  const observe = useCallback<Observe<T>>(
    (el, blockItems) => {
      if (!sizes) return undefined;
      sizes.itemsOf.set(el, blockItems);
      sizes.observer.observe(el);
      return () => sizes.observer.unobserve(el);
    },
    [sizes],
  );
  useEffect(() => () => sizes?.observer.disconnect(), [sizes]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !canWindow) return;
    let gone = false;
    let frame = 0;
    let stop: (() => void) | undefined;
    void scrollAreaOf(el).then((scroll) => {
      if (gone) return;
      if (!scroll) {
        setNoArea(true);
        return;
      }
      area.current = scroll;
      if (state.scrollTop > 0) scroll.scrollTop = state.scrollTop;
      const onScroll = () => {
        if (frame) return;
        frame = requestAnimationFrame(() => {
          frame = 0;
          update(true);
        });
      };
      scroll.addEventListener('scroll', onScroll, { passive: true });
      stop = () => scroll.removeEventListener('scroll', onScroll);
      update(false);
    });
    return () => {
      gone = true;
      if (frame) cancelAnimationFrame(frame);
      stop?.();
    };
  }, [state, update, canWindow]);

  const shown: ReactElement[] = [];
  for (let i = range.first; i >= 0 && i <= range.last; i++) {
    shown.push(<Block key={i} items={blocks[i]} index={i} build={build} observe={observe} />);
  }
  return (
    <div ref={box} className="pull-window" data-item-count={items.length}>
      <div className="pull-window-room" style={{ height: range.above }} />
      {shown}
      <div className="pull-window-room" style={{ height: range.below }} />
    </div>
  );
}
