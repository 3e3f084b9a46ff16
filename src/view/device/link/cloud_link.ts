import type { IotApi } from '../api/iot_api';
import type { IotConfigBean, IotCurrentBean, IotReserveBean } from '../model/iot_current_bean';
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

/** A switch command's record: a refusal already showed the cloud's message. */
export function switchOutcome(record: IotConfigBean): LinkOutcome {
  if (record.unanswered) return NO_ANSWER;
  return record.failed ? refused() : accepted(undefined);
}

const yesOrRefused = (ok: boolean): LinkOutcome => (ok ? accepted(undefined) : refused());

/**
 * The maker's cloud, for a charger that is online by Wi-Fi or cellular. The
 * cloud shows its own refusals (the reply's message) through the HTTP layer.
 */
export class CloudLink implements ChargerLink<IotCurrentBean, IotReserveBean> {
  readonly kind = 'cloud';
  private readonly api: IotApi;
  private readonly productId: number;

  constructor(api: IotApi, productId: number) {
    this.api = api;
    this.productId = productId;
  }

  /** The monitor record; `failed` when the read got nothing usable. */
  read(): Promise<IotCurrentBean> {
    return this.api.fetchCurrent(this.productId);
  }

  async charge({ start, current, timing }: ChargeCommand): Promise<LinkOutcome> {
    return yesOrRefused(await this.api.fetchOnCharge(this.productId, start, current, timing));
  }

  async applySettings(current: number | undefined, timing: number | undefined): Promise<LinkOutcome> {
    return yesOrRefused(await this.api.fetchOnCharge(this.productId, SETTINGS_ONLY, current ?? NO_CURRENT, timing ?? 0));
  }

  /** Accepted with the booking as the cloud now holds it. */
  async book({ on, repeat, hour, min, timing }: BookingCommand): Promise<LinkOutcome<IotReserveBean>> {
    const record = await this.api.fetchOnReserve(this.productId, on, repeat, hour, min, timing);
    return record ? accepted(record) : refused();
  }

  async setSwitch(name: SwitchName, on: boolean): Promise<LinkOutcome> {
    const send = {
      cdDetect: () => this.api.fetchCdDetect(this.productId, on),
      connStart: () => this.api.fetchConnStart(this.productId, on),
      peDetect: () => this.api.fetchPeDetect(this.productId, on),
    };
    return switchOutcome(await send[name]());
  }
}
