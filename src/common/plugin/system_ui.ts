import { registerPlugin, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { isUnimplemented } from './listeners';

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
}

/** The shell's own piece for what the system-bars plugin does not cover. */
interface SystemUiPlugin {
  lockPortrait(): Promise<void>;
  setStatusBarTransparent(options: { transparent: boolean }): Promise<void>;
}

const SystemUi = registerPlugin<SystemUiPlugin>('SystemUi');

async function lockScreenOrientation(): Promise<void> {
  // Only allowed in full screen in most browsers; the manifest locks the phones anyway.
  const orientation = (globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } }).screen
    ?.orientation;
  try {
    await orientation?.lock?.('portrait');
  } catch {
    // not allowed here
  }
}

export class CapacitorSystemUi implements SystemUiLayer {
  async lockPortrait(): Promise<void> {
    try {
      await SystemUi.lockPortrait();
    } catch (e) {
      if (!isUnimplemented(e)) throw e;
      await lockScreenOrientation();
    }
  }

  async setStatusBar(style: StatusBarStyle): Promise<void> {
    // LIGHT is the style for dark content on a light background.
    await SystemBars.setStyle({ style: style.darkIcons ? SystemBarsStyle.Light : SystemBarsStyle.Dark });
    try {
      await SystemUi.setStatusBarTransparent({ transparent: style.transparent });
    } catch (e) {
      if (!isUnimplemented(e)) throw e;
    }
  }

  async showSystemBars(): Promise<void> {
    await SystemBars.show();
  }
}

/** Records what was asked (tests); the web build tries the screen-orientation lock as well. */
export class SimSystemUi implements SystemUiLayer {
  portraitLocked = false;
  statusBar: StatusBarStyle | undefined;
  barsShown = false;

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
}
