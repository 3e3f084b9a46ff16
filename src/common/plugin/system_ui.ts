import { Capacitor, SystemBars } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';

export interface StatusBarStyle {
  transparent: boolean;
  /** Dark icons on a light page. */
  darkIcons: boolean;
}

export interface SystemUiLayer {
  /** Keeps the app in portrait. */
  lockPortrait(): Promise<void>;
  setStatusBar(style: StatusBarStyle): Promise<void>;
  /** Shows the status bar and the navigation bar. */
  showSystemBars(): Promise<void>;
  /** Keeps the phone's font-size setting from scaling the app's texts (the web view's zoom at 1). */
  fixTextZoom(): Promise<void>;
}

export class CapacitorSystemUi implements SystemUiLayer {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async setStatusBar(style: StatusBarStyle): Promise<void> {
    // Style.Light is dark text and icons on a light page.
    await StatusBar.setStyle({ style: style.darkIcons ? Style.Light : Style.Dark });
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setOverlaysWebView({ overlay: style.transparent });
      if (style.transparent) await StatusBar.setBackgroundColor({ color: '#00000000' });
    }
  }

  async showSystemBars(): Promise<void> {
    await SystemBars.show();
  }

  async fixTextZoom(): Promise<void> {
    await TextZoom.set({ value: 1 });
  }
}

async function lockScreenOrientation(): Promise<void> {
  // Browsers allow the lock only in full screen; a refusal changes nothing.
  const orientation = (globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } }).screen
    ?.orientation;
  try {
    await orientation?.lock?.('portrait');
  } catch {
    // not allowed here
  }
}

/** Records what was asked (tests); the web build tries the screen-orientation lock as well. */
export class SimSystemUi implements SystemUiLayer {
  portraitLocked = false;
  statusBar: StatusBarStyle | undefined;
  barsShown = false;
  textZoomFixed = false;

  constructor(private readonly browser = false) {}

  async lockPortrait(): Promise<void> {
    this.portraitLocked = true;
    if (this.browser) await lockScreenOrientation();
  }

  async setStatusBar(style: StatusBarStyle): Promise<void> {
    this.statusBar = { ...style };
  }

  async showSystemBars(): Promise<void> {
    this.barsShown = true;
  }

  /** A browser has no system text zoom to undo. */
  async fixTextZoom(): Promise<void> {
    this.textZoomFixed = true;
  }
}
