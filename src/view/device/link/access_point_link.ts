import { nextTask } from '../../../common/utils/next_task';
import type { ChargeWifiApi } from '../api/charge_wifi_api';
import type { WifiConnectBean, WifiCurrentBean, WifiRefreshBean } from '../model/wifi_beans';
import {
  accepted,
  NO_ANSWER,
  NO_CURRENT,
  refused,
  SETTINGS_ONLY,
  type BookingCommand,
  type ChargeCommand,
  type ChargerLink,
  type LinkOutcome,
  type SwitchName,
} from './charger_link';

/** The three records of the charger's web server. */
export interface AccessPointRecords {
  connect: WifiConnectBean;
  current: WifiCurrentBean;
  refresh: WifiRefreshBean;
}

/** The web server's plain reply: "success" (spaces aside) is the only yes. */
export function plainOutcome(reply: string | null): LinkOutcome {
  if (reply === null) return NO_ANSWER;
  return reply.trim() === 'success' ? accepted(undefined) : refused(reply.trim());
}

/**
 * The charger's own web server, while the phone is on its access point.
 * A request that fails outright rejects (the client's error).
 */
export class AccessPointLink implements ChargerLink<AccessPointRecords> {
  readonly kind = 'accessPoint';

  private readonly api: ChargeWifiApi;
  private readonly alive: () => void;

  /** `alive` runs before each request and throws to end a read early. */
  constructor(api: ChargeWifiApi, alive: () => void = () => {}) {
    this.api = api;
    this.alive = alive;
  }

  /**
   * The three records one after the other. Each next request waits for a
   * task of its own: handling a reply and starting a request are each a fair
   * share of a slow phone's frame, and together they made one long task.
   * `keep` gets each record as soon as it is read, so a caller can hold on
   * to those that came before a later request failed.
   */
  async read(keep: (got: Partial<AccessPointRecords>) => void = () => {}): Promise<AccessPointRecords> {
    this.alive();
    const connect = await this.api.getConnectInfo();
    keep({ connect });
    await nextTask();
    this.alive();
    const current = await this.api.getCurrentInfo();
    keep({ current });
    await nextTask();
    this.alive();
    const refresh = await this.api.getRefreshInfo();
    keep({ refresh });
    return { connect, current, refresh };
  }

  async charge({ start, current, timing }: ChargeCommand): Promise<LinkOutcome> {
    return plainOutcome(await this.api.setChargeFlag(start, current, timing, false, 0, 0));
  }

  async applySettings(current: number | undefined, timing: number | undefined): Promise<LinkOutcome> {
    return plainOutcome(await this.api.setChargeFlag(SETTINGS_ONLY, current ?? NO_CURRENT, timing ?? 0, false, 0, 0));
  }

  async book({ on, current, timing, hour, min }: BookingCommand): Promise<LinkOutcome> {
    return plainOutcome(await this.api.setChargeFlag(on, current, timing, on === 1, hour, min));
  }

  async setSwitch(name: SwitchName, on: boolean): Promise<LinkOutcome> {
    const v = on ? 1 : 0;
    const send = { cdDetect: () => this.api.setCdDetect(v), connStart: () => this.api.setConnStart(v), peDetect: () => this.api.setPeDetect(v) };
    return plainOutcome(await send[name]());
  }
}
