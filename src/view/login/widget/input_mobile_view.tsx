import type { ReactElement } from 'react';
import { callOutline, chatboxEllipsesOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import type { TextEditingController } from '../../../common/widgets/text_controller';
import type { CountDownController } from '../controller/count_down_controller';
import { AccountField, closeKeyboard, CodeButton } from './account_frame';

/** The picture type of a Base64 image, read off its first bytes; PNG when it is none of the others. */
export function imageDataUrl(base64: string): string {
  const head = base64.slice(0, 16);
  const type = head.startsWith('/9j/')
    ? 'image/jpeg'
    : head.startsWith('R0lGOD')
      ? 'image/gif'
      : head.startsWith('UklGR')
        ? 'image/webp'
        : head.startsWith('PHN2Zy') || head.startsWith('PD94bW')
          ? 'image/svg+xml'
          : 'image/png';
  return `data:${type};base64,${base64}`;
}

export interface InputMobileViewProps {
  phone: TextEditingController;
  smsCode: TextEditingController;
  captcha: TextEditingController;
  controller: CountDownController;
  /** true: the code of a messaging-app phone binding; false: the login code. */
  binding: boolean;
}

/** The phone form: phone number, picture captcha, SMS code with its count-down. */
export const InputMobileView = observer(function InputMobileView(props: InputMobileViewProps): ReactElement {
  const { phone, smsCode, captcha, controller, binding } = props;
  const image = controller.captchaImage;
  const captchaBox = (
    <button
      type="button"
      className="account-captcha"
      data-testid="captcha-box"
      onClick={(e) => {
        e.preventDefault();
        closeKeyboard();
        void controller.fetchCaptchaImage(phone.text);
      }}
    >
      {/* Neither text has a translation: the same in both languages. */}
      {image !== '' ? <img src={imageDataUrl(image)} alt="captcha" /> : '获取图形码'}
    </button>
  );
  return (
    <div className="input-mobile-view">
      <AccountField icon={callOutline} hint={tr('请输入手机号')} controller={phone} type="tel" inputMode="tel" autoComplete="tel" />
      <AccountField icon={shieldCheckmarkOutline} hint="请输入图形验证码" controller={captcha} end={captchaBox} />
      <AccountField
        icon={chatboxEllipsesOutline}
        hint={tr('请输入验证码')}
        controller={smsCode}
        inputMode="numeric"
        autoComplete="one-time-code"
        end={<CodeButton count={controller.count} onTap={() => void controller.verify(phone.text, captcha.text, binding)} />}
      />
    </div>
  );
});
