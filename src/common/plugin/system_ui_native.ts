/*
 * Carries out the `SystemUiLayer` calls on a phone by handing each one to a Capacitor plugin. It
 * keeps no state, and a plugin's rejection reaches the caller.
 */
import { Capacitor, SystemBars } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { type StatusBarStyle, type SystemUiLayer } from './system_ui';

export class CapacitorSystemUi implements SystemUiLayer {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async setStatusBar(style: StatusBarStyle): Promise<void> {
    // Style.Light is dark text and icons on a light page.
    await StatusBar.setStyle({ style: style.darkIcons ? Style.Light : Style.Dark });
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setOverlaysWebView({ overlay: style.transparent });
      // With the overlay on, the page extends beneath the bar, so an alpha of 00 lets it show
      // through; without it, the bar's colour is left alone.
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
