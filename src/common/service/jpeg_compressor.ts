import compressionLibUrl from 'browser-image-compression/dist/browser-image-compression.js?url';
import type { PictureFile } from './picture_file';

/** How a picture is compressed before upload. */
export interface CompressOptions {
  format: 'jpeg';
  /** 1..100. */
  quality: number;
  /** The picture is scaled down no further than to this width or this height, whichever is reached first. */
  minWidth: number;
  minHeight: number;
  inSampleSize: number;
  rotate: number;
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  numberOfRetries: number;
}

/** Turns a picture into JPEG bytes; undefined when it cannot. */
export interface JpegCompressor {
  compress(file: PictureFile, options: CompressOptions): Promise<Uint8Array | undefined>;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
};

function mimeOf(path: string): string {
  const ext = /\.([^./\\]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return MIME_BY_EXTENSION[ext] ?? 'image/jpeg';
}

/** Longest side after scaling down so that neither side drops below its minimum (never scaled up). */
export function targetLongestSide(width: number, height: number, minWidth: number, minHeight: number): number {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return Math.max(1, Math.round(Math.max(width, height) * scale));
}

async function sizeOf(blob: Blob): Promise<{ width: number; height: number } | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined;
  try {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return undefined;
  }
}

/**
 * The browser's and the web views' canvas through browser-image-compression,
 * in its worker, so a large photo does not hold up the page. The worker loads
 * the library from the app's own files, never from the network (its default).
 * Browsers already turn pictures by their orientation tag when they draw them.
 */
export class CanvasJpegCompressor implements JpegCompressor {
  async compress(file: PictureFile, options: CompressOptions): Promise<Uint8Array | undefined> {
    const bytes = await file.readAsBytes();
    const name = file.path.split(/[/\\]/).pop() || 'picture';
    const input = new File([bytes as BlobPart], name, { type: mimeOf(file.path) });
    const size = await sizeOf(input);
    const { default: imageCompression } = await import('browser-image-compression');
    for (let attempt = 0; attempt <= options.numberOfRetries; attempt++) {
      try {
        const out = await imageCompression(input, {
          fileType: 'image/jpeg',
          initialQuality: options.quality / 100,
          maxWidthOrHeight: size ? targetLongestSide(size.width, size.height, options.minWidth, options.minHeight) : undefined,
          useWebWorker: typeof Worker !== 'undefined',
          libURL: new URL(compressionLibUrl, globalThis.location?.href ?? 'http://127.0.0.1/').href,
          preserveExif: options.keepExif,
          alwaysKeepResolution: true,
          maxIteration: options.numberOfRetries,
        });
        return new Uint8Array(await out.arrayBuffer());
      } catch (e) {
        console.warn('picture compression failed', e instanceof Error ? e.message : e);
      }
    }
    return undefined;
  }
}
