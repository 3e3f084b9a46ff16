import { utf8Bytes } from '../../bluetooth/protocol/bytes';

/** The most a Wi-Fi network's name (SSID) holds: 32 bytes of its UTF-8 text. */
export const WIFI_NAME_MAX_BYTES = 32;

export const WIFI_NAME_TOO_LONG = '无线名称过长，最多32个字节';

/**
 * Why a router name cannot be sent to a charger, as a text of the
 * translation table; undefined when it can. The same rule holds on every
 * road to the charger, so a name no router can have is never sent.
 */
export function wifiNameProblem(name: string): string | undefined {
  if (name === '') return '请选择WLAN';
  if (utf8Bytes(name).length > WIFI_NAME_MAX_BYTES) return WIFI_NAME_TOO_LONG;
  return undefined;
}
