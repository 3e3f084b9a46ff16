import { listOf } from '../../../common/api/cloud_reply';
import { tr } from '../../../common/langs/tr';
import { LogUtils } from '../../../common/utils/log';
import { isJsonMap, type JsonMap } from '../../../common/utils/parse';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import { envelopeOf, isOk, ReplyFormatError, textField, toastMsg } from '../../login/api/reply';
import { AboutUsBean } from '../model/about_us_bean';
import { UserDetailBean } from '../model/user_detail_bean';
import { UserOrderBean } from '../model/user_order_bean';

/** Size of one page of the order list. */
export const ORDER_PAGE_SIZE = 10;

const hasData = (reply: JsonMap) => reply.data !== undefined && reply.data !== null;

/**
 * The envelope of a reply, with its `msg` checked: null for no reply; a body
 * that is no JSON object, or a `msg` that is no text, fails the call.
 */
function checkedEnvelope(body: unknown): JsonMap | null {
  const reply = envelopeOf(body);
  if (reply) textField(reply, 'msg');
  return reply;
}

/** The error toast of a failed call: the server's `msg` when it has one, else the call's own text. */
function toastFailure(reply: JsonMap | null, failureText: string): void {
  const msg = reply ? textField(reply, 'msg') : undefined;
  ToastUtils.error(msg !== undefined && msg !== '' ? msg : tr(failureText));
}

/** A command: code 200 shows its success text and gives true; anything else its failure toast and false. */
function command(body: unknown, successText: string, failureText: string): boolean {
  const reply = checkedEnvelope(body);
  if (reply && isOk(reply)) {
    ToastUtils.success(tr(successText));
    return true;
  }
  toastFailure(reply, failureText);
  return false;
}

/** The orders of a list reply; an unreadable list is only logged and gives none. */
function orders(body: unknown, list: (reply: JsonMap) => unknown): UserOrderBean[] {
  const reply = checkedEnvelope(body);
  if (!reply) return [];
  const value = isOk(reply) && hasData(reply) ? list(reply) : undefined;
  if (value === undefined || value === null) {
    toastMsg(reply);
    return [];
  }
  const read = listOf(value, UserOrderBean.fromJson);
  if (!read) LogUtils.w('order list unreadable');
  return read ?? [];
}

/** Cloud client of the profile side: profile, account, avatar, feedback, about, service phone and orders. */
export class MineApi {
  /** The signed-in user's profile; null (after the error toast) when there is none. */
  async userDetail(): Promise<UserDetailBean | null> {
    const reply = checkedEnvelope(await HttpUtils.get('/app/myInfo/getUser'));
    if (reply && isOk(reply) && hasData(reply)) {
      if (!isJsonMap(reply.data)) throw new ReplyFormatError('"data" is not an object');
      return UserDetailBean.fromJson(reply.data);
    }
    toastFailure(reply, '无法获取用户详情');
    return null;
  }

  /** Deletes the signed-in account on the server. */
  async deleteUser(): Promise<boolean> {
    return command(await HttpUtils.get('/app/user/logout'), '用户注销成功', '注销用户失败');
  }

  /** The latest work orders (the older home screen). */
  async queryUserOrder(): Promise<UserOrderBean[]> {
    return orders(await HttpUtils.get('/app/homePage/queryWorkOrder'), (reply) => reply.data);
  }

  /** One page (from 1) of the owner's orders of a tab (0 all, 1 in progress, 2 completed). */
  async queryUserAllOrder(type: number, pageNum: number): Promise<UserOrderBean[]> {
    const body = await HttpUtils.get('/app/myInfo/queryUserOrders', {
      params: { type, pageNum, pageSize: ORDER_PAGE_SIZE },
    });
    return orders(body, (reply) => (isJsonMap(reply.data) ? reply.data.records : undefined));
  }

  /** Sends only the new avatar's address. */
  async updateAvatar(avatar: string): Promise<boolean> {
    return command(await HttpUtils.post('/app/myInfo/updateUser', { avatar }), '修改头像成功', '修改头像失败');
  }

  /** The text goes as a query value of the HTTP layer (encoded there). */
  async addFeedback(content: string): Promise<boolean> {
    const body = await HttpUtils.get('/app/appNotice/insertNotice', { params: { content } });
    return command(body, '反馈问题成功', '反馈问题失败');
  }

  /** Sends the profile fields and no avatar. */
  async updateUser(addressDetail: string, city: string, nickName: string, province: string, region: string): Promise<boolean> {
    const body = await HttpUtils.post('/app/myInfo/updateUser', { nickName, province, city, region, addressDetail });
    return command(body, '修改用户信息成功', '修改用户信息失败');
  }

  /** The about text; the empty record (after the server's `msg`) when there is none. */
  async queryAboutUs(): Promise<AboutUsBean> {
    const reply = checkedEnvelope(await HttpUtils.get('/app/myInfo/getAboutUs', { params: { type: 1 } }));
    if (reply && isOk(reply) && hasData(reply)) {
      if (!isJsonMap(reply.data)) throw new ReplyFormatError('"data" is not an object');
      return AboutUsBean.fromJson(reply.data);
    }
    if (reply) toastMsg(reply);
    return new AboutUsBean();
  }

  /** The service phone number of the server's configuration; "" when it has none. Never shows anything. */
  async config(): Promise<string> {
    const reply = checkedEnvelope(await HttpUtils.get('/app/config/detail', { params: { key: 'zorl.customer.phone' } }));
    if (!reply || !isOk(reply) || !hasData(reply)) return '';
    return textField(reply, 'data') ?? '';
  }
}
