import { describe, expect, it } from 'vitest';
import { ItemBlocks } from './item_blocks';

describe('a list cut into blocks', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  const c = { id: 3 };
  const d = { id: 4 };
  const e = { id: 5 };

  it('keeps the blocks whose items did not change, and makes new ones for the rest', () => {
    const blocks = new ItemBlocks<{ id: number }>(2);
    const first = blocks.of([a, b, c]);
    expect(first).toEqual([[a, b], [c]]);
    // A page appended: the full block stays, the short one grows into a new one.
    const appended = blocks.of([a, b, c, d, e]);
    expect(appended).toEqual([[a, b], [c, d], [e]]);
    expect(appended[0]).toBe(first[0]);
    expect(appended[1]).not.toBe(first[1]);
    // One item replaced (a notice marked read): only its block is new.
    const b2 = { id: 2 };
    const marked = blocks.of([a, b2, c, d, e]);
    expect(marked[0]).not.toBe(appended[0]);
    expect(marked[1]).toBe(appended[1]);
    expect(marked[2]).toBe(appended[2]);
    // A refresh down to fewer items.
    expect(blocks.of([a])).toEqual([[a]]);
    expect(blocks.of([])).toEqual([]);
  });
});
