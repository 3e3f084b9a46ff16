import { envelopeOf, isCode200 } from '../../../common/api/cloud_reply';
import { ParseError, parseBool, parseInt } from '../../../common/utils/parse';
import { HttpUtils } from '../../../http/http_utils';

const BASE = '/app/appNotice';

/**
 * The cloud's notices as far as the shell needs them: the unread count and
 * marking everything read. Holds no state; neither call shows a message.
 */
export class MessageApi {
  /**
   * Number of unread notices; 0 for no reply, another code or no `data`. A
   * `data` that is neither a number nor a text fails the call.
   */
  async queryUnMessageNum(): Promise<number> {
    const envelope = envelopeOf(await HttpUtils.get(`${BASE}/queryNoticeNum`));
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
    const envelope = envelopeOf(await HttpUtils.get(`${BASE}/updateNoticeRead`));
    if (!envelope || !isCode200(envelope)) return false;
    return parseBool(envelope.data);
  }
}
