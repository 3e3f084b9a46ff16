/**
 * `npm run bench:ble`: throughput of the Bluetooth reply parser on 1 MB and on
 * 10 MB of mixed reply frames of each generation, with 10 % stray bytes
 * between them, fed in 20-byte notifications. Targets: at least 20 MB/s, and
 * the 10 MB run may take at most 12 times as long as the 1 MB run (buffer
 * handling stays linear). The parser runs as the app builds it: its sources are
 * loaded through Vite's module runner, since they use extensionless imports.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import type * as Parsers from './ble_parsers.ts';

const MB = 1_000_000;
const NOTIFICATION = 20;
const STRAY_SHARE = 0.1;
const TARGET_MB_S = 20;
const TARGET_RATIO = 12;
const REPEATS = 5;

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const { module: parsers } = await runnerImport<typeof Parsers>(path.join(repo, 'bench/ble_parsers.ts'), {
  configFile: false,
  logLevel: 'silent',
  root: repo,
});
const { BleProtocol, BleProtocolV3, BleReceive, BleSnBean, configure } = parsers;

// The settings replies log their frame; the bench measures parsing, not the console.
configure({ isRelease: true });

/** Small deterministic generator, so every run parses the same bytes. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Gen = 'v1' | 'v3';

const SN = '0103A00000042';

function v1Frames(rand: () => number): number[][] {
  const key = new BleSnBean(Array.from(SN, (c) => c.charCodeAt(0)), true).secretKey;
  const frame = (code: number) => {
    const f = [0xaa, code, ...Array.from({ length: 17 }, () => Math.floor(rand() * 256)), 0xff];
    return code === 0xb1 || code === 0xb3 ? BleProtocol.encryptBytes(f, key) : f;
  };
  const sn = [0xaa, 0xb0, ...Array.from(SN, (c) => c.charCodeAt(0)), 0x00, 0x01, 0x00, 0x00, 0xff];
  const live = [0xbe, 0xbe, 0xbe, 0xbe, 0xbe, 0xb4, 0xb2, 0xb3, 0xb1, 0xaf];
  return [sn, ...Array.from({ length: 64 }, (_, i) => frame(live[i % live.length]))];
}

function v3Frames(rand: () => number): number[][] {
  const p = BleProtocolV3._instance;
  const bytes = (n: number) => Array.from({ length: n }, () => Math.floor(rand() * 256));
  const text = (s: string) => [...Array.from(s, (c) => c.charCodeAt(0)), 0];
  const frames: number[][] = [];
  for (let i = 0; i < 16; i++) {
    frames.push(BleProtocolV3.frame(13, bytes(39)), BleProtocolV3.frame(13, bytes(39)));
    frames.push(BleProtocolV3.frame(11, bytes(18)), BleProtocolV3.frame(2, bytes(10)));
    frames.push(BleProtocolV3.frame(3, text('6/8/10/13/16/32')), BleProtocolV3.frame(16, text('V1.2.3')));
    frames.push(BleProtocolV3.frame(12), BleProtocolV3.frame(9, [1]), p.sendProtocol(14));
  }
  return frames;
}

/** About `size` bytes of frames with stray bytes, a tenth of the stream, in runs between them. */
function stream(gen: Gen, size: number): { data: Uint8Array; strayShare: number } {
  const rand = rng(gen === 'v1' ? 1 : 3);
  const frames = gen === 'v1' ? v1Frames(rand) : v3Frames(rand);
  const out = new Uint8Array(size);
  let at = 0;
  let strays = 0;
  // The serial number first, so that enciphered first-generation frames are read with its key.
  for (let i = 0; at < size; i++) {
    const f = frames[i === 0 ? 0 : 1 + Math.floor(rand() * (frames.length - 1))];
    if (at + f.length > size) break;
    out.set(f, at);
    at += f.length;
    // Random runs of 0 to 2 × the mean, the mean keeping strays at a tenth of all bytes.
    const mean = (f.length * STRAY_SHARE) / (1 - STRAY_SHARE);
    const run = Math.min(Math.round(rand() * 2 * mean), size - at);
    for (let k = 0; k < run; k++) out[at++] = Math.floor(rand() * 256);
    strays += run;
  }
  return { data: out.subarray(0, at), strayShare: strays / at };
}

/** The stream as the radio delivers it: separate 20-byte notifications (cut before timing). */
function notifications(data: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < data.length; i += NOTIFICATION) out.push(data.slice(i, i + NOTIFICATION));
  return out;
}

function parseOnce(gen: Gen, parts: readonly Uint8Array[]): { ms: number; records: number } {
  const rx = new BleReceive();
  let records = 0;
  const t0 = performance.now();
  if (gen === 'v3') for (const part of parts) records += rx.receiveDataV3(part).length;
  else for (const part of parts) records += rx.receiveData(part).length;
  return { ms: performance.now() - t0, records };
}

function best(gen: Gen, parts: readonly Uint8Array[]): { ms: number; records: number } {
  let result = parseOnce(gen, parts);
  for (let r = 1; r < REPEATS; r++) {
    const next = parseOnce(gen, parts);
    if (next.ms < result.ms) result = next;
  }
  return result;
}

const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
let allOk = true;

console.log(`Bluetooth reply parsing: ${NOTIFICATION}-byte notifications, ${STRAY_SHARE * 100} % stray bytes, best of ${REPEATS} (1 MB = 10^6 B)`);
for (const gen of ['v1', 'v3'] as const) {
  const { data: small, strayShare } = stream(gen, 1 * MB);
  const { data: large } = stream(gen, 10 * MB);
  const smallParts = notifications(small);
  const largeParts = notifications(large);
  parseOnce(gen, smallParts); // warm-up
  const a = best(gen, smallParts);
  const b = best(gen, largeParts);
  const rateA = small.length / MB / (a.ms / 1000);
  const rateB = large.length / MB / (b.ms / 1000);
  const ratio = b.ms / a.ms;
  const okRate = Math.min(rateA, rateB) >= TARGET_MB_S;
  const okRatio = ratio <= TARGET_RATIO;
  allOk &&= okRate && okRatio;
  const name = gen === 'v1' ? 'first generation ' : 'second generation';
  console.log(`  ${name}  stray bytes ${(strayShare * 100).toFixed(1)} %`);
  console.log(`  ${name}   1 MB ${a.ms.toFixed(1).padStart(7)} ms ${rateA.toFixed(1).padStart(7)} MB/s  (${a.records} records)`);
  console.log(`  ${name}  10 MB ${b.ms.toFixed(1).padStart(7)} ms ${rateB.toFixed(1).padStart(7)} MB/s  (${b.records} records)`);
  console.log(`  ${name}  target >= ${TARGET_MB_S} MB/s: ${verdict(okRate)};  10 MB / 1 MB = ${ratio.toFixed(2)}, target <= ${TARGET_RATIO}: ${verdict(okRatio)}`);
}
if (!allOk) process.exitCode = 1;
