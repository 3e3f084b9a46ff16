import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { LoginApi } from '../api/login_api';
import { RegisterApi } from '../api/register_api';
import { isPhoneLength, netErrorText, withLoading } from './account_checks';

/** Seconds the code button stays disabled after a code request. */
export const COUNT_DOWN_SECONDS = 60;

/**
 * Base of every page that asks for a code: the picture captcha, the SMS code
 * request and the count-down that keeps the code button disabled meanwhile.
 */
export class CountDownController extends BaseController {
  readonly loginApi = new LoginApi();
  readonly registerApi = new RegisterApi();
  /** Seconds left; 0 while no count-down runs. */
  count = 0;
  /** The captcha picture as Base64 text; empty shows the prompt. */
  captchaImage = '';
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super();
    makeObservable<CountDownController, 'tick'>(this, {
      count: observable,
      captchaImage: observable,
      startCountDown: action,
      tick: action,
      setCaptchaImage: action,
    });
    // Every subclass stops its count-down when its page goes.
    this.addDisposer(() => this.cancelCountDown());
  }

  setCaptchaImage(image: string): void {
    this.captchaImage = image;
  }

  /** A new captcha picture for the number; the empty text when the cloud had none. */
  async fetchCaptchaImage(phone: string): Promise<void> {
    if (!isPhoneLength(phone)) {
      ToastUtils.waring(tr('请输入正确的手机号'));
      return;
    }
    let image: string;
    try {
      image = await this.loginApi.captchaImage(phone);
    } catch {
      // An unreadable reply keeps the picture on screen.
      return;
    }
    if (!this.isClosed) this.setCaptchaImage(image);
  }

  /** Asks for an SMS code (for the phone binding when `binding`), then starts the count-down whatever came of it. */
  async verify(phone: string, captcha: string, binding: boolean): Promise<void> {
    if (!isPhoneLength(phone)) {
      ToastUtils.waring(tr('请输入正确的手机号'));
      return;
    }
    if (captcha === '') {
      // No translation: the same text in both languages.
      ToastUtils.waring('请输入图形验证码');
      return;
    }
    await withLoading(
      () => (binding ? this.registerApi.wxVerify(phone, captcha) : this.loginApi.verify(phone, captcha)),
      netErrorText,
      undefined,
    );
    this.startCountDown();
  }

  /** 60 s during which no new code can be asked for; a running count-down is left alone. */
  startCountDown(): void {
    if (this.count > 0 || this.isClosed) return;
    this.count = COUNT_DOWN_SECONDS;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.count = Math.max(0, this.count - 1);
    if (this.count === 0) this.cancelCountDown();
  }

  private cancelCountDown(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
