/*
 * Checks the installer route table by itself and then its place in the app's table. Order matters
 * in both tests, since the name lists are compared as arrays.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter } from '../../../routes/app_router';
import { RouterMaster } from './router_master';

describe('installer routes', () => {
  it('are the nine in order, each sliding in from the right with a fade; the shell has no binding', () => {
    expect(RouterMaster.routes.map((r) => r.name)).toEqual([
      '/master/apply', '/master/mine', '/master/info', '/master/order', '/master/order/new', '/master/order/arrive',
      '/master/order/submit', '/master/order/finish', '/master/order/calculation',
    ]);
    // The set folds equal values together, so one differing transition would add a second entry
    // and fail.
    expect(new Set(RouterMaster.routes.map((r) => r.transition))).toEqual(new Set(['rightToLeftWithFade']));
    const bound = RouterMaster.routes.filter((r) => r.binding).map((r) => r.name);
    expect(bound).not.toContain('/master/order');
    expect(bound).toEqual(expect.arrayContaining(['/master/order/new', '/master/order/arrive']));
  });

  it('come in the app’s table as one block', () => {
    const names = AppRouter.routes.map((r) => r.name);
    // If the first route were missing, indexOf would give -1 and the slice could not hold the nine
    // names, so the test would still fail.
    const at = names.indexOf('/master/apply');
    expect(names.slice(at, at + 9)).toEqual(RouterMaster.routes.map((r) => r.name));
  });
});
