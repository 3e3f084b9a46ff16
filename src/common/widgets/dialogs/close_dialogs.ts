import { Nav, type Overlay } from '../../../routes/nav';

/**
 * Whether `closeDialogs` and `closeTopDialog` may close `o`: a dialog (not a
 * sheet, not one that stays above every page) opened by the page `owner`; with
 * no owner (work of no page), only a dialog that no page opened.
 */
function closable(o: Overlay | undefined, owner: string | undefined): o is Overlay {
  return o?.kind === 'dialog' && !o.aboveRoutes && o.owner === owner;
}

/**
 * Closes the dialogs, newest first; pages, bottom sheets and a dialog that
 * stays above every page stay. Given a page's route key, only that page's
 * dialogs close, so work of a page that finishes while another page lies on
 * top leaves that page's dialogs alone.
 */
export function closeDialogs(owner: string | undefined): void {
  for (let i = Nav.overlays.length - 1; i >= 0; i--) {
    const o = Nav.overlays[i];
    if (closable(o, owner)) Nav.closeOverlay(o.key);
  }
}

/** Closes the newest dialog of the page `owner`, but not one that stays above every page. */
export function closeTopDialog(owner: string | undefined): void {
  for (let i = Nav.overlays.length - 1; i >= 0; i--) {
    const o = Nav.overlays[i];
    if (closable(o, owner)) {
      Nav.closeOverlay(o.key);
      return;
    }
  }
}
