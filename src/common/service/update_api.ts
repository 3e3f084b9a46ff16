import { HttpUtils } from '../../http/http_utils';
import { Platform } from '../plugin/platform';
import { isJsonMap, jsonObjectOf, parseInt, parseReal, parseText, type JsonMap } from '../utils/parse';

const int = (v: unknown) => parseInt(v, { onWrongKind: 'default' });
const real = (v: unknown) => parseReal(v, { onWrongKind: 'default' });
const text = (v: unknown) => parseText(v);

/** The newest published version of the application. */
export class UpdateBean {
  id = 0;
  /** 1: forced, no ignore button. */
  forceUpdate = 0;
  publish = 0;
  modifyContent = '';
  type = '';
  /** Package size in kilobytes. */
  apkSize = 0;
  /** Version code, compared with the installed build number. */
  code = 0;
  /** Address of the Android package. */
  url = '';
  version = '';

  static fromJson(map: JsonMap): UpdateBean {
    const b = new UpdateBean();
    b.id = int(map.id);
    b.forceUpdate = int(map.forceUpdate);
    b.publish = int(map.publish);
    b.modifyContent = text(map.modifyContent);
    b.type = text(map.type);
    b.apkSize = real(map.apkSize);
    b.code = int(map.code);
    b.url = text(map.url);
    b.version = text(map.version);
    return b;
  }

  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      forceUpdate: this.forceUpdate,
      publish: this.publish,
      modifyContent: this.modifyContent,
      type: this.type,
      apkSize: this.apkSize,
      code: this.code,
      url: this.url,
      version: this.version,
    };
  }
}

/** What the newest-version request came back with. */
export type UpdateReply =
  | { kind: 'record'; bean: UpdateBean }
  /** The cloud answered and offers nothing. */
  | { kind: 'none' }
  /** No usable answer: no reply, not an envelope, an error code, unreadable data. */
  | { kind: 'failed' };

function isEmpty(data: unknown): boolean {
  return data === undefined || data === null || (typeof data === 'string' && data.trim() === '');
}

export const UpdateApi = {
  /** The newest version, told apart from "nothing newer" and from a failed request. */
  async fetch(): Promise<UpdateReply> {
    const appType = Platform.os === 'ios' ? 'IOS' : 'ANDRIOD';
    const body = await HttpUtils.get('/app/user/appVersion/new', { params: { appType } });
    const envelope = typeof body === 'string' ? jsonObjectOf(body) : isJsonMap(body) ? body : undefined;
    if (!envelope) return { kind: 'failed' };
    if (envelope.code !== 200) return { kind: 'failed' };
    const data = envelope.data;
    if (isEmpty(data)) return { kind: 'none' };
    const map = typeof data === 'string' ? jsonObjectOf(data) : isJsonMap(data) ? data : undefined;
    if (!map) return { kind: 'failed' };
    try {
      return { kind: 'record', bean: UpdateBean.fromJson(map) };
    } catch {
      return { kind: 'failed' };
    }
  },

  /** The newest version, or null for anything else. */
  async getUpdateInfo(): Promise<UpdateBean | null> {
    const reply = await UpdateApi.fetch();
    return reply.kind === 'record' ? reply.bean : null;
  },
};
