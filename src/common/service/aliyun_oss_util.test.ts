import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createOutsideServer, DEMO_OSS_KEY_ID, DEMO_OSS_KEY_SECRET, type OutsideServer } from '../../../dev/outside/index.ts';
import { configure } from '../base/config';
import { LogUtils } from '../utils/log';
import { toastStore } from '../widgets/toast_utils';
import { AliYunOssUtilImpl, extensionPart, objectKey, publicUrl, qualityFor } from './aliyun_oss_util';
import type { CompressOptions, JpegCompressor } from './jpeg_compressor';
import { BlobPictureFile, type PickedAsset, type PictureFile } from './picture_file';
import { UuidV1 } from './uuid_v1';

let oss: OutsideServer;
const logs: string[] = [];

// The sink is set once and closes over `logs`, which is why later code empties that array in
// place.
beforeAll(async () => {
  LogUtils.setSink((_l, line) => logs.push(line));
  oss = await createOutsideServer();
});
afterAll(async () => {
  await oss.close();
});

/** Records what it was asked and hands back fixed "JPEG" bytes. */
class FakeCompressor implements JpegCompressor {
  readonly calls: Array<{ path: string; options: CompressOptions }> = [];
  /**
   * These four bytes are what the server should store after a compressed upload. Setting `out` to
   * undefined makes compression yield nothing.
   */
  out: Uint8Array | undefined = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  async compress(file: PictureFile, options: CompressOptions) {
    this.calls.push({ path: file.path, options });
    return this.out;
  }
}

const picture = (path: string, bytes: number[] = [1, 2, 3]) => new BlobPictureFile(path, new Blob([new Uint8Array(bytes)]));
/**
 * Without a blob the file reports that it does not exist, while its path stays readable.
 */
const missing = (path: string) => new BlobPictureFile(path, undefined);
const asset = (file: PictureFile | null): PickedAsset => ({ file: async () => file });

let util: AliYunOssUtilImpl;
let compressor: FakeCompressor;

beforeEach(async () => {
  logs.length = 0;
  oss.state.requests.length = 0;
  oss.state.oss.objects.clear();
  oss.state.oss.failNext = 0;
  // Tests change single settings and rely on the others staying, so all five are set again here
  // for the next test.
  configure({
    ossEndpoint: 'oss-accelerate.example',
    ossBucket: 'zorli',
    ossPutUrl: oss.url,
    ossAccessKeyId: DEMO_OSS_KEY_ID,
    ossAccessKeySecret: DEMO_OSS_KEY_SECRET,
  });
  util = new AliYunOssUtilImpl();
  compressor = new FakeCompressor();
  util.useCompressor(compressor);
  // Months count from zero, so 4 is May and the keys start with `image/2024/05/07/`.
  util.now = () => new Date(2024, 4, 7, 12, 0, 0);
  await util.init();
});

/**
 * The third uuid group must start with 1 (version 1) and the fourth with 8, 9, a or b (the
 * variant). The capture group holds the extension part.
 */
const KEY = /^image\/2024\/05\/07\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(.+)$/;

describe('object naming', () => {
  // Each limit belongs to the better quality because `qualityFor` compares with a strict `>`:
  // 4194304 bytes give 60, one byte more gives 50.
  it.each([
    [4194304 + 1, 50],
    [4194304, 60],
    [2097152 + 1, 60],
    [2097152, 70],
    [1048576, 80],
    [524288, 90],
    [262144 + 1, 90],
    [262144, 100],
    [0, 100],
  ])('a file of %i bytes is compressed with quality %i', (size, quality) => {
    expect(qualityFor(size)).toBe(quality);
  });

  // Only the last path segment counts, so the dot in `/pics.d/noext` is ignored. A dot at the very
  // start or end of the name gives no extension either.
  it.each([
    ['/pics/IMG_1.JPG', 'jpg'],
    ['/pics/shot.PNG', 'png'],
    ['/pics/archive.tar.gz', 'gz'],
    ['/pics/noext', '*'],
    ['/pics.d/noext', '*'],
    ['/pics/.hidden', '*'],
    ['/pics/trailing.', '*'],
  ])('%s has the extension part %s', (path, ext) => {
    expect(extensionPart(path)).toBe(ext);
    expect(objectKey(path, new Date(2024, 4, 7))).toMatch(KEY);
    expect(KEY.exec(objectKey(path, new Date(2024, 4, 7)))?.[1]).toBe(ext);
  });

  it('gives different keys within one millisecond', () => {
    // With the clock frozen, the time cannot tell the ids apart, so the generator itself has to
    // keep 1000 of them distinct.
    const ids = new UuidV1(() => 1715083200000);
    const seen = new Set(Array.from({ length: 1000 }, () => ids.next()));
    expect(seen.size).toBe(1000);
  });

  it('builds the public address from bucket and endpoint host, whatever the put target', () => {
    // The scheme and the trailing slash must both be dropped from the endpoint. `ossPutUrl` still
    // names the local server here and must not leak into the address.
    configure({ ossEndpoint: 'https://oss-accelerate.example/' });
    expect(publicUrl('image/a.jpg')).toBe('https://zorli.oss-accelerate.example/image/a.jpg');
  });
});

describe('upload and uploadPath', () => {
  it('compresses, puts a signed image/jpeg object under a key with the path extension, and returns its public address', async () => {
    // 262145 bytes is one more than 262144, the smallest size that drops the quality from 100 to
    // 90.
    const file = picture('/pics/shot.PNG', new Array(262145).fill(7));
    const url = await util.upload(file);
    expect(compressor.calls).toHaveLength(1);
    expect(compressor.calls[0].options).toEqual({
      format: 'jpeg',
      quality: 90,
      minWidth: 600,
      minHeight: 1080,
      inSampleSize: 1,
      rotate: 0,
      autoCorrectionAngle: true,
      keepExif: false,
      numberOfRetries: 5,
    });
    const key = url.replace('https://zorli.oss-accelerate.example/', '');
    expect(key).toMatch(KEY);
    // The key keeps the lower-cased extension of the picked file even though the stored bytes are
    // JPEG, so only the content type tells the real format.
    expect(key.endsWith('.png')).toBe(true);
    const [req] = oss.state.requests;
    expect(req.method).toBe('PUT');
    expect(req.url).toBe(`/${key}`);
    expect(req.headers['content-type']).toBe('image/jpeg');
    // The length is that of the compressor's four bytes, not of the 262145 picked ones.
    expect(req.headers['content-length']).toBe('4');
    expect(req.headers.authorization).toMatch(new RegExp(`^OSS ${DEMO_OSS_KEY_ID}:[A-Za-z0-9+/]+=*$`));
    expect(req.headers['accept-language']).toBeUndefined();
    expect(oss.state.oss.objects.get(key)).toEqual({ bytes: Buffer.from([0xff, 0xd8, 0xff, 0xd9]), contentType: 'image/jpeg' });
    expect(toastStore.current).toBeUndefined();
  });

  it('keeps the signer of the first upload for the next ones', async () => {
    await util.upload(picture('/a.jpg'));
    // The client asks for credentials once, at its first put. If it asked again, the second upload
    // would be signed with this secret and refused, as the 403 case below shows.
    configure({ ossAccessKeySecret: 'changed later' });
    await expect(util.upload(picture('/b.jpg'))).resolves.toMatch(/^https:/);
    expect(oss.state.oss.objects.size).toBe(2);
  });

  it('says a missing file and sends nothing', async () => {
    expect(await util.upload(missing('/gone.jpg'))).toBe('');
    expect(toastStore.current).toMatchObject({ kind: 'error', text: '文件不存在' });
    expect(compressor.calls).toHaveLength(0);
    expect(oss.state.requests).toHaveLength(0);
  });

  it.each([
    ['upload', (u: AliYunOssUtilImpl) => u.upload(picture('/a.jpg'))],
    ['uploadPath', (u: AliYunOssUtilImpl) => u.uploadPath(picture('/a.jpg'))],
  ])('%s gives "" without a message when compression yields nothing', async (_name, run) => {
    // `imageCompressFile` turns a missing result into undefined, and both methods then return
    // before any key is made or request sent.
    compressor.out = undefined;
    expect(await run(util)).toBe('');
    expect(toastStore.current).toBeUndefined();
    expect(oss.state.requests).toHaveLength(0);
  });

  it.each([
    ['no file', null],
    ['a missing file', missing('/gone.jpg')],
  ])('uploadPath with %s gives "" silently', async (_name, file) => {
    expect(await util.uploadPath(file)).toBe('');
    expect(toastStore.current).toBeUndefined();
    expect(oss.state.requests).toHaveLength(0);
  });

  it('uploadPath sends JPEG bytes as image/jpeg too', async () => {
    const url = await util.uploadPath(picture('/photo'));
    // A path without an extension gives a key ending in `.*`, yet the type stays image/jpeg
    // because it is fixed for compressed pictures.
    expect(url).toMatch(/\.\*$/);
    expect(oss.state.requests[0].headers['content-type']).toBe('image/jpeg');
  });

  it.each([
    ['a refused signature', () => configure({ ossAccessKeySecret: 'wrong' }), /403/],
    ['a server error', () => (oss.state.oss.failNext = 1), /500/],
    ['no key pair', () => configure({ ossAccessKeyId: '' }), /key pair/],
    ['no server', () => configure({ ossPutUrl: 'http://127.0.0.1:1' }), /ECONNREFUSED|connect/],
  ])('fails with %s, and shows nothing itself', async (_name, arrange, error) => {
    arrange();
    // This instance has had no `init`, so it builds its client at the first put, after `arrange`
    // has changed the settings. The missing key pair is noticed while the signer is built, before
    // any request.
    const fresh = new AliYunOssUtilImpl();
    fresh.useCompressor(compressor);
    await expect(fresh.upload(picture('/a.jpg'))).rejects.toThrow(error);
    expect(toastStore.current).toBeUndefined();
  });

  it('logs neither the key secret nor the signature', async () => {
    await util.upload(picture('/a.jpg'));
    // The header reads `OSS id:signature`, so the part after the colon is the signature alone.
    const signature = String(oss.state.requests[0].headers.authorization).split(':')[1];
    expect(logs.join('\n')).not.toContain(DEMO_OSS_KEY_SECRET);
    expect(logs.join('\n')).not.toContain(signature);
  });
});

describe('uploadList', () => {
  it('sends every asset with a file uncompressed, with the type of its extension', async () => {
    const urls = await util.uploadList([
      asset(picture('/a.PNG', [1])),
      asset(null),
      asset(missing('/gone.jpg')),
      asset(picture('/b', [2, 2])),
    ]);
    expect(urls).toHaveLength(2);
    expect(compressor.calls).toHaveLength(0);
    const stored = [...oss.state.oss.objects.values()].map((o) => [o.contentType, [...o.bytes]]);
    expect(stored).toEqual(expect.arrayContaining([['image/png', [1]], ['image/*', [2, 2]]]));
  });

  it('lists the addresses in the order the uploads finished', async () => {
    const release = new Map<number, () => void>();
    // This storage leaves each put pending and files its resolver under the picture's first byte,
    // so the test decides which upload finishes when.
    util.useStorage({
      putObject: (key, bytes) =>
        new Promise<string>((resolve) => release.set(bytes[0], () => resolve(`done:${bytes[0]}:${key.split('.').pop()}`))),
    });
    const run = util.uploadList([1, 2, 3].map((n) => asset(picture(`/p${n}.jpg`, [n]))));
    // All three puts must be pending before the first release, otherwise `release.get(n)` could
    // find no resolver.
    await expect.poll(() => release.size).toBe(3);
    for (const n of [3, 1, 2]) {
      release.get(n)!();
      await Promise.resolve();
    }
    expect(await run).toEqual(['done:3:jpg', 'done:1:jpg', 'done:2:jpg']);
  });

  it('fails as a whole when one upload fails', async () => {
    // One refused put is enough: `Promise.all` rejects, and the caller gets no address even for a
    // picture that was stored.
    oss.state.oss.failNext = 1;
    await expect(util.uploadList([asset(picture('/a.jpg')), asset(picture('/b.jpg'))])).rejects.toThrow(/500/);
  });
});
