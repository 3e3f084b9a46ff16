import { parseInt, parseText, type JsonMap } from '../../../common/utils/parse';

export interface UserDetailJson {
  id: number;
  addressDetail: string;
  avatar: string;
  complete: number;
  nickName: string;
  password: string;
  phone: string;
  remark: string;
  status: number;
  type: number;
  userName: string;
  province: string;
  city: string;
  region: string;
  verifyStatus: number;
}

const TEXT_KEYS = [
  'addressDetail', 'avatar', 'nickName', 'password', 'phone', 'remark', 'userName', 'province', 'city', 'region',
] as const;
const INT_KEYS = ['id', 'complete', 'status', 'type', 'verifyStatus'] as const;

/** The user's profile; the empty record has every number 0 and every text empty. */
export class UserDetailBean implements UserDetailJson {
  /** The account's id on the server; 0 in the empty record. */
  id = 0;
  addressDetail = '';
  avatar = '';
  /** 1 when the profile is complete. */
  complete = 0;
  nickName = '';
  /** Kept as the server sends it; never shown and never stored. */
  password = '';
  phone = '';
  remark = '';
  status = 0;
  /** 0 an owner account; any other value an installer account. */
  type = 0;
  userName = '';
  province = '';
  city = '';
  region = '';
  /** State of the installer application; 0 when none was made. */
  verifyStatus = 0;

  constructor(init: Partial<UserDetailJson> = {}) {
    for (const k of TEXT_KEYS) {
      const v = init[k];
      if (v !== undefined) this[k] = v;
    }
    for (const k of INT_KEYS) {
      const v = init[k];
      if (v !== undefined) this[k] = v;
    }
  }

  /**
   * Texts take the text form of any value; integers take a number truncated
   * or a decimal integer text (other texts give 0). A boolean, list or object
   * under an integer key fails with a `ParseError`.
   */
  static fromJson(map: JsonMap): UserDetailBean {
    const bean = new UserDetailBean();
    for (const k of TEXT_KEYS) bean[k] = parseText(map[k]);
    for (const k of INT_KEYS) bean[k] = parseInt(map[k], { key: k });
    return bean;
  }

  toJson(): UserDetailJson {
    return {
      id: this.id,
      addressDetail: this.addressDetail,
      avatar: this.avatar,
      complete: this.complete,
      nickName: this.nickName,
      password: this.password,
      phone: this.phone,
      remark: this.remark,
      status: this.status,
      type: this.type,
      userName: this.userName,
      province: this.province,
      city: this.city,
      region: this.region,
      verifyStatus: this.verifyStatus,
    };
  }
}
