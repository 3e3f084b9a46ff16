import { parseBool, parseObject, parseText, type JsonMap } from '../../../common/utils/parse';
import { UserDetailBean, type UserDetailJson } from '../../mine/model/user_detail_bean';

export interface UserBeanJson {
  token: string;
  openId: string;
  complete: boolean;
  user: UserDetailJson;
}

export interface UserBeanInit {
  token?: string;
  openId?: string;
  complete?: boolean;
  user?: UserDetailBean;
}

/** The login record every login returns; `user` is never absent. */
export class UserBean {
  /** The login token, sent as "Authorization" once stored. */
  token: string;
  /** The messaging-app account id; empty when none. */
  openId: string;
  /** The profile is complete. */
  complete: boolean;
  user: UserDetailBean;

  constructor(init: UserBeanInit = {}) {
    this.token = init.token ?? '';
    this.openId = init.openId ?? '';
    this.complete = init.complete ?? false;
    this.user = init.user ?? new UserDetailBean();
  }

  /**
   * Reads a login reply's data or the stored record. "complete" counts as true
   * for a non-zero number or the text "true". A "user" that is present but not
   * an object, or a malformed number inside it, fails with a `ParseError`.
   */
  static fromJson(map: JsonMap): UserBean {
    const user = parseObject(map.user, { key: 'user' });
    return new UserBean({
      token: parseText(map.token),
      openId: parseText(map.openId),
      complete: parseBool(map.complete),
      user: user ? UserDetailBean.fromJson(user) : new UserDetailBean(),
    });
  }

  toJson(): UserBeanJson {
    return { token: this.token, openId: this.openId, complete: this.complete, user: this.user.toJson() };
  }
}
