/** Items per block: one page of a paged list. */
export const BLOCK_SIZE = 10;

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
    // One copy first: the items may be an observable array, where every slice is a tracked read.
    const all = Array.from(items);
    const blocks: (readonly T[])[] = [];
    for (let start = 0; start < all.length; start += this.size) {
      const slice = all.slice(start, start + this.size);
      const before = this.last[blocks.length];
      const same = before !== undefined && before.length === slice.length && before.every((x, i) => x === slice[i]);
      blocks.push(same ? before : slice);
    }
    this.last = blocks;
    return blocks;
  }
}
