import type { ChargeTipBean } from '../model/charge_tip_bean';
import type { IotCurrentBean } from '../model/iot_current_bean';
import type { WifiCurrentBean, WifiRefreshBean } from '../model/wifi_beans';
import { intOrDefault } from './dashboard_state';

/** The shown state after an access-point read: live values, and the nominal voltage of the settings record. */
export function tipFromAccessPoint(tip: ChargeTipBean, c: WifiCurrentBean, r: WifiRefreshBean): ChargeTipBean {
  return tip.copyWith({
    state: c.state,
    fault: c.fault,
    cdDetect: c.cdDetect,
    voltage: r.eV,
    tBox: c.tbox,
    tPlug: c.tplug,
    iA: c.iA,
    iB: c.iB,
    iC: c.iC,
    vA: c.vA,
    vB: c.vB,
    vC: c.vC,
    acType: r.acType,
  });
}

/** The shown state after a cloud read; a record without settings keeps the plug-and-charge flag. */
export function tipFromCloud(tip: ChargeTipBean, i: IotCurrentBean): ChargeTipBean {
  const f = i.devInfo;
  const g = i.setting;
  return tip.copyWith({
    state: i.state,
    fault: i.faultcode,
    cdDetect: g ? g.cdDetect : undefined,
    voltage: f ? intOrDefault(f.ev, 220) : 220,
    tBox: i.tbox,
    tPlug: i.tplug,
    iA: i.ia,
    iB: i.ib,
    iC: i.ic,
    vA: i.va,
    vB: i.vb,
    vC: i.vc,
    acType: f?.acType ?? 0,
  });
}
