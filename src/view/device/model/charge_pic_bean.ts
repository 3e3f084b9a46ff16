import { parseText, type JsonMap } from '../../../common/utils/parse';

export interface ChargePicJson {
  sn: string;
  path: string;
}

/** The local copy of a charger's picture, by serial number. */
export class ChargePicBean {
  sn: string;
  /** Full path of the picture file; empty when none. */
  path: string;

  constructor(init: Partial<ChargePicJson> = {}) {
    this.sn = init.sn ?? '';
    this.path = init.path ?? '';
  }

  static fromJson(map: JsonMap): ChargePicBean {
    return new ChargePicBean({ sn: parseText(map.sn), path: parseText(map.path) });
  }

  toJson(): ChargePicJson {
    return { sn: this.sn, path: this.path };
  }

  copy(): ChargePicBean {
    return ChargePicBean.fromJson(this.toJson() as unknown as JsonMap);
  }
}
