import { tr } from '../../../common/langs/tr';

/**
 * What a charger reached over Bluetooth is, from its name: first-generation
 * names are 13-character serial numbers that start with the model code.
 */
export class BleTipBean {
  /** Bluetooth name or serial number. */
  readonly bleName: string;
  /** Current setting of the latest first-generation live values. */
  readonly modeBytes: number;
  /** Version number of the latest first-generation version reply. */
  readonly v2: number;

  constructor(bleName: string, modeBytes = 0, v2 = 0) {
    this.bleName = bleName;
    this.modeBytes = modeBytes;
    this.v2 = v2;
  }

  copyWith(patch: { bleName?: string; modeBytes?: number; v2?: number } = {}): BleTipBean {
    return new BleTipBean(patch.bleName ?? this.bleName, patch.modeBytes ?? this.modeBytes, patch.v2 ?? this.v2);
  }

  /** "ZORLI" for the ZORLI range, else the first four characters; empty unless the name has 13 characters. */
  get model(): string {
    if (this.bleName.length !== 13) return '';
    return this.bleName.startsWith('ZORLI') ? 'ZORLI' : this.bleName.slice(0, 4);
  }

  /** Wall box or portable charger (translated); empty without a model. */
  get typeName(): string {
    const model = this.model;
    if (model === '') return '';
    return model === 'ZORLI' || model === '0103' ? tr('充电桩') : tr('便携式');
  }

  /** Nominal voltage: 380 for the three-phase model 0103, else 220. */
  get voltage(): number {
    return this.model === '0103' ? 380 : 220;
  }
}
