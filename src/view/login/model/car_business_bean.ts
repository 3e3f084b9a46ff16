import { parseText, type JsonMap } from '../../../common/utils/parse';

/** One entry of the brand picker's alphabetical index. */
export class CarBusinessBean {
  name: string;
  /** The index letter; set when the list is prepared. */
  tagIndex = '';
  /** Whether this entry opens its letter's group; set when the list is prepared. */
  isShowSuspension = false;

  constructor(name = '') {
    this.name = name;
  }

  static fromJson(map: JsonMap): CarBusinessBean {
    return new CarBusinessBean(parseText(map.name));
  }

  toJson(): { name: string } {
    return { name: this.name };
  }
}

/** Where the bundled fallback brand list lives, below the app's base address. */
export const CAR_MODELS_ASSET = 'assets/data/car_models.json';
