/*
 * Runs the frame parser against random byte streams and compares records instead of checking fixed
 * examples. Generators build valid frames, damaged frames and noise for either protocol
 * generation, and `parse` feeds them to a fresh parser in chosen pieces. The first group checks
 * that the way a stream is cut into notifications does not change the result. The second group
 * puts valid frames between bytes that cannot start one and expects each frame with a known code
 * to come out, in order.
 */
import * as fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../../../common/base/config';
import type { BleBaseBean } from '../model/ble_base_bean';
import { BleSnBean } from '../model/ble_beans';
import { BleProtocol } from './ble_protocol';
import { BleProtocolV3 } from './ble_protocol_v3';
import { BleReceive } from './ble_receive';

type Gen = 'v1' | 'v3';

const V1_CODES = [0xaf, 0xb0, 0xb1, 0xb2, 0xb3, 0xb4, 0xb5, 0xbe];

/** Feeds the stream to a fresh parser, cut at the given points. */
function parse(gen: Gen, stream: number[], cuts: number[] = []): BleBaseBean[] {
  // A new parser for each call, because a leftover buffer or serial number from an earlier stream
  // would change the result.
  const rx = new BleReceive();
  // The modulo brings any cut into 0 to `stream.length`; duplicates go and the rest are sorted, so
  // the slices join up to the whole stream. For 10 bytes, cuts 25 and 3 both become 3. A cut at 0
  // sends an empty notification first.
  const points = [...new Set(cuts.map((c) => c % (stream.length + 1)))].sort((a, b) => a - b);
  const out: BleBaseBean[] = [];
  let from = 0;
  for (const to of [...points, stream.length]) {
    const part = stream.slice(from, to);
    out.push(...(gen === 'v3' ? rx.receiveDataV3(part) : rx.receiveData(part)));
    from = to;
  }
  return out;
}

const byte = fc.integer({ min: 0, max: 255 });

/**
 * Header, code, 17 data bytes and 0xff make the 20 bytes that `receiveData` takes as one window.
 */
const v1Frame = fc
  .tuple(fc.constantFrom(0xaa, 0xbb), fc.constantFrom(...V1_CODES), fc.array(byte, { minLength: 17, maxLength: 17 }))
  .map(([h, c, data]) => [h, c, ...data, 0xff]);

/**
 * Codes 0, 17 and 18 lie outside the known range 1 to 16, so well-formed frames without a record
 * occur too. Lengths 10, 18 and 39 are favoured because the device, settings and live-value
 * replies have those sizes.
 */
const v3Frame = fc
  .tuple(fc.integer({ min: 0, max: 18 }), fc.oneof(fc.constant(10), fc.constant(18), fc.constant(39), fc.integer({ min: 0, max: 60 })))
  .chain(([code, n]) => fc.array(byte, { minLength: n, maxLength: n }).map((data) => BleProtocolV3.frame(code, data)));

/** Streams that often hold frames, broken frames and false headers, not only noise. */
function noisyStream(gen: Gen): fc.Arbitrary<number[]> {
  const frame = gen === 'v3' ? v3Frame : v1Frame;
  // After plain noise and whole frames come frames cut short, frames with one byte replaced, and
  // bare headers that make the parser wait or step on.
  const piece = fc.oneof(
    fc.array(byte, { maxLength: 30 }),
    frame,
    frame.chain((f) => fc.integer({ min: 0, max: f.length - 1 }).map((i) => f.slice(0, i))),
    frame.chain((f) => fc.tuple(fc.integer({ min: 0, max: f.length - 1 }), byte).map(([i, b]) => f.map((x, j) => (j === i ? b : x)))),
    fc.constant(gen === 'v3' ? [0xaa, 0x55] : [0xaa]),
  );
  return fc.array(piece, { maxLength: 25 }).map((pieces) => pieces.flat());
}

const cuts = fc.array(fc.nat(), { maxLength: 40 });

beforeEach(() => {
  // Settings replies log their frame; keep the runs quiet.
  configure({ isRelease: true });
});

describe.each(['v1', 'v3'] as const)('%s parser on any input', (gen) => {
  it('never throws, always returns, and gives the same records however the stream is split', async () => {
    await fc.assert(
      fc.property(noisyStream(gen), cuts, (stream, points) => {
        const whole = parse(gen, stream);
        expect(parse(gen, stream, points)).toStrictEqual(whole);
        // Byte by byte, the way the smallest notifications would arrive.
        expect(parse(gen, stream, stream.map((_, i) => i))).toStrictEqual(whole);
      }),
      { numRuns: 300 },
    );
  });

  // Up to 600 bytes exceeds the parser's initial 512-byte buffer, so long inputs also pass through
  // its growth step.
  it('never throws on unstructured bytes', async () => {
    await fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), cuts, (bytes, points) => {
        const stream = Array.from(bytes);
        expect(parse(gen, stream, points)).toStrictEqual(parse(gen, stream));
      }),
    );
  });
});

/**
 * Stray bytes that cannot start a frame, mixed with broken frames whose header
 * is the only byte that could start one: a broken frame must cost only itself.
 */
function strays(gen: Gen): fc.Arbitrary<number[]> {
  // Leaving out the header bytes keeps stray data from opening a false frame that could swallow
  // part of the valid one behind it.
  const loose = gen === 'v3' ? byte.filter((b) => b !== 0xaa) : byte.filter((b) => b !== 0xaa && b !== 0xbb);
  const broken =
    gen === 'v3'
      ? fc
          .tuple(fc.integer({ min: 0, max: 18 }), fc.array(loose, { maxLength: 40 }), fc.integer({ min: 0, max: 2 }))
          .map(([code, data, how]) => {
            const f = BleProtocolV3.frame(code, data);
            if (how === 0) f[f.length - 1] = 0x00;
            else if (how === 1) f[f.length - 2] ^= 0x01;
            else f[3] = (f[3] + 1) % 48; // the length no longer matches
            return f;
          })
          .filter((f) => !f.slice(1).includes(0xaa))
      : fc
          .tuple(fc.constantFrom(0xaa, 0xbb), fc.array(loose, { minLength: 18, maxLength: 18 }), loose.filter((b) => b !== 0xff))
          .map(([h, body, end]) => [h, ...body, end]);
  return fc.array(fc.oneof(fc.array(loose, { maxLength: 25 }), broken), { maxLength: 3 }).map((parts) => parts.flat());
}

describe('valid frames among stray bytes that cannot start a frame', () => {
  it('first generation: every frame is kept, enciphered ones included', async () => {
    const stray = strays('v1');
    const sealed = fc.record({ frame: v1Frame, seal: fc.boolean() });
    await fc.assert(
      fc.property(fc.array(fc.tuple(stray, sealed), { maxLength: 12 }), stray, cuts, (items, tail, points) => {
        // Encipher with the key of the last serial number sent before, as a charger would.
        let key = '';
        // Order matters: a serial-number frame is itself sealed with the previous key, and its own
        // serial, bytes 2 to 14, sets the key for the frames after it. Until the first such frame
        // the key is empty and everything goes out plain.
        const frames = items.map(([, { frame, seal }]) => {
          const plain = [0xaa, ...frame.slice(1)];
          const out = seal && key !== '' ? BleProtocol.encryptBytes([...plain], key) : plain;
          if (plain[1] === 0xb0) key = new BleSnBean(plain.slice(2, 15), false).secretKey;
          return out;
        });
        const stream = [...items.flatMap(([s], i) => [...s, ...frames[i]]), ...tail];
        const beans = parse('v1', stream, points);
        expect(beans).toStrictEqual(parse('v1', frames.flat()));
        // An enciphered frame does not show its code in clear, so the expected code comes from the
        // generated frame instead.
        expect(beans.map((b) => b.code)).toEqual(frames.map((f, i) => (f[0] === 0xaa ? f[1] : items[i][1].frame[1])));
      }),
      { numRuns: 300 },
    );
  });

  it('second generation: every frame with a known code is kept', async () => {
    const stray = strays('v3');
    await fc.assert(
      fc.property(fc.array(fc.tuple(stray, v3Frame), { maxLength: 12 }), stray, cuts, (items, tail, points) => {
        const frames = items.map(([, f]) => f);
        const stream = [...items.flatMap(([s, f]) => [...s, ...f]), ...tail];
        const beans = parse('v3', stream, points);
        // Frames with code 0, 17 or 18 are consumed without a record, so they are taken out of the
        // expected list.
        expect(beans.map((b) => b.code)).toEqual(frames.map((f) => f[2]).filter((c) => c >= 1 && c <= 16));
        expect(beans).toStrictEqual(parse('v3', frames.flat()));
      }),
      { numRuns: 300 },
    );
  });
});
