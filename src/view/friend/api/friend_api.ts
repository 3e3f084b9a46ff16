import { commandOk, dataOf, listOf, recordOf } from '../../../common/api/cloud_reply';
import { HttpUtils } from '../../../http/http_utils';
import { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import { FriendBean } from '../model/friend_bean';

/**
 * The cloud's friend-sharing interface: an owner invites, lists and revokes
 * friends of a charger; an invited user accepts, refuses or gives a shared
 * charger up. Holds no state; never fails: failures give the neutral value,
 * and only the cloud's `msg` is shown.
 */
export class FriendApi {
  /** The authorisations of one charger, in the cloud's order; empty when it failed. */
  async fetchFriendList(productId: number): Promise<FriendBean[]> {
    const reply = dataOf(await HttpUtils.get('/app/user/product/friend/load', { params: { productId } }));
    if (!reply) return [];
    return listOf(reply.data, FriendBean.fromJson) ?? [];
  }

  /** Invites (or invites again) by phone number or e-mail; the unused one is sent as "". */
  async addDeviceFriend(productId: number, authUserName: string, authUserPhone: string, authUserEmail: string): Promise<boolean> {
    const body = { productId, authUserName, authUserPhone, authUserEmail };
    return commandOk(await HttpUtils.post('/app/user/product/friend/_add', body));
  }

  /** The owner revokes one authorisation. */
  async deleteFriendAccept(authId: number): Promise<boolean> {
    return commandOk(await HttpUtils.patch('/app/user/product/auth/_take-back', { data: { authId } }));
  }

  /** The invited user's answer: true accepts, false refuses. */
  async acceptDeviceFriend(productId: number, accept: boolean): Promise<boolean> {
    return commandOk(await HttpUtils.patch('/app/user/product/friend/_acceptOrRefuse', { data: { productId, accept } }));
  }

  /** The shared charger as the invited user sees it; the empty record when it failed. */
  async fetchDeviceDetails(productId: number): Promise<ChargeDeviceBean> {
    const reply = dataOf(await HttpUtils.get('/app/user/auth/product/detail', { params: { productId } }));
    return (reply && recordOf(reply.data, ChargeDeviceBean.fromJson)) ?? new ChargeDeviceBean();
  }

  /** The invited user gives a shared charger up. */
  async deleteFriendDevice(productId: number): Promise<boolean> {
    return commandOk(await HttpUtils.delete('/app/user/product/auth/_remove', { productId }));
  }
}
