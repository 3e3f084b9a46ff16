/*
 * Checks the arithmetic that picks the blocks a windowed list draws and the empty room that stands
 * for the rest, using plain numbers and no page. The range cases share one list of even heights,
 * so their expected values can be worked out by hand. The last group instead feeds measurements to
 * a state object, because its answers depend on what was noted before and are cached in between.
 */
import { describe, expect, it } from 'vitest';
import { BlockWindowState, drawnRange, GUESS_PX_PER_ITEM, growRange, rangeOf, windowRange, type WindowRange } from './block_window_state';

// Ten blocks of 100 px; a view 100 px high.
const H = Array.from({ length: 10 }, () => 100);
const span = (r: WindowRange) => [r.first, r.last, r.above, r.below];

describe('the blocks a windowed list draws', () => {
  // Half a screen past 450..550 gives 400..600. Block 3 ends at 400 and block 6 starts at 600; an
  // edge that only touches does not count, so blocks 4 and 5 are left.
  it.each([
    ['at the top', { top: 0, bottom: 100 }, 0, [0, 0, 0, 900]],
    ['at the top, a screen past the view', { top: 0, bottom: 100 }, 1, [0, 1, 0, 800]],
    ['in the middle, half a screen past the view', { top: 450, bottom: 550 }, 0.5, [4, 5, 400, 400]],
    ['in the middle, two screens past the view', { top: 450, bottom: 550 }, 2, [2, 7, 200, 200]],
    ['at the end', { top: 900, bottom: 1000 }, 0, [9, 9, 900, 0]],
    ['past the end of a list grown shorter', { top: 5000, bottom: 5100 }, 1, [9, 9, 900, 0]],
  ])('%s', (_name, view, screens, expected) => {
    const r = windowRange(H, view, screens);
    expect(span(r)).toEqual(expected);
    // What is drawn and the room around it always add up to the whole list.
    expect(r.above + (r.last - r.first + 1) * 100 + r.below).toBe(1000);
  });

  it('draws every block while there is no view, and nothing of an empty list', () => {
    expect(span(windowRange(H, undefined))).toEqual([0, 9, 0, 0]);
    // A `last` of -1 lies below `first`, so a loop from `first` to `last` draws nothing.
    expect(windowRange([], { top: 0, bottom: 100 }).last).toBe(-1);
  });

  // For the jump, 8..9 cut to the target 2..7 becomes 8..7, which is empty, so nothing is kept and
  // the near blocks 4..5 stand alone.
  it.each([
    ['keeps the blocks drawn before that join the ones near the view', { first: 2, last: 4 }, [2, 5]],
    ['drops those outside where the drawing is headed', { first: 0, last: 4 }, [2, 5]],
    ['after a jump, draws only the blocks near the view', { first: 8, last: 9 }, [4, 5]],
    ['for a first view, only those near it', undefined, [4, 5]],
  ])('%s', (_name, before, expected) => {
    const near = rangeOf(H, 4, 5);
    const target = rangeOf(H, 2, 7);
    const r = drawnRange(H, near, target, before);
    expect([r.first, r.last]).toEqual(expected);
    expect(r.above).toBe(r.first * 100);
  });

  it('keeping the blocks past where it is headed, drops them in one later step, then grows', () => {
    const near = rangeOf(H, 4, 5);
    const target = rangeOf(H, 2, 7);
    const kept = drawnRange(H, near, target, { first: 0, last: 4 }, true);
    expect([kept.first, kept.last]).toEqual([0, 5]);
    const steps: number[][] = [];
    // `growRange` answers undefined once the target is reached, which ends the loop; the starting
    // range is not recorded.
    for (let r = growRange(H, kept, target); r; r = growRange(H, r, target)) steps.push([r.first, r.last]);
    expect(steps).toEqual([
      [2, 5],
      [2, 6],
      [2, 7],
    ]);
  });

  it('grows one block at a time, below first, and stops where it is headed', () => {
    const target = rangeOf(H, 2, 5);
    const steps: number[][] = [];
    for (let r: WindowRange | undefined = rangeOf(H, 4, 4); r; r = growRange(H, r, target)) steps.push([r.first, r.last]);
    expect(steps).toEqual([
      [4, 4],
      [4, 5],
      [3, 5],
      [2, 5],
    ]);
  });
});

describe('the heights a windowed list keeps', () => {
  // Three blocks of one item; the first two measured as given, in order.
  it.each([
    ['nothing measured: the guess for each', [], [GUESS_PX_PER_ITEM, GUESS_PX_PER_ITEM, GUESS_PX_PER_ITEM]],
    ['one measured: the others take its height', [[0, 80]], [80, 80, 80]],
    ['measured again, taller: the new height counts', [[0, 80], [1, 120], [0, 100]], [100, 120, 110]],
  ] as const)('%s', (_name, notes, expected) => {
    const state = new BlockWindowState<string>();
    // Heights are keyed by the block arrays themselves, so notes must use these arrays and not
    // equal copies.
    const blocks = state.blocks.of(['a', 'b', 'c']);
    // Asked before and after each note: an answer kept from before a change must not be given after it.
    expect(state.heightsOf(blocks)).toHaveLength(3);
    for (const [block, height] of notes) {
      state.noteHeight(blocks[block], height);
      // Fills the cache between notes, so a height change that failed to invalidate it would show
      // in the final answer.
      state.heightsOf(blocks);
    }
    expect(state.heightsOf(blocks)).toEqual(expected);
    expect(state.heightsOf(state.blocks.of(['a', 'b', 'c', 'd']))).toHaveLength(4);
  });
});
