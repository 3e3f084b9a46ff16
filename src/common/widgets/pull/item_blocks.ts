/** Items per block: one page of a paged list. */
export const BLOCK_SIZE = 10;

/** The block holds exactly `all[start..end)`. */
function holds<T>(block: readonly T[], all: readonly T[], start: number, end: number): boolean {
  if (block.length !== end - start) return false;
  for (let i = 0; i < block.length; i++) if (block[i] !== all[start + i]) return false;
  return true;
}

/**
 * A long list cut into blocks of `size` items. A block whose items are the
 * same as at the last call is the very same array, so a list drawn block by
 * block (each block a memoised component) looks again only at the blocks that
 * changed: appending a page draws that page's rows, not every row so far.
 * The same array handed again gives the same blocks without a look at its
 * items, so a list that changes is handed over as a new array.
 */
export class ItemBlocks<T> {
  private last: readonly (readonly T[])[] = [];
  private lastItems: readonly T[] | undefined;

  constructor(readonly size = BLOCK_SIZE) {}

  of(items: readonly T[]): readonly (readonly T[])[] {
    // The same list again (a redraw for another reason): the same blocks, without looking.
    if (items === this.lastItems) return this.last;
    this.lastItems = items;
    // One copy first: the items may be an observable array, where each item read is a tracked read
    // (its slice is one). A block that stays is compared in place, not copied out first.
    const all = items.slice();
    const blocks: (readonly T[])[] = [];
    for (let start = 0; start < all.length; start += this.size) {
      const end = Math.min(start + this.size, all.length);
      const before = this.last[blocks.length] as readonly T[] | undefined;
      blocks.push(before && holds(before, all, start, end) ? before : all.slice(start, end));
    }
    this.last = blocks;
    return blocks;
  }
}
