import { Capacitor } from '@capacitor/core';
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { LogUtils } from '../utils/log';

/** A picture of the phone's gallery (or one just taken): what the picker selects and the forms upload. */
export interface GalleryAsset {
  readonly id: string;
  readonly name: string;
  /** An address the picture can be shown from. */
  readonly webPath: string;
  /** A JPEG thumbnail, `size` × `size`, covering; the picture itself where none can be made. */
  thumbnail(size?: number): Promise<string>;
  /** The full-size file. */
  file(): Promise<File>;
}

let seq = 0;
const nextId = () => `asset-${Date.now().toString(36)}-${++seq}`;

function canDraw(): boolean {
  return typeof document !== 'undefined' && typeof createImageBitmap === 'function';
}

/** A covering JPEG square of a picture, as an object address; undefined when the platform cannot draw. */
export async function makeThumbnail(source: Blob, size: number): Promise<string | undefined> {
  if (!canDraw()) return undefined;
  try {
    const bitmap = await createImageBitmap(source);
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    if (!ctx) return undefined;
    const scale = Math.max(size / bitmap.width, size / bitmap.height);
    const w = bitmap.width * scale;
    const h = bitmap.height * scale;
    ctx.drawImage(bitmap, (size - w) / 2, (size - h) / 2, w, h);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    return blob ? URL.createObjectURL(blob) : undefined;
  } catch (e) {
    LogUtils.d('thumbnail not made', e);
    return undefined;
  }
}

function objectUrl(blob: Blob): string {
  try {
    if (typeof URL.createObjectURL === 'function') return URL.createObjectURL(blob);
  } catch {
    // a host without object addresses: the picture is then shown through its thumbnail only
  }
  return '';
}

/** A picture held as a file (the browser's file input, tests). */
export class FileAsset implements GalleryAsset {
  readonly id = nextId();
  readonly webPath: string;
  private thumbs = new Map<number, Promise<string>>();

  constructor(private readonly source: File) {
    this.webPath = objectUrl(source);
  }

  get name(): string {
    return this.source.name;
  }

  thumbnail(size = 200): Promise<string> {
    let t = this.thumbs.get(size);
    if (!t) {
      t = makeThumbnail(this.source, size).then((url) => url ?? this.webPath);
      this.thumbs.set(size, t);
    }
    return t;
  }

  async file(): Promise<File> {
    return this.source;
  }
}

/** A picture the phone's plugin handed over by address. */
export class UriAsset implements GalleryAsset {
  readonly id = nextId();
  private thumbs = new Map<number, Promise<string>>();
  private full: Promise<File> | undefined;

  constructor(
    readonly webPath: string,
    readonly name: string,
  ) {}

  thumbnail(size = 200): Promise<string> {
    let t = this.thumbs.get(size);
    if (!t) {
      t = this.file()
        .then((f) => makeThumbnail(f, size))
        .then((url) => url ?? this.webPath, () => this.webPath);
      this.thumbs.set(size, t);
    }
    return t;
  }

  file(): Promise<File> {
    this.full ??= fetch(this.webPath)
      .then((r) => r.blob())
      .then((b) => new File([b], this.name, { type: b.type || 'image/jpeg' }));
    return this.full;
  }
}

/** The system's own picture chooser. */
export interface GalleryLayer {
  /** Up to `limit` pictures; an empty list when the user backs out. */
  pickImages(limit: number): Promise<GalleryAsset[]>;
}

/** The user backed out of a plugin's screen. */
export function isCancelled(e: unknown): boolean {
  const m = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(m);
}

export class CapacitorGallery implements GalleryLayer {
  async pickImages(limit: number): Promise<GalleryAsset[]> {
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: limit > 1,
        limit,
        quality: 90,
      });
      return results
        .filter((r) => r.webPath ?? r.uri)
        .slice(0, limit)
        .map((r, i) => new UriAsset(r.webPath ?? Capacitor.convertFileSrc(r.uri ?? ''), `picture-${Date.now()}-${i}.jpg`));
    } catch (e) {
      if (isCancelled(e)) return [];
      throw e;
    }
  }
}

/** Opens the browser's file chooser; an empty list when it is closed without a choice. */
export function chooseFiles(options: { multiple: boolean; capture?: 'environment' | 'user' }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}

export class WebGallery implements GalleryLayer {
  async pickImages(limit: number): Promise<GalleryAsset[]> {
    const files = await chooseFiles({ multiple: limit > 1 });
    return files
      .filter((f) => f.type.startsWith('image/'))
      .slice(0, limit)
      .map((f) => new FileAsset(f));
  }
}

/** Hands out prepared answers (tests). */
export class SimGallery implements GalleryLayer {
  readonly answers: GalleryAsset[][] = [];
  readonly requests: number[] = [];

  async pickImages(limit: number): Promise<GalleryAsset[]> {
    this.requests.push(limit);
    return (this.answers.shift() ?? []).slice(0, limit);
  }
}

function pick(): GalleryLayer {
  if (Capacitor.isNativePlatform()) return new CapacitorGallery();
  if (typeof document !== 'undefined') return new WebGallery();
  return new SimGallery();
}

/** The current gallery layer; tests replace it with `use`. */
export const Gallery = {
  layer: pick(),
  use(layer: GalleryLayer): void {
    Gallery.layer = layer;
  },
  reset(): void {
    Gallery.layer = pick();
  },
};
