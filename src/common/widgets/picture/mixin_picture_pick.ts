import { observable, runInAction, type IObservableArray } from 'mobx';
import { BaseController } from '../../base/get';
import { tr } from '../../langs/tr';
import type { GalleryAsset } from '../../plugin/gallery';
import { isGranted, type PermissionName } from '../../plugin/permissions';
import { Platform } from '../../plugin/platform';
import { ToastUtils } from '../toast_utils';
import { AssetPicker } from './asset_picker';

/** One slot of pictures on a form. */
export type PictureSlot = IObservableArray<GalleryAsset>;

/** What the picture tiles need of the controller that owns the slots. */
export interface PicturePickOwner {
  maxPictures: number;
  selectPicture(slot: PictureSlot): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractConstructor<T = object> = abstract new (...args: any[]) => T;

/** Reads each permission, asks once for one that may still be asked for, and tells whether all are granted. */
async function ensurePermissions(names: readonly PermissionName[]): Promise<boolean> {
  const layer = Platform.permissions;
  for (const name of names) {
    let status = await layer.status(name);
    if (status === 'denied') {
      await layer.request([name]);
      status = await layer.status(name);
    }
    if (!isGranted(status)) return false;
  }
  return true;
}

function newSlot(): PictureSlot {
  return observable.array<GalleryAsset>([], { deep: false });
}

/**
 * Seven picture slots for a page controller, and `selectPicture`, which asks
 * for access to the photos and opens the gallery picker (with a camera tile)
 * on one slot.
 */
export function MixinPicturePick<TBase extends AbstractConstructor>(Base: TBase) {
  abstract class PicturePick extends Base implements PicturePickOwner {
    /** Most pictures the picker may hold selected for one slot. */
    maxPictures = 3;
    readonly pictureList1: PictureSlot = newSlot();
    readonly pictureList2: PictureSlot = newSlot();
    readonly pictureList3: PictureSlot = newSlot();
    readonly pictureList4: PictureSlot = newSlot();
    readonly pictureList5: PictureSlot = newSlot();
    readonly pictureList6: PictureSlot = newSlot();
    readonly pictureList7: PictureSlot = newSlot();
    /** Asked for before the picker opens: the photo library (the phones' storage permission for pictures). */
    permissionList: PermissionName[] = ['photos'];

    /**
     * Completes when the picker has closed and the slot holds the selection,
     * or at once when access is refused. Backing out of the picker leaves the
     * slot as it was.
     */
    async selectPicture(slot: PictureSlot): Promise<void> {
      if (!(await ensurePermissions(this.permissionList))) {
        ToastUtils.toast(tr('请打开访问照片和视频的权限'));
        return;
      }
      const chosen = await AssetPicker.pick({ selected: [...slot], maxAssets: this.maxPictures });
      // Closed without a choice: the pictures already chosen stay.
      if (chosen === undefined) return;
      runInAction(() => slot.replace(chosen));
    }
  }
  return PicturePick;
}

/** The plain controller with picture slots (profile, on-site request, installer forms). */
export abstract class PicturePickController extends MixinPicturePick(BaseController) {}
