import { makeObservable, observableShallow, runInAction } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { initialLetter } from '../../../common/service/http_city_utils';
import { LogUtils } from '../../../common/utils/log';
import { isJsonMap } from '../../../common/utils/parse';
import { assetUrl } from '../../../common/widgets/assets';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { RegisterApi } from '../api/register_api';
import { CAR_MODELS_ASSET, CarBusinessBean } from '../model/car_business_bean';
import { errorText } from './account_checks';

/** The index tag of a brand name: the upper-case first letter of its toneless pinyin, "#" for anything but A to Z. */
export function brandTag(name: string): string {
  const first = initialLetter(name);
  return /^[A-Z]$/.test(first) ? first : '#';
}

/** Tags, sorts (A to Z, then "#") and marks the first entry of each tag. */
export function prepareIndex(list: readonly CarBusinessBean[]): CarBusinessBean[] {
  for (const b of list) b.tagIndex = brandTag(b.name);
  const rank = (tag: string) => (tag === '#' ? 27 : tag.charCodeAt(0) - 64);
  const sorted = [...list].sort((a, b) => rank(a.tagIndex) - rank(b.tagIndex));
  sorted.forEach((b, i) => {
    b.isShowSuspension = i === 0 || sorted[i - 1].tagIndex !== b.tagIndex;
  });
  return sorted;
}

/** The bundled fallback brand list (tests replace `load`). */
export const BrandAsset = {
  async load(): Promise<CarBusinessBean[]> {
    const response = await fetch(assetUrl(CAR_MODELS_ASSET));
    const list: unknown = await response.json();
    if (!Array.isArray(list)) throw new Error('the brand asset is not a list');
    return list.filter(isJsonMap).map((m) => CarBusinessBean.fromJson(m));
  },
};

/** "/car/business": the brands from the cloud, or the bundled list when the cloud has none. */
export class CarBusinessController extends BaseController {
  readonly api = new RegisterApi();
  brands: CarBusinessBean[] = [];

  constructor() {
    super();
    makeObservable(this, { brands: observableShallow });
  }

  override onReady(): void {
    void this.prepare();
  }

  async prepare(): Promise<void> {
    const loading = LoadingDialog.open();
    const list: CarBusinessBean[] = [];
    try {
      const brands = await this.api.brandList();
      if (brands) list.push(...brands.map((b) => b.toCarBusiness()));
    } catch (e) {
      ToastUtils.error(errorText(e));
    }
    if (list.length === 0) {
      try {
        list.push(...(await BrandAsset.load()));
      } catch (e) {
        LogUtils.w('brand asset unreadable', e);
      }
    }
    loading.close();
    if (list.length === 0 || this.isClosed) return;
    const prepared = prepareIndex(list);
    runInAction(() => {
      this.brands = prepared;
    });
  }
}
