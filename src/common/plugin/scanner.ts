import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import jsQR from 'jsqr';
import { LogUtils } from '../utils/log';

/** A running camera scan. */
export interface ScannerSession {
  stop(): Promise<void>;
}

/** Reads QR codes with the camera. */
export interface ScannerLayer {
  /**
   * Starts the camera in `host` (on the phones the preview lies behind the
   * transparent web view) and calls `onCode` with the text of each code read.
   * Fails when there is no camera or it may not be used.
   */
  start(host: HTMLElement, onCode: (text: string) => void): Promise<ScannerSession>;
}

/** Class on the body while the phones' camera preview shows through the web view. */
export const SCANNER_ACTIVE_CLASS = 'barcode-scanner-active';

/** The phones' scanner plugin. */
export class NativeQrScanner implements ScannerLayer {
  async start(_host: HTMLElement, onCode: (text: string) => void): Promise<ScannerSession> {
    document.body.classList.add(SCANNER_ACTIVE_CLASS);
    let listener: PluginListenerHandle | undefined;
    try {
      listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
        const text = event.barcodes.find((b) => typeof b.rawValue === 'string')?.rawValue;
        if (text !== undefined) onCode(text);
      });
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    } catch (e) {
      document.body.classList.remove(SCANNER_ACTIVE_CLASS);
      await listener?.remove();
      throw e;
    }
    return {
      stop: async () => {
        document.body.classList.remove(SCANNER_ACTIVE_CLASS);
        await listener?.remove();
        await BarcodeScanner.stopScan().catch((e: unknown) => LogUtils.w('stopping the scan failed', e));
      },
    };
  }
}

/** Largest side of the frames handed to the decoder. */
const FRAME_SIDE = 640;

/** The text of a QR code in a camera frame, if there is one. */
export function decodeQrFrame(frame: ImageData): string | undefined {
  const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
  return code?.data;
}

/** The browser: the camera stream in a video element, frames decoded with a bundled QR decoder. */
export class WebQrScanner implements ScannerLayer {
  async start(host: HTMLElement, onCode: (text: string) => void): Promise<ScannerSession> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.className = 'scan-video';
    video.srcObject = stream;
    host.append(video);
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    let stopped = false;
    let frame: number | undefined;
    const tick = () => {
      if (stopped) return;
      if (ctx && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const scale = Math.min(1, FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
        canvas.width = Math.round(video.videoWidth * scale);
        canvas.height = Math.round(video.videoHeight * scale);
        ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
        const text = decodeQrFrame(ctx.getImageData(0, 0, canvas.width, canvas.height));
        if (text !== undefined) onCode(text);
      }
      frame = requestAnimationFrame(tick);
    };
    try {
      await video.play();
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      video.remove();
      throw e;
    }
    frame = requestAnimationFrame(tick);
    return {
      stop: async () => {
        stopped = true;
        if (frame !== undefined) cancelAnimationFrame(frame);
        for (const t of stream.getTracks()) t.stop();
        video.srcObject = null;
        video.remove();
      },
    };
  }
}

/** A scanner driven by hand (tests): `read(text)` is a code in front of the camera. */
export class SimScanner implements ScannerLayer {
  private listeners = new Set<(text: string) => void>();
  started = 0;
  failWith: Error | undefined;

  get running(): boolean {
    return this.listeners.size > 0;
  }

  async start(_host: HTMLElement, onCode: (text: string) => void): Promise<ScannerSession> {
    if (this.failWith) throw this.failWith;
    this.started++;
    const l = (text: string) => onCode(text);
    this.listeners.add(l);
    return {
      stop: async () => {
        this.listeners.delete(l);
      },
    };
  }

  read(text: string): void {
    for (const l of [...this.listeners]) l(text);
  }
}

function pick(): ScannerLayer {
  if (Capacitor.isNativePlatform()) return new NativeQrScanner();
  if (typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function') return new WebQrScanner();
  return new SimScanner();
}

/** The current scanner; tests replace it with `use`. */
export const Scanner = {
  layer: pick(),
  use(layer: ScannerLayer): void {
    Scanner.layer = layer;
  },
  reset(): void {
    Scanner.layer = pick();
  },
};
