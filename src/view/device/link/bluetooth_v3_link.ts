import { MyDateUtil } from '../../../common/utils/my_date_util';
import { LogUtils } from '../../../common/utils/log';
import type { BleController } from '../../bluetooth/controller/ble_controller';
import type { BleBaseBean } from '../../bluetooth/model/ble_base_bean';
import {
  V3Code,
  type BleCurrentBeanV3,
  type BleDeviceBeanV3,
  type BleIOptBeanV3,
  type BleSettingReadBeanV3,
  type BleVerIcdBeanV3,
  type BleVerWifiBeanV3,
} from '../../bluetooth/model/ble_beans_v3';
import { BleProtocolV3, type V3SettingArgs } from '../../bluetooth/protocol/ble_protocol_v3';
import type { BleLock } from '../controller/ble_lock';
import {
  accepted,
  NO_ANSWER,
  refused,
  type BookingCommand,
  type ChargeCommand,
  type ChargerLink,
  type LinkOutcome,
  type SwitchName,
} from './charger_link';

/** What a link needs of the Bluetooth controller. */
export type BleWriter = Pick<BleController, 'writeSync' | 'writeContent'>;

/** The records of one second-generation read; a request without its reply leaves its record out. */
export interface V3Records {
  device?: BleDeviceBeanV3;
  setting?: BleSettingReadBeanV3;
  current?: BleCurrentBeanV3;
}

export interface BluetoothLinkContext {
  /** The Bluetooth controller, when there is one now. */
  ble: () => BleWriter | undefined;
  /** One request-and-reply exchange at a time: held around each of them. */
  lock: BleLock;
  /** False once the owner has closed: requests still queued are not sent. */
  open: () => boolean;
}

/**
 * Second-generation Bluetooth: every request waits for its reply, each
 * exchange under the owner's lock, and a reply counts only when it carries
 * the request's code. Failures give no reply.
 */
export class BluetoothV3Link implements ChargerLink<V3Records> {
  readonly kind = 'bluetoothV3';
  private readonly ctx: BluetoothLinkContext;

  constructor(ctx: BluetoothLinkContext) {
    this.ctx = ctx;
  }

  private get protocol(): BleProtocolV3 {
    return BleProtocolV3.getInstance();
  }

  /** The writes of one frame and the replies of the next notification; none after a failure. */
  private async request(ble: BleWriter, frame: number[]): Promise<BleBaseBean[]> {
    try {
      return await ble.writeSync(frame);
    } catch (e) {
      LogUtils.d('exchange failed', e instanceof Error ? e.message : String(e));
      return [];
    }
  }

  /** One request and its reply under the lock; the reply when its code is `code`. */
  exchange<T extends BleBaseBean>(frame: number[], code: number): Promise<T | undefined> {
    return this.ctx.lock.synchronized(async () => {
      const ble = this.ctx.ble();
      if (!ble || !this.ctx.open()) return undefined;
      const first = (await this.request(ble, frame))[0];
      return first !== undefined && first.code === code ? (first as T) : undefined;
    });
  }

  async read(): Promise<V3Records> {
    const device = await this.exchange<BleDeviceBeanV3>(this.protocol.sendProtocol(V3Code.device), V3Code.device);
    const setting = await this.exchange<BleSettingReadBeanV3>(this.protocol.sendConfig(), V3Code.settingRead);
    const current = await this.exchange<BleCurrentBeanV3>(this.protocol.sendCurrent(), V3Code.current);
    return { device, setting, current };
  }

  /** The firmware versions of the Wi-Fi module and the main board. */
  async readVersions(): Promise<{ wifi?: BleVerWifiBeanV3; icd?: BleVerIcdBeanV3 }> {
    const wifi = await this.exchange<BleVerWifiBeanV3>(this.protocol.sendProtocol(V3Code.verWifi), V3Code.verWifi);
    const icd = await this.exchange<BleVerIcdBeanV3>(this.protocol.sendProtocol(V3Code.verIcd), V3Code.verIcd);
    return { wifi, icd };
  }

  /** The charger's current options. */
  readOptions(): Promise<BleIOptBeanV3 | undefined> {
    return this.exchange<BleIOptBeanV3>(this.protocol.sendProtocol(V3Code.iOpt), V3Code.iOpt);
  }

  /** The charge command, then a live-values request whose reply the next read takes. */
  async charge({ start, userId }: ChargeCommand & { userId?: number }): Promise<LinkOutcome> {
    const reply = await this.exchange(this.protocol.sendCharge(start, userId ?? 0), V3Code.charge);
    await this.exchange(this.protocol.sendCurrent(), V3Code.current);
    return reply ? accepted(undefined) : NO_ANSWER;
  }

  /** Undefined leaves that setting as it is. */
  async applySettings(current: number | undefined, timing: number | undefined): Promise<LinkOutcome> {
    return this.writeSetting({ mode: current, limitTime: timing });
  }

  async book({ on, hour, min }: BookingCommand): Promise<LinkOutcome> {
    const countDown = MyDateUtil.getDiffHourMin(hour, min);
    return this.writeSetting({ reserveFlag: on, rHour: hour, rMin: min, countDown });
  }

  private async writeSetting(args: V3SettingArgs): Promise<LinkOutcome> {
    return (await this.exchange(this.protocol.sendSetting(args), V3Code.settingWrite)) ? accepted(undefined) : NO_ANSWER;
  }

  /** One settings write; the charger acknowledges with the settings-write code. */
  async setSwitch(name: SwitchName, on: boolean): Promise<LinkOutcome> {
    const ble = this.ctx.ble();
    const replies = await this.ctx.lock.synchronized(async (): Promise<BleBaseBean[]> => {
      if (!ble) return [];
      return this.request(ble, this.protocol.sendSetting({ [name]: on ? 1 : 0 }));
    });
    const first = replies[0];
    if (first === undefined) return NO_ANSWER;
    return first.code === V3Code.settingWrite ? accepted(undefined) : refused();
  }
}
