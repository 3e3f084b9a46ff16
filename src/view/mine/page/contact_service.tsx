/*
 * Shows the configured service hotline and dials it on request. The number is displayed as
 * configured, while the dial address is built from it at the click.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Config } from '../../../common/base/config';
import { tr } from '../../../common/langs/tr';
import { Platform } from '../../../common/plugin/platform';
import { appBarSimple } from '../../../common/widgets/app_bars';
import { appTitleSimple } from '../../../common/widgets/form_widgets';
import '../widget/mine.css';

/** The hotline's digits without its separators, as a dial address. */
export function hotlineUri(hotline: string): string {
  // Keeps digits and plus signs: "+86 400-1" becomes "tel:+864001". A text without either gives a
  // bare "tel:".
  return `tel:${hotline.replace(/[^\d+]/g, '')}`;
}

async function call(): Promise<void> {
  // Asks the platform first whether it can open the address; if it cannot, the click has no effect
  // and no message appears.
  const uri = hotlineUri(Config.serviceHotline);
  if (await Platform.launcher.canLaunch(uri)) await Platform.launcher.launch(uri);
}

/** "/contactService": the service hotline. */
const ContactService = observer(function ContactService(): ReactElement {
  return (
    <div className="mine-screen mine-screen--white" data-testid="contact-service-page">
      {appBarSimple(tr('联系客服'))}
      <div className="mine-scroll">
        {appTitleSimple(tr('联系客服'))}
        <div className="mine-hotline">
          <span className="mine-hotline-number" data-testid="contact-hotline">
            {Config.serviceHotline}
          </span>
          <button type="button" className="mine-text-button" style={{ fontSize: 18 }} data-testid="contact-call" onClick={() => void call()}>
            {tr('拨打电话')}
          </button>
        </div>
        {appTitleSimple(tr('微信客服'))}
      </div>
    </div>
  );
});

export default ContactService;
