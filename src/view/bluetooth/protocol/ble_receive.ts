import { Config } from '../../../common/base/config';
import type { BleBaseBean } from '../model/ble_base_bean';
import { beanFromV1Frame, BleSnBean } from '../model/ble_beans';
import { beanFromV3Frame } from '../model/ble_beans_v3';
import { decodeFrameInto } from './ble_protocol';
import { crc16Modbus } from './crc';

const V1_FRAME = 20;
const V3_MIN_HEAD = 5;
const V3_OVERHEAD = 7;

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
  /** The first-generation frame being read; records copy what they keep from it. */
  private readonly frame = new Uint8Array(V1_FRAME);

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
    // Most notifications complete one frame: the list is made at its size, not grown from empty.
    let first: BleBaseBean | undefined;
    let more: BleBaseBean[] | undefined;
    const buf = this.buf;
    const end = this.tail;
    let p = this.head;
    while (end - p >= V1_FRAME) {
      const header = buf[p];
      if ((header !== 0xaa && header !== 0xbb) || buf[p + 19] !== 0xff) {
        p++;
        continue;
      }
      const frame = this.frame;
      // Plain frames, most of the stream, are copied here rather than through the decoder.
      if (header === 0xaa) for (let i = 0; i < V1_FRAME; i++) frame[i] = buf[p + i];
      else decodeFrameInto(buf, p, this.secretKey(), frame);
      const bean = beanFromV1Frame(frame);
      if (bean) {
        if (bean instanceof BleSnBean) this.lastSnBean = bean;
        if (first === undefined) first = bean;
        else if (more === undefined) more = [first, bean];
        else more.push(bean);
      }
      p += V1_FRAME;
    }
    this.consumeTo(p);
    return more ?? (first === undefined ? [] : [first]);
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
    const buf = this.buf;
    const at = this.tail;
    // A notification is a handful of bytes: a plain loop beats the call into `set`.
    if (len <= 64) for (let i = 0; i < len; i++) buf[at + i] = bytes[i];
    else buf.set(bytes, at);
    this.tail = at + len;
  }
}
