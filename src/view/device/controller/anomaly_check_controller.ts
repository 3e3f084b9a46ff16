import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../../common/base/get';
import { tr } from '../../../common/langs/tr';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import {
  anomalyItems,
  judgeAnomaly,
  type AnomalyItem,
  type AnomalySupport,
  type DeviceAnomalyResult,
} from '../model/anomaly_check';
import { DeviceDetailsController } from './device_details_controller';
import { fetchPeDetect, type SwitchOutcome } from './device_settings_commands';

export const ROUTE_ANOMALY_CHECK = '/device/anomaly';

/** Check states: nothing run yet, running, finished. */
export const CheckState = { idle: 0, running: 1, finished: 2 } as const;

/**
 * The fault self-check of the dashboard's charger: which items it offers,
 * their judgement from the dashboard's latest readings, and clearing a
 * grounding fault by switching earth detection off.
 */
export class AnomalyCheckController extends BaseController {
  items: AnomalyItem[] = [];
  checkState: number = CheckState.idle;
  readonly dashboard: DeviceDetailsController;

  constructor() {
    super();
    this.dashboard = DeviceDetailsController.to;
    makeObservable(this, { checkState: observable, startCheck: action, finishCheck: action });
  }

  override onInit(): void {
    this.items = anomalyItems(this.support);
  }

  get support(): AnomalySupport {
    const d = this.dashboard.deviceBean;
    return { plugTemp: d.isPlugTempEnable === 1, grounding: d.isPeDetectEnable === 1 };
  }

  /** One fresh reading (not awaited: the animation runs meanwhile), then the check runs. */
  startCheck(): void {
    void this.dashboard.fetchWifiCurrent(false);
    void this.dashboard.fetchIotCurrent(false);
    this.checkState = CheckState.running;
  }

  finishCheck(): void {
    this.checkState = CheckState.finished;
  }

  checkResult(item: AnomalyItem): DeviceAnomalyResult {
    return judgeAnomaly(item.kind, this.dashboard.tipBean, this.support, this.dashboard.peDetectOn);
  }

  /** The grounding item opens the clearing dialog while earth detection is on. */
  opensClearDialog(item: AnomalyItem): boolean {
    return item.kind === 'grounding' && this.dashboard.peDetectOn;
  }

  /**
   * Switches earth detection off. Only when the charger (or the cloud) took it
   * does the page close with the restart advice; otherwise the failure toast
   * stands and the page stays.
   */
  async clearGrounding(): Promise<SwitchOutcome> {
    const outcome = await fetchPeDetect(this.dashboard);
    if (outcome !== 'accepted') return outcome;
    if (!this.isClosed) this.ownPage?.close();
    ToastUtils.toast(tr('异常清除成功，请将充电桩断电重启'));
    return outcome;
  }
}
