/*
 * Checks a new access-point password typed twice, sends it over whichever connection the dashboard
 * reports, and closes the page after a success. onSubmit reads both texts, lets passwordProblem
 * veto them with a warning, then hands the password to send, which picks one road by connect type
 * and reduces each answer to a boolean. Nothing is sent while a problem is found.
 */
import { BaseController } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { V3Code } from '../../bluetooth/model/ble_beans_v3';
import { BleProtocolV3 } from '../../bluetooth/protocol/ble_protocol_v3';
import { ChargeWifiApi } from '../../device/api/charge_wifi_api';
import { IotApi } from '../../device/api/iot_api';
import { ConnectType } from '../../device/controller/device_details_controller';
import { bleV3, dashboard, writeAccepted } from './wifi_link';

const AP_PASSWORD = /^[A-Za-z0-9]+$/;

/** The first problem of a new access-point password, as its warning; undefined when it passes. */
export function passwordProblem(password: string, confirmation: string): string | undefined {
  if (password === '') return '请输入新密码';
  // Length and characters are judged before the confirmation, so 'abc1234' confirmed as 'abc12345'
  // warns about its 7 characters, not about the mismatch.
  if (password.length < 8 || password.length > 16 || !AP_PASSWORD.test(password)) return '请输入8~16位字符或数字';
  if (confirmation !== password) return '密码输入不一致，请重新确认';
  return undefined;
}

export const NET_ERROR = '网络开小差～～稍后重试';

/** A new password for the selected charger's own access point, sent over the dashboard's connection. */
export class PasswordWifiController extends BaseController {
  readonly wifiApi = new ChargeWifiApi();
  readonly iotApi = new IotApi();
  readonly password = new TextEditingController();
  readonly confirmation = new TextEditingController();

  async onSubmit(): Promise<void> {
    const password = this.password.text;
    const problem = passwordProblem(password, this.confirmation.text);
    if (problem) {
      ToastUtils.waring(tr(problem));
      return;
    }
    if (!(await this.send(password))) return;
    ToastUtils.success(tr('密码修改成功'));
    setTimeout(() => {
      // The user may have left within the second, so a closed controller must not close a page.
      if (!this.isClosed) this.ownPage?.close();
    }, 1000);
  }

  /** True when the charger (or the cloud for it) took the new password. */
  private async send(password: string): Promise<boolean> {
    const d = dashboard();
    switch (d?.connectType) {
      case ConnectType.accessPoint:
        return (await this.wifiApi.changePassword(password)) === 'success';
      case ConnectType.bluetooth:
        // Stops a first-generation link before a frame is built; writeAccepted takes the lock and
        // checks the reply.
        if (!bleV3()) return false;
        return writeAccepted(BleProtocolV3.getInstance().sendWifiHotPwd(password), V3Code.hotPwd);
      case ConnectType.cloud: {
        const loading = LoadingDialog.open(undefined, { barrierDismissible: false, owner: this.ownRoute });
        let changed = false;
        try {
          changed = await this.iotApi.updateWifiPassword(d.deviceBean.id, password);
        } catch {
          ToastUtils.error(NET_ERROR);
        }
        // Reached after an answer and after a caught error, so the undismissable dialog does not
        // outlast the request.
        loading.close();
        return changed;
      }
      default:
        return false;
    }
  }
}
