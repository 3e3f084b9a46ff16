import { createPayState, type PayState } from './pay.ts';

/**
 * The outside services' data: the object storage, the messaging app's open
 * platform and the map service's district lookup, as a fresh start of
 * `npm start` or of a test sees them. Tests change it directly.
 */

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

export interface OssState {
  bucket: string;
  accessKeyId: string;
  accessKeySecret: string;
  /** Object key → object. */
  objects: Map<string, StoredObject>;
  /** How far the request date may lie from the server's clock. */
  maxSkewMs: number;
  /** Answers the next N uploads with a server error. */
  failNext: number;
}

export interface WxProfile {
  openid: string;
  nickname: string;
  sex: number;
  province: string;
  city: string;
  country: string;
  headimgurl: string;
  privilege: string[];
  unionid: string;
}

export interface WxState {
  appId: string;
  appSecret: string;
  /** Authorisation code → openid; a code is good for one exchange. */
  codes: Map<string, string>;
  /** Access token → openid. */
  tokens: Map<string, string>;
  profiles: Map<string, WxProfile>;
}

export interface District {
  adcode: string;
  /** The real service sends an empty list where a district has no city code. */
  citycode: string | [];
  name: string;
  center: string;
  level: 'country' | 'province' | 'city' | 'district';
  districts: District[];
}

export interface MapState {
  key: string;
  country: District;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer | undefined;
}

export interface OutsideState {
  oss: OssState;
  wx: WxState;
  map: MapState;
  /** The messaging app's payment provider. */
  pay: PayState;
  /** Every request, oldest first (kept by the stand-alone server only). */
  requests: RecordedRequest[];
}

export const DEMO_OSS_BUCKET = 'zorli';
export const DEMO_OSS_KEY_ID = 'demo-oss-key-id';
export const DEMO_OSS_KEY_SECRET = 'demo-oss-key-secret';
export const DEMO_WX_APP_ID = 'wx-demo-app';
export const DEMO_WX_APP_SECRET = 'wx-demo-secret';
export const DEMO_WX_CODE = 'demo-auth-code';
export const DEMO_WX_OPENID = 'demo-openid';
export const DEMO_MAP_KEY = 'demo-map-key';

function d(adcode: string, citycode: string | [], name: string, center: string, level: District['level'], districts: District[] = []): District {
  return { adcode, citycode, name, center, level, districts };
}

/** A small piece of the country: enough for the pickers' three levels and a name found twice. */
function demoCountry(): District {
  return d('100000', [], '中华人民共和国', '116.3683244,39.915085', 'country', [
    d('110000', '010', '北京市', '116.407387,39.904179', 'province', [
      d('110100', '010', '北京城区', '116.405285,39.904989', 'city', [
        d('110101', '010', '东城区', '116.416334,39.928359', 'district'),
        d('110105', '010', '朝阳区', '116.443136,39.921444', 'district'),
      ]),
    ]),
    d('220000', [], '吉林省', '125.325802,43.896942', 'province', [
      d('220100', '0431', '长春市', '125.323643,43.816996', 'city', [
        d('220104', '0431', '朝阳区', '125.288319,43.833513', 'district'),
      ]),
    ]),
    d('310000', '021', '上海市', '121.473667,31.230525', 'province', [
      d('310100', '021', '上海城区', '121.472644,31.231706', 'city', [
        d('310115', '021', '浦东新区', '121.544346,31.221461', 'district'),
      ]),
    ]),
    d('440000', [], '广东省', '113.266887,23.133306', 'province', [
      d('440100', '020', '广州市', '113.264385,23.129112', 'city', [
        d('440106', '020', '天河区', '113.361575,23.124871', 'district'),
      ]),
      d('440300', '0755', '深圳市', '114.057939,22.543527', 'city', [
        d('440304', '0755', '福田区', '114.055198,22.520922', 'district'),
        d('440305', '0755', '南山区', '113.930478,22.533191', 'district'),
      ]),
    ]),
    // A city without districts: the pickers' third level comes back empty.
    d('460000', [], '海南省', '110.33119,20.031971', 'province', [d('460400', '0898', '儋州市', '109.576782,19.517486', 'city')]),
  ]);
}

export function createOutsideState(): OutsideState {
  return {
    oss: {
      bucket: DEMO_OSS_BUCKET,
      accessKeyId: DEMO_OSS_KEY_ID,
      accessKeySecret: DEMO_OSS_KEY_SECRET,
      objects: new Map(),
      maxSkewMs: 15 * 60 * 1000,
      failNext: 0,
    },
    wx: {
      appId: DEMO_WX_APP_ID,
      appSecret: DEMO_WX_APP_SECRET,
      codes: new Map([[DEMO_WX_CODE, DEMO_WX_OPENID]]),
      tokens: new Map(),
      profiles: new Map([
        [
          DEMO_WX_OPENID,
          {
            openid: DEMO_WX_OPENID,
            nickname: '演示微信用户',
            sex: 1,
            province: '广东',
            city: '深圳',
            country: '中国',
            headimgurl: '',
            privilege: [],
            unionid: 'demo-unionid',
          },
        ],
      ]),
    },
    map: { key: DEMO_MAP_KEY, country: demoCountry() },
    pay: createPayState(),
    requests: [],
  };
}
