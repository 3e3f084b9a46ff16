/** Paging of the demo cloud's list endpoints: "pageNum" from 1 and "pageSize" as the app sends them. */

export interface PageAsk {
  pageNum: number;
  pageSize: number;
}

function positive(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/** The page asked for in a query or body; a missing or unreadable value takes page 1 of 10 (at most 100 a page). */
export function pageAsk(source: unknown): PageAsk {
  const q = source !== null && typeof source === 'object' ? (source as Record<string, unknown>) : {};
  return { pageNum: positive(q.pageNum, 1), pageSize: Math.min(positive(q.pageSize, 10), 100) };
}

/** The items of one page. */
export function pageOf<T>(items: readonly T[], ask: PageAsk): T[] {
  const from = (ask.pageNum - 1) * ask.pageSize;
  return items.slice(from, from + ask.pageSize);
}
