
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
