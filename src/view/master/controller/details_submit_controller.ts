import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { tr } from '../../../common/langs/tr';
import { BlobPictureFile, type PictureFile } from '../../../common/service/picture_file';
import { AliYunOssUtil } from '../../../common/service/aliyun_oss_util';
import { LogUtils } from '../../../common/utils/log';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { PickerWidget } from '../../../common/widgets/picker/picker_widget';
import { MixinPicturePick, type PictureSlot } from '../../../common/widgets/picture/mixin_picture_pick';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { MasterOrderBean } from '../model/master_order_bean';
import type { MaterialManualFees } from '../model/master_records';
import { dutyListOf, dutyPartyOf, ORDINARY_TYPE, PHOTO_SLOTS } from '../model/submit_rules';
import { decimalText, yuanText } from '../model/yuan';
import type { CalculationResult } from './calculation_controller';
import { OrderStepController, STEP_ERROR_TEXT } from './order_step';

export const SMS_SECONDS = 60;

/** The first picture of a slot as a file to upload; undefined when the picture has none. */
async function fileOf(slot: PictureSlot): Promise<PictureFile | undefined> {
  const asset = slot[0];
  if (!asset) return undefined;
  const file = await asset.file();
  return new BlobPictureFile(file.name, file);
}

/**
 * "/master/order/submit": seven site photos, the responsibility, the fees from
 * the calculator, the remark and the customer's completion code, then the finish.
 *
 * The code is asked for only for some types and responsibilities, and the
 * fees may change after it was sent: only the cloud can require it and bind
 * it to the order and the total it was sent for.
 */
export class DetailsSubmitController extends MixinPicturePick(OrderStepController) {
  readonly priceController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly dutyController = new TextEditingController();
  readonly expressController = new TextEditingController();
  readonly remarkController = new TextEditingController();
  dutyList: string[] = dutyListOf(0);
  smsCount = 0;
  private smsTimer: ReturnType<typeof setInterval> | undefined;
  isProductDuty = false;
  feeList: MaterialManualFees[] = [];
  /** Total fee in fen, as the calculator gave it. */
  totalPrice = 0;
  /** The prefilled address of each slot; "" where the slot needs a picked picture. */
  readonly sceneUrls: IObservableArray<string> = observable.array(['', '', '', '', '', '', ''], { deep: false });

  constructor() {
    super();
    makeObservable<DetailsSubmitController, 'tick'>(this, {
      smsCount: observable,
      isProductDuty: observable,
      startCountDown: action,
      tick: action,
      setDuty: action,
      clearSceneUrl: action,
    });
    this.addDisposer(() => this.stopCountDown());
  }

  /** The slots' picture lists, in slot order. */
  get slots(): readonly PictureSlot[] {
    return [this.pictureList1, this.pictureList2, this.pictureList3, this.pictureList4, this.pictureList5, this.pictureList6, this.pictureList7];
  }

  get isOrdinary(): boolean {
    return this.orderBean.type === ORDINARY_TYPE;
  }

  /** The code line is left out for an ordinary order put down to the product. */
  get showsCode(): boolean {
    return !(this.isOrdinary && this.dutyController.text === this.dutyList[0]);
  }

  /** The code must be typed: not an ordinary order, not the product's fault. */
  get codeRequired(): boolean {
    return !this.isOrdinary && this.dutyController.text !== this.dutyList[0];
  }

  /** An ordinary order already submitted waits for its review. */
  get inReview(): boolean {
    return this.isOrdinary && this.orderBean.submit;
  }

  override onInit(): void {
    this.maxPictures = 1;
    if (!(this.ownPage?.arguments instanceof MasterOrderBean)) return;
    super.onInit();
    const o = this.orderBean;
    this.priceController.setText(decimalText(o.price));
    this.expressController.setText(o.expressNo);
    this.dutyController.setText(o.dutyPartStr);
    this.remarkController.setText(o.remark);
    const scene = o.sceneImage ?? [];
    if (scene.length === PHOTO_SLOTS.length) this.sceneUrls.replace(scene.map((p) => p.url));
    this.dutyList = dutyListOf(o.type);
    if (o.dutyParty === 'PRODUCT') this.isProductDuty = true;
  }

  setDuty(index: number): void {
    this.dutyController.setText(this.dutyList[index]);
    this.isProductDuty = index === 0;
  }

  clearSceneUrl(index: number): void {
    this.sceneUrls[index] = '';
  }

  /**
   * The responsibility picker. A text that is none of the options starts the
   * wheel at the first, which a confirmation without moving it then chooses.
   */
  async pickDuty(): Promise<void> {
    const at = this.dutyList.indexOf(this.dutyController.text);
    await PickerWidget.showStringBottomPicker(this.dutyList, (_p, selected) => {
      if (selected.length > 0 && !this.isClosed) this.setDuty(selected[0]);
    }, { selected: [at < 0 ? 0 : at] });
  }

  private feesMissing(): boolean {
    if (this.priceController.text !== '' && this.feeList.length > 0) return false;
    ToastUtils.waring(tr('请选择费用清单'));
    return true;
  }

  /** Asks the cloud to text the customer the completion code for the current total; the count-down starts whatever the answer. */
  async verify(): Promise<void> {
    if (this.smsCount > 0 || this.feesMissing()) return;
    const loading = LoadingDialog.open();
    try {
      await this.masterApi.getWorkOrderSms(this.orderBean.id, this.totalPrice);
    } catch (e) {
      LogUtils.w('completion code request failed', e instanceof Error ? e.message : e);
      ToastUtils.error(tr(STEP_ERROR_TEXT));
    } finally {
      loading.close();
    }
    this.startCountDown();
  }

  startCountDown(): void {
    if (this.smsCount >= 1 || this.isClosed) return;
    this.smsCount = SMS_SECONDS;
    this.smsTimer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.smsCount = Math.max(0, this.smsCount - 1);
    if (this.smsCount === 0) this.stopCountDown();
  }

  private stopCountDown(): void {
    if (this.smsTimer !== undefined) clearInterval(this.smsTimer);
    this.smsTimer = undefined;
  }

  async toCalcPage(): Promise<void> {
    const result = await Nav.toNamed<CalculationResult>('/master/order/calculation', { arguments: this.orderBean });
    if (!result || this.isClosed) return;
    this.totalPrice = Math.trunc(result.total);
    this.feeList = [...result.fee];
    this.priceController.setText(yuanText(this.totalPrice));
  }

  /** The first failing check's warning, or undefined when everything needed is there. */
  private firstMissing(): string | undefined {
    for (let i = 0; i < PHOTO_SLOTS.length; i++) {
      if (this.slots[i].length === 0 && this.sceneUrls[i] === '') {
        return i === PHOTO_SLOTS.length - 1 ? tr(PHOTO_SLOTS[i].missing) : PHOTO_SLOTS[i].missing;
      }
    }
    if (this.isOrdinary && this.dutyController.text === '') return tr('请选择责任判断');
    if (this.priceController.text === '' || this.feeList.length === 0) return tr('请选择费用清单');
    if (this.codeController.text === '' && this.codeRequired) return tr('请输入验证码');
    return undefined;
  }

  /** Uploads one slot's picture under its "N/7" dialog; "" after a failure of any kind. */
  private async uploadSlot(i: number): Promise<string> {
    const loading = LoadingDialog.open(`${i + 1}/${PHOTO_SLOTS.length}`);
    try {
      return await AliYunOssUtil.uploadPath(await fileOf(this.slots[i]));
    } catch (e) {
      LogUtils.w(`site photo ${i + 1} upload failed`, e instanceof Error ? e.message : e);
      return '';
    } finally {
      loading.close();
    }
  }

  onSubmit(): Promise<void> {
    return this.runStep(async () => {
      if (this.inReview) return false;
      const missing = this.firstMissing();
      if (missing !== undefined) {
        ToastUtils.waring(missing);
        return false;
      }
      // Uploaded addresses serve this attempt only: a retry uploads those slots again.
      const scenePic: string[] = [];
      for (let i = 0; i < PHOTO_SLOTS.length; i++) {
        const url = this.sceneUrls[i] !== '' ? this.sceneUrls[i] : await this.uploadSlot(i);
        if (url === '') {
          ToastUtils.error(PHOTO_SLOTS[i].uploadFailed);
          return false;
        }
        scenePic.push(url);
      }
      const loading = LoadingDialog.open('正在提交');
      try {
        return await this.call(() =>
          this.masterApi.finishOrder(this.orderBean.id, {
            scenePic,
            remark: this.remarkController.text,
            price: this.totalPrice,
            fees: this.feeList,
            validCode: this.codeController.text,
            dutyParty: dutyPartyOf(this.orderBean.type, this.dutyController.text),
            expressNo: this.expressController.text,
          }),
        );
      } finally {
        loading.close();
      }
    });
  }
}
