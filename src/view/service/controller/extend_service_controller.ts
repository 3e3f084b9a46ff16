import { makeObservable, observable, observableRef, observableShallow, reaction, runInAction } from 'mobx';
import { BaseController, Get } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { LoadingDialog } from '../../../common/widgets/dialogs/loading_dialog';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { DeviceController } from '../../device/controller/device_controller';
import { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import { ServiceApi } from '../api/service_api';
import type { ExtendServiceBean } from '../model/service_beans';
import { listenPayResult, runPayFlow } from './pay_flow';

/** The owner's bound chargers, or none when the shell that holds them is not open. */
export function boundChargers(): readonly ChargeDeviceBean[] {
  return Get.maybeFind(DeviceController)?.deviceList ?? [];
}

/** The charger a "/service/extend" route names under "bean", if any. */
export function beanArgument(args: unknown): ChargeDeviceBean | undefined {
  if (args === null || typeof args !== 'object') return undefined;
  const bean = (args as { bean?: unknown }).bean;
  return bean instanceof ChargeDeviceBean ? bean : undefined;
}

/** Buying a warranty extension for one bound charger. */
export class ExtendServiceController extends BaseController {
  readonly api = new ServiceApi();
  selectedIndex = 0;
  options: ExtendServiceBean[] = [];
  device = new ChargeDeviceBean();
  remark = '';
  /** Counts remark requests, so a late answer for an earlier charger is dropped. */
  private remarkAsk = 0;

  constructor() {
    super();
    makeObservable(this, {
      selectedIndex: observable,
      options: observableShallow,
      device: observableRef,
      remark: observable,
    });
  }

  override onInit(): void {
    const payments = listenPayResult(() => this.ownPage?.close());
    this.addDisposer(() => payments.cancel());
  }

  override onReady(): void {
    const passed = beanArgument(this.ownPage?.arguments);
    if (passed) this.setDevice(passed);
    void this.fetchExtendList();
    // The charger is settled before its remark is asked for, and each change of charger asks again.
    const first = boundChargers()[0];
    if (first && this.device.id === 0) this.setDevice(first);
    void this.fetchDescribe();
    this.addDisposer(reaction(() => this.device, () => void this.fetchDescribe()));
  }

  setDevice(device: ChargeDeviceBean): void {
    runInAction(() => (this.device = device));
  }

  select(index: number): void {
    runInAction(() => (this.selectedIndex = index));
  }

  async fetchExtendList(): Promise<void> {
    const loading = LoadingDialog.open(tr('正在获取服务'), { barrierDismissible: false });
    try {
      const list = await this.api.queryExtendList();
      runInAction(() => {
        this.options = list;
        this.selectedIndex = 0;
      });
    } catch (e) {
      ToastUtils.error(e instanceof Error ? e.message : String(e));
    }
    loading.close();
  }

  async fetchDescribe(): Promise<void> {
    const ask = ++this.remarkAsk;
    try {
      const remark = await this.api.describe(this.device.id);
      if (ask === this.remarkAsk && !this.isClosed) runInAction(() => (this.remark = remark));
    } catch {
      // No remark: the last one stays.
    }
  }

  /** Opens the charger picker; a charger it returns becomes the one to extend. */
  async pickDevice(): Promise<void> {
    const picked = await Nav.toNamed<unknown>('/service/device');
    if (picked instanceof ChargeDeviceBean) this.setDevice(picked);
  }

  async onSubmit(): Promise<void> {
    if (this.device.sn === '') {
      ToastUtils.waring(tr('请选择设备'));
      return;
    }
    if (this.options.length === 0) {
      ToastUtils.waring(tr('请选择服务列表'));
      return;
    }
    const option = this.options[this.selectedIndex] ?? this.options[0];
    const sn = this.device.sn;
    await runPayFlow(tr('延保服务'), () => this.api.fetchExtendOnSubmit(option.id, sn));
  }
}
