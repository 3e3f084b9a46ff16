import { tr } from '../../../common/langs/tr';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';

/** A phone number is taken when its text is exactly 11 characters long; nothing else is checked. */
export function isPhoneLength(phone: string): boolean {
  return phone.length === 11;
}

const EMAIL = /^[A-Za-z0-9_]+([-+.][A-Za-z0-9_]+)*@[A-Za-z0-9_]+([-.][A-Za-z0-9_]+)*\.[A-Za-z0-9_]+([-.][A-Za-z0-9_]+)*$/;

/** The whole text, as typed, is an e-mail address. */
export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The text the user sees when an awaited request failed; the same in both languages. */
export const NET_ERROR_TEXT = '网络开小差～～稍后重试';

/** The message of a thrown error, for an error toast. */
export function errorText(e: unknown): string {
  if (e instanceof Error && e.message !== '') return e.message;
  const text = String(e);
  return text === '' ? NET_ERROR_TEXT : text;
}

/** The first failing check of the phone and SMS-code fields, as its warning text. */
export function phoneFormProblem(phone: string, smsCode: string): string | undefined {
  if (!isPhoneLength(phone)) return tr('请输入正确的手机号');
  if (smsCode === '') return tr('请输入验证码');
  return undefined;
}

/**
 * Runs a request behind the loading dialog, which a tap outside does not
 * close. A thrown error is shown as an error toast with `failureText` of it
 * and counts as `fallback`. The dialog is closed afterwards only when it is
 * still open.
 */
export async function withLoading<T>(
  call: () => Promise<T>,
  failureText: (e: unknown) => string,
  fallback: T,
  text?: string,
): Promise<T> {
  const loading = LoadingDialog.open(text);
  let result = fallback;
  try {
    result = await call();
  } catch (e) {
    ToastUtils.error(failureText(e));
  }
  loading.close();
  return result;
}

/** The failure text of the calls whose callers show the same text for every error. */
export const netErrorText = (): string => NET_ERROR_TEXT;

/** Shows the warning of a failed check; true when there was none. */
export function passes(problem: string | undefined): boolean {
  if (problem === undefined) return true;
  ToastUtils.waring(problem);
  return false;
}
