import { Config } from '../../../../common/base/config';
import { tr } from '../../../../common/langs/tr';
import { webPageRoute } from '../../../../common/widgets/web/web_route';
import { Nav } from '../../../../routes/nav';

function webPage(type: 'PROTOCOL_USER' | 'PRIVACY_AGREEMENT'): string {
  return `${Config.webHost.replace(/\/+$/, '')}/appOperation?type=${type}`;
}

/** The maker's pages of the user agreement and the privacy policy, and the in-app routes that show them. */
export const AgreementLinks = {
  userAgreementUrl: (): string => webPage('PROTOCOL_USER'),
  privacyPolicyUrl: (): string => webPage('PRIVACY_AGREEMENT'),

  /** The in-app web page of each; the address keeps its own query. */
  userAgreementRoute: (): string => webPageRoute(tr('用户协议'), AgreementLinks.userAgreementUrl()),
  privacyPolicyRoute: (): string => webPageRoute(tr('隐私政策'), AgreementLinks.privacyPolicyUrl()),

  /** Opens the user agreement page; resolves when it closes. */
  async openUserAgreement(): Promise<void> {
    await Nav.toNamed(AgreementLinks.userAgreementRoute());
  },

  async openPrivacyPolicy(): Promise<void> {
    await Nav.toNamed(AgreementLinks.privacyPolicyRoute());
  },
};
