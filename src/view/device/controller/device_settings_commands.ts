import { runInAction } from 'mobx';
import { Get } from '../../../common/base/get';
import { tr, trArgs } from '../../../common/langs/tr';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { LogUtils } from '../../../common/utils/log';
import { NetUtil } from '../../../common/utils/net_util';
import { AppUnlinkDialog } from '../../../common/widgets/dialogs/app_unlink_dialog';
import { HintDialog } from '../../../common/widgets/dialogs/hint_dialog';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { BleController, REPLY_TIMEOUT_MS } from '../../bluetooth/controller/ble_controller';
import type { BleBaseBean } from '../../bluetooth/model/ble_base_bean';
import { V1_REPLY_CONFIG_WRITE, type BleDetectBean } from '../../bluetooth/model/ble_beans';
import { V3Code } from '../../bluetooth/model/ble_beans_v3';
import { BleReceiveEvent } from '../../bluetooth/model/ble_events';
import { BleProtocol } from '../../bluetooth/protocol/ble_protocol';
import { BleProtocolV3, type V3SettingArgs } from '../../bluetooth/protocol/ble_protocol_v3';
import type { FirmwareKind } from '../api/device_api';
import { trArgsApPassword } from '../model/ap_password_text';
import type { ChargeVersionBean } from '../model/charge_device_bean';
import type { IotConfigBean } from '../model/iot_current_bean';
import { DeviceController } from './device_controller';
import { closeDialogs, ConnectType, LinkType, type DeviceDetailsController } from './device_details_controller';

const NET_ERROR = '网络开小差～～稍后重试';
const SENT = '发送成功，等待设备响应';

/** Where the firmware update page lives; the route text carries the kind and the file address unencoded. */
export const ROUTE_FIRMWARE_UPDATE = '/device/update';

/**
 * How a switch command ended: the charger or the cloud took it, it was
 * refused (or could not be sent), or it only changes what the app shows
 * (nothing connected, or a switch the transport does not carry).
 */
export type SwitchOutcome = 'accepted' | 'refused' | 'local';

type Dashboard = DeviceDetailsController;

const has = (mask: number, bits: number) => (mask & bits) !== 0;

function bleOf(): BleController | undefined {
  return Get.isPrepared(BleController) ? Get.find(BleController) : undefined;
}

function isV3(): boolean {
  return bleOf()?.isV3 ?? false;
}

function showLoading(): void {
  void LoadingDialog.show(undefined, { barrierDismissible: false });
}

/** Closes the settings sheet when it is the top overlay. */
export function closeSheet(): void {
  if (Nav.overlays.at(-1)?.kind === 'sheet') Nav.back();
}

/** Says whether the charger took the setting. */
function settled(accepted: boolean): SwitchOutcome {
  if (accepted) ToastUtils.success(tr('设置成功'));
  else ToastUtils.error(tr('设置失败'));
  return accepted ? 'accepted' : 'refused';
}

/** The charger's web server: accepted only on the plain reply "success". */
async function overAccessPoint(send: () => Promise<string | null>): Promise<SwitchOutcome> {
  try {
    return settled((await send())?.trim() === 'success');
  } catch (e) {
    LogUtils.w('access point setting failed', e);
    ToastUtils.error(NET_ERROR);
  }
  return 'refused';
}

/** One second-generation settings write under the dashboard's lock; the charger acknowledges with code 12. */
async function overBluetoothV3(c: Dashboard, args: V3SettingArgs): Promise<SwitchOutcome> {
  const ble = bleOf();
  const replies = await c.bleLock.synchronized(async (): Promise<BleBaseBean[]> => {
    if (!ble) return [];
    try {
      return await ble.writeSync(BleProtocolV3.getInstance().sendSetting(args));
    } catch (e) {
      LogUtils.d('settings write failed', e);
      return [];
    }
  });
  return settled(replies[0]?.code === V3Code.settingWrite);
}

/** The next first-generation settings-write reply (0xB3), or undefined after the reply time-out. */
function nextV1SettingsReply(): { reply: Promise<BleDetectBean | undefined>; cancel: () => void } {
  let done: (bean: BleDetectBean | undefined) => void = () => {};
  const reply = new Promise<BleDetectBean | undefined>((resolve) => (done = resolve));
  const sub = EventBusUtil.getInstance().on(BleReceiveEvent, (e) => {
    const bean = e.beans.find((b) => b.code === V1_REPLY_CONFIG_WRITE);
    if (bean) finish(bean as BleDetectBean);
  });
  const timer = setTimeout(() => finish(undefined), REPLY_TIMEOUT_MS);
  function finish(bean: BleDetectBean | undefined): void {
    clearTimeout(timer);
    sub.cancel();
    done(bean);
  }
  return { reply, cancel: () => finish(undefined) };
}

/**
 * The first-generation settings frame carries both switches. The one not
 * being changed is sent as the charger last reported it; without any
 * settings reply yet nothing is sent, so earth detection is never switched
 * off by touching the other switch. Accepted when the charger's reply shows
 * the wanted state.
 */
async function overBluetoothV1(c: Dashboard, want: { peDetect?: boolean; cdDetect?: boolean }): Promise<SwitchOutcome> {
  const known = c.bleDetectBean;
  const ble = bleOf();
  if (known.code === 0 || !ble) return settled(false);
  const peDetect = want.peDetect ?? known.peDetect;
  const cdDetect = want.cdDetect ?? known.cdDetect;
  const sn = c.bleSnBean;
  const reply = await c.bleLock.synchronized(async () => {
    const wait = nextV1SettingsReply();
    try {
      await ble.writeContent(BleProtocol.configWriteProtocol(sn.encrypt, peDetect, cdDetect, sn.secretKey));
    } catch (e) {
      LogUtils.d('settings write failed', e);
      wait.cancel();
    }
    return wait.reply;
  });
  return settled(reply !== undefined && reply.peDetect === peDetect && reply.cdDetect === cdDetect);
}

/** The cloud: a refused command already showed the server's message; only an accepted one waits for the charger. */
async function overCloud(send: () => Promise<IotConfigBean>): Promise<SwitchOutcome> {
  try {
    const record = await send();
    if (record.failed) return 'refused';
    ToastUtils.success(tr(SENT));
    return 'accepted';
  } catch (e) {
    LogUtils.w('cloud setting failed', e);
    ToastUtils.error(NET_ERROR);
    return 'refused';
  }
}

/** How one switch goes to the charger over each transport. */
interface SwitchRoutes {
  accessPoint: () => Promise<string | null>;
  v3: V3SettingArgs;
  /** Absent where the first-generation settings frame has no such field: the switch is then local. */
  v1?: { peDetect?: boolean; cdDetect?: boolean };
  cloud: () => Promise<IotConfigBean>;
}

/** Sends a switch over the current transport; not connected, it is only shown. */
async function sendSwitch(c: Dashboard, routes: SwitchRoutes): Promise<SwitchOutcome> {
  switch (c.connectType) {
    case ConnectType.accessPoint:
      return overAccessPoint(routes.accessPoint);
    case ConnectType.bluetooth:
      if (isV3()) return overBluetoothV3(c, routes.v3);
      return routes.v1 ? overBluetoothV1(c, routes.v1) : 'local';
    case ConnectType.cloud:
      return overCloud(routes.cloud);
    default:
      return 'local';
  }
}

/** Switches plug-and-charge to the opposite of what is shown. */
export async function fetchCdDetect(c: Dashboard): Promise<SwitchOutcome> {
  showLoading();
  const v = c.cdDetectOn ? 0 : 1;
  const outcome = await sendSwitch(c, {
    accessPoint: () => c.wifiApi.setCdDetect(v),
    v3: { cdDetect: v },
    v1: { cdDetect: v === 1 },
    cloud: () => c.iotApi.fetchCdDetect(c.deviceBean.id, v === 1),
  });
  closeDialogs();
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
  showLoading();
  const v = c.connStartOn ? 0 : 1;
  // The first-generation settings frame has no Conn-Start field.
  const outcome = await sendSwitch(c, {
    accessPoint: () => c.wifiApi.setConnStart(v),
    v3: { connStart: v },
    cloud: () => c.iotApi.fetchConnStart(c.deviceBean.id, v === 1),
  });
  if (outcome !== 'refused') {
    runInAction(() => {
      c.connStartOn = v === 1;
      c.connStartChangedAt = Date.now();
    });
  }
  closeDialogs();
  if (outcome !== 'refused' && c.connStartOn) {
    const sn = c.deviceBean.sn;
    const content =
      c.connectType === ConnectType.bluetooth ? trArgs('蓝牙无感启充提示', [sn]) : trArgsApPassword('无感启充提示', [sn]);
    void HintDialog.show({ title: tr('提示'), content, buttonText: tr('确认') });
  }
  return outcome;
}

/** Switches earth detection off (the self-check's grounding dialog). */
export async function fetchPeDetect(c: Dashboard): Promise<SwitchOutcome> {
  showLoading();
  const outcome = await sendSwitch(c, {
    accessPoint: () => c.wifiApi.setPeDetect(0),
    v3: { peDetect: 0 },
    v1: { peDetect: false },
    cloud: () => c.iotApi.fetchPeDetect(c.deviceBean.id, false),
  });
  closeDialogs();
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
  c: Dashboard,
  type: 0 | 1,
  remove: (id: number) => Promise<boolean>,
  success: string,
): Promise<boolean> {
  if (!NetUtil.isNetOk) return false;
  const answer = await AppUnlinkDialog.show(type, { barrierDismissible: false });
  if (answer !== true) return false;
  showLoading();
  let ok = false;
  try {
    ok = await remove(c.deviceBean.id);
  } catch (e) {
    LogUtils.w('unbind failed', e);
    ToastUtils.error(NET_ERROR);
  }
  closeDialogs();
  if (!ok) return false;
  ToastUtils.success(tr(success));
  if (Nav.overlays.at(-1)?.kind === 'sheet') Nav.back(true);
  if (Get.isRegistered(DeviceController)) void DeviceController.to.fetchSelectDevice();
  return true;
}

/** Unbinds the owner's charger after asking; on success the sheet closes and the chargers reload. */
export function fetchUnLink(c: Dashboard): Promise<boolean> {
  return removeCharger(c, 0, (id) => c.bindingApi.deleteBindingDevice(id), '成功解除绑定');
}

/** Gives up a charger shared with this user, likewise. */
export function fetchUnFriend(c: Dashboard): Promise<boolean> {
  return removeCharger(c, 1, (id) => c.friendApi.deleteFriendDevice(id), '成功解除授权');
}

interface Firmware {
  kind: FirmwareKind;
  type: 0 | 1;
  get: (c: Dashboard) => ChargeVersionBean;
  set: (c: Dashboard, bean: ChargeVersionBean) => void;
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
async function updateBoot(c: Dashboard, fw: Firmware): Promise<void> {
  if (!NetUtil.isNetOk && fw.get(c).version === '') {
    ToastUtils.waring(tr('当前网络不可用，请切换网络'));
    return;
  }
  if (fw.get(c).version === '') {
    showLoading();
    let failed: boolean;
    try {
      const bean = await c.deviceApi.fetchDeviceVersion(c.deviceBean.id, fw.kind);
      fw.set(c, bean);
      failed = bean.failed;
    } catch (e) {
      LogUtils.w('firmware version query failed', e);
      failed = true;
    }
    closeDialogs();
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
  const device = c.deviceBean;
  if (!has(device.type, LinkType.apOnly | LinkType.apAndHome)) return;
  await Nav.toNamed(`${ROUTE_FIRMWARE_UPDATE}?type=${fw.type}&url=${bean.url}`);
  // The user may have joined the charger's access point for the update.
  const ssid = NetUtil.ssid;
  if (ssid !== '' && ssid === c.deviceBean.sn && c.connectType === ConnectType.none) void c._onConnectWifiSuccess();
}

/** "设备版本": the main-board firmware; chargers reached only by Bluetooth or only by cellular have none to offer. */
export async function updateAppBoot(c: Dashboard): Promise<void> {
  const type = c.deviceBean.type;
  if (type === LinkType.bluetooth || type === LinkType.cellular) {
    ToastUtils.waring(tr('当前已是最新版本'));
    return;
  }
  await updateBoot(c, MAIN_BOARD);
}

/** "WiFi版本": the Wi-Fi module's firmware. */
export function updateWifiBoot(c: Dashboard): Promise<void> {
  return updateBoot(c, WIFI_MODULE);
}
