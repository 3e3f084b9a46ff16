import { decodedJson, envelopeOf, hasData, isCode200, objectOf } from '../../../common/api/cloud_reply';
import { tr } from '../../../common/langs/tr';
import { ParseError, isJsonMap, parseBool, parseInt, type JsonMap } from '../../../common/utils/parse';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import type { RequestOptions } from '../../../http/http_types';
import { HomeMessageBean, MessageBean } from '../model/message_bean';

const BASE = '/app/appNotice';
export const MESSAGE_PAGE_SIZE = 10;
const NO_MESSAGE = '暂无消息';

/** The failure text of a reply: its `msg`, else `fallback`; a `msg` that is no text fails the call. */
function failureText(envelope: JsonMap | undefined, fallback: string): string {
  const msg = envelope?.msg;
  if (msg === undefined || msg === null || msg === '') return fallback;
  if (typeof msg !== 'string') throw new ParseError(`reply msg: expected a text, got ${typeof msg}`);
  return msg;
}

/** Each record of a page; undefined when one of them cannot be read. */
function recordsOf(value: unknown): MessageBean[] | undefined {
  const list = decodedJson(value);
  if (!Array.isArray(list)) return undefined;
  try {
    return list.map((item) => {
      if (!isJsonMap(item)) throw new ParseError('a notice is no object');
      return MessageBean.fromJson(item);
    });
  } catch {
    return undefined;
  }
}

/**
 * The cloud's notices: the unread count, marking all or one read, the paged
 * list and the home notice. Holds no state but its abort signal: a client
 * made for one page carries that page's signal, and a request it ends gives
 * the neutral result without a toast. The count and the read marks never
 * show anything; the list and the home notice toast their failures.
 */
export class MessageApi {
  constructor(private readonly signal?: AbortSignal) {}

  private get options(): RequestOptions | undefined {
    return this.signal ? { signal: this.signal } : undefined;
  }

  private get cancelled(): boolean {
    return this.signal?.aborted === true;
  }

  private get(path: string, params?: Record<string, number>): Promise<unknown> {
    return HttpUtils.get(path, { params, options: this.options });
  }

  /**
   * Number of unread notices; 0 for no reply, another code or no `data`. A
   * `data` that is neither a number nor a text fails the call.
   */
  async queryUnMessageNum(): Promise<number> {
    const envelope = envelopeOf(await this.get(`${BASE}/queryNoticeNum`));
    if (!envelope || !isCode200(envelope)) return 0;
    const data = envelope.data;
    if (data === undefined || data === null) return 0;
    if (typeof data !== 'number' && typeof data !== 'string') {
      throw new ParseError(`unread count: expected a number, got ${Array.isArray(data) ? 'list' : typeof data}`);
    }
    return parseInt(data);
  }

  /** Marks every notice of the user read; false for no reply, another code or no `data`. */
  async updateMessageRead(): Promise<boolean> {
    const envelope = envelopeOf(await this.get(`${BASE}/updateNoticeRead`));
    if (!envelope || !isCode200(envelope)) return false;
    return parseBool(envelope.data);
  }

  /** Marks one notice read: true exactly on code 200. */
  async updateRead(noticeId: number): Promise<boolean> {
    const envelope = envelopeOf(await HttpUtils.post(`${BASE}/_read`, { noticeId }, this.options));
    return envelope !== undefined && isCode200(envelope);
  }

  /**
   * One page of notices of a type (0 all, 1 announcements, 2 messages). A
   * record that cannot be read empties the whole page, without a toast;
   * every other failure toasts the reply's `msg` (else "暂无消息").
   */
  async queryMessageList(type: number, pageNum = 1): Promise<MessageBean[]> {
    const body = await this.get(`${BASE}/queryNotice`, { type, pageNum, pageSize: MESSAGE_PAGE_SIZE });
    if (this.cancelled) return [];
    const envelope = envelopeOf(body);
    const data = envelope && isCode200(envelope) && hasData(envelope) ? objectOf(envelope.data) : undefined;
    if (data && data.records !== undefined && data.records !== null) return recordsOf(data.records) ?? [];
    ToastUtils.error(failureText(envelope, tr(NO_MESSAGE)));
    return [];
  }

  /** The home notice of the older home screen; the empty record (after the reply's `msg`) when it failed. */
  async queryHomeMessage(): Promise<HomeMessageBean> {
    const body = await HttpUtils.get('/app/homePage/getHomeNotice', { options: this.options });
    if (this.cancelled) return new HomeMessageBean();
    const envelope = envelopeOf(body);
    if (envelope && isCode200(envelope) && hasData(envelope)) {
      const data = objectOf(envelope.data);
      if (data) return HomeMessageBean.fromJson(data);
    }
    const text = failureText(envelope, '');
    if (text !== '') ToastUtils.error(text);
    return new HomeMessageBean();
  }
}
