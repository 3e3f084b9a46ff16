import { Config } from '../base/config';
import { Platform } from '../plugin/platform';
import { LogUtils } from '../utils/log';
import { isJsonMap, jsonObjectOf, parseInt, parseText, type JsonMap } from '../utils/parse';
import { HttpUtils } from '../../http/http_utils';

const text = (v: unknown) => parseText(v);
const int = (v: unknown) => parseInt(v, { onWrongKind: 'default' });

/** The reply of the token call. */
export class WxTokenResponse {
  access_token = '';
  expires_in = 0;
  refresh_token = '';
  openid = '';
  scope = '';

  static fromJson(map: JsonMap): WxTokenResponse {
    const r = new WxTokenResponse();
    r.access_token = text(map.access_token);
    r.expires_in = int(map.expires_in);
    r.refresh_token = text(map.refresh_token);
    r.openid = text(map.openid);
    r.scope = text(map.scope);
    return r;
  }

  toJson(): Record<string, string | number> {
    return {
      access_token: this.access_token,
      expires_in: this.expires_in,
      refresh_token: this.refresh_token,
      openid: this.openid,
      scope: this.scope,
    };
  }
}

/** The messaging-app user's profile. */
export class WxUserInfo {
  openid = '';
  nickname = '';
  sex = 0;
  province = '';
  city = '';
  country = '';
  headimgurl = '';
  privilege = '';
  unionId = '';

  static fromJson(map: JsonMap): WxUserInfo {
    const r = new WxUserInfo();
    r.openid = text(map.openid);
    r.nickname = text(map.nickname);
    r.sex = int(map.sex);
    r.province = text(map.province);
    r.city = text(map.city);
    r.country = text(map.country);
    r.headimgurl = text(map.headimgurl);
    r.privilege = text(map.privilege);
    r.unionId = text(map.unionId);
    return r;
  }

  toJson(): Record<string, string | number> {
    return {
      openid: this.openid,
      nickname: this.nickname,
      sex: this.sex,
      province: this.province,
      city: this.city,
      country: this.country,
      headimgurl: this.headimgurl,
      privilege: this.privilege,
      unionId: this.unionId,
    };
  }
}

/** A reply body as an object: taken as it comes, or decoded from its JSON text. */
function bodyObject(body: unknown): JsonMap | undefined {
  if (isJsonMap(body)) return body;
  if (typeof body === 'string' && body.trim() !== '') return jsonObjectOf(body);
  return undefined;
}

/**
 * Login with the messaging app: registration at start-up, the installed
 * check, and the two web calls that turn an authorisation code into a token
 * and the token into the user's profile. The calls go to the open platform's
 * own address, so they carry no cloud headers.
 *
 * The application secret travels with the token call from the phone; only a
 * token exchange on the cloud's side would keep it off the phone.
 */
export const WxLoginUtils = {
  /** Registers the application with the messaging app; its result is not read. */
  async init(): Promise<boolean> {
    try {
      return await Platform.wx.register({
        appId: Config.wxAppId,
        doOnAndroid: true,
        doOnIOS: true,
        universalLink: Config.wxUniversalLink,
      });
    } catch (e) {
      LogUtils.w('messaging-app registration failed:', e);
      return false;
    }
  },

  async weChatInstalled(): Promise<boolean> {
    try {
      return await Platform.wx.isInstalled();
    } catch {
      return false;
    }
  },

  /** The token for an authorisation code; an empty record when anything fails. */
  async getAccessToken(code: string): Promise<WxTokenResponse> {
    const body = await HttpUtils.get('/sns/oauth2/access_token', {
      baseUrl: Config.wxBaseUrl,
      params: { appid: Config.wxAppId, secret: Config.wxAppSecret, code, grant_type: 'authorization_code' },
    });
    const map = bodyObject(body);
    return map ? WxTokenResponse.fromJson(map) : new WxTokenResponse();
  },

  /** The profile behind a token; an empty record when anything fails. */
  async getWxUserInfo(token: WxTokenResponse): Promise<WxUserInfo> {
    const body = await HttpUtils.get('/sns/userinfo', {
      baseUrl: Config.wxBaseUrl,
      params: { access_token: token.access_token, openid: token.openid },
    });
    const map = bodyObject(body);
    return map ? WxUserInfo.fromJson(map) : new WxUserInfo();
  },
};
