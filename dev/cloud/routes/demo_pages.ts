import type { CloudState } from '../state.ts';
import type { CloudRoutes } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { pageAsk } from '../paging.ts';

/** A paged list for trying the list pages: `total` items, some pages failing on purpose. */
export interface DemoPagedState {
  total: number;
  /** Pages answered with code 500 and a `msg`. */
  failPages: Set<number>;
  /** Every page number asked for, in order. */
  asked: number[];
}

const states = new WeakMap<CloudState, DemoPagedState>();

/** The paged list's knobs for one cloud. */
export function demoPaged(state: CloudState): DemoPagedState {
  let s = states.get(state);
  if (!s) {
    s = { total: 23, failPages: new Set(), asked: [] };
    states.set(state, s);
  }
  return s;
}

export const demoPageRoutes: CloudRoutes = (app, { state }) => {
  app.get('/app/demo/page', async (req) => {
    const { pageNum, pageSize } = pageAsk(req.query);
    const s = demoPaged(state);
    s.asked.push(pageNum);
    if (s.failPages.has(pageNum)) return fail(500, '演示列表暂不可用');
    const from = (pageNum - 1) * pageSize;
    const to = Math.min(s.total, from + pageSize);
    const items = [];
    for (let i = from; i < to; i++) items.push({ id: i + 1, name: `条目 ${i + 1}` });
    return ok(items);
  });
};
