import type { Subscription } from '../../../common/plugin/listeners';
import { Platform } from '../../../common/plugin/platform';
import type { WifiAccessPoint } from '../../../common/plugin/wifi_info';

/** How long one scan listens to the phone's scan results. */
export const WIFI_SCAN_MS = 3000;

/** One listening window over the platform's Wi-Fi scan results; the app starts no scan of its own. */
export class ScanWindow {
  private sub: Subscription | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Listens for `ms`, handing each delivery on, then calls `onEnd`; a window still open is closed first. */
  open(onDelivery: (points: WifiAccessPoint[]) => void, onEnd: () => void, ms = WIFI_SCAN_MS): void {
    this.close();
    this.sub = Platform.wifi.onScanResults(onDelivery);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.close();
      onEnd();
    }, ms);
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.sub?.cancel();
    this.sub = undefined;
  }
}
