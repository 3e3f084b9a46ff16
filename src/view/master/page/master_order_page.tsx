/*
 * Shows the installer's order lists one at a time below a header and a tab bar. The selected index
 * is the only state: it marks the tab, picks the view and tells the swipe hook where it stands. A
 * tap goes through tapTab, which selects and then fires an event on the bus, while a swipe sets
 * the index directly. The header buttons open the message and mine pages on top of the shell.
 */
import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { ClickUtils } from '../../../common/utils/click_utils';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { CompanyNameText, TintedIcon } from '../../../common/widgets/app_bars';
import { PRIMARY_COLOR } from '../../../common/widgets/buttons';
import { useTabSwipe } from '../../../common/widgets/tab_swipe';
import { useBackHandler } from '../../../routes/back_handler';
import { Nav } from '../../../routes/nav';
import { TabClickedEvent } from '../model/tab_clicked_event';
import { TAB_LIST_TYPES } from '../widget/order_look';
import { OrderFinishView, OrderNewView, OrderProceedView } from '../widget/order_views';
// The tinted icons' mask rules.
import '../../../common/widgets/form_widgets.css';
import '../widget/master.css';

/**
 * Titles, views and TAB_LIST_TYPES are matched by position, so a tab must be added or moved in all
 * three. The titles are also the translation keys.
 */
const TAB_TITLES = ['新订单', '进行中', '已完成'] as const;
const TAB_VIEWS = [OrderNewView, OrderProceedView, OrderFinishView] as const;

/**
 * Kept outside the component so that the back handler gets the same function on every render.
 */
const exitOnSecondPress = () => ClickUtils.exitBy2Click();

/** A tap fires the tab's event, also on the tab already shown; a swipe changes the tab without one. */
export function tapTab(index: number, select: (index: number) => void): void {
  // The event carries the list type and not the index: a tap on index 2 sends type 3.
  select(index);
  EventBusUtil.getInstance().fire(new TabClickedEvent(TAB_LIST_TYPES[index]));
}

/** "/master/order": the installer's home, three order lists as tabs. */
const MasterOrderPage = observer(function MasterOrderPage(): ReactElement {
  // The index runs from 0 to 2. The selected tab's border colour drops the alpha byte and is
  // padded to six digits, so 0xff00a0e9 would become "#00a0e9" and not "#a0e9".
  const [index, setIndex] = useState(0);
  // The hook gets setIndex itself and not tapTab, which is why a swipe fires no event.
  const swipe = useTabSwipe(TAB_TITLES.length, index, setIndex);
  useBackHandler(exitOnSecondPress);

  // Only this view is mounted. Its key is the index, so a tab change unmounts the old view and
  // builds the new one.
  const View = TAB_VIEWS[index];
  return (
    <div className="master-page" data-testid="master-order-page">
      <header className="master-top-bar">
        <button
          type="button"
          className="master-top-icon"
          aria-label="消息"
          data-testid="master-message"
          onClick={() => void Nav.toNamed('/master/message', { arguments: { back: true } })}
        >
          <TintedIcon src="assets/images/icons/message.png" color={0xff333333} size={24} />
        </button>
        <CompanyNameText size={18} color={0xff333333} />
        <button type="button" className="master-top-icon" aria-label="我的" data-testid="master-mine" onClick={() => void Nav.toNamed('/master/mine')}>
          <TintedIcon src="assets/images/icons/icon_user_list.png" color={0xff333333} size={24} />
        </button>
      </header>
      <nav className="master-tabs" role="tablist">
        {TAB_TITLES.map((key, i) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? 'master-tabs-item master-tabs-item--selected' : 'master-tabs-item'}
            style={i === index ? { borderBottomColor: `#${(PRIMARY_COLOR & 0xffffff).toString(16).padStart(6, '0')}` } : undefined}
            data-testid={`master-tab-${i}`}
            onClick={() => tapTab(i, setIndex)}
          >
            {tr(key)}
          </button>
        ))}
      </nav>
      <div className="master-tab-body" onTouchStart={swipe.onTouchStart} onTouchEnd={swipe.onTouchEnd} data-tab={index}>
        <View key={index} />
      </div>
    </div>
  );
});

export default MasterOrderPage;
