import { tr } from '../../../common/langs/tr';
import { AliYunOssUtil } from '../../../common/service/aliyun_oss_util';
import { DirUtil } from '../../../common/service/dir_util';
import { BlobPictureFile } from '../../../common/service/picture_file';
import { UpgradeUtil } from '../../../common/service/upgrade_util';
import { LogUtils } from '../../../common/utils/log';
import { ConfirmDialog } from '../../../common/widgets/dialogs/confirm_dialog';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import type { PictureSlot } from '../../../common/widgets/picture/mixin_picture_pick';
import { ImageCrop } from '../../../common/widgets/picture/image_crop_view';
import type { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { AppGlobal } from '../../../init/app_global';
import type { LoginApi } from '../../login/api/login_api';
import { NET_ERROR_TEXT } from '../../login/controller/account_checks';
import type { MineApi } from '../api/mine_api';

/** Routines that the owner's and the installer's mine and profile pages share. */

/** The temporary directory's size and "V" with the app's version. */
export async function fillCacheAndVersion(cacheSize: TextEditingController, version: TextEditingController): Promise<void> {
  cacheSize.setText(await DirUtil.getLocalCache());
  let name = '';
  try {
    name = AppGlobal.packageInfo.version;
  } catch (e) {
    LogUtils.w('no package information', e);
  }
  version.setText(`V${name}`);
}

/** Asks, then empties the temporary directory under a loading dialog and runs `after`. */
export function confirmClearCache(after: () => Promise<void>): void {
  const confirm = ConfirmDialog.open({
    title: tr('清除缓存'),
    content: tr('是否要清除当前用户的缓存?'),
    onConfirm: () =>
      void (async () => {
        confirm.close();
        const loading = LoadingDialog.open(tr('正在清除缓存....'));
        await DirUtil.clearCache();
        loading.close();
        await after();
      })(),
  });
}

/** The version check of both mine pages: the newest version, even one the user chose to ignore. */
export async function checkForUpdate(): Promise<boolean> {
  let check: Awaited<ReturnType<typeof UpgradeUtil.fetchUpdate>> = 'failed';
  try {
    check = await UpgradeUtil.fetchUpdate(false);
  } catch (e) {
    LogUtils.w('update check failed', e);
  }
  if (check === 'shown') return true;
  // A check that got no answer must not claim there is nothing new.
  if (check === 'failed') ToastUtils.error(NET_ERROR_TEXT);
  else ToastUtils.toast(tr('暂无新版本'));
  return false;
}

/** The controller of a profile page: its first picture slot picks the avatar. */
export interface AvatarChange {
  readonly pictureList1: PictureSlot;
  selectPicture(slot: PictureSlot): Promise<void>;
  readonly isClosed: boolean;
  /** The cropped file of the last change; dropped when the next one starts. */
  lastCrop: File | undefined;
}

/**
 * Pick (the first picture only), crop, upload, and the cloud's avatar update;
 * `changed` runs with the new address once the cloud took it.
 */
export async function changeAvatar(owner: AvatarChange, api: MineApi, changed: (url: string) => void): Promise<void> {
  owner.pictureList1.clear();
  await owner.selectPicture(owner.pictureList1);
  const asset = owner.pictureList1[0];
  if (!asset) return;
  let file: File;
  try {
    file = await asset.file();
  } catch (e) {
    LogUtils.w('picked picture unreadable', e);
    return;
  }
  owner.lastCrop = undefined;
  const cropped = await ImageCrop.open(file);
  if (!cropped || owner.isClosed) return;
  owner.lastCrop = cropped;
  const loading = LoadingDialog.open(tr('上传图片'));
  try {
    const url = await AliYunOssUtil.upload(new BlobPictureFile(cropped.name || 'avatar.jpg', cropped));
    if (url !== '' && (await api.updateAvatar(url))) {
      changed(url);
      ToastUtils.success(tr('头像修改成功!'));
    }
  } catch (e) {
    LogUtils.w('avatar change failed', e);
    ToastUtils.error(NET_ERROR_TEXT);
  }
  loading.close();
}

/** Asks, unbinds the messaging-app account and, once the cloud agreed, forgets its id in the stored login record. */
export async function unbindMessagingApp(loginApi: LoginApi): Promise<void> {
  const yes = await ConfirmDialog.show({ title: tr('微信解绑'), content: '是否与当前微信进行解绑' });
  if (yes !== true) return;
  try {
    if (!(await loginApi.wxUnBinding())) return;
  } catch (e) {
    LogUtils.w('unbinding failed', e);
    ToastUtils.error(NET_ERROR_TEXT);
    return;
  }
  ToastUtils.success(tr('微信解绑成功'));
  const user = AppGlobal.userBean;
  if (user) {
    user.openId = '';
    AppGlobal.userBean = user;
  }
}
