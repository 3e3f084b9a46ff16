/*
 * Registers the controllers of the two friend pages, each as a factory, so registering alone
 * builds nothing.
 */
import { Get } from '../../../common/base/get';
import type { Bindings } from '../../../routes/nav';
import { AcceptFriendController } from '../controller/accept_friend_controller';
import { FriendListController } from '../controller/friend_list_controller';

export class FriendListBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(FriendListController, () => new FriendListController());
  }
}

export class AcceptFriendBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(AcceptFriendController, () => new AcceptFriendController());
  }
}
