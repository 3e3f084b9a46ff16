/**
 * The messages between the simulated central and the simulated chargers'
 * radio. Types only: the app's simulated central and the radio in dev/ both
 * take them from here, in-process (tests hand the radio itself to the
 * central) and as JSON over a WebSocket on 127.0.0.1 (the browser).
 */

export interface SimDeviceInfo {
  id: string;
  /** The name the phone's system keeps for the device. */
  name: string;
  connected: boolean;
}

export interface SimCharacteristicInfo {
  uuid: string;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
}

export interface SimServiceInfo {
  uuid: string;
  characteristics: SimCharacteristicInfo[];
}

export type SimRequest =
  | { op: 'hello' }
  | { op: 'startScan' }
  | { op: 'stopScan' }
  | { op: 'systemDevices'; services: string[] }
  | { op: 'bondedDevices' }
  | { op: 'connect'; id: string }
  | { op: 'disconnect'; id: string }
  | { op: 'services'; id: string }
  | { op: 'setNotify'; id: string; service: string; characteristic: string; enabled: boolean }
  | { op: 'write'; id: string; service: string; characteristic: string; value: number[] };

/** What each request yields (absent fields: nothing to say). */
export interface SimResponse {
  adapterOn?: boolean;
  devices?: SimDeviceInfo[];
  services?: SimServiceInfo[];
}

export type SimRadioEvent =
  | { event: 'adapter'; on: boolean }
  | { event: 'adv'; id: string; name: string; rssi: number }
  | { event: 'state'; id: string; connected: boolean }
  | { event: 'notify'; id: string; service: string; characteristic: string; value: number[] };
