/*
 * Exercises the navigator and the back-button dispatcher directly on the shared `Nav`, without
 * drawing any page. Routes are opened and closed by calls, and the checks read the stack, the
 * overlays, the promises handed to openers and the controllers registered in `Get`. Because `Nav`
 * and the route bindings outlive a single test, `setup` puts the table back and leaves one new
 * `/a` page. Controller clean-up after a lazy load runs in promise callbacks, so those tests await
 * before they check.
 */
import { describe, expect, it } from 'vitest';
import { lazyBinding, Nav, parseQuery, type GetPage } from './nav';
import { BaseController, Get } from '../common/base/get';

class HandOverController extends BaseController {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}

/**
 * Makes the controller's own page readable from a test, and records in `closed` that the
 * controller was shut down.
 */
class PageController extends BaseController {
  get page() {
    return this.ownPage;
  }
  closed = false;
  override onClose() {
    this.closed = true;
  }
}

/**
 * Nothing is drawn here; the table just needs some component for its entries.
 */
const Blank = () => null;
const routes: GetPage[] = [
  { name: '/a', page: Blank },
  { name: '/b', page: Blank, transition: 'rightToLeftWithFade' },
  {
    name: '/c',
    page: Blank,
    binding: { dependencies: () => Get.lazyPut(PageController, () => new PageController()) },
  },
];
/**
 * Counts runs of the `/lazy` loader over the whole file, so a test compares it with an earlier
 * reading.
 */
let loads = 0;
routes.push({
  name: '/lazy',
  page: Blank,
  binding: lazyBinding(async () => {
    loads++;
    await Promise.resolve();
    return { dependencies: () => Get.lazyPut(HandOverController, () => new HandOverController()) };
  }),
});
const fallback: GetPage = { name: '/__fallback', page: Blank };

/**
 * Clearing the stack also closes the dialogs that belong to the removed pages. A dialog opened
 * with `aboveRoutes` survives this, so a test that opens one has to close it itself.
 */
function setup() {
  Nav.setRoutes(routes, fallback);
  void Nav.offAllNamed('/a');
}

describe('Nav', () => {
  it('opens by name with an argument and yields the result the page closes with', async () => {
    setup();
    // Held rather than awaited: the promise settles only when the page closes, so awaiting it here
    // would never get as far as `back`.
    const result = Nav.toNamed<string>('/b', { arguments: { id: 3 } });
    expect(Nav.currentRoute).toBe('/b');
    expect(Nav.arguments).toEqual({ id: 3 });
    Nav.back('picked');
    await expect(result).resolves.toBe('picked');
    expect(Nav.currentRoute).toBe('/a');
  });

  it('replaces the current page and clears the stack', async () => {
    setup();
    const b = Nav.toNamed('/b');
    void Nav.offNamed('/c');
    // With two pages open, `offNamed` keeps 2 - 1 = 1 of them and puts `/c` on top. The replaced
    // page's opener gets undefined.
    expect(Nav.stack.map((e) => e.path)).toEqual(['/a', '/c']);
    await expect(b).resolves.toBeUndefined();
    void Nav.toNamed('/b');
    void Nav.offAllNamed('/a');
    expect(Nav.stack.map((e) => e.path)).toEqual(['/a']);
  });

  it("registers a route's controllers lazily and closes them when the route goes", () => {
    setup();
    void Nav.toNamed('/c');
    expect(Get.isRegistered(PageController)).toBe(true);
    // Opening the route stores only how to build the controller; the `find` below creates it.
    expect(Get.isPrepared(PageController)).toBe(false);
    const c = Get.find(PageController);
    Nav.back();
    expect(c.closed).toBe(true);
    expect(Get.isRegistered(PageController)).toBe(false);
  });

  // The `/lazy` binding keeps its module once loaded, so this test must be the first to open that
  // route; otherwise the controller would already be registered at the first check.
  it('a lazy binding registers once its module arrives, binds at once afterwards, and is dropped for a route gone meanwhile', async () => {
    setup();
    const before = loads;
    void Nav.toNamed('/lazy');
    expect(Get.isRegistered(HandOverController)).toBe(false);
    await Nav.whenReady();
    expect(Get.isRegistered(HandOverController)).toBe(true);
    Nav.back();
    expect(Get.isRegistered(HandOverController)).toBe(false);
    void Nav.toNamed('/lazy');
    // No wait this time: the module is in, so the binding runs inside `toNamed` itself.
    expect(Get.isRegistered(HandOverController)).toBe(true);
    expect(loads - before).toBe(1);
    Nav.back();

    // A failed load is tried again on the next opening; a route that left before its binding came registers nothing.
    let fail = true;
    const flaky = lazyBinding(async () => {
      if (fail) throw new Error('chunk failed');
      return { dependencies: () => Get.lazyPut(HandOverController, () => new HandOverController()) };
    });
    // `setRoutes` replaces the whole table, so the shared routes are passed along with the extra
    // one.
    Nav.setRoutes([...routes, { name: '/flaky', page: Blank, binding: flaky }], fallback);
    void Nav.toNamed('/flaky');
    await expect(Nav.whenReady()).rejects.toThrow('chunk failed');
    Nav.back();
    fail = false;
    void Nav.toNamed('/flaky');
    // The entry is held because `Nav.current` is `/a` again after `back`, and its `ready` could
    // not be reached that way.
    const gone = Nav.current!;
    Nav.back();
    // The module still arrives, but the entry is marked removed by then, so its binding is skipped
    // and the promise settles normally.
    await gone.ready;
    expect(Get.isRegistered(HandOverController)).toBe(false);
  });

  it('the page replaced by a lazily bound one keeps its controllers until the new ones are in', async () => {
    setup();
    void Nav.toNamed('/c');
    const old = Get.find(PageController);
    const fresh = lazyBinding(async () => ({ dependencies: () => Get.lazyPut(HandOverController, () => new HandOverController()) }));
    Nav.setRoutes([...routes, { name: '/late', page: Blank, binding: fresh }], fallback);
    void Nav.offNamed('/late');
    expect(old.closed).toBe(false);
    await Nav.whenReady();
    // The old page's controllers are deleted in a callback chained to the new route's `ready`; one
    // more turn gives that chain time to finish.
    await Promise.resolve();
    expect(Get.isRegistered(HandOverController)).toBe(true);
    expect(old.closed).toBe(true);
    Nav.back();
  });

  // A route opened afresh in place of itself (a failed login reopens "/login") must draw with live controllers.
  it.each([
    ['plain', '/c', () => Get.find(PageController)],
    ['lazy', '/lazy', () => Get.find(HandOverController)],
  ])('re-opening the %s route on screen onto itself gives the new page fresh live controllers', async (_, route, find) => {
    setup();
    void Nav.toNamed(route);
    await Nav.whenReady();
    // Serves below only to name the controller class; the instance compared in a round is
    // `before`.
    const old = find();
    for (const open of [() => Nav.offAllNamed(route), () => Nav.offNamed(route)]) {
      const before = find();
      void open();
      await Nav.whenReady();
      await Promise.resolve();
      // The new page registers before the old one is retired, so for a while both hold the same
      // class. Deleting by owner key must take only the old page's registration.
      expect(Get.isRegistered(old.constructor as typeof PageController)).toBe(true);
      const fresh = find();
      expect(fresh).not.toBe(before);
      expect(fresh.closed).toBe(false);
      expect(before.closed).toBe(true);
    }
  });

  it('a route opened over itself has its own controllers, and the lower page finds its own again after back', () => {
    setup();
    void Nav.toNamed('/c');
    const lower = Get.find(PageController);
    void Nav.toNamed('/c');
    const upper = Get.find(PageController);
    // Registrations are kept under the route entry's key, so two openings of one route do not
    // share a controller.
    expect(upper).not.toBe(lower);
    Nav.back();
    expect(upper.closed).toBe(true);
    expect(lower.closed).toBe(false);
    expect(Get.find(PageController)).toBe(lower);
  });

  it("a route's controller reads its own arguments and closes exactly its own page, also under a later one", async () => {
    setup();
    const opened = Nav.toNamed<string>('/c', { arguments: { id: 7 } });
    const c = Get.find(PageController);
    void Nav.toNamed('/b', { arguments: { other: true } });
    void Nav.dialog(() => null);
    expect(c.page?.arguments).toEqual({ id: 7 });
    expect(c.page?.isTop).toBe(false);
    // The stack is `/a`, `/c`, `/b` with a dialog over `/b`. `Nav.back('done')` would close that
    // dialog, while this takes `/c` out of the middle and leaves the rest alone.
    c.page?.close('done');
    await expect(opened).resolves.toBe('done');
    expect(Nav.stack.map((e) => e.path)).toEqual(['/a', '/b']);
    expect(Nav.isOverlayOpen).toBe(true);
    expect(c.closed).toBe(true);
    // Gone, it still knows its arguments and closes nothing more.
    c.page?.close();
    expect(c.page).toMatchObject({ arguments: { id: 7 }, isTop: false, removed: true });
    expect(Nav.stack.map((e) => e.path)).toEqual(['/a', '/b']);
  });

  it('a handle closes exactly its own dialog, also under a newer one, and nothing once it has gone', async () => {
    setup();
    const below = Nav.current!.key;
    const older = Nav.openDialog<string>(() => null);
    const newer = Nav.openSheet(() => null);
    older.close('mine');
    await expect(older.result).resolves.toBe('mine');
    expect(Nav.overlays.map((o) => o.key)).toEqual([newer.key]);
    // Its key is no longer on the list, so a second close finds nothing and `newer` stays.
    older.close();
    expect(newer.isOpen).toBe(true);
    newer.close();
    // One for a page gone is never shown, and its close touches no other.
    void Nav.toNamed('/b');
    const other = Nav.openDialog(() => null);
    const upper = Nav.current!.key;
    // The first call closes the dialog over `/b`, the second closes `/b` itself, so `upper` now
    // names a page that has left the stack.
    Nav.back();
    Nav.back();
    const stale = Nav.openDialog(() => null, { owner: upper });
    const kept = Nav.openDialog(() => null, { owner: below });
    expect([stale.key, stale.isOpen, other.isOpen]).toEqual([undefined, false, false]);
    // A dialog that was never shown has no key, so there is nothing to close and `kept` is
    // untouched.
    stale.close();
    expect(kept.isOpen).toBe(true);
    await expect(stale.result).resolves.toBeUndefined();
    kept.close();
  });

  it('back closes the top dialog first, with its result', async () => {
    setup();
    void Nav.toNamed('/b');
    const d = Nav.dialog(() => null);
    expect(Nav.isOverlayOpen).toBe(true);
    Nav.back(true);
    await expect(d).resolves.toBe(true);
    expect(Nav.currentRoute).toBe('/b');
  });

  it('a dialog waits hidden under a route opened over its page, shows again on return and closes with its page', async () => {
    setup();
    void Nav.toNamed('/c');
    // A marker that differs from undefined, because undefined is itself the result of a dialog
    // closed along with its page.
    let result: unknown = 'pending';
    void Nav.dialog(() => null, { barrierDismissible: false }).then((r) => (result = r));
    void Nav.toNamed('/b');
    await Promise.resolve();
    expect(result).toBe('pending');
    // `overlays` also lists dialogs waiting under a later page, while `isOverlayOpen` looks only
    // at those on screen.
    expect(Nav.overlays).toHaveLength(1);
    expect(Nav.isOverlayOpen).toBe(false);
    // Back on the upper page closes that page, not the hidden dialog.
    Nav.back();
    expect(Nav.currentRoute).toBe('/c');
    expect(Nav.isOverlayOpen).toBe(true);
    // Replacing `/c` removes the dialog's owner, so the dialog closes with undefined.
    void Nav.offNamed('/b');
    await Promise.resolve();
    expect(result).toBeUndefined();
    expect(Nav.overlays).toHaveLength(0);
  });

  it('a dialog given the page below as owner waits hidden until that page is on top; one for a page gone is not shown', async () => {
    setup();
    const below = Nav.current?.key;
    void Nav.toNamed('/b');
    const upper = Nav.current?.key;
    let result: unknown = 'pending';
    void Nav.dialog(() => null, { owner: below }).then((r) => (result = r));
    expect(Nav.overlays.map((o) => o.owner)).toEqual([below]);
    expect(Nav.isOverlayOpen).toBe(false);
    // The waiting dialog is not on screen, so this closes `/b` and thereby uncovers it.
    Nav.back();
    expect(Nav.isOverlayOpen).toBe(true);
    expect(result).toBe('pending');
    Nav.back('seen');
    await Promise.resolve();
    expect(result).toBe('seen');
    await expect(Nav.dialog(() => null, { owner: upper })).resolves.toBeUndefined();
    expect(Nav.overlays).toHaveLength(0);
  });

  it('a dialog above every route stays on screen over later pages and survives clearing the stack', async () => {
    setup();
    const d = Nav.dialog(() => null, { barrierDismissible: false, backClosable: false, aboveRoutes: true });
    void Nav.toNamed('/b');
    void Nav.offAllNamed('/c');
    expect(Nav.visibleOverlays).toHaveLength(1);
    // `backClosable: false` binds the system back button only; `Nav.back` closes the dialog
    // regardless.
    Nav.back('done');
    await expect(d).resolves.toBe('done');
  });

  it('an unknown name opens the fallback page, not a crash; back on the first page does nothing', () => {
    setup();
    Nav.back();
    expect(Nav.currentRoute).toBe('/a');
    void Nav.toNamed('/nowhere?x=1');
    // The table is searched with the text before "?". The entry keeps the requested path even
    // though the fallback's page is used.
    expect(Nav.current?.def).toBe(fallback);
    expect(Nav.current?.path).toBe('/nowhere');
  });

  it('keeps the query text whole and parses parameters', () => {
    setup();
    void Nav.toNamed('/b?&totalKwh=1.5&status=2&id=7');
    // The "&" right after "?" yields an empty part, which the parser skips. Values stay text, so
    // `1.5` is not turned into a number.
    expect(Nav.currentRoute).toBe('/b?&totalKwh=1.5&status=2&id=7');
    expect(Nav.parameters).toEqual({ totalKwh: '1.5', status: '2', id: '7' });
  });

  // `%E4` alone is an incomplete UTF-8 sequence that cannot be decoded, so it stays as written.
  it.each([
    ['', {}],
    ['a=1&b=', { a: '1', b: '' }],
    ['x=%E4%B8%AD', { x: '中' }],
    ['bad=%E4', { bad: '%E4' }],
  ])('parseQuery(%j)', (q, expected) => {
    expect(parseQuery(q)).toEqual(expected);
  });

  it('until closes pages down to a match; offNamedUntil replaces above it', async () => {
    setup();
    const c = Nav.toNamed('/c');
    void Nav.toNamed('/b');
    void Nav.toNamed('/b');
    // From `/a`, `/c`, `/b`, `/b` the count stops at `/c` after two pages. `until` never removes
    // the first page, even if nothing matches.
    Nav.until((e) => e.path === '/c');
    expect(Nav.stack.map((e) => e.path)).toEqual(['/a', '/c']);
    // Only `/c` lies above the match, so one page is removed before `/b` is added.
    void Nav.offNamedUntil('/b', (e) => e.path === '/a');
    expect(Nav.stack.map((e) => e.path)).toEqual(['/a', '/b']);
    await expect(c).resolves.toBeUndefined();
  });
});

describe('BackDispatcher', () => {
  it('closes an ordinary dialog but keeps one the back button may not close', async () => {
    const { BackDispatcher } = await import('./back_handler');
    Nav.setRoutes(routes, fallback);
    void Nav.offAllNamed('/a');
    void Nav.toNamed('/b');
    const forced = Nav.dialog(() => null, { barrierDismissible: false, backClosable: false });
    // True means the press was dealt with, even though the dialog refused to close; false would
    // tell the caller to end the app.
    expect(await BackDispatcher.handle()).toBe(true);
    expect(Nav.isOverlayOpen).toBe(true);
    Nav.back('done');
    await expect(forced).resolves.toBe('done');
    const plain = Nav.dialog(() => null);
    await BackDispatcher.handle();
    await expect(plain).resolves.toBeUndefined();
    expect(Nav.currentRoute).toBe('/b');
    // With no dialog open and no handler registered for `/b`, the dispatcher goes back one page.
    await BackDispatcher.handle();
    expect(Nav.currentRoute).toBe('/a');
    expect(await BackDispatcher.handle()).toBe(false);
  });
});
