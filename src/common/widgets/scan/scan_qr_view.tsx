/*
 * Runs a camera session for as long as the page is mounted and turns the first code read into the
 * route's result. The effect starts the scanner in the host element, and its callback closes the
 * route entry with the text. Starting is asynchronous, so local flags shared by the callbacks and
 * the cleanup settle what happens when the page goes first. A failed start keeps the page open,
 * with a notice in place of the moving line.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonPage } from '../ionic';
import { tr } from '../../langs/tr';
import { useRouteEntry } from '../../../routes/route_context';
import { Scanner, type ScannerSession } from '../../plugin/scanner';
import { LogUtils } from '../../utils/log';
import { appBarSimple } from '../app_bars';
import './scan.css';

/** Share of the view the scanning window takes. */
export const SCAN_WINDOW = 0.7;

/**
 * Scans one QR code and closes with its text; leaving with the back button
 * gives no result. The callers have checked the camera permission.
 */
const ScanQrView = observer(function ScanQrView() {
  const entry = useRouteEntry();
  const host = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let session: ScannerSession | undefined;
    let alive = true;
    let captured = false;
    const onCode = (text: string) => {
      // Only the first code counts; the page closes with it.
      if (captured || !alive) return;
      // Set before closing, so a code read during the exit animation cannot close the entry again.
      // A plain variable changes at once, where React state would wait for a render.
      captured = true;
      if (entry?.isTop) entry.close(text);
    };
    Scanner.layer
      .start(el, onCode)
      .then((s) => {
        // If the page went while the camera was starting, the cleanup had no session to stop, so
        // it is stopped here.
        if (alive) session = s;
        else void s.stop();
      })
      .catch((e: unknown) => {
        LogUtils.w('scanner did not start', e);
        if (alive) setFailed(true);
      });
    return () => {
      alive = false;
      void session?.stop();
    };
  }, [entry]);

  return (
    <IonPage className="scan-page">
      {appBarSimple(tr('二维码扫描'))}
      <div className="scan-body" data-testid="scan-body">
        <div className="scan-camera" ref={host} />
        <div className="scan-window" style={{ width: `${SCAN_WINDOW * 100}%` }} data-testid="scan-window">
          <span className="scan-corner scan-corner--tl" />
          <span className="scan-corner scan-corner--tr" />
          <span className="scan-corner scan-corner--bl" />
          <span className="scan-corner scan-corner--br" />
          {failed ? null : <span className="scan-line" />}
        </div>
        {failed ? (
          <div className="scan-failed" data-testid="scan-failed">
            相机不可用
          </div>
        ) : null}
      </div>
    </IonPage>
  );
});

export default ScanQrView;
