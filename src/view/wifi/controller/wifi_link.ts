import { Get } from '../../../common/base/get';
import { LogUtils } from '../../../common/utils/log';
import { BleController } from '../../bluetooth/controller/ble_controller';
import type { BleBaseBean } from '../../bluetooth/model/ble_base_bean';
import { ConnectType, DeviceDetailsController } from '../../device/controller/device_details_controller';

/**
 * The Wi-Fi pages act on the dashboard's selected charger over the
 * dashboard's connection: these read it, and make the one kind of Bluetooth
 * exchange they need.
 */

/** The dashboard's controller, when the owner's shell has one. */
export function dashboard(): DeviceDetailsController | undefined {
  return Get.isRegistered(DeviceDetailsController) ? Get.find(DeviceDetailsController) : undefined;
}

/** The dashboard's connection state; none without a dashboard. */
export function connectTypeNow(): number {
  return dashboard()?.connectType ?? ConnectType.none;
}

/** The Bluetooth link, when it speaks the second-generation protocol. */
export function bleV3(): BleController | undefined {
  const ble = Get.isPrepared(BleController) ? Get.find(BleController) : undefined;
  return ble?.isV3 ? ble : undefined;
}

/**
 * One second-generation write and its reply inside the dashboard's lock.
 * Done only when the first reply carries `code` and a set success flag; a
 * failed or timed-out write counts as no reply. Nothing typed is logged.
 */
export async function writeAccepted(frame: readonly number[], code: number): Promise<boolean> {
  const d = dashboard();
  const ble = bleV3();
  if (!d || !ble) return false;
  const replies = await d.bleLock.synchronized(async (): Promise<BleBaseBean[]> => {
    try {
      return await ble.writeSync(frame);
    } catch {
      LogUtils.d(`Wi-Fi write of code ${code} failed`);
      return [];
    }
  });
  const first = replies[0] as (BleBaseBean & { success?: unknown }) | undefined;
  return first?.code === code && first.success === true;
}
