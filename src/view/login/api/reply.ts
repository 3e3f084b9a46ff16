import { isJsonMap, type JsonMap } from '../../../common/utils/parse';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { UserBean } from '../model/user_bean';

/** A reply body that is not the cloud's envelope, or a field of it of the wrong kind. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

/**
 * The reply envelope of a cloud call: null when the request failed in
 * transport (the HTTP layer already logged it). A body that is no JSON object
 * makes the call fail, so its caller shows its own text.
 */
export function envelopeOf(body: unknown): JsonMap | null {
  if (body === null || body === undefined) return null;
  let value: unknown = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      throw new ReplyFormatError('reply is not JSON');
    }
  }
  if (!isJsonMap(value)) throw new ReplyFormatError('reply is not a JSON object');
  return value;
}

export function isOk(reply: JsonMap): boolean {
  return reply.code === 200;
}

/** A text field of the envelope; undefined when absent or null, an error when of another kind. */
export function textField(reply: JsonMap, key: 'msg' | 'data'): string | undefined {
  const v = reply[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ReplyFormatError(`"${key}" is not a text`);
  return v;
}

/** Shows the server's `msg` as an error toast when it has one. */
export function toastMsg(reply: JsonMap): void {
  const msg = textField(reply, 'msg');
  if (msg !== undefined && msg !== '') ToastUtils.error(msg);
}

/**
 * The rule of the calls that yield a record: a reply with code 200 and some
 * `data` gives what `read` makes of it; any other reply shows its `msg` and
 * gives null, as does no reply at all (without a message).
 */
export function recordOf<T>(body: unknown, read: (data: unknown) => T): T | null {
  const reply = envelopeOf(body);
  if (!reply) return null;
  if (isOk(reply) && reply.data !== undefined && reply.data !== null) return read(reply.data);
  toastMsg(reply);
  return null;
}

/** `data` of a login reply as a login record; a `data` that is no object fails the call. */
export function readUserBean(data: unknown): UserBean {
  if (!isJsonMap(data)) throw new ReplyFormatError('"data" is not an object');
  return UserBean.fromJson(data);
}
