/*
 * Draws the consent row of an account form and reports taps through callbacks. It keeps no state:
 * the owner passes in whether the user has agreed and decides what each tap does.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { tr } from '../../../common/langs/tr';

export interface AgreementRowProps {
  agreed: boolean;
  /**
   * Carries no value; the tick changes only once the owner passes a new agreed.
   */
  onToggle: () => void;
  /**
   * The links are buttons beside the toggle, not inside it, so opening a text leaves the tick
   * alone.
   */
  onUserAgreement: () => void;
  onPrivacy: () => void;
}

/** The tick, "已阅读并同意" (both toggle it) and the two links. */
export const AgreementRow = observer(function AgreementRow({ agreed, onToggle, onUserAgreement, onPrivacy }: AgreementRowProps): ReactElement {
  return (
    <div className="account-agree">
      <button type="button" className="account-agree-toggle" role="checkbox" aria-checked={agreed} data-testid="agree-toggle" onClick={onToggle}>
        <span className="account-tick" data-on={agreed ? '1' : '0'}>
          {agreed ? '✓' : ''}
        </span>
        <span>{tr('已阅读并同意')}</span>
      </button>
      <button type="button" className="account-link" data-testid="link-user-agreement" onClick={onUserAgreement}>
        {tr('《用户协议》')}
      </button>
      <button type="button" className="account-link" data-testid="link-privacy" onClick={onPrivacy}>
        {tr('《隐私政策》')}
      </button>
    </div>
  );
});
