import { action, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../../common/langs/tr';
import { LogUtils } from '../../../common/utils/log';
import { ConfirmDialog } from '../../../common/widgets/dialogs/confirm_dialog';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { regionNames, type RegionNode } from '../../../common/widgets/picker/region_picker';
import { PicturePickController } from '../../../common/widgets/picture/mixin_picture_pick';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { AppGlobal } from '../../../init/app_global';
import { LoginApi } from '../../login/api/login_api';
import { NET_ERROR_TEXT } from '../../login/controller/account_checks';
import { MineApi } from '../api/mine_api';
import { UserDetailBean } from '../model/user_detail_bean';
import { changeAvatar, unbindMessagingApp } from './mine_routines';

/** The region as the profile shows it: province, city and district joined by "-". */
export function regionText(province: string, city: string, region: string): string {
  return `${province}-${city}-${region}`;
}

/** The first failing check of a profile save, as its warning; the fields are tested as typed. */
export function profileProblem(nickName: string, region: string, address: string): string | undefined {
  if (nickName === '') return tr('请输入昵称');
  if (region === '') return tr('请选择所在地区');
  if (address === '') return tr('请输入详细地址');
  return undefined;
}

/** "/mine/info": the profile, its edit mode and save, the avatar change and the messaging-app unbinding. */
export class MineInfoController extends PicturePickController {
  readonly api = new MineApi();
  readonly loginApi = new LoginApi();
  profile = new UserDetailBean();
  edit = false;
  /** The last cropped avatar; dropped when the next crop starts and when the page closes. */
  lastCrop: File | undefined;
  readonly nickName = new TextEditingController();
  readonly phone = new TextEditingController();
  readonly region = new TextEditingController();
  readonly address = new TextEditingController();
  province = '';
  city = '';
  district = '';

  constructor() {
    super();
    makeObservable(this, { profile: observableRef, edit: observable, setProfile: action, setEdit: action });
  }

  override onInit(): void {
    this.maxPictures = 1;
  }

  override onReady(): void {
    void this.fetchUserInfo();
  }

  setProfile(profile: UserDetailBean): void {
    this.profile = profile;
  }

  setEdit(edit: boolean): void {
    this.edit = edit;
  }

  /** The loaded profile, or the empty record; only one with an id replaces the stored profile. */
  private async loadProfile(): Promise<void> {
    const detail = (await this.api.userDetail()) ?? new UserDetailBean();
    this.setProfile(detail);
    if (detail.id > 0) AppGlobal.updateUserBean(detail);
  }

  async fetchUserInfo(): Promise<void> {
    const loading = LoadingDialog.open();
    try {
      await this.loadProfile();
    } catch (e) {
      LogUtils.w('profile load failed', e);
      ToastUtils.error(NET_ERROR_TEXT);
    }
    const p = this.profile;
    this.nickName.setText(p.nickName);
    this.phone.setText(p.phone);
    this.region.setText(regionText(p.province, p.city, p.region));
    this.province = p.province;
    this.city = p.city;
    this.district = p.region;
    this.address.setText(p.addressDetail);
    loading.close();
  }

  /** The action button: the first press edits, the next saves. */
  onAction(): Promise<void> {
    if (!this.edit) {
      this.setEdit(true);
      return Promise.resolve();
    }
    return this.fetchUpdateUser();
  }

  async fetchUpdateUser(): Promise<void> {
    if (!this.edit) return;
    const problem = profileProblem(this.nickName.text, this.region.text, this.address.text);
    if (problem !== undefined) {
      ToastUtils.waring(problem);
      return;
    }
    const yes = await ConfirmDialog.show({ title: tr('修改用户'), content: '是否修改用户信息' });
    if (yes !== true) return;
    const loading = LoadingDialog.open();
    let saved = false;
    try {
      saved = await this.api.updateUser(this.address.text, this.city, this.nickName.text, this.province, this.district);
    } catch (e) {
      LogUtils.w('profile save failed', e);
      ToastUtils.error(NET_ERROR_TEXT);
    }
    loading.close();
    if (saved) {
      ToastUtils.success(tr('修改成功'));
      try {
        await this.loadProfile();
      } catch (e) {
        LogUtils.w('profile reload failed', e);
        ToastUtils.error(NET_ERROR_TEXT);
      }
    }
    this.setEdit(false);
  }

  /** The picker's finish: the three names (a level never reached gives ""), and the region text. */
  onRegionChosen(chosen: readonly RegionNode[]): void {
    const [province, city, district] = regionNames(chosen);
    this.province = province;
    this.city = city;
    this.district = district;
    this.region.setText(regionText(province, city, district));
  }

  /** Pick, crop, upload; the stored login record is left alone (the mine tab's reload stores the new avatar). */
  fetchUserAvatar(): Promise<void> {
    return changeAvatar(this, this.api, (url) => this.setProfile(new UserDetailBean({ ...this.profile.toJson(), avatar: url })));
  }

  fetchUnWxBinding(): Promise<void> {
    return unbindMessagingApp(this.loginApi);
  }

  override onClose(): void {
    this.lastCrop = undefined;
    super.onClose();
  }
}
