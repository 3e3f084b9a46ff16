import type { HTMLInputTypeAttribute, MouseEvent, ReactElement, ReactNode } from 'react';
import { IonIcon, IonPage } from '../../../common/widgets/ionic';
import { arrowBack, personCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { WrapText } from '../../../common/widgets/wrap_text';
import { tr } from '../../../common/langs/tr';
import type { TextEditingController } from '../../../common/widgets/text_controller';
import { bezierBackgroundBar, CompanyNameText } from '../../../common/widgets/app_bars';
import { closeKeyboard } from '../../../common/widgets/keyboard';
import './account.css';

export { closeKeyboard };

function onBackgroundTap(e: MouseEvent): void {
  const target = e.target as HTMLElement;
  if (target.closest('input, button')) return;
  closeKeyboard();
}

export interface AccountPageProps {
  title: string;
  /** The small line under the title, the same in every language. */
  subtitle: string;
  testId: string;
  children: ReactNode;
}

/** The frame of the account pages: curved header, title block, form, the brand mark at the bottom left. */
export function AccountPage({ title, subtitle, testId, children }: AccountPageProps): ReactElement {
  return (
    <IonPage>
      <div className="account-page" data-testid={testId} onClick={onBackgroundTap} onTouchMove={closeKeyboard}>
        {bezierBackgroundBar()}
        <div className="account-scroll">
          {title !== '' ? (
            <>
              <div className="account-title">{title}</div>
              <div className="account-subtitle">
                <span>{subtitle}</span>
                <IonIcon icon={personCircleOutline} aria-hidden="true" />
              </div>
            </>
          ) : null}
          {children}
        </div>
        <div className="account-wordmark">
          <CompanyNameText size={18} color={0xffd8d8d8} />
        </div>
      </div>
    </IonPage>
  );
}

export interface AccountFieldProps {
  icon: string;
  hint: string;
  controller: TextEditingController;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'text' | 'tel' | 'numeric' | 'email';
  /** What sits at the end of the row: the captcha box, the code button, the password eye. */
  end?: ReactNode;
  autoComplete?: string;
}

/** One input row: an icon, the field, an optional end. */
export const AccountField = observer(function AccountField(props: AccountFieldProps): ReactElement {
  const { icon, hint, controller, type = 'text', inputMode, end, autoComplete = 'off' } = props;
  return (
    <label className="account-field">
      <IonIcon icon={icon} aria-hidden="true" />
      {/* The hint is drawn by the page, so that a long one wraps instead of being cut. */}
      <span className="account-field-box">
        {controller.text === '' ? <WrapText className="account-field-hint" text={hint} /> : null}
        <input
          type={type}
          inputMode={inputMode}
          placeholder={hint}
          aria-label={hint}
          autoComplete={autoComplete}
          value={controller.text}
          onChange={(e) => controller.setText(e.target.value)}
        />
      </span>
      {end}
    </label>
  );
});

/** "获取验证码" while no count-down runs, else the seconds left (and taps do nothing). */
export const CodeButton = observer(function CodeButton({ count, onTap }: { count: number; onTap: () => void }): ReactElement {
  const counting = count > 0;
  return (
    <button
      type="button"
      className="account-end-button"
      data-counting={counting ? '1' : '0'}
      data-testid="code-button"
      onClick={(e) => {
        e.preventDefault();
        if (counting) return;
        closeKeyboard();
        onTap();
      }}
    >
      {counting ? String(count) : tr('获取验证码')}
    </button>
  );
});

/** The row under the form's button that goes back one page. */
export function BackRow({ text, onTap }: { text: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="account-back" onClick={onTap}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
      <span>{text}</span>
    </button>
  );
}
