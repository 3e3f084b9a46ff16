/**
 * Time-based (version 1) UUIDs: 100-nanosecond intervals since 1582-10-15,
 * a random clock sequence and a random node id with the multicast bit set (no
 * hardware address is used). Ids made within one millisecond count on in
 * 100-nanosecond steps, so they never repeat.
 */
const GREGORIAN_OFFSET = 0x01b21dd213814000n;
const TICKS_PER_MS = 10000;

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

const hex = (n: bigint | number, digits: number) => n.toString(16).padStart(digits, '0');

export class UuidV1 {
  private lastMs = -1;
  private ticks = 0;
  private clockSeq: number;
  private readonly node: Uint8Array;

  constructor(private readonly now: () => number = Date.now) {
    const seed = randomBytes(8);
    this.clockSeq = ((seed[0] << 8) | seed[1]) & 0x3fff;
    this.node = seed.slice(2, 8);
    this.node[0] |= 0x01;
  }

  next(): string {
    let ms = this.now();
    if (ms < this.lastMs) {
      // The clock went back: a new sequence keeps the ids apart.
      this.clockSeq = (this.clockSeq + 1) & 0x3fff;
      this.ticks = 0;
    } else if (ms === this.lastMs) {
      this.ticks++;
      if (this.ticks >= TICKS_PER_MS) {
        this.clockSeq = (this.clockSeq + 1) & 0x3fff;
        this.ticks = 0;
      }
    } else {
      this.ticks = 0;
    }
    this.lastMs = ms;
    ms = Math.max(ms, 0);
    const t = BigInt(ms) * BigInt(TICKS_PER_MS) + BigInt(this.ticks) + GREGORIAN_OFFSET;
    const timeLow = t & 0xffffffffn;
    const timeMid = (t >> 32n) & 0xffffn;
    const timeHi = ((t >> 48n) & 0x0fffn) | 0x1000n;
    const seqHi = ((this.clockSeq >> 8) & 0x3f) | 0x80;
    const seqLow = this.clockSeq & 0xff;
    const node = Array.from(this.node, (b) => hex(b, 2)).join('');
    return `${hex(timeLow, 8)}-${hex(timeMid, 4)}-${hex(timeHi, 4)}-${hex(seqHi, 2)}${hex(seqLow, 2)}-${node}`;
  }
}

const shared = new UuidV1();

/** A new version-1 UUID in its usual text form. */
export function uuidV1(): string {
  return shared.next();
}
