import type { MouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav, type Overlay } from '../../routes/nav';
import { OverlayContext } from '../../routes/route_context';
import './widgets.css';

const BASE_Z = 20000;

// An observer too, so that a render function reading observable state redraws.
const OverlayLayer = observer(function OverlayLayer({ overlay, index, shown }: { overlay: Overlay; index: number; shown: boolean }) {
  const onBarrier = (e: MouseEvent<HTMLDivElement>) => {
    // Only a tap on the darkened part itself, not one that bubbled up from the card.
    if (e.target !== e.currentTarget) return;
    if (overlay.barrierDismissible) Nav.closeOverlay(overlay.key);
  };
  const sheet = overlay.kind === 'sheet';
  return (
    <div
      className={`app-overlay app-overlay--${overlay.kind}`}
      style={{ zIndex: BASE_Z + index, display: shown ? undefined : 'none' }}
      aria-hidden={shown ? undefined : true}
      data-testid="overlay-barrier"
      data-overlay={overlay.key}
      onClick={onBarrier}
    >
      <div
        className={sheet ? 'app-overlay-sheet' : 'app-overlay-dialog'}
        role="dialog"
        aria-modal="true"
        onClick={(e) => e.stopPropagation()}
      >
        <OverlayContext.Provider value={overlay.key}>{overlay.render()}</OverlayContext.Provider>
      </div>
    </div>
  );
});

/**
 * Draws the navigator's dialogs and bottom sheets, the newest on top; the
 * root mounts it above the pages. A dialog whose page lies under a later one
 * stays mounted (it keeps its state) but hidden.
 */
export const OverlayHost = observer(function OverlayHost() {
  const overlays = Nav.overlays;
  if (overlays.length === 0) return null;
  const shown = new Set(Nav.visibleOverlays);
  return (
    <>
      {overlays.map((o, i) => (
        <OverlayLayer key={o.key} overlay={o} index={i} shown={shown.has(o)} />
      ))}
    </>
  );
});
