/*
 * Draws the installer's message screen: a title bar with a read-all button above the tabs the
 * owner's page also uses. The button only calls the controller; the lists reload through the
 * refresh events fired there after a successful update.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple } from '../../../common/widgets/app_bars';
import { useController } from '../../../routes/route_context';
import { MasterMessageController } from '../controller/message_page_controller';
import { MessageTabs } from '../widget/message_tabs';

const BAR_GREY = 0xfff5f5f5;

/** "/master/message": the installer's messages, with read-all and, when asked for, a back arrow. */
const MasterMessagePage = observer(function MasterMessagePage(): ReactElement {
  const controller = useController(MasterMessageController);
  const readAll = (
    <button type="button" className="message-read-all" data-testid="message-read-all" onClick={() => void controller.onReadAll()}>
      {tr('一键已读')}
    </button>
  );
  // back is not observable (the base class registers only deleteFlag and checkAll), so changing it
  // later would not by itself redraw the bar.
  return (
    <div className="message-page" data-testid="master-message-page">
      {appBarSimple(tr('消息'), { leading: controller.back, background: BAR_GREY, actions: readAll })}
      <MessageTabs controller={controller} />
    </div>
  );
});

export default MasterMessagePage;
