// Placeholder until the network monitor lands: the fields the HTTP layer reads.
export type Connectivity = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export const NetUtil = {
  connectivity: 'none' as Connectivity,
  isNetOk: true,
  wifiNetOk: true,
  isChargerAp: false,
  chargerApOnline: false,
  ssid: '',
};
