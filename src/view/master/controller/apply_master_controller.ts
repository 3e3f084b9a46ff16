/*
 * Holds the state of the application form and carries it from the checks to the posted record.
 * `onSubmit` runs the steps strictly in order: check the fields, ask for confirmation, upload the
 * pictures, post the form, close the page with true. A step that fails or is declined ends the run
 * with the page open and the fields as they were, so the user can submit again. The order of
 * `slots` ties the parts together, since both the picture warnings and the posted addresses are
 * picked by position.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { tr } from '../../../common/langs/tr';
import { AliYunOssUtil } from '../../../common/service/aliyun_oss_util';
import { HttpCityUtils } from '../../../common/service/http_city_utils';
import { BlobPictureFile } from '../../../common/service/picture_file';
import { LogUtils } from '../../../common/utils/log';
import { ConfirmDialog } from '../../../common/widgets/dialogs/confirm_dialog';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { regionNames, REGION_LEVELS, type RegionNode, type RegionSource } from '../../../common/widgets/picker/region_picker';
import { PicturePickController, type PictureSlot } from '../../../common/widgets/picture/mixin_picture_pick';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import type { OverlayHandle } from '../../../routes/nav';
import { NET_ERROR_TEXT } from '../../login/controller/account_checks';
import { MasterApi } from '../api/master_api';
import { isValidIdCard } from '../model/id_card';
import type { DeptBean } from '../model/master_records';

export const UPLOAD_FAILED_TEXT = '图片上传失败，请重新上传';

/** The application form's fields as the checks read them, untrimmed. */
export interface ApplyForm {
  slots: readonly number[];
  certNo: string;
  region: string;
  dept: string;
  address: string;
  agreed: boolean;
}

/** The first failing check of the application, as its warning (not looked up); undefined when all pass. */
export function applyProblem(f: ApplyForm): string | undefined {
  // Same order as the `slots` getter. With counts [1, 1, 0, 1] the loop stops at i = 2 and returns
  // the warning for the card's back; a missing count is read as 0.
  const slotWarnings = ['请选择一寸免冠照片', '请选择身份证正面照', '请选择身份证背面照', '请选择电工证照'];
  for (let i = 0; i < slotWarnings.length; i++) if ((f.slots[i] ?? 0) === 0) return slotWarnings[i];
  if (f.certNo === '') return '请输入身份证';
  if (!isValidIdCard(f.certNo)) return '请输入正确的身份证';
  // This is the joined text, so a two-level choice such as "吉林省-长春市-" passes although its district
  // is empty.
  if (f.region === '') return '请选择区域';
  if (f.dept === '') return '请选择供应商';
  if (f.address === '') return '请输入家庭住址';
  if (!f.agreed) return '请同意用户协议';
  return undefined;
}

/** The application's region levels: the provinces, then the places below the chosen node's code. */
export const districtLookupByCode: RegionSource = async (level, parent) => {
  // An empty list tells the picker that there is nothing further to choose, so no request is made
  // past the last level.
  if (level >= REGION_LEVELS) return [];
  return HttpCityUtils.getCityData(level === 0 ? '' : (parent?.code ?? ''));
};

/** "/master/apply": four pictures, the identity number, region, supplier and address, uploaded and posted. */
export class ApplyMasterController extends PicturePickController {
  readonly api = new MasterApi();
  readonly certNo = new TextEditingController();
  readonly address = new TextEditingController();
  readonly company = new TextEditingController();
  readonly profile = new TextEditingController();
  readonly regionText = new TextEditingController();
  readonly deptText = new TextEditingController();
  /**
   * The three names are posted separately; `regionText` holds them joined, for display and for the
   * region check.
   */
  province = '';
  city = '';
  district = '';
  agreed = false;
  deptList: DeptBean[] = [];
  dept: DeptBean | undefined;

  constructor() {
    super();
    // `deptList` is observed shallowly: replacing the list is noticed, a change inside a supplier
    // is not. `dept` and the region names are plain fields that MobX does not track.
    makeObservable(this, { agreed: observable, deptList: observableShallow, toggleAgreed: action, setDeptList: action });
  }

  /** Avatar, identity card front and back, electrician's certificate. */
  get slots(): readonly PictureSlot[] {
    // Do not reorder: `applyProblem` picks its warnings and `onSubmit` its `urls` entries by these
    // positions.
    return [this.pictureList1, this.pictureList2, this.pictureList3, this.pictureList4];
  }

  override onInit(): void {
    // One picture per slot, which is why `uploadAll` reads only `slot[0]`.
    this.maxPictures = 1;
    void this.getDeptList();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  setDeptList(list: DeptBean[]): void {
    this.deptList = list;
  }

  async getDeptList(): Promise<void> {
    try {
      this.setDeptList(await this.api.fetchDeptList());
    } catch (e) {
      // Caught here because `onInit` does not await the call. The list stays empty, so no supplier
      // can be chosen and the supplier check stops a submit.
      LogUtils.w('supplier list not loaded', e);
    }
  }

  /** The region picker's finish: a level it never reached gives "". */
  onFinish(nodes: readonly RegionNode[]): void {
    // Two nodes, 吉林省 and 长春市, give the names 吉林省, 长春市 and "", and the text "吉林省-长春市-".
    [this.province, this.city, this.district] = regionNames(nodes);
    this.regionText.setText(`${this.province}-${this.city}-${this.district}`);
  }

  /** The supplier at the first chosen index; an index outside the list changes nothing. */
  chooseDept(selected: readonly number[]): void {
    const dept = selected.length > 0 ? this.deptList[selected[0]] : undefined;
    if (!dept) return;
    this.dept = dept;
    this.deptText.setText(dept.deptName);
  }

  async onSubmit(): Promise<void> {
    const problem = applyProblem({
      slots: this.slots.map((s) => s.length),
      certNo: this.certNo.text,
      region: this.regionText.text,
      dept: this.deptText.text,
      address: this.address.text,
      agreed: this.agreed,
    });
    if (problem !== undefined) {
      ToastUtils.waring(tr(problem));
      return;
    }
    const yes = await ConfirmDialog.show({ title: tr('申请师傅'), content: tr('是否申请师傅？') }, { barrierDismissible: false });
    // Closing the dialog without an answer gives undefined, which counts as a no.
    if (yes !== true) return;
    const urls = await this.uploadAll();
    if (!urls) return;
    const loading = LoadingDialog.open(tr('正在提交'));
    // Stays false both when the post throws and when it is refused, so the page closes only after
    // success.
    let applied = false;
    try {
      applied = await this.api.applyMaster({
        avatar: urls[0],
        frontImg: urls[1],
        backImg: urls[2],
        cardImg: urls[3],
        certNo: this.certNo.text,
        province: this.province,
        city: this.city,
        region: this.district,
        deptId: this.dept?.deptId ?? null,
        addressDetail: this.address.text,
        company: this.company.text,
        remark: this.profile.text,
      });
    } catch (e) {
      LogUtils.w('application failed', e);
      ToastUtils.error(NET_ERROR_TEXT);
    }
    // Reached on success, refusal and error alike, since the catch does not rethrow; the dialog is
    // gone before the page closes.
    loading.close();
    if (applied) this.ownPage?.close(true);
  }

  /**
   * The four pictures' storage addresses, uploaded together; undefined (after
   * the failure toast) when a file cannot be read or any upload fails.
   * Nothing is remembered, so the next submit uploads all four again.
   */
  private async uploadAll(): Promise<string[] | undefined> {
    let urls: string[] | undefined;
    let loading: OverlayHandle | undefined;
    try {
      // The files are read one by one before any upload starts, so an unreadable picture means
      // nothing is sent. `slot[0]` exists because `applyProblem` has already turned away empty
      // slots.
      const files = [];
      for (const slot of this.slots) {
        const asset = slot[0];
        files.push(new BlobPictureFile(asset.name || 'picture.jpg', await asset.file()));
      }
      loading = LoadingDialog.open(tr('上传图片中'));
      // `Promise.all` keeps the order of `files`, so `urls[1]` belongs to the second slot
      // whichever upload ends first. One rejection rejects the whole, though the other uploads are
      // not cancelled.
      urls = await Promise.all(files.map((f) => AliYunOssUtil.upload(f)));
    } catch (e) {
      LogUtils.w('picture upload failed', e);
    }
    // `loading` is still undefined when reading a file failed, as the dialog opens only after the
    // reads.
    loading?.close();
    // Covers both kinds of failure: a throw leaves `urls` unset, and a failed upload may instead
    // return ''.
    if (!urls || urls.some((u) => u === '')) {
      ToastUtils.error(tr(UPLOAD_FAILED_TEXT));
      return undefined;
    }
    return urls;
  }
}
