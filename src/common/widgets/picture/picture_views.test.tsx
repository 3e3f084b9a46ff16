// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../routes/nav';
import { reply, TestServer } from '../../../http/http_fixture';
import { CropTools, type CropArea, type ImageSampler, type PictureSample } from '../../plugin/gallery_crop';
import { ImageCacheService } from '../../service/image_cache/image_cache_service';
import { OverlayHost } from '../overlay_host';
import { ImageCrop, CROP_SAMPLE_SIZE, cropAreaOf } from './image_crop_view';
import { PhotoGallery } from './photo_gallery_view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;


/**
 * Answers the crop page from memory and records sizes, cuts and deletions, so the tests can check
 * what was asked for and in which order without decoding a picture.
 */
class FakeSampler implements ImageSampler {
  allow = true;
  readonly sizes: number[] = [];
  readonly deleted: string[] = [];
  readonly cuts: CropArea[] = [];
  /**
   * While this promise is pending, sample() has noted the size but returns nothing, which keeps
   * the page in the state before its preview.
   */
  hold: Promise<void> | undefined;

  async requestPermissions(): Promise<boolean> {
    return this.allow;
  }
  async sample(_file: Blob, preferredSize: number): Promise<PictureSample> {
    this.sizes.push(preferredSize);
    if (this.hold) await this.hold;
    // The number follows the count of requests: in the cutting test sample-1 is the preview and
    // sample-2 the larger one that is cut.
    return { url: `sample-${this.sizes.length}`, blob: new Blob(['s']), width: 400, height: 300 };
  }
  async crop(sample: PictureSample, area: CropArea): Promise<File> {
    this.cuts.push(area);
    return new File([sample.url], 'cut.jpg', { type: 'image/jpeg' });
  }
  delete(sample: PictureSample): void {
    this.deleted.push(sample.url);
  }
}

let sampler: FakeSampler;

beforeEach(() => {
  sampler = new FakeSampler();
  CropTools.use(sampler);
  render(<OverlayHost />);
});
// Unmounting comes first, so a page still open can hand back its preview while the fake is in
// place.
afterEach(async () => {
  cleanup();
  CropTools.reset();
  await ImageCacheService.reset();
});

/**
 * The settled flag separates a page closed without a file from one still open, as file is
 * undefined in both cases.
 */
async function openCrop() {
  const result: { settled: boolean; file?: File } = { settled: false };
  await act(async () => {
    void ImageCrop.open(new File(['raw'], 'me.jpg')).then((file) => {
      result.settled = true;
      result.file = file;
    });
  });
  return result;
}

/**
 * A short real timer inside act gives the chain of permission, sampling and drawing time to finish
 * before the next check.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 10)));

describe('the crop page', () => {
  it('shows a sample as large as the page, then cuts the area from a sample of 2000 ÷ zoom and deletes both', async () => {
    const r = await openCrop();
    await settle();
    // The preview is asked for at the longer side of the window, rounded up to whole pixels.
    expect(sampler.sizes).toEqual([Math.ceil(Math.max(window.innerWidth, window.innerHeight))]);
    const zoom = screen.getByTestId<HTMLInputElement>('image-crop-zoom');
    expect([zoom.min, zoom.max]).toEqual(['1', '2']);
    expect(screen.getByTestId('cropper').dataset.grid).toBe('false');
    fireEvent.change(zoom, { target: { value: '1.6' } });
    fireEvent.click(screen.getByText('裁剪头像'));
    await settle();
    // The closer the zoom, the smaller the sample: 2000 ÷ 1.6 asks for 1250.
    expect(sampler.sizes[1]).toBe(Math.round(CROP_SAMPLE_SIZE / 1.6));
    // the starting frame: centred, 80 % of the picture each way
    expect(sampler.cuts).toHaveLength(1);
    const [cut] = sampler.cuts;
    // The area is in fractions of the picture, not pixels; rounding to two places keeps
    // floating-point remainders out of the comparison.
    expect([cut.x, cut.y, cut.width, cut.height].map((v) => Math.round(v * 100) / 100)).toEqual([0.1, 0.1, 0.8, 0.8]);
    expect(r.settled).toBe(true);
    expect(r.file?.name).toBe('cut.jpg');
    // the cut sample at once, the preview when the page goes
    expect(sampler.deleted).toEqual(['sample-2', 'sample-1']);
  });

  it('"裁剪头像" before the preview is shown does nothing', async () => {
    let release = () => {};
    // Keeps the first sample waiting until release() is called, so the click below meets a page
    // with no preview.
    sampler.hold = new Promise((r) => (release = r));
    const r = await openCrop();
    await settle();
    fireEvent.click(screen.getByText('裁剪头像'));
    await settle();
    expect(r.settled).toBe(false);
    expect(sampler.cuts).toEqual([]);
    release();
    await settle();
    // The early click has not broken the page: once the sample arrives, the cropper appears as
    // usual.
    expect(screen.getByTestId('cropper')).toBeTruthy();
  });

  it.each([
    [{ unit: '%' as const, x: 10, y: 20, width: 30, height: 60 }, { x: 0.1, y: 0.2, width: 0.3, height: 0.6 }],
    [{ unit: '%' as const, x: 50, y: 50, width: 0, height: 20 }, undefined],
    [undefined, undefined],
  ])('a frame %j cuts %j (a frame of any shape; none without a size)', (frame, area) => {
    // Percentages become fractions, so x 10 gives 0.1. A frame of zero width, like a missing
    // frame, gives undefined.
    expect(cropAreaOf(frame)).toEqual(area);
  });

  it('with the permissions refused the area stays empty and "取消" still closes it with no result', async () => {
    sampler.allow = false;
    const r = await openCrop();
    await settle();
    expect(screen.getByTestId('image-crop-area').childElementCount).toBe(0);
    await act(async () => {
      fireEvent.click(screen.getByText('取消'));
    });
    // Cancelling completes the promise with undefined instead of rejecting it.
    expect(r).toEqual({ settled: true, file: undefined });
  });
});

describe('the photo gallery', () => {
  let pictures: TestServer;
  beforeAll(async () => {
    pictures = await TestServer.start();
    // Every address answers 404, so no real picture is needed; the counter and the closing must
    // work even when no page can show one.
    pictures.handler = (_req, res) => reply(res, 404, 'missing', 'text/plain');
  });
  afterAll(async () => {
    await pictures.close();
  });

  // Index 7 lies past the end and is held at the last page, hence 3/3; the counter is one above
  // the index, so 0 reads 1/3.
  it.each([
    [2, '3/3'],
    [0, '1/3'],
    [7, '3/3'],
  ])('opened with 3 addresses at index %i counts %s; the close button closes it', async (initialIndex, counter) => {
    const images = [1, 2, 3].map((i) => `${pictures.origin}/p${i}.jpg`);
    const closed = { value: false };
    await act(async () => {
      void PhotoGallery.open(images, initialIndex).then(() => {
        closed.value = true;
      });
    });
    // Waits because the lightbox, and the counter in it, are drawn only after the view's root
    // element exists.
    await waitFor(() => expect(screen.getByTestId('photo-gallery-counter').textContent).toBe(counter));
    await act(async () => {
      fireEvent.click(screen.getByTestId('photo-gallery-close'));
    });
    expect(closed.value).toBe(true);
    // The dialog must have left the overlay stack as well as completing its promise.
    expect(Nav.overlays).toHaveLength(0);
  });
});
