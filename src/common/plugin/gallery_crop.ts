/** A smaller copy of a picture, made for showing or cropping it. */
export interface PictureSample {
  readonly url: string;
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
}

/** Part of a picture as fractions (0 to 1) of its width and height. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the crop page needs: samples of a picture file and a cut of one. */
export interface ImageSampler {
  /** Asks for what sampling needs; false when refused. */
  requestPermissions(): Promise<boolean>;
  /** A copy whose longest side is at most `preferredSize` (never larger than the picture). */
  sample(file: Blob, preferredSize: number): Promise<PictureSample>;
  /** The area of the sample as a new JPEG file. */
  crop(sample: PictureSample, area: CropArea): Promise<File>;
  /** Frees a sample. */
  delete(sample: PictureSample): void;
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  return canvas;
}

function toBlob(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))), type, 0.92),
  );
}

/** Samples and cuts pictures with a canvas (the browser and the phones' web views); needs no permission. */
export class CanvasImageSampler implements ImageSampler {
  async requestPermissions(): Promise<boolean> {
    return true;
  }

  async sample(file: Blob, preferredSize: number): Promise<PictureSample> {
    const bitmap = await createImageBitmap(file);
    try {
      const scale = Math.min(1, preferredSize / Math.max(bitmap.width, bitmap.height));
      const canvas = canvasOf(bitmap.width * scale, bitmap.height * scale);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const blob = await toBlob(canvas, 'image/jpeg');
      return { url: URL.createObjectURL(blob), blob, width: canvas.width, height: canvas.height };
    } finally {
      bitmap.close();
    }
  }

  async crop(sample: PictureSample, area: CropArea): Promise<File> {
    const bitmap = await createImageBitmap(sample.blob);
    try {
      const sx = area.x * bitmap.width;
      const sy = area.y * bitmap.height;
      const sw = area.width * bitmap.width;
      const sh = area.height * bitmap.height;
      const canvas = canvasOf(sw, sh);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.drawImage(bitmap, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
      const blob = await toBlob(canvas, 'image/jpeg');
      return new File([blob], `crop-${Date.now()}.jpg`, { type: 'image/jpeg' });
    } finally {
      bitmap.close();
    }
  }

  delete(sample: PictureSample): void {
    if (sample.url.startsWith('blob:')) URL.revokeObjectURL(sample.url);
  }
}

/** The current sampler; tests replace it with `use`. */
export const CropTools: { sampler: ImageSampler; use(sampler: ImageSampler): void; reset(): void } = {
  sampler: new CanvasImageSampler(),
  use(sampler: ImageSampler): void {
    CropTools.sampler = sampler;
  },
  reset(): void {
    CropTools.sampler = new CanvasImageSampler();
  },
};
