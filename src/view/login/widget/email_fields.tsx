/*
 * Supplies the email, password and code rows of the email account forms, each a preset of
 * AccountField. The typed text lives in the controller the caller passes in, and so do the hidden
 * flag and the count-down, so these rows only draw state and call back.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '../../../common/widgets/ionic';
import { eyeOffOutline, eyeOutline, lockClosedOutline, mailOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import type { TextEditingController } from '../../../common/widgets/text_controller';
import { AccountField, CodeButton } from './account_frame';

export const EmailField = observer(function EmailField({ controller }: { controller: TextEditingController }): ReactElement {
  return <AccountField icon={mailOutline} hint={tr('邮箱')} controller={controller} type="email" inputMode="email" autoComplete="email" />;
});

export interface PasswordFieldProps {
  controller: TextEditingController;
  /**
   * True masks the input; onToggle asks the owner to flip it.
   */
  hidden: boolean;
  onToggle: () => void;
}

/** The password with its eye: crossed while hidden, open while shown. */
export const PasswordField = observer(function PasswordField({ controller, hidden, onToggle }: PasswordFieldProps): ReactElement {
  const eye = (
    <button
      type="button"
      className="account-eye"
      data-testid="password-eye"
      aria-pressed={!hidden}
      onClick={(e) => {
        // The eye is rendered inside AccountField's label, whose default action on a click is to
        // pass it on to the input; this cancels the default.
        e.preventDefault();
        onToggle();
      }}
    >
      <IonIcon icon={hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </button>
  );
  // Toggling changes only the type of the input, so the text in the controller survives the
  // switch.
  return (
    <AccountField
      icon={lockClosedOutline}
      hint={tr('请输入6-12位密码')}
      controller={controller}
      type={hidden ? 'password' : 'text'}
      autoComplete="current-password"
      end={eye}
    />
  );
});

/**
 * With count at 42 the button shows "42" and ignores taps; at 0 a tap closes the keyboard, then
 * calls onRequest. The numeric mode only suggests a keypad: the code remains a string, so "012345"
 * keeps its leading zero.
 */
export const EmailCodeField = observer(function EmailCodeField({ controller, count, onRequest }: { controller: TextEditingController; count: number; onRequest: () => void }): ReactElement {
  return (
    <AccountField
      icon={shieldCheckmarkOutline}
      hint={tr('请输入验证码')}
      controller={controller}
      inputMode="numeric"
      autoComplete="one-time-code"
      end={<CodeButton count={count} onTap={onRequest} />}
    />
  );
});
