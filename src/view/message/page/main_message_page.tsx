/*
 * Draws the owner's message screen: a title bar above the tab strip shared with the installer's
 * page. The controller passed down holds the selection state and the tab shown. It leaves signal
 * undefined, so closing this page does not abort the lists' requests.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { tr } from '../../../common/langs/tr';
import { appBarSimple } from '../../../common/widgets/app_bars';
import { useController } from '../../../routes/route_context';
import { MainMessageController } from '../controller/message_page_controller';
import { MessageTabs } from '../widget/message_tabs';

const BAR_GREY = 0xfff5f5f5;

/** The owner's messages: tab 2 of "/main" and the page of "/message"; never a back arrow. */
const MainMessagePage = observer(function MainMessagePage(): ReactElement {
  const controller = useController(MainMessageController);
  return (
    <div className="message-page" data-testid="main-message-page">
      {appBarSimple(tr('消息'), { leading: false, background: BAR_GREY })}
      <MessageTabs controller={controller} />
    </div>
  );
});
export default MainMessagePage;
