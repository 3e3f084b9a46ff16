import { Filesystem } from '@capacitor/filesystem';

/** A picture on the phone, as the pickers and the cropper hand it over. */
export interface PictureFile {
  /** Absolute path (or URI); its extension names the picture's type. */
  readonly path: string;
  exists(): Promise<boolean>;
  /** Size in bytes. */
  length(): Promise<number>;
  readAsBytes(): Promise<Uint8Array>;
}

/** A gallery asset as the picker keeps it: its full-size file on demand. */
export interface PickedAsset {
  /** The file, or null when the asset has none (a cloud-only picture, a deleted one). */
  file(): Promise<PictureFile | null>;
}

function bytesOfBase64(data: string): Uint8Array {
  const binary = atob(data.includes(',') ? data.slice(data.indexOf(',') + 1) : data);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** A file of the platform's file system. */
export class FsPictureFile implements PictureFile {
  constructor(readonly path: string) {}

  async exists(): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path: this.path })).type === 'file';
    } catch {
      return false;
    }
  }

  async length(): Promise<number> {
    return (await Filesystem.stat({ path: this.path })).size;
  }

  async readAsBytes(): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: this.path });
    if (typeof data === 'string') return bytesOfBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }
}

/** A picture held in memory (a browser's file input, a cropper's result, tests). */
export class BlobPictureFile implements PictureFile {
  constructor(
    readonly path: string,
    private readonly blob: Blob | undefined,
  ) {}

  async exists(): Promise<boolean> {
    return this.blob !== undefined;
  }

  async length(): Promise<number> {
    if (!this.blob) throw new Error('file does not exist');
    return this.blob.size;
  }

  async readAsBytes(): Promise<Uint8Array> {
    if (!this.blob) throw new Error('file does not exist');
    return new Uint8Array(await this.blob.arrayBuffer());
  }
}

/** A picked gallery picture as the uploads take it; a picture whose file cannot be read has none. */
export function pickedAssetOf(asset: { readonly name: string; file(): Promise<File> }): PickedAsset {
  return {
    file: async () => {
      try {
        const file = await asset.file();
        return new BlobPictureFile(file.name || asset.name, file);
      } catch {
        return null;
      }
    },
  };
}
