/*
 * Draws the friends one charger is shared with as a pull-to-refresh list, with a plus button in
 * the app bar. Loading, inviting, renewing and revoking are left to the controller: the plus calls
 * `showAskDialog`, a tap on a row calls `onDeleteFriend`, and a pull runs `onRefresh`.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon, IonPage } from '../../../common/widgets/ionic';
import { addCircleOutline } from 'ionicons/icons';
import { tr } from '../../../common/langs/tr';
import { ColorUtils } from '../../../common/utils/color_utils';
import { appBarSimple, appBottomNameLabel } from '../../../common/widgets/app_bars';
import { assetUrl } from '../../../common/widgets/assets';
import { PRIMARY_COLOR } from '../../../common/widgets/buttons';
import { pullRefreshListWidget } from '../../../common/widgets/pull/pull_refresh_list';
import { useController } from '../../../routes/route_context';
import { FriendListController } from '../controller/friend_list_controller';
import type { FriendBean } from '../model/friend_bean';
import './friend_pages.css';

/**
 * Kept as a number, so it can stand in the same field as `PRIMARY_COLOR`; `ColorUtils.css` turns
 * either into CSS when a row is drawn.
 */
const LIGHT_GREY = 0xffbdbdbd;

/** Label key, label colour and icon of an invitation's state. */
export function friendStateView(accept: number): { label: string; color: number; icon: string } {
  // Only 0 and 1 have their own meaning, so 2 or 7 both read as refused. The result is a
  // translation key, which the row passes through `tr`.
  const label = accept === 0 ? '邀请中' : accept === 1 ? '已授权' : '已拒绝';
  return {
    label,
    color: accept === 1 ? PRIMARY_COLOR : LIGHT_GREY,
    icon: accept === 0 ? 'assets/images/icons/loading.png' : 'assets/images/icons/link.png',
  };
}

const FriendRow = observer(function FriendRow({ friend, onTap }: { friend: FriendBean; onTap: () => void }): ReactElement {
  const view = friendStateView(friend.accept);
  return (
    <div className="friend-row" role="button" tabIndex={0} data-testid="friend-row" onClick={onTap}>
      <span className="friend-row-name">{friend.authUserName}</span>
      {/* The phone number, also for invitations that went by e-mail. */}
      <span className="friend-row-contact">{friend.authUserPhone}</span>
      <span className="friend-row-state" style={{ color: ColorUtils.css(view.color) }}>
        <span data-testid="friend-row-state">{tr(view.label)}</span>
        <img className="friend-row-icon" src={assetUrl(view.icon)} alt="" />
      </span>
    </div>
  );
});

/** Whom one charger is shared with; the plus invites someone, a tap on a row renews or revokes. */
const FriendListPage = observer(function FriendListPage(): ReactElement {
  const c = useController(FriendListController);
  // The row count, the index check and the tap handlers below use this one array, so they agree
  // within a drawing.
  const friends = c.dataList;
  // Opens the same dialog as an empty opening load, but however many friends there are, and
  // without touching `askWhenEmpty`.
  const add = (
    <button type="button" className="friend-add" aria-label={tr('邀请好友')} data-testid="friend-add" onClick={() => void c.showAskDialog()}>
      <IonIcon icon={addCircleOutline} />
    </button>
  );
  // The list has one item more than there are friends: with 3 friends, indexes 0 to 2 are rows and
  // index 3 is the closing label; with none, the label is the only item. The handler given to the
  // list is the one the controller attached in `onInit`.
  return (
    <IonPage className="friend-list-page" data-testid="friend-list-page">
      {appBarSimple(tr('授权好友'), { actions: add })}
      <div className="friend-list-body">
        {pullRefreshListWidget(
          c.refreshController,
          (i) => (i < friends.length ? <FriendRow friend={friends[i]} onTap={() => void c.onDeleteFriend(friends[i])} /> : appBottomNameLabel()),
          friends.length + 1,
          c.onRefresh,
        )}
      </div>
    </IonPage>
  );
});

export default FriendListPage;
