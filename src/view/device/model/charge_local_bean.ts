import { parseInt, parseText, type JsonMap } from '../../../common/utils/parse';

export interface ChargeLocalJson {
  userId: number;
  sn: string;
  icdVersion: string;
  wifiVersion: string;
  mode: number;
  timing: number;
}

const INT = { hex: true } as const;

/**
 * What the phone remembers about one charger for one user: the current and
 * time limit chosen last and the firmware versions read last. Identified by
 * (`userId`, `sn`). The dashboard changes the fields in place and stores the
 * record again through the global state.
 */
export class ChargeLocalBean {
  userId: number;
  sn: string;
  icdVersion: string;
  wifiVersion: string;
  /** Charging current chosen last, in A; 0 when none. */
  mode: number;
  /** Time limit chosen last, in hours; 0 unlimited, -1 none. */
  timing: number;

  /** The default record: user 0, no serial number, versions "0.0.0", no current, no time limit. */
  constructor(init: Partial<ChargeLocalJson> = {}) {
    this.userId = init.userId ?? 0;
    this.sn = init.sn ?? '';
    this.icdVersion = init.icdVersion ?? '0.0.0';
    this.wifiVersion = init.wifiVersion ?? '0.0.0';
    this.mode = init.mode ?? 0;
    this.timing = init.timing ?? -1;
  }

  /** Fails with a `ParseError` when an integer key holds a boolean, list or object. */
  static fromJson(map: JsonMap): ChargeLocalBean {
    return new ChargeLocalBean({
      userId: parseInt(map.userId, { ...INT, key: 'userId' }),
      sn: parseText(map.sn),
      icdVersion: parseText(map.icdVersion, { def: '0.0.0' }),
      wifiVersion: parseText(map.wifiVersion, { def: '0.0.0' }),
      mode: parseInt(map.mode, { ...INT, key: 'mode' }),
      timing: parseInt(map.timing, { ...INT, def: -1, key: 'timing' }),
    });
  }

  toJson(): ChargeLocalJson {
    return {
      userId: this.userId,
      sn: this.sn,
      icdVersion: this.icdVersion,
      wifiVersion: this.wifiVersion,
      mode: this.mode,
      timing: this.timing,
    };
  }

  /** An independent copy, made through the JSON form. */
  copy(): ChargeLocalBean {
    return ChargeLocalBean.fromJson(this.toJson() as unknown as JsonMap);
  }
}
