import { LogUtils } from '../../../common/utils/log';
import { isJsonMap } from '../../../common/utils/parse';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { HttpUtils } from '../../../http/http_utils';
import { UserDetailBean } from '../../mine/model/user_detail_bean';
import { BrandBean } from '../model/brand_bean';
import type { UserBean } from '../model/user_bean';
import { envelopeOf, isOk, readUserBean, recordOf, ReplyFormatError, textField } from './reply';

/** The profile fields the completion form sends, all as texts. */
export interface UserInfoFields {
  nickName: string;
  addressDetail: string;
  brand: string;
  model: string;
  carNumber: string;
  province: string;
  city: string;
  region: string;
}

function decoded(value: unknown): unknown {
  return typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
}

/** The brand list: an array (or a JSON text of one) of objects (or JSON texts of them). */
function readBrands(data: unknown): BrandBean[] | null {
  if (data === '') return null;
  try {
    const list = decoded(data);
    if (!Array.isArray(list)) throw new Error('not a list');
    return list.map((element) => {
      const map = decoded(element);
      if (!isJsonMap(map)) throw new Error('element is not an object');
      return BrandBean.fromJson(map);
    });
  } catch (e) {
    LogUtils.w('brand list unreadable:', e instanceof Error ? e.message : String(e));
    return null;
  }
}

/** Cloud client of phone registration, the messaging-app phone binding, profile completion and car brands. */
export class RegisterApi {
  async register(phone: string, smsCode: string): Promise<UserBean | null> {
    const body = await HttpUtils.post('/app/auth/sms-code/_login-or-register', { phone, smsCode, type: 'REGISTER' });
    return recordOf(body, readUserBean);
  }

  /** Asks for the SMS code of a phone binding; reports through its toasts, also when nothing came back. */
  async wxVerify(phone: string, code: string): Promise<void> {
    const reply = envelopeOf(await HttpUtils.get('/app/auth/wechat/bind-sms-code/_load', { params: { phone, code } }));
    if (!reply) {
      ToastUtils.error('无法获取验证码');
      return;
    }
    if (isOk(reply)) {
      ToastUtils.success(textField(reply, 'data') ?? '短信发送成功');
      return;
    }
    const msg = textField(reply, 'msg');
    ToastUtils.error(msg !== undefined && msg !== '' ? msg : '无法获取验证码');
  }

  /** Gives a phone number to an account that signed in through the messaging app. */
  async wxBinding(openId: string, phone: string, smsCode: string): Promise<UserBean | null> {
    const body = await HttpUtils.patch('/app/auth/wechat/phone/_bind', { data: { openId, phone, smsCode } });
    return recordOf(body, readUserBean);
  }

  /** Completes the signed-in user's profile; yields the updated profile. */
  async updateInfo(
    nickName: string,
    addressDetail: string,
    brand: string,
    model: string,
    carNumber: string,
    province: string,
    city: string,
    region: string,
  ): Promise<UserDetailBean | null> {
    const data: UserInfoFields = { nickName, addressDetail, brand, model, carNumber, province, city, region };
    const body = await HttpUtils.patch('/app/auth/user-info/_complete', { data });
    return recordOf(body, (value) => {
      if (!isJsonMap(value)) throw new ReplyFormatError('"data" is not an object');
      return UserDetailBean.fromJson(value);
    });
  }

  /** The car brands; null when they cannot be had. */
  async brandList(): Promise<BrandBean[] | null> {
    return recordOf(await HttpUtils.get('/app/auth/car-brand/list'), readBrands);
  }
}

