import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { Nav } from '../../../routes/nav';
import { AgreementLinks } from '../../login/widget/agreement/agreement_links';
import './splash.css';
import { useOwnOverlay } from '../../../routes/route_context';

/** How the consent card closes: an answer, or a wish to read one of the two texts first. */
type CardResult = 'agree' | 'refuse' | 'user' | 'privacy';

const AgreeCard = observer(function AgreeCard(): ReactElement {
  const own = useOwnOverlay();
  return (
    <div className="agree-dialog" data-testid="agree-dialog">
      <div className="agree-dialog-title">{tr('服务协议和隐私政策')}</div>
      {/* The paragraph reads the same in every language. */}
      <div className="agree-dialog-text">
        <span>欢迎使用 Quorvel新能源 APP。我们非常重视您的个人信息和隐私保护，在您使用 "Quorvel" 服务之前，请您务必审慎阅读</span>
        <button type="button" className="agree-dialog-link" onClick={() => own.close('user' satisfies CardResult)}>
          《用户协议》
        </button>
        <span>和</span>
        <button type="button" className="agree-dialog-link" onClick={() => own.close('privacy' satisfies CardResult)}>
          《隐私政策》
        </button>
        <span>，并充分理解所有条款内容。我们将严格安装您同意的各项条款使用您的个人信息，以便更好的为您提供服务。</span>
      </div>
      <div className="agree-dialog-actions">
        <button type="button" className="agree-dialog-refuse" onClick={() => own.close('refuse' satisfies CardResult)}>
          {tr('不同意')}
        </button>
        <div className="agree-dialog-split" />
        <button type="button" className="agree-dialog-agree" onClick={() => own.close('agree' satisfies CardResult)}>
          {tr('同意并继续')}
        </button>
      </div>
    </div>
  );
});

/** The first-open consent to the user agreement and the privacy policy. */
export const AgreeDialog = {
  /**
   * True for agreement, false for refusal, undefined when closed without an
   * answer (the back key). Reading one of the texts closes the card while the
   * page is shown and brings it back, question still open, when it closes.
   */
  async show(): Promise<boolean | undefined> {
    for (;;) {
      const result = await Nav.dialog<CardResult>(() => <AgreeCard />, { barrierDismissible: false });
      if (result === 'user') await AgreementLinks.openUserAgreement();
      else if (result === 'privacy') await AgreementLinks.openPrivacyPolicy();
      else return result === 'agree' ? true : result === 'refuse' ? false : undefined;
    }
  },
};
