import { Config } from '../../../common/base/config';
import type { BleBaseBean } from '../model/ble_base_bean';
import {
  BleControlBean,
  BleCurrentBean,
  BleDetectBean,
  BleKwhBean,
  BleResultBean,
  BleSnBean,
  BleVersionBean,
  V1_REPLY_CONFIG_READ,
  V1_REPLY_CONFIG_WRITE,
  V1_REPLY_CONTROL,
  V1_REPLY_CURRENT,
  V1_REPLY_KWH,
  V1_REPLY_KWH_CLEAR,
  V1_REPLY_SN,
  V1_REPLY_VERSION,
} from '../model/ble_beans';
import { beanFromV3Frame } from '../model/ble_beans_v3';
import { decodeFrameAt } from './ble_protocol';
import { crc16Modbus } from './crc';

const V1_FRAME = 20;
const V3_MIN_HEAD = 5;
const V3_OVERHEAD = 7;

function beanFromV1Frame(frame: ArrayLike<number>): BleBaseBean | undefined {
  switch (frame[1]) {
    case V1_REPLY_SN:
      return BleSnBean.fromFrame(frame);
    case V1_REPLY_CONTROL:
      return BleControlBean.fromFrame(frame);
    case V1_REPLY_CONFIG_READ:
    case V1_REPLY_CONFIG_WRITE:
      return BleDetectBean.fromFrame(frame);
    case V1_REPLY_KWH:
      return BleKwhBean.fromFrame(frame);
    case V1_REPLY_KWH_CLEAR:
      return BleResultBean.fromFrame(frame);
    case V1_REPLY_CURRENT:
      return BleCurrentBean.fromFrame(frame);
    case V1_REPLY_VERSION:
      return BleVersionBean.fromFrame(frame);
    default:
      return undefined;
  }
}

/**
 * Turns charger notifications into reply records. Notifications may hold part
 * of a frame, one frame or several, with stray bytes between them; bytes of an
 * unfinished frame wait in the buffer for the next notification. A byte that
 * cannot start a valid frame is dropped, one at a time.
 *
 * There is one parser for the whole process: its buffer and the last
 * first-generation serial number (the key source of enciphered frames)
 * outlive every Bluetooth controller. The buffer is a byte array with a read
 * offset, so consuming a frame costs nothing and appending stays linear.
 */
export class BleReceive {
  private static instance: BleReceive | undefined;

  /** The last first-generation serial-number reply; the key of later enciphered frames. */
  lastSnBean: BleSnBean = new BleSnBean([0], false);

  private keyBean: BleSnBean | undefined;
  private keyRun = '';
  private key = '';
  private buf = new Uint8Array(512);
  private head = 0;
  private tail = 0;

  static get _instance(): BleReceive {
    return (BleReceive.instance ??= new BleReceive());
  }

  static getInstance(): BleReceive {
    return BleReceive._instance;
  }

  /** The bytes received and not yet consumed. */
  get buffer(): number[] {
    return Array.from(this.buf.subarray(this.head, this.tail));
  }

  /** Drops buffered bytes (at a new connection); `lastSnBean` stays. */
  clearBuff(): void {
    this.head = this.tail = 0;
  }

  /** First-generation replies completed by this notification, in frame order. */
  receiveData(bytes: ArrayLike<number>): BleBaseBean[] {
    this.append(bytes);
    const out: BleBaseBean[] = [];
    const buf = this.buf;
    const end = this.tail;
    let p = this.head;
    while (end - p >= V1_FRAME) {
      const header = buf[p];
      if ((header !== 0xaa && header !== 0xbb) || buf[p + 19] !== 0xff) {
        p++;
        continue;
      }
      const frame = decodeFrameAt(buf, p, header === 0xaa ? '' : this.secretKey());
      const bean = beanFromV1Frame(frame);
      if (bean) {
        if (bean instanceof BleSnBean) this.lastSnBean = bean;
        out.push(bean);
      }
      p += V1_FRAME;
    }
    this.consumeTo(p);
    return out;
  }

  /** Second-generation replies completed by this notification, in frame order. */
  receiveDataV3(bytes: ArrayLike<number>): BleBaseBean[] {
    this.append(bytes);
    const out: BleBaseBean[] = [];
    const buf = this.buf;
    const end = this.tail;
    let p = this.head;
    while (end - p >= V3_MIN_HEAD) {
      if (buf[p] !== 0xaa || buf[p + 1] !== 0x55) {
        p++;
        continue;
      }
      const n = buf[p + 3];
      if (end - p < n + V3_OVERHEAD) break;
      const crc = crc16Modbus(buf, p + 2, p + 4 + n);
      if (buf[p + 6 + n] !== 0xff || buf[p + 5 + n] !== (crc & 0xff) || buf[p + 4 + n] !== crc >>> 8) {
        p++;
        continue;
      }
      const bean = beanFromV3Frame(buf[p + 2], buf.subarray(p + 4, p + 4 + n));
      if (bean) out.push(bean);
      p += n + V3_OVERHEAD;
    }
    this.consumeTo(p);
    return out;
  }

  /** The key of `lastSnBean`, built once per serial number and fixed run (every 0xBB frame needs it). */
  private secretKey(): string {
    const bean = this.lastSnBean;
    const run = Config.bleV1FixedRun;
    if (bean !== this.keyBean || run !== this.keyRun) {
      this.keyBean = bean;
      this.keyRun = run;
      this.key = bean.secretKey;
    }
    return this.key;
  }

  private consumeTo(p: number): void {
    if (p >= this.tail) this.head = this.tail = 0;
    else this.head = p;
  }

  private append(bytes: ArrayLike<number>): void {
    const len = bytes.length;
    if (len === 0) return;
    if (this.tail + len > this.buf.length) {
      const live = this.tail - this.head;
      if (live + len > this.buf.length / 2) {
        // Grow: compactions then stay at most one per half a buffer of input.
        const next = new Uint8Array(Math.max(this.buf.length * 2, (live + len) * 2));
        next.set(this.buf.subarray(this.head, this.tail));
        this.buf = next;
      } else {
        this.buf.copyWithin(0, this.head, this.tail);
      }
      this.head = 0;
      this.tail = live;
    }
    this.buf.set(bytes, this.tail);
    this.tail += len;
  }
}
