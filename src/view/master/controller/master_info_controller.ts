import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { LogUtils } from '../../../common/utils/log';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { PicturePickController } from '../../../common/widgets/picture/mixin_picture_pick';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { AppGlobal } from '../../../init/app_global';
import { LoginApi } from '../../login/api/login_api';
import { NET_ERROR_TEXT } from '../../login/controller/account_checks';
import { MineApi } from '../../mine/api/mine_api';
import { regionText } from '../../mine/controller/mine_info_controller';
import { changeAvatar, unbindMessagingApp } from '../../mine/controller/mine_routines';
import { UserDetailBean } from '../../mine/model/user_detail_bean';
import { MasterApi } from '../api/master_api';
import { MasterCertInfo, MasterInfoBean } from '../model/master_records';

/** What the profile shows of the certificates: the identity card's non-empty sides and the electrician's certificate. */
export function certificatePictures(certs: readonly MasterCertInfo[]): { idCard: string[]; certificate: string } {
  const idCard = certs.find((c) => c.certType === 'ID_CARD') ?? new MasterCertInfo();
  const electrician = certs.find((c) => c.certType === 'ELECTRICIAN_CERTIFICATE') ?? new MasterCertInfo();
  return { idCard: [idCard.frontImg, idCard.backImg].filter((u) => u !== ''), certificate: electrician.frontImg };
}

/**
 * The installer profile as the login record keeps it. The password is never
 * copied: neither the held nor the stored record may carry one. The login
 * record holds the account's id as a number, as its own reader gives it.
 */
export function userDetailOf(info: MasterInfoBean): UserDetailBean {
  return new UserDetailBean({
    id: Number(info.id),
    addressDetail: info.addressDetail,
    avatar: info.avatar,
    complete: info.complete,
    nickName: info.nickName,
    password: '',
    phone: info.phone,
    remark: info.remark,
    status: info.status,
    type: info.type,
    userName: info.userName,
    province: info.province,
    city: info.city,
    region: info.region,
    verifyStatus: info.verifyStatus,
  });
}

/** "/master/info": the installer's profile from the cloud, the avatar change and the messaging-app unbinding. */
export class MasterInfoController extends PicturePickController {
  readonly api = new MasterApi();
  readonly mineApi = new MineApi();
  readonly loginApi = new LoginApi();
  profile = new MasterInfoBean();
  readonly nickName = new TextEditingController();
  readonly phone = new TextEditingController();
  readonly region = new TextEditingController();
  readonly address = new TextEditingController();
  idCardPictures: string[] = [];
  certificatePicture = '';
  /** The cropped file of the last change; dropped at the next change. */
  lastCrop: File | undefined;

  constructor() {
    super();
    makeObservable(this, {
      profile: observableRef,
      idCardPictures: observableShallow,
      certificatePicture: observable,
      setProfile: action,
      setPictures: action,
    });
  }

  override onReady(): void {
    void this.fetchUserInfo();
  }

  setProfile(profile: MasterInfoBean): void {
    this.profile = profile;
  }

  setPictures(idCard: string[], certificate: string): void {
    this.idCardPictures = idCard;
    this.certificatePicture = certificate;
  }

  async fetchUserInfo(): Promise<void> {
    void LoadingDialog.show();
    try {
      const info = await this.api.fetchMasterInfo();
      this.setProfile(info);
      if (info.id > 0) AppGlobal.updateUserBean(userDetailOf(info));
      this.nickName.setText(info.nickName);
      this.phone.setText(info.phone);
      this.region.setText(regionText(info.province, info.city, info.region));
      this.address.setText(info.addressDetail);
      if (info.certList.length > 0) {
        const { idCard, certificate } = certificatePictures(info.certList);
        this.setPictures(idCard, certificate);
      }
    } catch (e) {
      LogUtils.w('installer profile not loaded', e);
      ToastUtils.error(NET_ERROR_TEXT);
    }
    LoadingDialog.dismiss();
  }

  /** The stored login record takes the new avatar only with the next profile load. */
  fetchUserAvatar(): Promise<void> {
    return changeAvatar(this, this.mineApi, (url) => this.setProfile(MasterInfoBean.fromJson({ ...this.profile.toJson(), avatar: url })));
  }

  fetchUnWxBinding(): Promise<void> {
    return unbindMessagingApp(this.loginApi);
  }
}
