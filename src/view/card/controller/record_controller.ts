/*
 * Loads the recharge records of the charger passed as the page argument and keeps them for the
 * record page. onInit has to set deviceBean before onReady starts the query, which uses its id.
 * The argument check and the error text are shared with the card controller.
 */
import { makeObservable, observableShallow, runInAction } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import { CardApi } from '../api/card_api';
import type { RecordBean } from '../model/card_beans';
import { deviceArgument, NET_ERROR } from './card_controller';

/** The past recharges of one charger's SIM card, loaded once. */
export class RecordController extends BaseController {
  deviceBean = new ChargeDeviceBean();
  readonly api = new CardApi();
  records: RecordBean[] = [];

  constructor() {
    super();
    makeObservable(this, { records: observableShallow });
  }

  override onInit(): void {
    this.deviceBean = deviceArgument(this.ownPage?.arguments);
  }

  override onReady(): void {
    void this.fetchRecord();
  }

  async fetchRecord(): Promise<void> {
    const loading = LoadingDialog.open(tr('读取中'), { barrierDismissible: false, owner: this.ownRoute });
    try {
      const list = await this.api.recordList(this.deviceBean.id);
      // The list is replaced as a whole inside an action, because the code after an await no
      // longer runs in one.
      runInAction(() => (this.records = list));
    } catch {
      ToastUtils.error(NET_ERROR);
    }
    // Reached after a failure too, as the catch swallows the error.
    loading.close();
  }
}
