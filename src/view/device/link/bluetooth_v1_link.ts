import { tr } from '../../../common/langs/tr';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { LogUtils } from '../../../common/utils/log';
import { REPLY_TIMEOUT_MS } from '../../bluetooth/controller/ble_controller';
import { V1_REPLY_CONFIG_WRITE, type BleDetectBean, type BleSnBean } from '../../bluetooth/model/ble_beans';
import { BleReceiveEvent } from '../../bluetooth/model/ble_events';
import { BleProtocol } from '../../bluetooth/protocol/ble_protocol';
import type { BluetoothLinkContext } from './bluetooth_v3_link';
import { accepted, NO_ANSWER, refused, UNSUPPORTED, type ChargeCommand, type ChargerLink, type LinkOutcome, type SwitchName } from './charger_link';

/** Pause between the two control writes. */
export const V1_CONTROL_REPEAT_MS = 50;

/**
 * Which byte a first-generation charger gives to its first current option:
 * portable chargers on version-2 firmware count from 1, wall boxes
 * ("充电桩") and older firmware from 0. Both directions use it: the option
 * sent, and the option read back from the live frame.
 */
export function v1OptionBase(version: number, typeName: string): 0 | 1 {
  return version === 2 && typeName !== tr('充电桩') ? 1 : 0;
}

/** What the charger told the link earlier (the connection chain keeps it). */
export interface V1Known {
  /** Serial number, and whether and how frames are encrypted. */
  sn: BleSnBean;
  /** The last settings reply; code 0 until one came. */
  detect: BleDetectBean;
}

export interface V1LinkContext extends BluetoothLinkContext {
  known: () => V1Known;
  /** Waits; the owner's close ends the wait early. */
  sleep: (ms: number) => Promise<void>;
}

/** The next settings-write reply (0xB3), or undefined after the reply time-out. */
function nextSettingsReply(): { reply: Promise<BleDetectBean | undefined>; cancel: () => void } {
  let done: (bean: BleDetectBean | undefined) => void = () => {};
  const reply = new Promise<BleDetectBean | undefined>((resolve) => (done = resolve));
  const sub = EventBusUtil.getInstance().on(BleReceiveEvent, (e) => {
    const bean = e.beans.find((b) => b.code === V1_REPLY_CONFIG_WRITE);
    if (bean) finish(bean as BleDetectBean);
  });
  const timer = setTimeout(() => finish(undefined), REPLY_TIMEOUT_MS);
  function finish(bean: BleDetectBean | undefined): void {
    clearTimeout(timer);
    sub.cancel();
    done(bean);
  }
  return { reply, cancel: () => finish(undefined) };
}

/**
 * First-generation Bluetooth: fixed 20-byte frames written without waiting;
 * the charger's replies arrive as `BleReceiveEvent`s, and once its automatic
 * upload is on it sends its live frames by itself. Only the settings write
 * waits for its reply.
 */
export class BluetoothV1Link implements ChargerLink<void> {
  readonly kind = 'bluetoothV1';
  private readonly ctx: V1LinkContext;

  constructor(ctx: V1LinkContext) {
    this.ctx = ctx;
  }

  /** Writes a frame without waiting for a reply. */
  write(frame: number[]): void {
    const ble = this.ctx.ble();
    if (!ble || !this.ctx.open()) return;
    ble.writeContent(frame).catch((e: unknown) => LogUtils.w('write failed', e instanceof Error ? e.message : String(e)));
  }

  /** Starts the connection chain: the serial number first; the replies come as events. */
  async read(): Promise<void> {
    this.write(BleProtocol.snSendProtocol());
  }

  requestVersion(): void {
    this.write(BleProtocol.versionReadProtocol());
  }

  requestSettings(): void {
    this.write(BleProtocol.configReadProtocol());
  }

  requestEnergy(): void {
    this.write(BleProtocol.electricReadProtocol());
  }

  /** Switches the charger's automatic upload of live frames on. */
  startUpload(): void {
    this.write(BleProtocol.uploadAutoProtocol(true));
  }

  /**
   * The control frame, written twice 50 ms apart (with and without the
   * marker). `option` is the charger's own option byte (see `v1OptionBase`);
   * `timingAfter` gives the time limit for the second write.
   */
  async control(start: number, option: number, timing: number, timingAfter: () => number): Promise<void> {
    const ble = this.ctx.ble();
    if (!ble) return;
    const sn = this.ctx.known().sn;
    try {
      await ble.writeContent(BleProtocol.controlChargeProtocol(sn.encrypt, start, option, timing, true, sn.secretKey));
      await this.ctx.sleep(V1_CONTROL_REPEAT_MS);
      if (!this.ctx.open()) return;
      await ble.writeContent(BleProtocol.controlChargeProtocol(sn.encrypt, start, option, timingAfter(), false, sn.secretKey));
    } catch (e) {
      LogUtils.w('control write failed', e instanceof Error ? e.message : String(e));
    }
  }

  /** The charger answers by itself with a control reply (an event); `option` as for `control`. */
  async charge({ start, timing, option }: ChargeCommand & { option?: number }): Promise<LinkOutcome> {
    await this.control(start, option ?? 0, timing, () => timing);
    return accepted(undefined);
  }

  /** The first generation takes the current and the time limit with the next start command. */
  async applySettings(): Promise<LinkOutcome> {
    return UNSUPPORTED;
  }

  async book(): Promise<LinkOutcome> {
    return UNSUPPORTED;
  }

  /**
   * The settings frame carries both earth detection and plug-and-charge: the
   * one not being changed is sent as the charger last reported it. Without
   * any settings reply yet nothing is sent, so earth detection is never
   * switched off by touching the other switch. Accepted when the charger's
   * reply shows the wanted state. The frame has no Conn-Start field.
   */
  async setSwitch(name: SwitchName, on: boolean): Promise<LinkOutcome> {
    if (name === 'connStart') return UNSUPPORTED;
    const { detect: known, sn } = this.ctx.known();
    const ble = this.ctx.ble();
    if (known.code === 0 || !ble) return NO_ANSWER;
    const peDetect = name === 'peDetect' ? on : known.peDetect;
    const cdDetect = name === 'cdDetect' ? on : known.cdDetect;
    const reply = await this.ctx.lock.synchronized(async () => {
      const wait = nextSettingsReply();
      try {
        await ble.writeContent(BleProtocol.configWriteProtocol(sn.encrypt, peDetect, cdDetect, sn.secretKey));
      } catch (e) {
        LogUtils.d('settings write failed', e);
        wait.cancel();
      }
      return wait.reply;
    });
    if (reply === undefined) return NO_ANSWER;
    return reply.peDetect === peDetect && reply.cdDetect === cdDetect ? accepted(undefined) : refused();
  }
}
