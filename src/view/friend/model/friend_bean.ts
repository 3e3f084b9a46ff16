/*
 * Turns the cloud's record of a shared charger into a typed bean and back. One table, `ROWS`,
 * drives the defaults, the reading and the writing, so the three cover the same keys.
 */
import { BaseBean } from '../../../common/model/base_bean';
import type { JsonMap } from '../../../common/utils/parse';
import { defaultFields, readFields, writeFields, type FieldRow } from '../../device/model/record_fields';

export interface FriendFields {
  /** Id of the authorisation ("authId" of a revocation). */
  id: number;
  /** 0 inviting, 1 authorised, anything else refused. */
  accept: number;
  authTime: number;
  authUserId: number;
  authUserName: string;
  authUserPhone: string;
  productId: number;
  authUserEmail: string;
  userId: number;
}

/**
 * A new field needs a row here as well as its entry in `FriendFields` and in the class; without
 * the row it gets no default and is neither read nor written.
 */
const ROWS: readonly FieldRow<FriendFields>[] = [
  ['id', 'id', 'int'],
  ['accept', 'accept', 'int'],
  ['authTime', 'authTime', 'int'],
  ['authUserId', 'authUserId', 'int'],
  ['authUserName', 'authUserName', 'text'],
  ['authUserPhone', 'authUserPhone', 'text'],
  ['productId', 'productId', 'int'],
  ['authUserEmail', 'authUserEmail', 'text'],
  ['userId', 'userId', 'int'],
];

/** One authorisation of one charger for one invited user. */
export class FriendBean extends BaseBean {
  /**
   * `declare` gives the types only and creates no fields; the values are put in by the
   * constructor's `Object.assign`.
   */
  declare readonly id: number;
  declare readonly accept: number;
  declare readonly authTime: number;
  declare readonly authUserId: number;
  declare readonly authUserName: string;
  declare readonly authUserPhone: string;
  declare readonly productId: number;
  declare readonly authUserEmail: string;
  declare readonly userId: number;

  constructor(init: Partial<FriendFields> = {}) {
    super();
    // Later sources win, so `init` overrides the defaults, and a key it leaves out keeps its
    // default.
    Object.assign(this, defaultFields(ROWS), init);
  }

  /** Never fails: a missing, null or unparsable number gives 0. */
  static fromJson(map: JsonMap): FriendBean {
    return new FriendBean(readFields(map, ROWS, { onWrongKind: 'default' }));
  }

  toJson(): JsonMap {
    return writeFields<FriendFields>(this, ROWS);
  }

  get isInviting(): boolean {
    // An `accept` that cannot be read becomes 0 and so counts as inviting.
    return this.accept === 0;
  }

  get isAuthorised(): boolean {
    return this.accept === 1;
  }
}
