import { parseInt, parseText, type JsonMap } from '../../../common/utils/parse';
import { CarBusinessBean } from './car_business_bean';

export interface BrandBeanJson {
  id: number;
  brandName: string;
  firstLetter: string;
}

/** One car brand of the cloud's brand list. */
export class BrandBean implements BrandBeanJson {
  id = 0;
  brandName = '';
  /** The cloud's own index letter; the brand picker works out its own. */
  firstLetter = '#';

  constructor(init: Partial<BrandBeanJson> = {}) {
    Object.assign(this, init);
  }

  /** A text id is read as a decimal integer; anything that is no integer gives 0. */
  static fromJson(map: JsonMap): BrandBean {
    return new BrandBean({
      id: parseInt(map.id, { onWrongKind: 'default' }),
      brandName: parseText(map.brandName),
      firstLetter: parseText(map.firstLetter, { def: '#' }),
    });
  }

  toJson(): BrandBeanJson {
    return { id: this.id, brandName: this.brandName, firstLetter: this.firstLetter };
  }

  /** The index entry of this brand: its name only. */
  toCarBusiness(): CarBusinessBean {
    return new CarBusinessBean(this.brandName);
  }
}
