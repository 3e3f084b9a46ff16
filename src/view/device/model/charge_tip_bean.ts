import { LanguageService } from '../../../common/langs/language_service';
import { MessageService } from '../../../common/langs/message_service';
import { tr } from '../../../common/langs/tr';
import { realOfText } from '../../../common/utils/parse';

/** Charge-state names by state code 0 to 6 (translation keys). */
export const CHARGE_STATE_NAME_KEYS: readonly string[] = [
  '空闲状态',
  '已连接',
  '已启动',
  '车端停充',
  '已连接',
  '充电中',
  '充电结束',
];

/** Text of the main button by state while plug-and-charge is off (translation keys). */
export const CHARGE_STATE_TIP_KEYS: readonly string[] = [
  '充电请插枪',
  '开始充电',
  '停止充电',
  '充电请重新拔插',
  '开始充电',
  '停止充电',
  '充电请重新拔插',
];

/** Text of the main button by state while plug-and-charge is on (translation keys). */
export const CHARGE_CD_STATE_TIP_KEYS: readonly string[] = [
  '充电请插枪',
  '开始充电',
  '停充请拔枪',
  '充电请重新拔插',
  '开始充电',
  '停充请拔枪',
  '充电请重新拔插',
];

/** The control-pilot fault is shown as "CP" in every language. */
export const CP_FAULT = 8;

/** Fault names by fault code 0 to 18 (translation keys; entry 8 is shown as written). */
export const CHARGE_FAULT_NAME_KEYS: readonly string[] = [
  '正常',
  '自检',
  '漏电',
  '过流',
  '过压',
  '欠压',
  '反相',
  '接地',
  'CP',
  '急停',
  '过温',
  '过温',
  '插头过温',
  '插头过温',
  '失效1-PCB',
  '失效2-插头',
  '失效3-下板',
  '失效4-匹配',
  '失效5-屏幕',
];

const ABNORMAL = '异常';
const NORMAL = '正常';
const PLUG_IN = '充电请插枪';

export interface ChargeTipFields {
  state: number;
  fault: number;
  cdDetect: number;
  voltage: number;
  tBox: number;
  tPlug: number;
  vA: string;
  vB: string;
  vC: string;
  iA: string;
  iB: string;
  iC: string;
  acType: number;
}

interface TipTexts {
  stateNames: readonly string[];
  stateTips: readonly string[];
  cdStateTips: readonly string[];
  faultNames: readonly string[];
}

let made: { from: readonly unknown[]; texts: TipTexts } | undefined;

/**
 * The name and button tables in the current language. A reading makes a new
 * record every second or so: the tables are translated again only when the
 * language, or what is loaded of its texts, has changed since.
 */
function tipTexts(): TipTexts {
  const name = LanguageService.tableName;
  const from = [name, MessageService.table(name), MessageService.extras(name)];
  if (made && from.every((x, i) => x === made!.from[i])) return made.texts;
  const texts: TipTexts = {
    stateNames: Object.freeze(CHARGE_STATE_NAME_KEYS.map((k) => tr(k))),
    stateTips: Object.freeze(CHARGE_STATE_TIP_KEYS.map((k) => tr(k))),
    cdStateTips: Object.freeze(CHARGE_CD_STATE_TIP_KEYS.map((k) => tr(k))),
    faultNames: Object.freeze(CHARGE_FAULT_NAME_KEYS.map((k, i) => (i === CP_FAULT ? k : tr(k)))),
  };
  made = { from, texts };
  return texts;
}

/** A decimal text's value; anything that is not a finite decimal number counts as 0. */
function decimalOf(text: string): number {
  return realOfText(text) ?? 0;
}

function whole(text: string): string {
  const n = Math.trunc(decimalOf(text));
  return String(n === 0 ? 0 : n);
}

/**
 * What the dashboard shows of one charger's live state: state and fault codes,
 * plug-and-charge, nominal voltage, temperatures and the phase values, with
 * the texts for state, main button and fault. Immutable: a change is a copy
 * made with `copyWith`, whose texts are in the language of that moment.
 */
export class ChargeTipBean implements ChargeTipFields {
  readonly state: number;
  readonly fault: number;
  readonly cdDetect: number;
  readonly voltage: number;
  readonly tBox: number;
  readonly tPlug: number;
  readonly vA: string;
  readonly vB: string;
  readonly vC: string;
  readonly iA: string;
  readonly iB: string;
  readonly iC: string;
  readonly acType: number;

  readonly stateNames: readonly string[];
  readonly stateTips: readonly string[];
  readonly cdStateTips: readonly string[];
  readonly faultNames: readonly string[];

  constructor(init: Partial<ChargeTipFields> = {}) {
    this.state = init.state ?? 0;
    this.fault = init.fault ?? 0;
    this.cdDetect = init.cdDetect ?? 0;
    this.voltage = init.voltage ?? 220;
    this.tBox = init.tBox ?? 0;
    this.tPlug = init.tPlug ?? 0;
    this.vA = init.vA ?? '';
    this.vB = init.vB ?? '';
    this.vC = init.vC ?? '';
    this.iA = init.iA ?? '';
    this.iB = init.iB ?? '';
    this.iC = init.iC ?? '';
    this.acType = init.acType ?? 0;
    const texts = tipTexts();
    this.stateNames = texts.stateNames;
    this.stateTips = texts.stateTips;
    this.cdStateTips = texts.cdStateTips;
    this.faultNames = texts.faultNames;
    Object.freeze(this);
  }

  /** A new record with the given fields replaced and the texts made again. */
  copyWith(patch: Partial<ChargeTipFields> = {}): ChargeTipBean {
    const next: Partial<ChargeTipFields> = {};
    for (const [k, v] of Object.entries(patch) as [keyof ChargeTipFields, unknown][]) {
      if (v !== undefined) (next as Record<string, unknown>)[k] = v;
    }
    return new ChargeTipBean({ ...this.fields(), ...next });
  }

  private fields(): ChargeTipFields {
    const { state, fault, cdDetect, voltage, tBox, tPlug, vA, vB, vC, iA, iB, iC, acType } = this;
    return { state, fault, cdDetect, voltage, tBox, tPlug, vA, vB, vC, iA, iB, iC, acType };
  }

  private inTable(code: number, length: number): boolean {
    return Number.isInteger(code) && code >= 0 && code < length;
  }

  /** "异常" while there is a fault, else the state's name (the idle name for an unknown state). */
  get stateName(): string {
    if (this.fault !== 0) return tr(ABNORMAL);
    return this.inTable(this.state, this.stateNames.length) ? this.stateNames[this.state] : this.stateNames[0];
  }

  /** Text of the main button; the fault plays no part. */
  get stateTip(): string {
    if (!this.inTable(this.state, this.stateTips.length)) return tr(PLUG_IN);
    return this.cdDetect !== 0 ? this.cdStateTips[this.state] : this.stateTips[this.state];
  }

  get faultName(): string {
    if (this.fault === 0) return this.faultNames[0];
    return this.inTable(this.fault, this.faultNames.length) ? this.faultNames[this.fault] : tr(ABNORMAL);
  }

  /** The one-word result of the self-check button. */
  get checkName(): string {
    return tr(this.fault !== 0 ? ABNORMAL : NORMAL);
  }

  /** Single-phase (220 V): phase A with one decimal; otherwise the three phases as whole numbers "a/b/c". */
  get currentVoltage(): string {
    return this.phaseText(this.vA, this.vB, this.vC);
  }

  /** The same rule on the phase currents. */
  get currentElectric(): string {
    return this.phaseText(this.iA, this.iB, this.iC);
  }

  private phaseText(a: string, b: string, c: string): string {
    if (this.voltage === 220) {
      const text = decimalOf(a).toFixed(1);
      return text === '-0.0' ? '0.0' : text;
    }
    return [a, b, c].map(whole).join('/');
  }
}
