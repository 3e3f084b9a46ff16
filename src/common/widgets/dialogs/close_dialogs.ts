import { Nav } from '../../../routes/nav';

/** Closes every dialog on screen, newest first; pages, bottom sheets and a dialog that stays above every page stay. */
export function closeDialogs(): void {
  for (let i = Nav.overlays.length - 1; i >= 0; i--) {
    const o = Nav.overlays[i];
    if (o?.kind === 'dialog' && !o.aboveRoutes) Nav.closeOverlay(o.key);
  }
}

/** Closes the newest dialog, but not one that stays above every page. */
export function closeTopDialog(): void {
  for (let i = Nav.overlays.length - 1; i >= 0; i--) {
    const o = Nav.overlays[i];
    if (o.kind === 'dialog' && !o.aboveRoutes) {
      Nav.closeOverlay(o.key);
      return;
    }
  }
}
