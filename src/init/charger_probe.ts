import { NetUtil } from '../common/utils/net_util';

/**
 * Gives the network monitor its look at the charger on whose access point the
 * phone is: the device feature's web-server client, loaded on first use.
 */
export function installChargerProbe(): void {
  NetUtil.setChargerProbe({
    getCurrentInfo: async () => {
      const { ChargeWifiApi } = await import('../view/device/api/charge_wifi_api');
      return new ChargeWifiApi().getCurrentInfo();
    },
  });
}
