/*
 * Checks that dialogs are closed by the page that owns them and not by their place in the stack.
 * Each test builds the same stack of two pages and five overlays in the shared Nav, then closes
 * something and looks at what is left. Nothing is rendered: the overlays and their promises live
 * in Nav, and the order in which those promises resolve is the recorded result.
 */
import { describe, expect, it } from 'vitest';
import { Nav } from '../../../routes/nav';
import { closeDialogs, closeTopDialog } from './close_dialogs';
import { LoadingDialog } from './loading_dialog';

const Blank = () => null;

/**
 * "/a" with a dialog, a sheet and a dialog above every page; "/b" over it with
 * a dialog; then one more dialog for "/a", opened while "/b" is on top.
 */
function world() {
  Nav.setRoutes([
    { name: '/a', page: Blank },
    { name: '/b', page: Blank },
  ]);
  void Nav.offAllNamed('/a');
  // Read right after the navigation and without awaiting it, so the helper relies on Nav.current
  // changing synchronously.
  const a = Nav.current?.key;
  const closed: string[] = [];
  const open = (name: string, shown: Promise<unknown>) => void shown.then(() => closed.push(name));
  open('a1', Nav.dialog(Blank));
  open('sheet', Nav.bottomSheet(Blank));
  open('above', Nav.dialog(Blank, { aboveRoutes: true }));
  void Nav.toNamed('/b');
  const b = Nav.current?.key;
  open('b1', Nav.dialog(Blank));
  // Names its owner explicitly, because "/b" is on top by now. The newest dialog thus belongs to
  // the lower page, and closing by position alone would pick the wrong one.
  open('a2', Nav.dialog(Blank, { owner: a }));
  return { a, b, closed };
}

describe('closing dialogs', () => {
  it.each([
    ['closeDialogs of the lower page', (w: ReturnType<typeof world>) => closeDialogs(w.a), ['a2', 'a1']],
    ['closeDialogs of the upper page', (w: ReturnType<typeof world>) => closeDialogs(w.b), ['b1']],
    ['closeDialogs of no page', () => closeDialogs(undefined), []],
    ['closeTopDialog of the upper page', (w: ReturnType<typeof world>) => closeTopDialog(w.b), ['b1']],
    ['closeTopDialog of the lower page', (w: ReturnType<typeof world>) => closeTopDialog(w.a), ['a2']],
    ['closeTopDialog of no page', () => closeTopDialog(undefined), []],
  ])('%s closes only its dialogs, newest first; sheets and dialogs above every page stay', async (_what, act, expected) => {
    const w = world();
    act(w);
    // The names are pushed in promise callbacks, which need a microtask turn before the list can
    // be compared.
    await Promise.resolve();
    expect(w.closed).toEqual(expected);
    expect(Nav.overlays.map((o) => o.kind)).toEqual(expect.arrayContaining(['sheet', 'dialog']));
    expect(Nav.overlays.some((o) => o.aboveRoutes)).toBe(true);
  });

  it('a loading dialog for a page that has gone is not shown, and its handle then closes nothing else', async () => {
    const w = world();
    // Goes back to "/a", so w.b is now the key of a page that no longer exists.
    Nav.until((e) => e.key === w.a);
    const before = Nav.overlays.length;
    const shown = LoadingDialog.open(undefined, { owner: w.b });
    expect(LoadingDialog.isShowing).toBe(false);
    shown.close();
    expect(Nav.overlays).toHaveLength(before);
    await expect(shown.result).resolves.toBeUndefined();
  });
});
