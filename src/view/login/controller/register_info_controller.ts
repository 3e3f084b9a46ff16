/*
 * Keeps the state of the profile-completion form and submits it. On start the controller fills in
 * the phone from the signed-in user and takes the follow-up route from its page's arguments.
 * submit checks the fields, sends them, stores the returned record and then moves on to that route
 * or closes the page.
 */
import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { regionNames, type RegionNode } from '../../../common/widgets/picker/region_picker';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { AppGlobal } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { RegisterApi } from '../api/register_api';
import { errorText } from './account_checks';

/** What "/register/info" may be opened with: the route to open once the profile is complete, and its arguments. */
export interface RegisterInfoArguments {
  page?: string;
  arguments?: unknown;
}

/**
 * Route arguments are untyped, so they are narrowed here: null or a plain text gives {}, and {
 * page: 5, arguments: 1 } keeps the arguments but drops the page.
 */
function argumentsOf(value: unknown): RegisterInfoArguments {
  if (value === null || typeof value !== 'object') return {};
  const map = value as Record<string, unknown>;
  return { page: typeof map.page === 'string' ? map.page : undefined, arguments: map.arguments };
}

/** The first failing check of the completion form, as its warning; texts are tested as typed. */
export function completionProblem(f: { nickName: string; region: string; address: string; noCar: boolean; brand: string }): string | undefined {
  if (f.nickName === '') return tr('请输入昵称');
  if (f.region === '') return tr('请选择所在地区');
  if (f.address === '') return tr('请输入详细地址');
  // Model and plate are not checked, so with a car they may still be sent empty.
  if (!f.noCar && f.brand === '') return tr('请选择品牌');
  return undefined;
}

/** "/register/info": completes a signed-in user's profile, then opens the page it was asked to (or closes). */
export class RegisterInfoController extends BaseController {
  readonly api = new RegisterApi();
  readonly nickName = new TextEditingController();
  readonly phone = new TextEditingController();
  readonly region = new TextEditingController();
  readonly address = new TextEditingController();
  readonly brand = new TextEditingController();
  readonly model = new TextEditingController();
  readonly carNumber = new TextEditingController();
  /**
   * These three are what submit sends; the region text serves only for display and the check.
   * onRegionChosen sets them together, so changing the text alone would not alter what is sent.
   */
  province = '';
  city = '';
  district = '';
  /** "暂未购车": no car details are asked for or sent. */
  noCar = false;
  /**
   * Empty means that the page closes after success.
   */
  nextPage = '';
  nextArguments: unknown = undefined;

  constructor() {
    super();
    makeObservable(this, { noCar: observable, setNoCar: action });
  }

  override onInit(): void {
    // For display only: submit does not send the phone.
    this.phone.setText(AppGlobal.userBean?.user.phone ?? '');
    const args = argumentsOf(this.ownPage?.arguments);
    this.nextPage = args.page ?? '';
    this.nextArguments = args.arguments;
  }

  setNoCar(value: boolean): void {
    this.noCar = value;
  }

  onRegionChosen(chosen: readonly RegionNode[]): void {
    [this.province, this.city, this.district] = regionNames(chosen);
    this.region.setText(`${this.province}-${this.city}-${this.district}`);
  }

  async submit(): Promise<void> {
    const problem = completionProblem({
      nickName: this.nickName.text,
      region: this.region.text,
      address: this.address.text,
      noCar: this.noCar,
      brand: this.brand.text,
    });
    if (problem !== undefined) {
      ToastUtils.waring(problem);
      return;
    }
    // The typed car texts stay in their fields, so turning noCar off again brings them back into
    // the next submit.
    const car = this.noCar ? { brand: '', model: '', carNumber: '' } : { brand: this.brand.text, model: this.model.text, carNumber: this.carNumber.text };
    let detail;
    try {
      detail = await this.api.updateInfo(
        this.nickName.text,
        this.address.text,
        car.brand,
        car.model,
        car.carNumber,
        this.province,
        this.city,
        this.district,
      );
    } catch (e) {
      // The form stays open with its texts, so the user can submit again.
      ToastUtils.error(errorText(e));
      return;
    }
    // A reply that arrives after the page has closed changes neither the stored record nor the
    // route.
    if (!detail || detail.complete !== 1 || this.isClosed) return;
    // Stored before navigating, so the next page already finds the completed profile.
    AppGlobal.updateUserBean(detail);
    // Replaces the form, so going back does not return to it.
    if (this.nextPage !== '') void Nav.offNamed(this.nextPage, { arguments: this.nextArguments });
    else this.ownPage?.close();
  }
}
