import { LogUtils } from '../../../common/utils/log';
import { jsonObjectOf } from '../../../common/utils/parse';
import { SpUtil } from '../../../common/utils/sp_util';
import { SettingsKeys } from '../../../init/app_global';
import { ChargeDeviceBean } from '../model/charge_device_bean';

/**
 * The offline copy of the bound chargers in the settings store: the last
 * list the cloud answered, one JSON text per charger, removed when that list
 * was empty.
 */
export async function storeLocalChargers(list: readonly ChargeDeviceBean[]): Promise<void> {
  if (list.length === 0) await SpUtil.remove(SettingsKeys.chargeList);
  else await SpUtil.putStringList(SettingsKeys.chargeList, list.map((d) => JSON.stringify(d.toJson())));
}

/** The stored chargers; an unreadable entry is skipped, nothing stored gives an empty list. */
export function readLocalChargers(): ChargeDeviceBean[] {
  const out: ChargeDeviceBean[] = [];
  for (const text of SpUtil.getStringList(SettingsKeys.chargeList) ?? []) {
    const map = jsonObjectOf(text);
    try {
      if (!map) throw new Error('not a JSON object');
      out.push(ChargeDeviceBean.fromJson(map));
    } catch (e) {
      LogUtils.w('cached charger skipped:', e instanceof Error ? e.message : String(e));
    }
  }
  return out;
}
