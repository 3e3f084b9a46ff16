/*
 * Shows the about text under a title bar. The controller loads it once when ready, so the page
 * starts empty and stays so if the load fails.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple } from '../../../common/widgets/app_bars';
import { useController } from '../../../routes/route_context';
import { AboutUsController } from '../controller/small_page_controllers';
import '../widget/mine.css';

/** "/aboutUs": the about text as plain text (no markup is interpreted). */
const AboutUsPage = observer(function AboutUsPage(): ReactElement {
  // The bean is observed by reference: `setAbout` redraws the page, a change to `content` in place
  // would not.
  const controller = useController(AboutUsController);
  return (
    <div className="mine-screen mine-screen--white" data-testid="about-us-page">
      {appBarSimple(tr('关于我们'))}
      <div className="mine-scroll">
        <div className="mine-about" data-testid="about-us-content">
          {controller.about.content}
        </div>
      </div>
    </div>
  );
});

export default AboutUsPage;
