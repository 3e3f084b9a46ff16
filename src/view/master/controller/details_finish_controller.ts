import { tr } from '../../../common/langs/tr';
import { Platform } from '../../../common/plugin/platform';
import { LogUtils } from '../../../common/utils/log';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { PermissionTipDialog } from '../../../common/widgets/dialogs/permission_tip_dialog';
import { PickerWidget } from '../../../common/widgets/picker/picker_widget';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { MasterOrderBean } from '../model/master_order_bean';
import { decimalText } from '../model/yuan';
import { OrderStepController, STEP_ERROR_TEXT } from './order_step';

/** "/master/order/finish": a finished order, read only, and the report of its old parts while they are due. */
export class DetailsFinishController extends OrderStepController {
  readonly priceController = new TextEditingController();
  readonly companyController = new TextEditingController();
  readonly expressNoController = new TextEditingController();
  readonly remarkController = new TextEditingController();
  readonly dutyController = new TextEditingController();
  /** Express company names, in the cloud's order. */
  readonly expressList: string[] = [];

  override onInit(): void {
    if (!(Nav.arguments instanceof MasterOrderBean)) return;
    super.onInit();
    const o = this.orderBean;
    this.priceController.setText(decimalText(o.price));
    this.remarkController.setText(o.remark);
    this.dutyController.setText(o.dutyPartyName);
  }

  override onReady(): void {
    void this.fetchExpressList();
  }

  async fetchExpressList(): Promise<void> {
    void LoadingDialog.show(tr('加载中'));
    try {
      this.expressList.length = 0;
      const list = await this.masterApi.getExpressList();
      this.expressList.push(...list.map((e) => e.name));
    } catch (e) {
      LogUtils.w('express list failed', e instanceof Error ? e.message : e);
      ToastUtils.error(STEP_ERROR_TEXT);
    } finally {
      LoadingDialog.dismiss();
    }
  }

  /** The company picker; it opens with no companies loaded too, and then nothing can be chosen. */
  async pickCompany(): Promise<void> {
    await PickerWidget.showStringBottomPicker(this.expressList, (_p, selected) => {
      if (selected.length > 0) this.companyController.setText(this.expressList[selected[0]]);
    });
  }

  /** The tracking number from the code scanner; a denied camera first explains why it is needed. */
  async toScanPage(): Promise<void> {
    if ((await Platform.permissions.status('camera')) === 'denied') {
      await PermissionTipDialog.show('需要申请相加权限', '为了获取二维码服务获取申请相机权限');
    }
    const text = await Nav.toNamed<string>('/scan');
    if (typeof text === 'string' && !this.isClosed) this.expressNoController.setText(text);
  }

  /** Reports the old parts sent by courier (`ownSend` false) or handed in (true). */
  onExpressSubmit(ownSend: boolean): Promise<void> {
    return this.runStep(async () => {
      const company = this.companyController.text;
      const number = this.expressNoController.text;
      if (!ownSend) {
        if (company.length === 0) {
          ToastUtils.message(tr('请选择快递公司'));
          return false;
        }
        if (number.length === 0) {
          ToastUtils.message(tr('请输入快递单号'));
          return false;
        }
      }
      void LoadingDialog.show(tr('提交中...'));
      try {
        return await this.call(() => this.masterApi.sendOldPart(this.orderBean.id, ownSend, company, number));
      } finally {
        LoadingDialog.dismiss();
      }
    });
  }
}
