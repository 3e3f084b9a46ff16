/*
 * Holds one car as plain fields and converts it from and to a JSON map. `fromJson` normalises
 * untyped input and hands it to the constructor, which lays it over the defaults.
 */
import { BaseBean } from '../../../common/model/base_bean';
import { parseInt, parseText, type JsonMap } from '../../../common/utils/parse';

export interface UserCarJson {
  id: number;
  userId: number;
  name: string;
  brand: string;
  carNumber: string;
  model: string;
}

/** One car of the signed-in user. */
export class UserCarBean extends BaseBean implements UserCarJson {
  /** Names the car when it is deleted. */
  id = 0;
  userId = 0;
  name = '';
  brand = '';
  carNumber = '';
  model = '';

  /**
   * The assignment runs after the field defaults, so a key left out of `init` keeps its 0 or empty
   * text; a key present as `undefined` would overwrite it.
   */
  constructor(init: Partial<UserCarJson> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(map: JsonMap): UserCarBean {
    // A wrong kind under an integer key falls back to the default, where the user profile throws.
    return new UserCarBean({
      id: parseInt(map.id, { onWrongKind: 'default' }),
      userId: parseInt(map.userId, { onWrongKind: 'default' }),
      name: parseText(map.name),
      brand: parseText(map.brand),
      carNumber: parseText(map.carNumber),
      model: parseText(map.model),
    });
  }

  toJson(): UserCarJson {
    return { id: this.id, userId: this.userId, name: this.name, brand: this.brand, carNumber: this.carNumber, model: this.model };
  }
}
