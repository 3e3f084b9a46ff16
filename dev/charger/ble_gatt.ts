// The simulated chargers' GATT layouts: the first generation's FFE services, the second generation's UART service.
import type { SimCharacteristicInfo as RadioCharacteristicInfo, SimServiceInfo as RadioServiceInfo } from '../../src/common/plugin/ble/sim_wire.ts';

/**
 * Puts four hex digits into the Bluetooth base UUID: 'ffe5' becomes
 * 0000ffe5-0000-1000-8000-00805f9b34fb.
 */
const sig = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

export const UUIDS = {
  ffeWriteService: sig('ffe5'),
  ffeWrite: sig('ffe9'),
  ffeNotifyService: sig('ffe0'),
  ffeNotify: sig('ffe4'),
  uartService: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
  uartWrite: '6E400002-B5A3-F393-E0A9-E50E24DCCA9E',
  uartNotify: '6E400003-B5A3-F393-E0A9-E50E24DCCA9E',
  genericAccess: sig('1800'),
  deviceName: sig('2a00'),
} as const;

export type ServiceLayout = 'ffe' | 'uart';

const writeChar = (uuid: string): RadioCharacteristicInfo => ({ uuid, write: true, writeWithoutResponse: true, notify: false });
const notifyChar = (uuid: string): RadioCharacteristicInfo => ({ uuid, write: false, writeWithoutResponse: false, notify: true });
const readChar = (uuid: string): RadioCharacteristicInfo => ({ uuid, write: false, writeWithoutResponse: false, notify: false });

/**
 * Builds new objects on each call, so a caller may change the result without touching another's.
 * Generic access comes first in both layouts. The FFE layout keeps writing and notifying in two
 * services, while the UART layout holds both characteristics in one.
 */
export function servicesOf(layout: ServiceLayout): RadioServiceInfo[] {
  const generic: RadioServiceInfo = { uuid: UUIDS.genericAccess, characteristics: [readChar(UUIDS.deviceName)] };
  if (layout === 'ffe') {
    return [
      generic,
      { uuid: UUIDS.ffeWriteService, characteristics: [writeChar(UUIDS.ffeWrite)] },
      { uuid: UUIDS.ffeNotifyService, characteristics: [notifyChar(UUIDS.ffeNotify)] },
    ];
  }
  return [generic, { uuid: UUIDS.uartService, characteristics: [writeChar(UUIDS.uartWrite), notifyChar(UUIDS.uartNotify)] }];
}

/**
 * The table above mixes lower-case and upper-case UUIDs, so a plain === would miss matches that
 * differ only in case.
 */
export const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
/**
 * Only text of exactly four hex digits is widened, and in lower case: 'FFE5' gives the same result
 * as 'ffe5'. A full UUID passes through unchanged.
 */
export const expand = (u: string) => (/^[0-9a-f]{4}$/i.test(u) ? sig(u.toLowerCase()) : u);
