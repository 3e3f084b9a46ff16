import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { LanguageService } from '../../../../common/langs/language_service';
import { tr } from '../../../../common/langs/tr';
import { appButtonFillShadow } from '../../../../common/widgets/buttons';
import { Nav } from '../../../../routes/nav';
import { useOwnOverlay } from '../../../../routes/route_context';
import { PRIVACY_EN, PRIVACY_ZH } from './privacy_texts';
import { USER_AGREEMENT_EN, USER_AGREEMENT_ZH } from './user_agreement_texts';
import '../account.css';

interface SheetProps {
  title: string;
  text: string;
  testId: string;
}

function AgreementSheet({ title, text, testId }: SheetProps): ReactElement {
  const own = useOwnOverlay();
  return (
    <div className="agreement-sheet" data-testid={testId}>
      <div className="agreement-sheet-title">{title}</div>
      <div className="agreement-sheet-text">{text}</div>
      <div className="agreement-sheet-button">
        {/* The same word in both languages; agreeing here only closes the sheet. */}
        {appButtonFillShadow(() => own.close(), '同意')}
      </div>
    </div>
  );
}

/** The platform user agreement, in the language chosen when it is shown. */
export const BottomAgreement = observer(function BottomAgreement(): ReactElement {
  const zh = LanguageService.getLocalIndex() === 0;
  return <AgreementSheet title={tr('平台用户协议')} text={zh ? USER_AGREEMENT_ZH : USER_AGREEMENT_EN} testId="bottom-agreement" />;
});

/** The platform privacy policy, in the language chosen when it is shown. */
export const BottomPrivacy = observer(function BottomPrivacy(): ReactElement {
  const zh = LanguageService.getLocalIndex() === 0;
  return <AgreementSheet title={tr('平台隐私政策')} text={zh ? PRIVACY_ZH : PRIVACY_EN} testId="bottom-privacy" />;
});

/** Shows a sheet; it yields nothing and changes nothing when it closes. */
export async function showBottomAgreement(): Promise<void> {
  await Nav.bottomSheet(() => <BottomAgreement />);
}

export async function showBottomPrivacy(): Promise<void> {
  await Nav.bottomSheet(() => <BottomPrivacy />);
}
