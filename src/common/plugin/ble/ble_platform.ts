import { Capacitor } from '@capacitor/core';
import { Config } from '../../base/config';
import type { BleCentral } from './ble_central';
import { CapacitorBleCentral } from './capacitor_ble_central';
import { SimBleCentral } from './sim_ble_central';
import { WsSimLink } from './ws_sim_link';

let current: BleCentral | undefined;

/**
 * The process's one central. On a phone the real radio; on the web the
 * simulated chargers' radio when `Config.bleSimUrl` is set, else Web
 * Bluetooth where the browser has it. Tests install their own.
 */
export const BlePlatform = {
  central(): BleCentral {
    current ??= create();
    return current;
  },
  /** Installs a central (tests, dev wiring); undefined restores the default choice. */
  setCentral(central: BleCentral | undefined): void {
    current = central;
  },
};

function create(): BleCentral {
  if (!Capacitor.isNativePlatform() && Config.bleSimUrl) return new SimBleCentral(new WsSimLink(Config.bleSimUrl));
  return new CapacitorBleCentral();
}
