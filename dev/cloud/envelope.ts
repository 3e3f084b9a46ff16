/** The body of every cloud reply. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export const CODE_OK = 200;

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: CODE_OK, msg, data };
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/** What the cloud answers, in an HTTP 200 body, when the login is unknown or has run out. */
export function expiredLogin(code: 401 | 403 = 401): Envelope<null> {
  return fail(code, '登录状态已过期，请重新登录');
}
