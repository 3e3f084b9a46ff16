import { action, makeObservable, observable } from 'mobx';
import { BaseController, Get } from '../common/base/get';
import { NetUtil } from '../common/utils/net_util';
import { SpUtil } from '../common/utils/sp_util';
import { SettingsDefaults, SettingsKeys } from './settings_keys';

/**
 * The permanent service holding the warranty-reminder flag; registered at
 * start-up and found by type.
 */
export class GlobalController extends BaseController {
  /** The user ticked "do not remind" in the warranty reminder. */
  serviceTip = false;
  /** A date or value picker is open on some page. */
  pickerOpen = false;

  constructor() {
    super();
    makeObservable<GlobalController, 'applyStored'>(this, {
      serviceTip: observable,
      pickerOpen: observable,
      setPickerOpen: action,
      updateService: action,
      applyStored: action,
    });
  }

  static get to(): GlobalController {
    return Get.find(GlobalController);
  }

  async init(): Promise<this> {
    this.applyStored();
    return this;
  }

  private applyStored(): void {
    this.serviceTip = SpUtil.getBool(SettingsKeys.serviceTip, SettingsDefaults.serviceTip);
  }

  setPickerOpen(open: boolean): void {
    this.pickerOpen = open;
  }

  /** Sets the flag, or toggles it when no value is given, and stores it. */
  updateService({ service }: { service?: boolean } = {}): void {
    this.serviceTip = service ?? !this.serviceTip;
    void SpUtil.putBool(SettingsKeys.serviceTip, this.serviceTip);
  }

  override onClose(): void {
    NetUtil.onClose();
  }
}
