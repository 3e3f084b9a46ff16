import { tr } from '../../../common/langs/tr';
import { realOfText } from '../../../common/utils/parse';
import type { ChargeTipBean } from './charge_tip_bean';

/** What the self-check looks at, in the order shown. */
export type AnomalyKind = 'voltage' | 'boxTemp' | 'plugTemp' | 'grounding' | 'emergencyStop' | 'current' | 'leakage' | 'other';

export interface AnomalyItem {
  kind: AnomalyKind;
  /** Translated when the list is built. */
  name: string;
}

/** The result of one item: `message` is empty when it passed. */
export class DeviceAnomalyResult {
  constructor(
    readonly normal: boolean,
    readonly message: string = '',
  ) {}
}

const NAMES: Readonly<Record<AnomalyKind, string>> = {
  voltage: '电压检测',
  boxTemp: '盒体温度',
  plugTemp: '插头温度',
  grounding: '接地检测',
  emergencyStop: '急停检测',
  current: '电流检测',
  leakage: '漏电检测',
  other: '其他',
};

export interface AnomalySupport {
  /** The charger senses its plug's temperature. */
  plugTemp: boolean;
  /** The charger checks its protective earth. */
  grounding: boolean;
}

/** The items a charger offers: plug temperature and grounding only where it has them. */
export function anomalyItems(support: AnomalySupport): AnomalyItem[] {
  const kinds: AnomalyKind[] = ['voltage', 'boxTemp'];
  if (support.plugTemp) kinds.push('plugTemp');
  if (support.grounding) kinds.push('grounding');
  kinds.push('emergencyStop', 'current', 'leakage', 'other');
  return kinds.map((kind) => ({ kind, name: tr(NAMES[kind]) }));
}

/** Temperatures come as one byte each; above 127 stands for a value below zero. */
export function signedByte(value: number): number {
  const b = value & 0xff;
  return b > 127 ? b - 256 : b;
}

export const HOT_CELSIUS = 70;

const WINDOW_220 = [170, 270] as const;
const WINDOW_380 = [330, 430] as const;

function within(v: number, [lo, hi]: readonly [number, number]): boolean {
  return v >= lo && v <= hi;
}

/** A phase voltage text as whole volts; 0 for a text that is no number. */
function wholeVolts(text: string): number {
  const n = realOfText(text);
  return n === undefined ? 0 : Math.trunc(n);
}

/** Over-voltage, or which line is swapped with neutral when one phase reads 220 V among 380 V ones. */
export function overVoltageMessage(vA: string, vB: string, vC: string): string {
  const [a, b, c] = [vA, vB, vC].map(wholeVolts);
  if (within(a, WINDOW_220) && within(b, WINDOW_380) && within(c, WINDOW_380)) return tr('接线错误，请将充电桩接线标识的L1与N对调。');
  if (within(a, WINDOW_380) && within(b, WINDOW_220) && within(c, WINDOW_380)) return tr('接线错误，请将充电桩接线标识的L2与N对调。');
  if (within(a, WINDOW_380) && within(b, WINDOW_380) && within(c, WINDOW_220)) return tr('接线错误，请将充电桩接线标识的L3与N对调。');
  return tr('过压，请检测进线电压是否正常。');
}

/** The "other" message: the fault's name and code with the general advice. */
export function otherMessage(tip: ChargeTipBean): string {
  return `${tip.faultName}，${tr(`故障码${tip.fault}，请将设备断电重启后重试，若仍无法解决问题，请联系购买平台。`)}`;
}

const fails = (message: string) => new DeviceAnomalyResult(false, message);
const PASS = new DeviceAnomalyResult(true);

/**
 * Judges one item by the charger's fault code and readings. A fault whose own
 * item the charger does not offer (a plug-temperature fault without plug
 * sensing, a grounding fault without earth checking) is judged under "other",
 * so that a reported fault never leaves every mark green.
 */
export function judgeAnomaly(
  kind: AnomalyKind,
  tip: ChargeTipBean,
  support: AnomalySupport,
  peDetectOn: boolean,
): DeviceAnomalyResult {
  const f = tip.fault;
  switch (kind) {
    case 'voltage':
      if (f === 5) return fails(tr('欠压，请检测进线电压是否正常。'));
      if (f === 4) return fails(overVoltageMessage(tip.vA, tip.vB, tip.vC));
      return PASS;
    case 'boxTemp':
      return f === 10 || f === 11 || signedByte(tip.tBox) >= HOT_CELSIUS ? fails(tr('请勿将充电盒置于太阳下直晒。')) : PASS;
    case 'plugTemp':
      return f === 12 || f === 13 || signedByte(tip.tPlug) >= HOT_CELSIUS ? fails(tr('插头温度Tip')) : PASS;
    case 'grounding':
      if (f !== 7) return PASS;
      return fails(peDetectOn ? tr('检测到接地异常，是否软件清除异常。') : tr('请检测地线是否符号标准。'));
    case 'emergencyStop':
      return f === 9 ? fails(tr('请将右侧红色旋钮顺时针旋到底弹出来，再将充电桩断电重启一次。')) : PASS;
    case 'current':
      return f === 3 ? fails(tr('电流检测Tip')) : PASS;
    case 'leakage':
      return f === 2
        ? fails(
            tr('漏电异常，可能汽车存在漏电通路，请将设备断电重启后重试，若仍无法解除故障，建议尝试使用其他慢充电桩测试车子是否正常。'),
          )
        : PASS;
    case 'other': {
      const own = f === 1 || f === 6 || f === 8 || f > 12;
      const orphan = (f === 12 && !support.plugTemp) || (f === 7 && !support.grounding);
      return own || orphan ? fails(otherMessage(tip)) : PASS;
    }
  }
}
