import { runInAction } from 'mobx';
import { Get } from '../../../common/base/get';
import { tr, trArgs } from '../../../common/langs/tr';
import { LogUtils } from '../../../common/utils/log';
import { isChargerWifi, NetUtil } from '../../../common/utils/net_util';
import { AppUnlinkDialog } from '../../../common/widgets/dialogs/app_unlink_dialog';
import { HintDialog } from '../../../common/widgets/dialogs/hint_dialog';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav, type OverlayHandle } from '../../../routes/nav';
import type { FirmwareKind } from '../api/device_api';
import { trArgsApPassword } from '../model/ap_password_text';
import type { ChargeDeviceBean, ChargeVersionBean } from '../model/charge_device_bean';
import type { DeviceApi } from '../api/device_api';
import type { BindingApi } from '../../binding/api/binding_api';
import type { FriendApi } from '../../friend/api/friend_api';
import { DeviceController } from './device_controller';
import { closeDialogs, ConnectType, LinkType, type DeviceDetailsController } from './device_details_controller';
import { switchOver, type SwitchOutcome } from '../link/switch_outcome';

const NET_ERROR = '网络开小差～～稍后重试';

/** Where the firmware update page lives; the route text carries the kind and the file address unencoded. */
export const ROUTE_FIRMWARE_UPDATE = '/device/update';

export type { SwitchOutcome };

type Dashboard = DeviceDetailsController;

/** What unbinding and the firmware entries need of a charger page's controller. */
export interface ChargerPageOwner {
  readonly deviceBean: ChargeDeviceBean;
  readonly connectType: number;
  readonly deviceApi: DeviceApi;
  readonly bindingApi: BindingApi;
  readonly friendApi: FriendApi;
  icdVersionBean: ChargeVersionBean;
  wifiVersionBean: ChargeVersionBean;
  _onConnectWifiSuccess(): Promise<void>;
}

/** Where a firmware entry may open the update page, and when to take the access point once it closed. */
export interface FirmwareRules {
  opens(c: ChargerPageOwner): boolean;
  reconnects(c: ChargerPageOwner): boolean;
}

const onAccessPoint = (c: ChargerPageOwner) => isChargerWifi(NetUtil.ssid, c.deviceBean.sn) && c.connectType === ConnectType.none;

/** The dashboard's: chargers with an access point; the user may have joined it for the update. */
export const DASHBOARD_FIRMWARE: FirmwareRules = {
  opens: (c) => has(c.deviceBean.type, LinkType.apOnly | LinkType.apAndHome),
  reconnects: onAccessPoint,
};

const has = (mask: number, bits: number) => (mask & bits) !== 0;

/**
 * The page a command was started from (the dashboard under its sheet, the
 * detail page, the self-check page): its dialogs are the ones the command
 * shows and closes, whatever page lies on top when the answer comes.
 */
function startingPage(): string | undefined {
  return Nav.current?.key;
}

function showLoading(owner: string | undefined): OverlayHandle {
  return LoadingDialog.open(undefined, { barrierDismissible: false, owner });
}

/** Switches plug-and-charge to the opposite of what is shown. */
export async function fetchCdDetect(c: Dashboard): Promise<SwitchOutcome> {
  const page = startingPage();
  const loading = showLoading(page);
  const v = c.cdDetectOn ? 0 : 1;
  const outcome = await switchOver(c.link, 'cdDetect', v === 1);
  loading.close();
  if (outcome !== 'refused') {
    runInAction(() => {
      c.cdDetectOn = v === 1;
      c.cdDetectChangedAt = Date.now();
      // The main button's text follows at once.
      c.tipBean = c.tipBean.copyWith({ cdDetect: v });
    });
  }
  return outcome;
}

/** Switches Conn-Start to the opposite of what is shown and, when it went on, explains it. */
export async function fetchConnStart(c: Dashboard): Promise<SwitchOutcome> {
  const page = startingPage();
  const loading = showLoading(page);
  const v = c.connStartOn ? 0 : 1;
  // The first-generation settings frame has no Conn-Start field: there it is only shown.
  const outcome = await switchOver(c.link, 'connStart', v === 1);
  if (outcome !== 'refused') {
    runInAction(() => {
      c.connStartOn = v === 1;
      c.connStartChangedAt = Date.now();
    });
  }
  loading.close();
  if (outcome !== 'refused' && c.connStartOn) {
    const sn = c.deviceBean.sn;
    const content =
      c.connectType === ConnectType.bluetooth ? trArgs('蓝牙无感启充提示', [sn]) : trArgsApPassword('无感启充提示', [sn]);
    void HintDialog.show({ title: tr('提示'), content, buttonText: tr('确认') }, { owner: page });
  }
  return outcome;
}

/** Switches earth detection off (the self-check's grounding dialog). */
export async function fetchPeDetect(c: Dashboard): Promise<SwitchOutcome> {
  const page = startingPage();
  showLoading(page);
  const outcome = await switchOver(c.link, 'peDetect', false);
  // The grounding dialog that asked goes with the loading dialog, whatever the answer.
  closeDialogs(page);
  if (outcome !== 'refused') {
    runInAction(() => {
      c.peDetectText.setText(tr('关'));
      c.peDetectOn = false;
      c.peDetectChangedAt = Date.now();
    });
  }
  return outcome;
}

async function removeCharger(
  c: ChargerPageOwner,
  type: 0 | 1,
  remove: (id: number) => Promise<boolean>,
  success: string,
  onRemoved?: () => void,
): Promise<boolean> {
  if (!NetUtil.isNetOk) return false;
  const page = startingPage();
  const answer = await AppUnlinkDialog.show(type, { barrierDismissible: false });
  if (answer !== true) return false;
  const loading = showLoading(page);
  let ok = false;
  try {
    ok = await remove(c.deviceBean.id);
  } catch (e) {
    LogUtils.w('unbind failed', e);
    ToastUtils.error(NET_ERROR);
  }
  loading.close();
  if (!ok) return false;
  ToastUtils.success(tr(success));
  onRemoved?.();
  if (Get.isRegistered(DeviceController)) void DeviceController.to.fetchSelectDevice();
  return true;
}

/** Unbinds the owner's charger after asking; on success the sheet closes and the chargers reload. */
export function fetchUnLink(c: ChargerPageOwner, onRemoved?: () => void): Promise<boolean> {
  return removeCharger(c, 0, (id) => c.bindingApi.deleteBindingDevice(id), '成功解除绑定', onRemoved);
}

/** Gives up a charger shared with this user, likewise. */
export function fetchUnFriend(c: ChargerPageOwner, onRemoved?: () => void): Promise<boolean> {
  return removeCharger(c, 1, (id) => c.friendApi.deleteFriendDevice(id), '成功解除授权', onRemoved);
}

interface Firmware {
  kind: FirmwareKind;
  type: 0 | 1;
  get: (c: ChargerPageOwner) => ChargeVersionBean;
  set: (c: ChargerPageOwner, bean: ChargeVersionBean) => void;
}

const MAIN_BOARD: Firmware = {
  kind: 'NORMAL',
  type: 0,
  get: (c) => c.icdVersionBean,
  set: (c, bean) => (c.icdVersionBean = bean),
};

const WIFI_MODULE: Firmware = {
  kind: 'WIFI',
  type: 1,
  get: (c) => c.wifiVersionBean,
  set: (c, bean) => (c.wifiVersionBean = bean),
};

/**
 * Opens the firmware update when the cloud offers a newer release. A query
 * that got no answer says so; only a real answer without a release says the
 * firmware is the newest.
 */
async function updateBoot(c: ChargerPageOwner, fw: Firmware, rules: FirmwareRules): Promise<void> {
  if (!NetUtil.isNetOk && fw.get(c).version === '') {
    ToastUtils.waring(tr('当前网络不可用，请切换网络'));
    return;
  }
  if (fw.get(c).version === '') {
    const page = startingPage();
    const loading = showLoading(page);
    let failed: boolean;
    try {
      const bean = await c.deviceApi.fetchDeviceVersion(c.deviceBean.id, fw.kind);
      fw.set(c, bean);
      failed = bean.failed;
    } catch (e) {
      LogUtils.w('firmware version query failed', e);
      failed = true;
    }
    loading.close();
    if (failed) {
      ToastUtils.error(NET_ERROR);
      return;
    }
  }
  const bean = fw.get(c);
  if (bean.version === '') {
    ToastUtils.waring(tr('当前已是最新版本'));
    return;
  }
  if (!rules.opens(c)) return;
  await Nav.toNamed(`${ROUTE_FIRMWARE_UPDATE}?type=${fw.type}&url=${bean.url}`);
  if (rules.reconnects(c)) void c._onConnectWifiSuccess();
}

/** "设备版本": the main-board firmware; chargers reached only by Bluetooth or only by cellular have none to offer. */
export async function updateAppBoot(c: ChargerPageOwner, rules = DASHBOARD_FIRMWARE): Promise<void> {
  const type = c.deviceBean.type;
  if (type === LinkType.bluetooth || type === LinkType.cellular) {
    ToastUtils.waring(tr('当前已是最新版本'));
    return;
  }
  await updateBoot(c, MAIN_BOARD, rules);
}

/** "WiFi版本": the Wi-Fi module's firmware. */
export function updateWifiBoot(c: ChargerPageOwner, rules = DASHBOARD_FIRMWARE): Promise<void> {
  return updateBoot(c, WIFI_MODULE, rules);
}
