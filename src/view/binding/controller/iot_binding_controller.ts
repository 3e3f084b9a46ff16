import { BaseController } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { BindingApi } from '../api/binding_api';
import { scanSerialNumber, verifySerialNumber, warnWhenEmpty } from './binding_steps';

export const SN_HINT = '请输入产品序列号';

/** Binding by serial number: typed into the field or scanned, checked by the cloud, then the finishing step above this page. */
export class IotBindingController extends BaseController {
  readonly bindingApi = new BindingApi();
  readonly snController = new TextEditingController();

  /** "立即绑定": the field's text exactly as typed. */
  async onBindTap(): Promise<void> {
    const text = this.snController.text;
    if (warnWhenEmpty(text, tr(SN_HINT))) return;
    await this.toFinishPage(text);
  }

  async toFinishPage(sn: string): Promise<void> {
    await verifySerialNumber(this.bindingApi, sn, 'push');
  }

  /** A scanned text goes straight to the check; the field keeps what the user typed. */
  async toScanPage(): Promise<void> {
    const text = await scanSerialNumber();
    if (text !== undefined && !this.isClosed) await this.toFinishPage(text);
  }
}
