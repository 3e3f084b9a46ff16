import { ItemBlocks } from './item_blocks';

/** Items per block: one row, so that a page's frame lays out only the row it shows, and each step stays short. */
export const WINDOW_BLOCK_SIZE = 1;

/** A block never drawn yet is guessed at this many pixels per item. */
export const GUESS_PX_PER_ITEM = 150;

/** The visible part of the scroll area, in pixels from the top of the windowed list's own box. */
export interface WindowView {
  top: number;
  bottom: number;
}

/** The blocks drawn (`first`..`last`, inclusive) and the room the blocks left out take above and below them. */
export interface WindowRange {
  first: number;
  last: number;
  above: number;
  below: number;
}

/** How far past the view, in screens, blocks are drawn once the list has settled. */
export const SETTLED_SCREENS = 2;
/** How far past the view blocks are drawn in the frame that answers a change (a page arrived, a scroll). */
export const NEAR_SCREENS = 0;

/**
 * The blocks that meet the view widened by `screens` screens above and below
 * it. Without a view, every block.
 */
export function windowRange(heights: readonly number[], view: WindowView | undefined, screens = SETTLED_SCREENS): WindowRange {
  const n = heights.length;
  if (!view || n === 0) return { first: 0, last: n - 1, above: 0, below: 0 };
  const margin = screens * Math.max(1, view.bottom - view.top);
  const from = view.top - margin;
  const to = view.bottom + margin;
  let first = -1;
  let last = -1;
  let y = 0;
  for (let i = 0; i < n; i++) {
    const end = y + heights[i];
    if (end > from && y < to) {
      if (first < 0) first = i;
      last = i;
    }
    y = end;
  }
  // Scrolled past the end (the list just got shorter): the last block stays drawn.
  if (first < 0) first = last = y <= from ? n - 1 : 0;
  return rangeOf(heights, first, last);
}

/** Blocks `first`..`last` drawn, with the room of the others around them. */
export function rangeOf(heights: readonly number[], first: number, last: number): WindowRange {
  let above = 0;
  let below = 0;
  for (let i = 0; i < first; i++) above += heights[i];
  for (let i = last + 1; i < heights.length; i++) below += heights[i];
  return { first, last, above, below };
}

/**
 * What to draw now: the blocks near the view, and of those drawn before the
 * ones still within `target` when they join up with them (a list that grows
 * or scrolls a little keeps its drawn rows rather than drawing them again).
 * With `keepOutside`, the joined-up blocks past `target` stay too, to be
 * dropped later a step at a time (`growRange`), not in the frame that answers
 * the change.
 */
export function drawnRange(
  heights: readonly number[],
  near: WindowRange,
  target: WindowRange,
  before: { first: number; last: number } | undefined,
  keepOutside = false,
): WindowRange {
  let { first, last } = near;
  if (before) {
    const keptFirst = keepOutside ? before.first : Math.max(before.first, target.first);
    const keptLast = Math.min(before.last, keepOutside ? before.last : target.last, heights.length - 1);
    if (keptFirst <= keptLast && keptFirst <= last + 1 && keptLast >= first - 1) {
      first = Math.min(first, keptFirst);
      last = Math.max(last, keptLast);
    }
  }
  return rangeOf(heights, first, last);
}

/**
 * One step toward `target`: first the blocks past it go, all at once; then one
 * block more per step, below the drawn ones first, where the list is read to.
 */
export function growRange(heights: readonly number[], drawn: WindowRange, target: WindowRange): WindowRange | undefined {
  if (drawn.first < target.first || drawn.last > target.last) {
    const first = Math.max(drawn.first, target.first);
    const last = Math.min(drawn.last, target.last);
    if (first <= last) return rangeOf(heights, first, last);
  }
  if (drawn.last < target.last) return rangeOf(heights, drawn.first, drawn.last + 1);
  if (drawn.first > target.first) return rangeOf(heights, drawn.first - 1, drawn.last);
  return undefined;
}

export function sameRange(a: WindowRange, b: WindowRange): boolean {
  return a.first === b.first && a.last === b.last && a.above === b.above && a.below === b.below;
}

/**
 * What a windowed list keeps between two views of it: its blocks, their
 * measured heights and where it was scrolled to. Its owner keeps it as long
 * as the list's items, so a rebuilt view opens where the last one stood.
 */
export class BlockWindowState<T> {
  readonly blocks: ItemBlocks<T>;
  /** Heights by block (a block's array stays the same while its items do). */
  readonly heights = new WeakMap<readonly T[], number>();
  scrollTop = 0;
  view: WindowView | undefined;

  constructor(blockSize = WINDOW_BLOCK_SIZE) {
    this.blocks = new ItemBlocks<T>(blockSize);
  }

  noteView(view: WindowView, scrollTop: number): void {
    this.view = view;
    this.scrollTop = scrollTop;
  }

  /** Bumped when a height changes: the heights of the same blocks are worked out again only then. */
  private version = 0;
  private last: { blocks: readonly (readonly T[])[]; version: number; heights: number[] } | undefined;

  noteHeight(block: readonly T[], height: number): void {
    if (this.heights.get(block) === height) return;
    this.heights.set(block, height);
    this.version++;
  }

  /** Each block's height: as last measured, else the mean of those measured (or a guess). */
  heightsOf(blocks: readonly (readonly T[])[]): readonly number[] {
    const last = this.last;
    if (last && last.blocks === blocks && last.version === this.version) return last.heights;
    const heights = this.measure(blocks);
    this.last = { blocks, version: this.version, heights };
    return heights;
  }

  private measure(blocks: readonly (readonly T[])[]): number[] {
    let sum = 0;
    let count = 0;
    for (const b of blocks) {
      const h = this.heights.get(b);
      if (h !== undefined) {
        sum += h;
        count++;
      }
    }
    const mean = count > 0 ? sum / count : GUESS_PX_PER_ITEM * this.blocks.size;
    return blocks.map((b) => this.heights.get(b) ?? mean);
  }
}
