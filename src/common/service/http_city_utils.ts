import axios from 'axios';
import { pinyin } from 'pinyin-pro';
import { Config } from '../base/config';
import { phoneOr } from '../../http/native_http';
import { LogUtils } from '../utils/log';
import { isJsonMap, parseText, type JsonMap } from '../utils/parse';

const textOrAbsent = (map: JsonMap, key: string): string | undefined =>
  Object.hasOwn(map, key) ? parseText(map[key]) : undefined;

/** One district of the map service's reply. */
export class CityBean {
  citycode?: string;
  adcode?: string;
  name?: string;
  center?: string;
  level?: string;
  districts: CityBean[] = [];

  /** Fails when `districts` is present but not a list of objects. */
  static fromJson(map: JsonMap): CityBean {
    const b = new CityBean();
    b.citycode = textOrAbsent(map, 'citycode');
    b.adcode = textOrAbsent(map, 'adcode');
    b.name = textOrAbsent(map, 'name');
    b.center = textOrAbsent(map, 'center');
    b.level = textOrAbsent(map, 'level');
    const children = map.districts;
    if (children !== undefined && children !== null) {
      if (!Array.isArray(children)) throw new Error('districts is not a list');
      b.districts = children.map((c) => {
        if (!isJsonMap(c)) throw new Error('a district is not an object');
        return CityBean.fromJson(c);
      });
    }
    return b;
  }

  toJson(): Record<string, unknown> {
    return {
      citycode: this.citycode,
      adcode: this.adcode,
      name: this.name,
      center: this.center,
      level: this.level,
      districts: this.districts.map((d) => d.toJson()),
    };
  }
}

/** A node of the region pickers: name, code and the initial letter of its index. */
export interface AddressNode {
  name: string;
  code: string;
  letter: string;
}

/** The first letter of a name's toneless pinyin, in upper case; "" for an empty name. */
export function initialLetter(name: string): string {
  if (name === '') return '';
  const syllables = pinyin(name, { toneType: 'none', type: 'array' });
  const first = syllables.join('').trim().charAt(0);
  return first.toUpperCase();
}

// A client of its own: no network binding, no cloud headers, no time-out.
const http = axios.create({ adapter: phoneOr(axios.getAdapter(['xhr', 'http', 'fetch'])), proxy: false, responseType: 'arraybuffer', timeout: 0 });

/**
 * The region pickers' loader: the districts directly below a keyword (""
 * for the provinces), from the map web service's district lookup. Fails with
 * an error, and shows nothing, when the service cannot be reached or its
 * reply has no districts.
 */
export const HttpCityUtils = {
  async getCityData(keyword: string): Promise<AddressNode[]> {
    const base = Config.mapBaseUrl.replace(/\/+$/, '');
    const response = await http.get<ArrayBuffer>(`${base}/v3/config/district`, {
      params: { keywords: keyword, subdistrict: 1, key: Config.mapKey },
    });
    const text = new TextDecoder('utf-8').decode(response.data);
    const body: unknown = JSON.parse(text);
    if (!isJsonMap(body) || !Array.isArray(body.districts) || body.districts.length === 0) {
      throw new Error('the district lookup found nothing');
    }
    const records = body.districts.map((d) => {
      if (!isJsonMap(d)) throw new Error('a district is not an object');
      if (!Array.isArray(d.districts)) throw new Error('a district has no districts list');
      return CityBean.fromJson(d);
    });
    const best = records[0];
    return best.districts.map((d) => {
      LogUtils.d(JSON.stringify(d.toJson()));
      const name = d.name ?? '';
      return { name, code: d.adcode ?? '', letter: initialLetter(name) };
    });
  },
};
