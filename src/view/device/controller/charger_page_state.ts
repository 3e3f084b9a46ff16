import { makeObservable, observable, observableRef } from 'mobx';
import { BaseController, Get } from '../../../common/base/get';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { BindingApi } from '../../binding/api/binding_api';
import { BleController, bleNameOf } from '../../bluetooth/controller/ble_controller';
import { BleCurrentBean } from '../../bluetooth/model/ble_beans';
import { BleTipBean } from '../../bluetooth/model/ble_tip_bean';
import { FriendApi } from '../../friend/api/friend_api';
import { ChargeWifiApi } from '../api/charge_wifi_api';
import { DeviceApi } from '../api/device_api';
import { IotApi } from '../api/iot_api';
import { CloudLink } from '../link/cloud_link';
import { ChargeDeviceBean, ChargeVersionBean } from '../model/charge_device_bean';
import { ChargeLocalBean } from '../model/charge_local_bean';
import { ChargeTipBean } from '../model/charge_tip_bean';
import { WifiBootBean, WifiConnectBean, WifiCurrentBean, WifiRefreshBean } from '../model/wifi_beans';
import { BleLock } from './ble_lock';

/** Connection states of a charger page. */
export const ConnectType = {
  none: 0,
  accessPoint: 1,
  bluetooth: 2,
  cloud: 3,
} as const;

/**
 * What the dashboard and a charger's detail page both hold: the clients and
 * the Bluetooth lock, the connection state, the charger's records as the
 * cloud, its web server and Bluetooth give them, and the rows both show.
 */
export abstract class ChargerPageState extends BaseController {
  readonly bleLock = new BleLock();
  wifiApi = new ChargeWifiApi();
  deviceApi = new DeviceApi();
  bindingApi = new BindingApi();
  friendApi = new FriendApi();
  iotApi = new IotApi();
  connectType: number = ConnectType.none;
  deviceBean = new ChargeDeviceBean();
  tipBean = new ChargeTipBean();
  localBean = new ChargeLocalBean();
  wifiConnectBean = new WifiConnectBean();
  wifiCurrentBean = new WifiCurrentBean();
  wifiRefreshBean = new WifiRefreshBean();
  wifiBootBean = new WifiBootBean();
  bleTipBean = new BleTipBean('');
  bleCurrentBean = new BleCurrentBean();
  timingValue = -1;
  timingIndex = 0;
  readonly peDetectText = new TextEditingController();
  readonly icdVersionText = new TextEditingController();
  readonly wifiVersionText = new TextEditingController();
  readonly warrantyText = new TextEditingController();
  wifiVersionBean = new ChargeVersionBean();

  constructor() {
    super();
    makeObservable(this, {
      connectType: observable,
      deviceBean: observableRef,
      tipBean: observableRef,
      timingIndex: observable,
    });
  }

  protected get cloudLink(): CloudLink {
    return new CloudLink(this.iotApi, this.deviceBean.id);
  }

  /** The one Bluetooth controller, when the shell has created it. */
  protected get ble(): BleController | undefined {
    return Get.isPrepared(BleController) ? Get.find(BleController) : undefined;
  }

  /**
   * Whether the Bluetooth device in use bears this charger's name. Other pages
   * (binding, for one) connect chargers of their own through the same
   * controller: replies count only while it is this one.
   */
  protected get bleIsThisCharger(): boolean {
    const device = this.ble?.device;
    const sn = this.deviceBean.sn.trim();
    return device !== undefined && sn !== '' && bleNameOf(device).trim() === sn;
  }
}
