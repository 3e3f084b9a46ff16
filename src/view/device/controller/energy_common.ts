import { Get } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { EventBusUtil, type Subscription } from '../../../common/utils/event_bus';
import { LogUtils } from '../../../common/utils/log';
import { ConfirmDialog } from '../../../common/widgets/dialogs/confirm_dialog';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { BleController } from '../../bluetooth/controller/ble_controller';
import { V1_REPLY_KWH, V1_REPLY_KWH_CLEAR, type BleKwhBean, type BleResultBean } from '../../bluetooth/model/ble_beans';
import { BleReceiveEvent } from '../../bluetooth/model/ble_events';
import { BleProtocol } from '../../bluetooth/protocol/ble_protocol';
import { BleProtocolV3 } from '../../bluetooth/protocol/ble_protocol_v3';
import type { ChargeWifiApi } from '../api/charge_wifi_api';
import type { IotApi } from '../api/iot_api';
import { ConnectType, DeviceDetailsController } from './device_details_controller';

/** Second-generation request that clears the energy counter. */
const V3_CLEAR_ENERGY = 15;

export { ConnectType };

/** The energy pages' route arguments: the opener's total text, its connection state and the charger's cloud id. */
export interface EnergyArgs {
  totalKwh: string;
  status: number;
  id: number;
}

function wholeNumber(text: string | undefined): number {
  const t = (text ?? '0').trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

export function energyArgs(params: Readonly<Record<string, string>>): EnergyArgs {
  return {
    totalKwh: params.totalKwh ?? '0',
    status: wholeNumber(params.status),
    id: wholeNumber(params.id),
  };
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The one Bluetooth controller, when the shell has made it. */
export function bleOf(): BleController | undefined {
  return Get.isPrepared(BleController) ? Get.find(BleController) : undefined;
}

/** "清除电量": true only for "确定". */
export async function confirmClear(): Promise<boolean> {
  const answer = await ConfirmDialog.show(
    { title: tr('清除电量'), content: tr('是否清除当前累计电量') },
    { barrierDismissible: false },
  );
  return answer === true;
}

export interface EnergyReplies {
  /** A first-generation clear result. */
  onClear(success: boolean): void;
  /** A first-generation energy reply, in kWh. */
  onKwh(kwh: number): void;
}

/** Hears the first-generation clear results and energy replies, in order. */
export function listenEnergyReplies(handler: EnergyReplies): Subscription {
  return EventBusUtil.getInstance().on(BleReceiveEvent, (e) => {
    for (const bean of e.beans) {
      if (bean.code === V1_REPLY_KWH_CLEAR) handler.onClear((bean as BleResultBean).success);
      else if (bean.code === V1_REPLY_KWH) handler.onKwh((bean as BleKwhBean).kwh);
    }
  });
}

/** A first-generation clear result as the user sees it; true when the total should be read again. */
export function showClearResult(success: boolean): boolean {
  if (success) ToastUtils.success(tr('清除成功'));
  else ToastUtils.error(tr('清除失败'));
  return success;
}

/** Asks a first-generation charger for its total; only such a charger answers, through the event bus. */
export function requestBluetoothTotal(): void {
  void bleOf()?.writeContent(BleProtocol.electricReadProtocol());
}

/**
 * Clears the energy counter over Bluetooth inside the dashboard's lock. A
 * second-generation charger's reply is not looked at; a first-generation
 * one answers through the event bus.
 */
export async function clearOverBluetooth(): Promise<void> {
  const ble = bleOf();
  if (!ble) return;
  const lock = Get.isRegistered(DeviceDetailsController) ? DeviceDetailsController.to.bleLock : undefined;
  const clear = async () => {
    if (ble.isV3) {
      try {
        await ble.writeSync(BleProtocolV3.getInstance().sendProtocol(V3_CLEAR_ENERGY));
      } catch (e) {
        LogUtils.d('energy clear got no reply', errorText(e));
      }
    } else {
      await ble.writeContent(BleProtocol.electricClearProtocol());
    }
  };
  if (lock) await lock.synchronized(clear);
  else await clear();
}

/** The cloud's total text, or undefined when the cloud gave none; under the loading dialog "加载中". */
export async function readCloudTotal(iotApi: IotApi, id: number): Promise<string | undefined> {
  const loading = LoadingDialog.open(tr('加载中'), { barrierDismissible: false });
  let total: string | undefined;
  try {
    const bean = await iotApi.fetchCurrent(id);
    if (bean.sn !== '') total = bean.totalKwh;
  } catch (e) {
    ToastUtils.error(errorText(e));
  }
  loading.close();
  return total;
}

/** Cloud clears one after the other under "提交中"; true when every one succeeded. A thrown error counts as failed. */
export async function clearInCloud(steps: readonly (() => Promise<boolean>)[]): Promise<boolean> {
  const loading = LoadingDialog.open(tr('提交中'), { barrierDismissible: false });
  let ok = true;
  try {
    for (const step of steps) {
      const done = await step();
      ok = ok && done;
    }
  } catch (e) {
    ToastUtils.error(errorText(e));
    ok = false;
  }
  loading.close();
  return ok;
}

/** The cloud's energy-clear steps for one charger. */
export function cloudClears(iotApi: IotApi, id: number, withRecords: boolean): (() => Promise<boolean>)[] {
  const steps = [() => iotApi.fetchClearKwh(id)];
  if (withRecords) steps.push(() => iotApi.fetchClearRecord(id));
  return steps;
}

export const isSuccess = (reply: string | null | undefined) => reply?.trim() === 'success';

/** What the two energy pages share, whatever their base class. */
export interface EnergyPage extends EnergyArgs {
  readonly isClosed: boolean;
  readonly wifiApi: ChargeWifiApi;
  readonly iotApi: IotApi;
  fetchKwh(): Promise<void>;
}

/** Takes the opener's total, connection state and charger id from the page's own route query. */
export function takeEnergyArgs(page: EnergyPage, parameters: Readonly<Record<string, string>>): void {
  const args = energyArgs(parameters);
  page.totalKwh = args.totalKwh;
  page.status = args.status;
  page.id = args.id;
}

/**
 * On a Bluetooth connection that `hears` allows, listens for the
 * first-generation clear results (a success reads the total again) and energy
 * replies (shown through `show`); then reads the total.
 */
export function startEnergyPage(page: EnergyPage, hears: boolean, show: (kwh: number) => void): Subscription | undefined {
  const sub =
    page.status === ConnectType.bluetooth && hears
      ? listenEnergyReplies({
          onClear: (success) => {
            if (showClearResult(success)) void page.fetchKwh();
          },
          onKwh: show,
        })
      : undefined;
  void page.fetchKwh();
  return sub;
}

/** Reads the total over the opener's connection: the charger's web server, a first-generation request, or the cloud. */
export async function readEnergyTotal(page: EnergyPage, show: (text: string) => void): Promise<void> {
  switch (page.status) {
    case ConnectType.accessPoint: {
      const bean = await page.wifiApi.getRefreshInfo().catch(() => undefined);
      if (bean && bean.sn !== '') show(bean.totalKwh);
      break;
    }
    case ConnectType.bluetooth:
      requestBluetoothTotal();
      break;
    case ConnectType.cloud: {
      const total = await readCloudTotal(page.iotApi, page.id);
      if (total !== undefined) show(total);
      break;
    }
    default:
      break;
  }
}

/**
 * "清除电量" after the user's yes: `accessPoint` clears on the charger's web
 * server (true when it took it all), Bluetooth in the dashboard's lock, the
 * cloud its counter (and its records when `withRecords`). A clear that took
 * shows "清除成功" and reads the total again.
 */
export async function clearEnergy(page: EnergyPage, accessPoint: () => Promise<boolean>, withRecords: boolean): Promise<void> {
  if (!(await confirmClear())) return;
  let cleared = false;
  switch (page.status) {
    case ConnectType.accessPoint:
      cleared = await accessPoint();
      break;
    case ConnectType.bluetooth:
      await clearOverBluetooth();
      break;
    case ConnectType.cloud:
      cleared = await clearInCloud(cloudClears(page.iotApi, page.id, withRecords));
      break;
    default:
      break;
  }
  if (!cleared) return;
  ToastUtils.success(tr('清除成功'));
  void page.fetchKwh();
}
