import { Capacitor } from '@capacitor/core';

/**
 * Which phone's variant of a page is shown where the two differ (a Wi-Fi
 * access-point list on Android, a serial-number form on iOS; the Android-only
 * Bluetooth-off view; the tutorial videos). The web build follows Android
 * unless the `__SIM__` preset asks for iOS; tests set it directly.
 */
export type PlatformVariantName = 'android' | 'ios';

let chosen: PlatformVariantName | undefined;

function fromShell(): PlatformVariantName {
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}

export const PlatformVariant = {
  get current(): PlatformVariantName {
    return chosen ?? fromShell();
  },

  get isIos(): boolean {
    return this.current === 'ios';
  },

  get isAndroid(): boolean {
    return this.current === 'android';
  },

  /** Picks a variant (tests, the web build's preset); undefined: the shell's own again. */
  set(variant: PlatformVariantName | undefined): void {
    chosen = variant;
  },
};
