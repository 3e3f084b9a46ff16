import { makeObservable, observable, runInAction } from 'mobx';
import { BasePullProvider } from '../../../common/base/base_pull_provider';
import { LanguageService } from '../../../common/langs/language_service';
import { tr, trArgs } from '../../../common/langs/tr';
import { safeIntegerOf } from '../../../common/utils/parse';
import { ConfirmDialog } from '../../../common/widgets/dialogs/confirm_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { FriendApi } from '../api/friend_api';
import type { FriendBean } from '../model/friend_bean';
import { FriendAskDialog } from '../widget/friend_ask_dialog';
import { FriendSendDialog } from '../widget/friend_send_dialog';
import { underLoading } from './friend_requests';
import { inviteContacts, inviteProblem, invitesByPhone } from './invite_checks';

/**
 * The friends one charger is shared with, loaded whole in one request; the
 * invitations, renewals and revocations of its owner. The invite dialog
 * opens by itself after the first load of an opening that finds nobody.
 */
export class FriendListController extends BasePullProvider<FriendBean> {
  friendApi = new FriendApi();
  /** The charger's cloud id, from the route's {"id"}. */
  productId = 0;
  /** Set on every opening; cleared by a load that did not throw. */
  askWhenEmpty = true;

  constructor() {
    super();
    makeObservable(this, { productId: observable });
  }

  override onInit(): void {
    super.onInit();
    // The list hands the same handler over once it is drawn; until then the opening load runs through this.
    this.addDisposer(this.refreshController.attach(this.onRefresh));
  }

  override onReady(): void {
    super.onReady();
    const id = (this.ownPage?.arguments as { id?: unknown } | undefined)?.id;
    runInAction(() => (this.productId = safeIntegerOf(id) ?? 0));
    void this.refreshController.requestRefresh();
  }

  override async onRefresh(): Promise<void> {
    this.page = 1;
    const items = await this.fetchPage(() => this.friendApi.fetchFriendList(this.productId));
    if (this.isClosed) return;
    if (items) {
      this.dataList = items;
      if (items.length === 0 && this.askWhenEmpty) void this.showAskDialog();
      this.askWhenEmpty = false;
    }
    await super.onRefresh();
  }

  /** The invite dialog; its "确定" sends through `fetchAddFriend`. */
  showAskDialog(): Promise<unknown> {
    return FriendAskDialog.show((contact, nickname) => this.fetchAddFriend(contact, nickname));
  }

  /** Checks the typed texts and sends the invitation; the result dialog's button reloads the list. */
  async fetchAddFriend(contact: string, nickname: string): Promise<void> {
    const index = LanguageService.getLocalIndex();
    const problem = inviteProblem(index, contact, nickname);
    if (problem) {
      ToastUtils.waring(tr(problem));
      return;
    }
    FriendAskDialog.dismiss();
    const { phone, email } = inviteContacts(index, contact);
    const sent = await underLoading(() => this.friendApi.addDeviceFriend(this.productId, nickname, phone, email));
    await FriendSendDialog.show(sent, () => void this.refreshController.requestRefresh());
  }

  /** A tap on a friend: an unanswered or refused invitation may be sent again; otherwise (or declined) revoke. */
  async onDeleteFriend(friend: FriendBean): Promise<void> {
    const name = friend.authUserName;
    if (friend.accept !== 1) {
      const again = await ConfirmDialog.show({ title: tr('重新绑定'), content: trArgs('是否重新邀请%s授权', [name]) });
      if (again === true) {
        const index = LanguageService.getLocalIndex();
        const { phone, email } = inviteContacts(index, invitesByPhone(index) ? friend.authUserPhone : friend.authUserEmail);
        const sent = await underLoading(() => this.friendApi.addDeviceFriend(this.productId, name, phone, email));
        await FriendSendDialog.show(sent);
        return;
      }
    }
    const revoke = await ConfirmDialog.show({ title: tr('解除授权'), content: trArgs('是否解除%s授权', [name]) });
    if (revoke !== true) return;
    const removed = await underLoading(() => this.friendApi.deleteFriendAccept(friend.id), tr('正在提交'));
    if (!removed) return;
    ToastUtils.success(tr('解除成功'));
    void this.refreshController.requestRefresh();
  }
}
