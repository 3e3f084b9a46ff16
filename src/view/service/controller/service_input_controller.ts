/*
 * Runs the form behind an on-site service order, from prefilling to sending. The text controllers
 * hold what the form shows, while plain fields such as type, carId and province hold values that
 * go into the order without being parsed back from text; setRegion and fillCar write both sides in
 * one step so they stay in agreement. onInit must settle the type before onReady writes the texts
 * that depend on it. onSubmit then goes through check, confirmation, photo upload and order in
 * that sequence, and a failure at one step keeps the later ones from running.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { tr } from '../../../common/langs/tr';
import { AliYunOssUtil } from '../../../common/service/aliyun_oss_util';
import { pickedAssetOf } from '../../../common/service/picture_file';
import { LogUtils } from '../../../common/utils/log';
import { NetUtil } from '../../../common/utils/net_util';
import { safeIntegerOf } from '../../../common/utils/parse';
import { ConfirmDialog } from '../../../common/widgets/dialogs/confirm_dialog';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { PickerWidget } from '../../../common/widgets/picker/picker_widget';
import { PicturePickController } from '../../../common/widgets/picture/mixin_picture_pick';
import { regionNames, type RegionNode } from '../../../common/widgets/picker/region_picker';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { webHostUrl, webPageRoute } from '../../../common/widgets/web/web_route';
import { AppGlobal } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import { CarApi } from '../../mine/api/car_api';
import { UserCarBean } from '../../mine/model/user_car_bean';
import { ServiceApi, type ServiceOrder } from '../api/service_api';

/** 0 installation, 1 repair. */
export type ServiceType = number;

/**
 * The position matters as well as the text: orderBody sends work as true for index 0 and false for
 * the other, so reordering these changes what an order says.
 */
export const WORK_OPTIONS = ['包工包料', '自备材料'] as const;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A cable length as the cloud takes it: the trimmed decimal, or 0 when the text is empty or no number. */
export function installDistanceOf(text: string): number {
  // ' 15 ' gives 15. Number('') would already be 0, and text with a unit such as '15m' becomes NaN
  // and ends as 0. The finite check also turns an overflowing entry such as '1e999' into 0, since
  // Infinity has no JSON form.
  const t = text.trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** Province, city and district as the form shows them. */
export function joinRegion(province: string, city: string, region: string): string {
  return `${province}-${city}-${region}`;
}

/** The fee list of the maker's web host in the in-app web page. */
export function feeListRoute(): string {
  return webPageRoute(tr('收费项目明细'), webHostUrl('/appOperation?type=FEE'));
}

/**
 * The on-site installation or repair request: prefilled from the profile and
 * the first car, checked field by field, the site photos uploaded and then
 * the order sent.
 */
export class ServiceInputController extends PicturePickController {
  readonly api = new ServiceApi();
  readonly carApi = new CarApi();
  type: ServiceType = 0;
  device = new ChargeDeviceBean();
  readonly serviceTypeText = new TextEditingController();
  readonly deviceNameText = new TextEditingController();
  readonly deviceSnText = new TextEditingController();
  readonly userNameText = new TextEditingController();
  readonly userPhoneText = new TextEditingController();
  readonly regionText = new TextEditingController();
  readonly addressText = new TextEditingController();
  readonly carNameText = new TextEditingController();
  readonly brandText = new TextEditingController();
  readonly modelText = new TextEditingController();
  readonly carNumberText = new TextEditingController();
  readonly distanceText = new TextEditingController();
  readonly workText = new TextEditingController();
  readonly questionText = new TextEditingController();
  carId = 0;
  province = '';
  city = '';
  region = '';
  /**
   * Position in workOptions of the chosen way of working; onWork also uses it to preselect the
   * current entry when the picker opens again.
   */
  workIndex = 0;
  readonly workOptions: readonly string[] = WORK_OPTIONS.map((w) => tr(w));
  agreed = false;
  /** Set once the user picks a car, so the first car arriving late does not replace it. */
  private carChosen = false;

  constructor() {
    super();
    // The device is tracked by reference, so the form redraws when onDevice puts another bean in
    // place, not when a field inside the same bean changes. The type is left out because it is set
    // in onInit and not written again here.
    makeObservable(this, { device: observableRef, agreed: observable, workIndex: observable });
  }

  /** The form's picture slot. */
  get pictures() {
    return this.pictureList1;
  }

  override onInit(): void {
    // The route argument picks the kind of service; without a page, or when the argument yields no
    // integer, the request falls back to installation.
    this.type = safeIntegerOf(this.ownPage?.arguments) ?? 0;
  }

  override onReady(): void {
    if (this.type === 0) this.serviceTypeText.setText(tr('上门安装服务'));
    else if (this.type === 1) this.serviceTypeText.setText(tr('上门维修服务'));
    // Needs workIndex to lie within workOptions; the initial 0 shows the first option before the
    // user has opened the picker.
    this.workText.setText(this.workOptions[this.workIndex]);
    const user = AppGlobal.userBean?.user;
    if (user) {
      // A profile without a nickname shows the phone number as the name too, so the name check in
      // firstProblem does not stop such a user.
      this.userNameText.setText(user.nickName !== '' ? user.nickName : user.phone);
      this.userPhoneText.setText(user.phone);
      this.setRegion(user.province, user.city, user.region);
      this.addressText.setText(user.addressDetail);
    }
    // Not awaited, so the profile values are on the form while the cars are still loading. Request
    // failures are caught inside the method.
    void this.fetchCarListInfo();
  }

  /**
   * The single place where the three parts and their joined text change, used for both the profile
   * and the picker. Writing only the text would leave orderBody sending the old parts.
   */
  private setRegion(province: string, city: string, region: string): void {
    this.province = province;
    this.city = city;
    this.region = region;
    this.regionText.setText(joinRegion(province, city, region));
  }

  async fetchCarListInfo(): Promise<void> {
    // Offline, the car section just stays as it is, with no message, because the car is an
    // optional part of the form.
    if (!NetUtil.isNetOk) return;
    let cars: UserCarBean[] = [];
    try {
      cars = await this.carApi.userCarsInfo();
    } catch (e) {
      ToastUtils.error(errorText(e));
    }
    // After a failed request, or for a user without cars, the list is empty and first is
    // undefined, so nothing is filled. The other two conditions are read after the await on
    // purpose: the user may have picked a car or left the page in the meantime.
    const first = cars[0];
    if (first && !this.carChosen && !this.isClosed) this.fillCar(first);
  }

  private fillCar(car: UserCarBean): void {
    this.carId = car.id;
    this.carNameText.setText(car.name);
    this.brandText.setText(car.brand);
    this.modelText.setText(car.model);
    this.carNumberText.setText(car.carNumber);
  }

  async onDevice(): Promise<void> {
    const picked = await Nav.toNamed<unknown>('/service/device');
    // Leaving the selection page without a choice gives a result that is not a charger, and the
    // earlier device then stays. The closed check keeps a late answer from writing to a form that
    // is gone.
    if (!(picked instanceof ChargeDeviceBean) || this.isClosed) return;
    // Code after an await no longer runs inside a MobX action, so the change gets one of its own.
    runInAction(() => (this.device = picked));
    this.deviceNameText.setText(picked.name);
    this.deviceSnText.setText(picked.sn);
  }

  async onCar(): Promise<void> {
    const picked = await Nav.toNamed<unknown>('/service/car');
    if (!(picked instanceof UserCarBean) || this.isClosed) return;
    // Set before filling, so a car request still on its way in fetchCarListInfo finds it and
    // leaves this choice alone.
    this.carChosen = true;
    this.fillCar(picked);
  }

  /** The picker's end; a level it never reached stays empty. */
  onFinish(chosen: readonly RegionNode[]): void {
    const [province, city, region] = regionNames(chosen);
    this.setRegion(province, city, region);
  }

  onWork(): void {
    void PickerWidget.showStringBottomPicker(
      this.workOptions,
      (_picker, selected) => {
        // The picker reports a list of positions, one for each column; this one has a single
        // column. An empty list leaves the current choice untouched.
        const i = selected[0];
        if (i === undefined) return;
        runInAction(() => (this.workIndex = i));
        this.workText.setText(this.workOptions[i]);
      },
      { selected: [this.workIndex] },
    );
  }

  toggleAgreed(): void {
    runInAction(() => (this.agreed = !this.agreed));
  }

  openFeeList(): void {
    void Nav.toNamed(feeListRoute());
  }

  /** The first failed check's warning, in the form's order; undefined when every check passes. */
  firstProblem(): string | undefined {
    // The device and the problem description are demanded for a repair only; an installation
    // passes with both empty. The result is the untranslated text, which onSubmit puts through tr.
    const repair = this.type === 1;
    if (repair && (this.deviceNameText.text === '' || this.deviceSnText.text === '')) return '请选择设备';
    if (this.userNameText.text === '') return '请输入用户姓名';
    if (this.userPhoneText.text === '') return '请输入用户电话';
    if (this.regionText.text === '') return '请选择地区';
    if (this.addressText.text === '') return '请输入详细地址';
    if (repair && this.questionText.text === '') return '请输入问题描述';
    if (!this.agreed) return '请同意提交知晓收费项目明细';
    return undefined;
  }

  /**
   * Built only after the upload, since pic takes the uploaded addresses. The serial number is read
   * from its text, which onDevice fills along with the bean, and the distance becomes a number
   * here: '12.5' is sent as 12.5 and an empty field as 0.
   */
  orderBody(pic: string[]): ServiceOrder {
    return {
      type: this.type,
      userName: this.userNameText.text,
      userPhone: this.userPhoneText.text,
      province: this.province,
      city: this.city,
      region: this.region,
      userAddressDetail: this.addressText.text,
      brand: this.brandText.text,
      carId: this.carId,
      carNumber: this.carNumberText.text,
      installDistance: installDistanceOf(this.distanceText.text),
      model: this.modelText.text,
      pic,
      productSn: this.deviceSnText.text,
      work: this.workIndex === 0,
      describeQuestion: this.questionText.text,
    };
  }

  async onSubmit(): Promise<void> {
    const problem = this.firstProblem();
    if (problem !== undefined) {
      ToastUtils.waring(tr(problem));
      return;
    }
    const ok = await ConfirmDialog.show({ title: this.serviceTypeText.text, content: tr('确认是否下单？') });
    // Anything but an explicit yes ends the submission, including a dialog that closes without an
    // answer.
    if (ok !== true || this.isClosed) return;

    // A copy, so the count compared after the upload is the count that was sent, even if the
    // form's list changes in between.
    const pictures = [...this.pictures];
    const uploading = LoadingDialog.open(tr('上传图片'), { barrierDismissible: false });
    let urls: string[] | undefined;
    try {
      urls = await AliYunOssUtil.uploadList(pictures.map(pickedAssetOf));
    } catch (e) {
      LogUtils.w('site photos not uploaded', e);
    }
    uploading.close();
    // An order goes out with all its photos or not at all: 3 pictures and 2 addresses stop here,
    // as does a thrown error, which leaves urls undefined. With no pictures an empty result
    // passes, because 0 is not less than 0.
    if (!urls || urls.length < pictures.length) {
      ToastUtils.error(tr('图片上传失败，请重新上传'));
      return;
    }

    const loading = LoadingDialog.open(tr('正在提交'), { barrierDismissible: false });
    let sent = false;
    try {
      sent = await this.api.fetchOrderOnSubmit(this.orderBody(urls));
    } catch (e) {
      ToastUtils.error(errorText(e));
    }
    // Reached after success and failure alike because the catch does not rethrow; the dialog
    // cannot be dismissed by tapping outside it, so this call has to take it away.
    loading.close();
    // When sending fails the page stays open with its entries, ready for another try. If the page
    // has already closed, there is nothing left to close or announce.
    if (!sent || this.isClosed) return;
    ToastUtils.success(tr('服务订单提交成功'));
    this.ownPage?.close();
  }
}
