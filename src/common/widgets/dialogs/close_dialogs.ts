import { Nav } from '../../../routes/nav';

/** Closes every dialog on screen, newest first; pages and bottom sheets stay. */
export function closeEveryDialog(): void {
  for (let i = Nav.overlays.length - 1; i >= 0; i--) {
    const o = Nav.overlays[i];
    if (o?.kind === 'dialog') Nav.closeOverlay(o.key);
  }
}
